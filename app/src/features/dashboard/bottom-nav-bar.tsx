import React, { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';

import { AppColors, withOpacity } from '../../theme/app-theme';
import { AppShadows } from '../../theme/surfaces';
import { GradientView, diagonal } from '../../widgets/gradient-view';

export interface BottomNavItem {
  title: string;
  icon: string;
}

const useNativeDriver = Platform.OS !== 'web';

export const LABEL_FADE_MS = 180;

/** Space content leaves at the bottom to clear the floating bar (its height and margins). */
export const BOTTOM_BAR_CLEARANCE = 16 + 68 + 16;

/** Room the selected pill leaves on each side of its label. */
const PILL_PADDING = 10;
/** Room to measure a label in, wider than any of them. */
const LABEL_BOX = 240;
/** The bar's inner padding, which a pill at either end may use. */
const BAR_PADDING = 6;
/** The bar's distance from the window's left and right edges. */
const BAR_MARGIN = 16;

function slotWidthOf(barWidth: number, count: number): number {
  return Math.max(0, barWidth - 2 * BAR_PADDING) / Math.max(1, count);
}

/**
 * The selected pill: as wide as its slot, or wider when its label needs it, centred on the slot
 * and kept inside the bar. Slots never change width, so no icon moves when the selection does.
 */
export function pillFrame(
  slotWidth: number,
  labelWidth: number,
  index: number,
  count: number,
): { left: number; width: number } {
  const width = Math.max(slotWidth, labelWidth + 2 * PILL_PADDING);
  let left = (slotWidth - width) / 2;
  // The pill may reach into the bar's padding but not past the bar's rounded edge.
  const minLeft = -index * slotWidth - BAR_PADDING;
  const maxLeft = (count - index) * slotWidth + BAR_PADDING - width;
  left = Math.min(Math.max(left, minLeft), maxLeft);
  return { left, width };
}

/** One destination: icon always, label only while selected. Its accessible name is the title. */
export function BottomNavButton({
  item,
  selected,
  onPress,
  index,
  count,
  slotWidth,
}: {
  item: BottomNavItem;
  selected: boolean;
  onPress: () => void;
  index: number;
  count: number;
  /** The width every slot has (0 until the bar is laid out). */
  slotWidth: number;
}) {
  const theme = useTheme();
  const label = useRef(new Animated.Value(selected ? 1 : 0)).current;
  const highlight = useRef(new Animated.Value(selected ? 1 : 0)).current;
  // The label stays in place while it fades out, and goes once the fade has finished.
  const [labelKept, setLabelKept] = useState(selected);
  const [labelWidth, setLabelWidth] = useState(0);
  // The values start where the first selection puts them: only a change of selection animates.
  const shownSelected = useRef(selected);
  useEffect(() => {
    if (shownSelected.current === selected) return;
    shownSelected.current = selected;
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
  const pill = pillFrame(slotWidth, labelWidth, index, count);
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityLabel={item.title}
      accessibilityState={{ selected }}
      aria-selected={selected}
      onPress={onPress}
      style={styles.button}
      android_ripple={{ color: withOpacity(AppColors.primary, 0.16), borderless: false, radius: 28 }}
      testID={`${item.title}-tab`}
    >
      <Animated.View
        pointerEvents="none"
        style={[styles.highlight, { left: pill.left, width: pill.width, opacity: highlight }]}
        testID={`${item.title}-pill`}
      />
      {/* The icon has a fixed place in every slot: the label below it takes no room of its own. */}
      <View style={styles.iconBox} pointerEvents="none" testID={`${item.title}-icon`}>
        <Icon source={item.icon} size={24} color={selected ? theme.colors.primary : idle} />
      </View>
      {selected || labelKept ? (
        <Animated.View
          pointerEvents="none"
          // Wider than any label, centred on the pill: the text keeps its own width, which sizes the pill.
          style={[
            styles.labelBox,
            { left: pill.left + pill.width / 2 - LABEL_BOX / 2, width: LABEL_BOX, opacity: label },
          ]}
          testID={`${item.title}-label`}
        >
          <Text
            variant="labelSmall"
            numberOfLines={1}
            onLayout={(event) => setLabelWidth(Math.ceil(event.nativeEvent.layout.width))}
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
  // Until the bar is laid out, the width it has across the window between its margins: laid out
  // so, the measured width is the same and draws nothing again.
  const window = useWindowDimensions();
  const [slotWidth, setSlotWidth] = useState(() => slotWidthOf(window.width - 2 * BAR_MARGIN, items.length));
  return (
    <View style={[styles.float, { bottom: 16 + bottomInset }]} pointerEvents="box-none">
      <GradientView
        gradient={diagonal(AppColors.surface, withOpacity(AppColors.primary, 0.06))}
        style={styles.bar}
        accessibilityRole="tablist"
        onLayout={(event) => setSlotWidth(slotWidthOf(event.nativeEvent.layout.width, items.length))}
      >
        {items.map((item, i) => (
          <BottomNavButton
            key={item.title}
            item={item}
            selected={i === index}
            onPress={() => onSelect(i)}
            index={i}
            count={items.length}
            slotWidth={slotWidth}
          />
        ))}
      </GradientView>
    </View>
  );
}

const styles = StyleSheet.create({
  float: { position: 'absolute', left: BAR_MARGIN, right: BAR_MARGIN },
  bar: {
    flexDirection: 'row',
    borderRadius: 28,
    padding: BAR_PADDING,
    backgroundColor: AppColors.surface,
    ...AppShadows.bottomBar,
  },
  // Six slots of one width; the selected pill may reach past its slot (so no overflow clipping).
  button: { flex: 1, flexBasis: 0, minHeight: 56, minWidth: 48, borderRadius: 20 },
  highlight: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    borderRadius: 20,
    backgroundColor: withOpacity(AppColors.primary, 0.12),
  },
  iconBox: { height: 36, paddingTop: 8, alignItems: 'center' },
  labelBox: { position: 'absolute', bottom: 5, alignItems: 'center' },
  label: { fontWeight: '700', textAlign: 'center', letterSpacing: 0 },
});
