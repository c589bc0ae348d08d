import React from 'react';
import { StyleSheet, View, useWindowDimensions, type StyleProp, type ViewStyle } from 'react-native';

/** Widest a screen's content grows: lines past it get hard to read on a tablet or a desktop window. */
export const CONTENT_MAX_WIDTH = 720;

/** From this window width the dashboard's destinations move from the bottom bar to a side rail. */
export const SIDE_RAIL_MIN_WIDTH = 840;

/** Whether the window is wide enough for the side rail. */
export function useSideRail(): boolean {
  return useWindowDimensions().width >= SIDE_RAIL_MIN_WIDTH;
}

/**
 * A screen's content as a column centred in the window, at most CONTENT_MAX_WIDTH wide; on a phone
 * it is the whole width.
 */
export function ContentColumn({
  children,
  style,
}: {
  children: React.ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  return <View style={[styles.column, style]}>{children}</View>;
}

const styles = StyleSheet.create({
  column: { flex: 1, width: '100%', maxWidth: CONTENT_MAX_WIDTH, alignSelf: 'center' },
});
