import React from 'react';
import { View } from 'react-native';
import { Appbar } from 'react-native-paper';

/** The dealer onboarding wizard. The steps are being filled in; the route can already open it. */
export function DealerOnboardingScreen() {
  return (
    <View style={{ flex: 1 }}>
      <Appbar.Header>
        <Appbar.Content title="Dealer Onboarding" />
      </Appbar.Header>
    </View>
  );
}
