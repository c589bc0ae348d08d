import React from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { AppColors, withOpacity } from '../theme/app-theme';
import { OfflineBanner } from './offline-banner';

/**
 * The top bar in the app's look: white at 96 %, dark foreground, flat. Children before the
 * title (a back action) and `actions` after it. The offline banner sits under it.
 */
export function ScreenAppBar({
  title,
  centered = false,
  heading = false,
  children,
  actions,
}: {
  title: string;
  centered?: boolean;
  /** The title is the screen's main heading (a screen with no heading of its own). */
  heading?: boolean;
  children?: React.ReactNode;
  actions?: React.ReactNode;
}) {
  return (
    <>
      <Appbar.Header
        style={styles.bar}
        elevated={false}
        mode={centered ? 'center-aligned' : 'small'}
        statusBarHeight={undefined}
      >
        {children}
        {heading ? (
          <Appbar.Content
            title={
              <Text variant="titleLarge" role="heading" aria-level={1} numberOfLines={1} style={styles.title}>
                {title}
              </Text>
            }
            color={AppColors.text}
          />
        ) : (
          <Appbar.Content title={title} titleStyle={styles.title} color={AppColors.text} />
        )}
        {actions}
      </Appbar.Header>
      <OfflineBanner />
    </>
  );
}

/**
 * The bar's back arrow (and a sheet's, in its title row). A plain action rather than Paper's back
 * action: its arrow is drawn by the app's decorative icon, which screen readers skip, so the button
 * alone carries the name.
 */
export function ScreenBackAction({
  onPress,
  disabled = false,
  style,
}: {
  onPress: () => void;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <Appbar.Action
      icon="arrow-left"
      onPress={onPress}
      disabled={disabled}
      accessibilityLabel="Back"
      hitSlop={4}
      style={style}
    />
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: withOpacity(AppColors.surface, 0.96) },
  title: { fontWeight: '600', color: AppColors.text },
});
