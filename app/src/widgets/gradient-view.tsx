import React from 'react';
import { Platform, View, type StyleProp, type ViewProps, type ViewStyle } from 'react-native';

import type { LinearGradientSpec } from '../theme/app-theme';

/** CSS angle of the line from `start` to `end` (0deg points up, clockwise). */
function cssAngle(gradient: LinearGradientSpec): number {
  const dx = gradient.end.x - gradient.start.x;
  const dy = gradient.end.y - gradient.start.y;
  return Math.round((Math.atan2(dx, -dy) * 180) / Math.PI);
}

export function cssLinearGradient(gradient: LinearGradientSpec): string {
  return `linear-gradient(${cssAngle(gradient)}deg, ${gradient.colors.join(', ')})`;
}

/**
 * A view filled with a linear gradient. Android's renderer takes the CSS form as
 * `experimental_backgroundImage`; the browser takes the same text as `backgroundImage`.
 */
export function GradientView({
  gradient,
  style,
  ...rest
}: ViewProps & { gradient: LinearGradientSpec; style?: StyleProp<ViewStyle> }) {
  const css = cssLinearGradient(gradient);
  const fill = (
    Platform.OS === 'web' ? { backgroundImage: css } : { experimental_backgroundImage: css }
  ) as ViewStyle;
  return <View {...rest} style={[fill, style]} />;
}

/** Gradient running from the top-left corner to the bottom-right one. */
export function diagonal(from: string, to: string): LinearGradientSpec {
  return { colors: [from, to], start: { x: 0, y: 0 }, end: { x: 1, y: 1 } };
}
