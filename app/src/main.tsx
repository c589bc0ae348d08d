import React from 'react';
import { Text, View } from 'react-native';

function MyApp() {
  return (
    <View>
      <Text>Quorvel</Text>
    </View>
  );
}

export function main() {
  return MyApp;
}
