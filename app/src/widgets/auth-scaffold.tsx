/*
 * Lays out the sign-in and sign-up frame and animates its card between measured sizes. Layout
 * events from the scroll view and the card's content set two state values; these become target
 * lengths, which useAnimatedLength turns into the card's width and height. The form and footer
 * come from the caller, and a busy layer is drawn last, above everything, while isLoading is set.
 */
import React, { useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
} from 'react-native';
import { Icon, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppColors } from '../theme/app-theme';
import { AppShadows } from '../theme/surfaces';
import { AuthBackground } from './auth-background';
import { GradientView, diagonal } from './gradient-view';
import { KeyboardLiftView } from './keyboard-lift-view';
import { useAnimatedLength } from './use-animated-length';

export const CARD_RESIZE_MS = 300;
/**
 * Used both as the scroll view's padding and in the width calculation; the two must agree, or the
 * card would not fit the space between the paddings.
 */
const SCROLL_PADDING = 20;

export interface AuthScaffoldProps {
  title: string;
  subtitle: string;
  /** MaterialCommunityIcons name for the round badge. */
  icon: string;
  /**
   * Drawn inside the measured content, so a message appearing in it changes the height and starts
   * the card's resize.
   */
  form: React.ReactNode;
  footer: React.ReactNode;
  /** Covers the screen with a busy layer. */
  isLoading: boolean;
}

/**
 * The shared frame of the sign-in and sign-up screens: one centred card over the soft
 * background. The card eases to its new size over 300 ms when its content grows or shrinks
 * (messages under the fields) or the window crosses the wide-screen width.
 */
export function AuthScaffold({ title, subtitle, icon, form, footer, isLoading }: AuthScaffoldProps) {
  // The window's width picks the layout, while the scroll view's measured width limits the card.
  const { width } = useWindowDimensions();
  const wide = width >= 620;
  // Both lengths stay unset until measured; the card sizes itself until then.
  const [available, setAvailable] = useState<number | null>(null);
  // Null means not measured yet, which is distinct from a measured length of 0.
  const [contentHeight, setContentHeight] = useState<number | null>(null);
  // With a scroll view as wide as the window, 1000 leaves 960 available and the card takes 460; a
  // 390 phone leaves 350 and the card takes it all.
  const targetWidth = available === null ? null : wide ? Math.min(460, available) : available;
  const cardWidth = useAnimatedLength(targetWidth, CARD_RESIZE_MS);
  const cardHeight = useAnimatedLength(contentHeight, CARD_RESIZE_MS);
  // Clamped at 0, since a view narrower than both paddings would otherwise give a negative width.
  const onScrollLayout = (event: LayoutChangeEvent) =>
    setAvailable(Math.max(0, event.nativeEvent.layout.width - 2 * SCROLL_PADDING));
  // Measures the inner content view, not the card. That view has no flex or fixed height, so it
  // keeps its natural height while the card around it is still moving, and the animation does not
  // feed back into its own target.
  const onContentLayout = (event: LayoutChangeEvent) => setContentHeight(event.nativeEvent.layout.height);
  return (
    <View style={styles.root} role="main">
      <AuthBackground />
      <SafeAreaView style={styles.root}>
        <KeyboardLiftView style={styles.root}>
          <ScrollView
            onLayout={onScrollLayout}
            testID="auth-scroll"
            contentContainerStyle={styles.scroll}
            keyboardShouldPersistTaps="handled"
            alwaysBounceVertical
          >
            <Animated.View
              testID="auth-card"
              style={[
                styles.card,
                { width: cardWidth ?? (wide ? 460 : '100%') },
                cardHeight ? { height: cardHeight } : null,
              ]}
            >
              {/* Clips the content while the card is smaller than it, mid-animation. */}
              <View style={styles.clip}>
                <View style={styles.content} onLayout={onContentLayout} testID="auth-card-content">
                  <GradientView
                    gradient={diagonal(AppColors.primary, AppColors.secondary)}
                    style={styles.badge}
                  >
                    <Icon source={icon} size={36} color={AppColors.onAccent} />
                  </GradientView>
                  <Text variant="headlineSmall" role="heading" aria-level={1} style={styles.title}>
                    {title}
                  </Text>
                  <Text variant="bodyMedium" style={styles.subtitle}>
                    {subtitle}
                  </Text>
                  {form}
                  {footer}
                </View>
              </View>
            </Animated.View>
          </ScrollView>
        </KeyboardLiftView>
      </SafeAreaView>
      {isLoading ? (
        <View style={styles.busy} accessibilityLabel="Please wait" accessibilityRole="progressbar">
          <ActivityIndicator size="large" color={AppColors.primary} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * The clipping sits on an inner view with the same 28 radius as the card, because overflow hidden
 * on the card itself would cut off its shadow on iOS. The busy layer is positioned absolutely over
 * the whole root, so it also keeps touches from the form beneath.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  scroll: { flexGrow: 1, alignItems: 'center', padding: SCROLL_PADDING, paddingTop: 32 },
  card: {
    backgroundColor: AppColors.surface,
    borderRadius: 28,
    ...AppShadows.formCard,
  },
  clip: { flex: 1, borderRadius: 28, overflow: 'hidden' },
  content: { padding: 24 },
  badge: {
    width: 72,
    height: 72,
    borderRadius: 36,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 20,
  },
  title: { fontWeight: '700', color: AppColors.text },
  subtitle: { color: AppColors.mutedText, marginTop: 6, marginBottom: 24 },
  busy: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.08)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
