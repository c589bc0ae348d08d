import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { AppColors, AppShape } from '../../theme/app-theme';

/** A text button of the sign-in footers; disabled while the screen is busy. */
export function AuthLink({
  label,
  onPress,
  disabled,
}: {
  label: string;
  onPress: () => void;
  disabled: boolean;
}) {
  return (
    <Button
      mode="text"
      onPress={onPress}
      disabled={disabled}
      textColor={AppColors.primary}
      labelStyle={styles.linkLabel}
      contentStyle={styles.linkContent}
      accessibilityLabel={label}
    >
      {label}
    </Button>
  );
}

/** "New to Quorvel?" followed by its link, centred on one wrapping line. */
export function AuthPromptLine({ prompt, children }: { prompt: string; children: React.ReactNode }) {
  return (
    <View style={styles.line}>
      <Text variant="bodyMedium" style={styles.prompt}>
        {prompt}
      </Text>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  linkLabel: { fontWeight: '600' },
  linkContent: { minHeight: AppShape.minTouch },
  line: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'center' },
  prompt: { color: AppColors.mutedText },
});
