import React, { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';

import { AppColors, withOpacity } from '../../theme/app-theme';
import { GradientView, diagonal } from '../../widgets/gradient-view';

export interface BottomNavItem {
  title: string;
  icon: string;
}

const useNativeDriver = Platform.OS !== 'web';

export const LABEL_FADE_MS = 180;

/** Space content leaves at the bottom to clear the floating bar (its height and margins). */
export const BOTTOM_BAR_CLEARANCE = 16 + 68 + 16;

/** One destination: icon always, label only while selected. Its accessible name is the title. */
export function BottomNavButton({
  item,
  selected,
  onPress,
}: {
  item: BottomNavItem;
  selected: boolean;
  onPress: () => void;
}) {
  const theme = useTheme();
  const label = useRef(new Animated.Value(selected ? 1 : 0)).current;
  const highlight = useRef(new Animated.Value(selected ? 1 : 0)).current;
  // The label stays in place while it fades out, and goes once the fade has finished.
  const [labelKept, setLabelKept] = useState(selected);
  useEffect(() => {
    if (selected) setLabelKept(true);
    const fade = Animated.timing(label, {
      toValue: selected ? 1 : 0,
      duration: LABEL_FADE_MS,
      easing: selected ? Easing.out(Easing.ease) : Easing.in(Easing.ease),
      useNativeDriver,
    });
    const glow = Animated.timing(highlight, {
      toValue: selected ? 1 : 0,
      duration: 220,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver,
    });
    fade.start(({ finished }) => {
      if (finished && !selected) setLabelKept(false);
    });
    glow.start();
    return () => {
      fade.stop();
      glow.stop();
    };
  }, [selected, label, highlight]);

  const idle = withOpacity(theme.colors.onSurfaceVariant ?? theme.colors.onSurface, 0.65);
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityLabel={item.title}
      accessibilityState={{ selected }}
      aria-selected={selected}
      onPress={onPress}
      // The selected destination takes a little more room so its label fits.
      style={[styles.button, selected ? styles.selectedButton : null]}
      android_ripple={{ color: withOpacity(AppColors.primary, 0.16), borderless: false, radius: 28 }}
    >
      <Animated.View
        pointerEvents="none"
        style={[StyleSheet.absoluteFill, styles.highlight, { opacity: highlight }]}
      />
      <Icon source={item.icon} size={24} color={selected ? theme.colors.primary : idle} />
      {selected || labelKept ? (
        <Animated.View style={{ opacity: label }} testID={`${item.title}-label`}>
          <Text
            variant="labelMedium"
            numberOfLines={1}
            style={[styles.label, { color: theme.colors.primary }]}
          >
            {item.title}
          </Text>
        </Animated.View>
      ) : null}
    </Pressable>
  );
}

/** The floating bar under the dashboard's tabs. */
export function BottomNavBar({
  items,
  index,
  onSelect,
  bottomInset,
}: {
  items: readonly BottomNavItem[];
  index: number;
  onSelect: (index: number) => void;
  bottomInset: number;
}) {
  return (
    <View style={[styles.float, { bottom: 16 + bottomInset }]} pointerEvents="box-none">
      <GradientView
        gradient={diagonal('#FFFFFF', withOpacity(AppColors.primary, 0.06))}
        style={styles.bar}
        accessibilityRole="tablist"
      >
        {items.map((item, i) => (
          <BottomNavButton key={item.title} item={item} selected={i === index} onPress={() => onSelect(i)} />
        ))}
      </GradientView>
    </View>
  );
}

const styles = StyleSheet.create({
  float: { position: 'absolute', left: 16, right: 16 },
  bar: {
    flexDirection: 'row',
    borderRadius: 28,
    padding: 6,
    backgroundColor: '#FFFFFF',
    shadowColor: '#0F172A',
    shadowOpacity: 0.12,
    shadowRadius: 18,
    shadowOffset: { width: 0, height: 8 },
    elevation: 8,
  },
  button: {
    flex: 1,
    minHeight: 56,
    minWidth: 48,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    paddingVertical: 6,
  },
  selectedButton: { flex: 1.6 },
  highlight: { borderRadius: 20, backgroundColor: withOpacity(AppColors.primary, 0.12) },
  label: { fontWeight: '700', textAlign: 'center' },
});
