/*
 * Draws the wizard's progress row from the shared STEPS list and the current step passed in,
 * keeping no state of its own, so colours, numbers and the spoken label change with that one prop.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { AppColors, withOpacity } from '../../theme/app-theme';
import { STEPS, type Step } from './onboarding-wizard-state';

/** The five steps side by side: the current one in the primary colour, done ones in the secondary. */
export function StepHeader({ current }: { current: Step }) {
  const theme = useTheme();
  return (
    <View
      style={styles.row}
      accessibilityRole="progressbar"
      accessibilityLabel={`Step ${current + 1} of ${STEPS.length}`}
    >
      {STEPS.map(({ step, title }) => {
        // Relies on the step values rising in display order. With current at 2, steps 0 and 1
        // count as done, step 2 is highlighted and steps 3 and 4 get the outline colour.
        const color =
          step === current
            ? theme.colors.primary
            : step < current
              ? theme.colors.secondary
              : theme.colors.outlineVariant;
        return (
          <View key={step} style={styles.entry} accessibilityState={{ selected: step === current }}>
            {/* Halo of radius 18 at alpha 36/255 around a disc of radius 14. */}
            <View style={[styles.halo, { backgroundColor: withOpacity(color, 36 / 255) }]}>
              <View style={[styles.disc, { backgroundColor: color }]}>
                <Text style={styles.number}>{step + 1}</Text>
              </View>
            </View>
            <Text variant="labelMedium" style={styles.title} numberOfLines={2}>
              {title}
            </Text>
          </View>
        );
      })}
    </View>
  );
}

/**
 * Each radius is half its box, which makes circles: 36 gives 18 and 28 gives 14. The centred disc
 * leaves a 4 wide ring of halo around it.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', paddingHorizontal: 8, paddingVertical: 12 },
  entry: { flex: 1, alignItems: 'center' },
  halo: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  disc: { width: 28, height: 28, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  number: { color: AppColors.onAccent, fontWeight: '700' },
  title: { marginTop: 6, textAlign: 'center' },
});
