import React from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppColors } from '../theme/app-theme';
import { AuthBackground } from './auth-background';
import { GradientView, diagonal } from './gradient-view';

export interface AuthScaffoldProps {
  title: string;
  subtitle: string;
  /** MaterialCommunityIcons name for the round badge. */
  icon: string;
  form: React.ReactNode;
  footer: React.ReactNode;
  /** Covers the screen with a busy layer. */
  isLoading: boolean;
}

/** The shared frame of the sign-in and sign-up screens: one centred card over the soft background. */
export function AuthScaffold({ title, subtitle, icon, form, footer, isLoading }: AuthScaffoldProps) {
  const { width } = useWindowDimensions();
  const cardWidth = width >= 620 ? 460 : '100%';
  return (
    <View style={styles.root} role="main">
      <AuthBackground />
      <SafeAreaView style={styles.root}>
        <ScrollView
          contentContainerStyle={styles.scroll}
          keyboardShouldPersistTaps="handled"
          alwaysBounceVertical
        >
          <View style={[styles.card, { width: cardWidth }]}>
            <GradientView gradient={diagonal(AppColors.primary, AppColors.secondary)} style={styles.badge}>
              <Icon source={icon} size={36} color="#FFFFFF" />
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
        </ScrollView>
      </SafeAreaView>
      {isLoading ? (
        <View style={styles.busy} accessibilityLabel="Please wait" accessibilityRole="progressbar">
          <ActivityIndicator size="large" color={AppColors.primary} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  scroll: { flexGrow: 1, alignItems: 'center', padding: 20, paddingTop: 32 },
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: 28,
    padding: 24,
    shadowColor: '#0F172A',
    shadowOpacity: 0.08,
    shadowRadius: 24,
    shadowOffset: { width: 0, height: 12 },
    elevation: 4,
  },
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
