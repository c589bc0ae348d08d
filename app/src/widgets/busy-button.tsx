/*
 * Draws a button as two stacked layers, the label row and a spinner laid over it, and fades
 * between them with one animated value that runs from 0 to 1. Colours and the disabled state
 * switch in the same render as `busy`; the opacities follow in an effect, over `fadeMs`.
 */
import React, { useEffect, useRef } from 'react';
import {
  ActivityIndicator,
  Animated,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';

import { AppShape } from '../theme/app-theme';

export interface BusyButtonProps {
  /**
   * Also the accessible name, except while busy with a `busyLabel`, which then replaces it.
   */
  label: string;
  onPress: () => void;
  busy?: boolean;
  disabled?: boolean;
  /** Shown before the label (MaterialCommunityIcons name). */
  icon?: string;
  /** Label shown instead of a bare spinner while busy, e.g. "Checking…". */
  busyLabel?: string;
  /** Cross-fade between label and spinner, in ms. */
  fadeMs?: number;
  radius?: number;
  spinnerSize?: number;
  /** Fixed colours for buttons on a coloured surface; the spinner then shows in `foreground`. */
  colors?: { background: string; foreground: string };
  /**
   * Applied last, so it can override the radius, the background and the pressed opacity.
   */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * The web has no native animation driver, so the fade runs in JavaScript there. Elsewhere the
 * native one can take it, because only opacity is animated.
 */
const useNativeDriver = Platform.OS !== 'web';

/** The filled main button: disabled while busy, its label cross-fading to an 18 × 18 spinner. */
export function BusyButton({
  label,
  onPress,
  busy = false,
  disabled = false,
  icon,
  busyLabel,
  fadeMs = 180,
  radius = AppShape.buttonRadius,
  spinnerSize = 18,
  colors,
  style,
  testID,
}: BusyButtonProps) {
  const theme = useTheme();
  // Starts at the end that matches the first `busy`, so a button mounted busy shows its spinner at
  // once. The ref keeps the same value across renders.
  const progress = useRef(new Animated.Value(busy ? 1 : 0)).current;
  // If `busy` flips in mid-fade, the new timing takes over the same value and carries on from
  // where it stands, without a jump.
  useEffect(() => {
    Animated.timing(progress, { toValue: busy ? 1 : 0, duration: fadeMs, useNativeDriver }).start();
  }, [busy, fadeMs, progress]);

  const inactive = busy || disabled;
  // Colours given by the caller win even while inactive, so such a button keeps them when
  // disabled.
  const foreground =
    colors?.foreground ?? (inactive ? theme.colors.onSurfaceDisabled : theme.colors.onPrimary);
  const background = colors?.background ?? (inactive ? theme.colors.surfaceDisabled : theme.colors.primary);
  // The mirror of the spinner's opacity: at progress 0.25 the label is at 0.75 and the spinner
  // layer at 0.25.
  const labelOpacity = progress.interpolate({ inputRange: [0, 1], outputRange: [1, 0] });

  // The label row stays mounted at opacity 0 while busy, so it still sets the button's width; the
  // absolutely placed spinner layer adds none.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={busy && busyLabel ? busyLabel : label}
      accessibilityState={{ disabled: inactive, busy }}
      aria-disabled={inactive}
      aria-busy={busy}
      disabled={inactive}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [
        styles.button,
        {
          borderRadius: radius,
          backgroundColor: background,
          opacity: pressed ? 0.88 : 1,
        },
        style,
      ]}
    >
      <Animated.View style={[styles.row, { opacity: labelOpacity }]}>
        {icon ? <Icon source={icon} size={18} color={foreground} /> : null}
        <Text variant="labelLarge" style={[styles.label, { color: foreground }]}>
          {label}
        </Text>
      </Animated.View>
      <Animated.View
        style={[StyleSheet.absoluteFill, styles.center, { opacity: progress }]}
        pointerEvents="none"
      >
        {busy ? (
          <View style={styles.row}>
            {/* The button itself says it is busy; the spinner only shows it. */}
            <ActivityIndicator size={spinnerSize} color={foreground} aria-hidden />
            {busyLabel ? (
              <Text variant="labelLarge" style={[styles.label, { color: foreground }]}>
                {busyLabel}
              </Text>
            ) : null}
          </View>
        ) : null}
      </Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { minHeight: 52, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 20 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  center: { alignItems: 'center', justifyContent: 'center' },
  label: { fontWeight: '600' },
});
