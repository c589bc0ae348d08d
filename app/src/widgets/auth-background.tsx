/*
 * Draws the backdrop of the sign-in screens: a full-size gradient with three translucent circles
 * over it. Later children paint above earlier ones, so the base gradient comes first. The circles'
 * sizes and offsets are fixed, whatever the window size.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { AppColors, withOpacity } from '../theme/app-theme';
import { GradientView, diagonal } from './gradient-view';

const { primary, secondary } = AppColors;

/** A circle filled with a top-left to bottom-right gradient of two colours. */
export function BlurBubble({
  size,
  from,
  to,
  style,
}: {
  /**
   * The diameter; half of it is the corner radius, so 240 gives a radius of 120 and a full circle.
   */
  size: number;
  from: string;
  to: string;
  /**
   * Applied last, so it places the bubble and can override the defaults.
   */
  style: object;
}) {
  return (
    <GradientView
      gradient={diagonal(from, to)}
      style={[{ position: 'absolute', width: size, height: size, borderRadius: size / 2 }, style]}
    />
  );
}

/** The soft gradient behind the sign-in screens, with three faint bubbles. */
export function AuthBackground() {
  // Touches pass through the layer. Negative offsets push bubbles past the edge: the first, 240
  // wide at left -90, shows 150 of its width.
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      <GradientView gradient={AppColors.softBackgroundGradient} style={StyleSheet.absoluteFill} />
      <BlurBubble
        size={240}
        from={withOpacity(primary, 0.18)}
        to={withOpacity(secondary, 0.12)}
        style={{ top: -80, left: -90 }}
      />
      <BlurBubble
        size={300}
        from={withOpacity(secondary, 0.14)}
        to={withOpacity(AppColors.surface, 0.08)}
        style={{ bottom: -110, right: -120 }}
      />
      <BlurBubble
        size={220}
        from={withOpacity(AppColors.surface, 0.22)}
        to={withOpacity(primary, 0.08)}
        style={{ top: 90, right: -110 }}
      />
    </View>
  );
}
