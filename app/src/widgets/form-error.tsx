import React from 'react';
import type { StyleProp, TextStyle } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

/** A form's message from its last send, read out as it appears; nothing without one. */
export function FormError({ error, style }: { error?: string | null; style?: StyleProp<TextStyle> }) {
  const theme = useTheme();
  return error ? (
    <Text
      variant="bodyMedium"
      style={[style, { color: theme.colors.error }]}
      accessibilityLiveRegion="polite"
    >
      {error}
    </Text>
  ) : null;
}
