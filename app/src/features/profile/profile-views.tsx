/*
 * Draws the profile tab's visual parts from plain data: the gradient header, the expandable info
 * cards and the error view. The header and the info section take the raw profile and pass it
 * through the helpers of profile-values, which decide what is blank and what is secret. The state
 * kept here is local: whether a card is open and whether a secret is revealed. Closing a card
 * unmounts its rows, so a revealed secret is masked again when the card is next opened.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, View } from 'react-native';
import { Button, Icon, IconButton, Text, useTheme } from 'react-native-paper';

import { AppColors, AppShape, withOpacity } from '../../theme/app-theme';
import { AppShadows } from '../../theme/surfaces';
import { BusyButton } from '../../widgets/busy-button';
import { GradientView, diagonal } from '../../widgets/gradient-view';
import {
  headerChips,
  infoSections,
  initials,
  maskedText,
  type HeaderChipData,
  type InfoEntry,
  type ProfileObject,
  type SectionData,
} from './profile-values';

/**
 * React Native's native animation driver is not available on the web, where animations run in
 * JavaScript.
 */
const useNativeDriver = Platform.OS !== 'web';

/**
 * The value is typed as nullable, but headerChips has already dropped the null ones, so the text
 * does not read "null" for the chips it returns.
 */
export function HeaderChip({ chip }: { chip: HeaderChipData }) {
  return (
    <View style={styles.chip}>
      <Icon source={chip.icon} size={18} color={AppColors.onAccent} />
      <Text variant="labelMedium" style={styles.chipText}>
        {`${chip.label} · ${chip.value}`}
      </Text>
    </View>
  );
}

export function ProfileHeader({
  profile,
  onLogout,
  loggingOut,
}: {
  profile: ProfileObject;
  onLogout: () => void;
  loggingOut: boolean;
}) {
  // The payload is untyped: a number such as 42 is shown as "42", and null and undefined both
  // become null. An empty string is kept, so the placeholder stands in only for an absent name.
  const name =
    typeof profile.name === 'string' ? profile.name : profile.name == null ? null : String(profile.name);
  const email =
    typeof profile.email === 'string' ? profile.email : profile.email == null ? null : String(profile.email);
  // The chips have distinct labels, which is why the label can serve as the React key below.
  const chips = headerChips(profile);
  // Shared by the avatar and the title, so a profile without a name shows the initials "UD" beside
  // "Unknown Dealer".
  const shownName = name ?? 'Unknown Dealer';
  return (
    <GradientView gradient={diagonal(AppColors.primary, AppColors.secondary)} style={styles.header}>
      <View style={styles.avatar} accessible={false}>
        <Text variant="headlineSmall" style={styles.avatarText}>
          {initials(shownName)}
        </Text>
      </View>
      <View style={styles.headerBody}>
        <Text variant="titleLarge" style={styles.name} accessibilityRole="header">
          {shownName}
        </Text>
        <Text variant="bodyMedium" style={styles.email}>
          {email ?? 'no-email'}
        </Text>
        {chips.length > 0 ? (
          <View style={styles.chips} testID="profile-chips">
            {chips.map((chip) => (
              <HeaderChip key={chip.label} chip={chip} />
            ))}
          </View>
        ) : null}
        <BusyButton
          label="Sign out"
          icon="logout"
          busy={loggingOut}
          onPress={onLogout}
          colors={{ background: withOpacity(AppColors.onAccent, 0.2), foreground: AppColors.onAccent }}
          style={styles.signOut}
        />
      </View>
    </GradientView>
  );
}

/**
 * Masking is done at render time and the entry keeps the full value. An account number of
 * 001234567890 first reads "•••• 7890", and the eye button switches between that and the whole
 * number.
 */
export function InfoRow({ entry }: { entry: InfoEntry }) {
  const theme = useTheme();
  // A secret shows its last four characters until the dealer asks to see it whole.
  const [revealed, setRevealed] = useState(false);
  // An entry without the secret flag is shown whole from the start and gets no eye button.
  const hidden = entry.secret === true && !revealed;
  return (
    <View style={styles.infoRow}>
      <Text variant="bodyMedium" style={[styles.infoLabel, { color: theme.colors.onSurfaceVariant }]}>
        {entry.label}
      </Text>
      <Text variant="bodyMedium" style={styles.infoValue} testID={`info-${entry.label}`}>
        {hidden ? maskedText(entry.value) : entry.value}
      </Text>
      {entry.secret ? (
        <IconButton
          icon={revealed ? 'eye-off-outline' : 'eye-outline'}
          size={20}
          onPress={() => setRevealed((shown) => !shown)}
          accessibilityLabel={`${revealed ? 'Hide' : 'Show'} ${entry.label}`}
          style={styles.reveal}
        />
      ) : null}
    </View>
  );
}

/**
 * Length of the tint's fade in milliseconds, slightly longer than the 200 of the chevron's turn.
 */
export const CARD_BACKGROUND_MS = 220;

/**
 * The section's initiallyExpanded only seeds the state. A reload that passes a new section object
 * leaves the card open or closed as the dealer last set it.
 */
export function ExpandableInfoCard({ section }: { section: SectionData }) {
  const theme = useTheme();
  const [expanded, setExpanded] = useState(section.initiallyExpanded);
  // Starts at its end position, so a card that is open at mount does not animate in. The ref keeps
  // the same animated value across renders.
  const turn = useRef(new Animated.Value(expanded ? 1 : 0)).current;
  // 0: plain white card; 1: the faint gradient of an open card, laid over the white.
  const tint = useRef(new Animated.Value(expanded ? 1 : 0)).current;
  // Also runs on mount, where both values already equal their target and nothing visibly moves.
  useEffect(() => {
    const toValue = expanded ? 1 : 0;
    const moves = Animated.parallel([
      Animated.timing(turn, { toValue, duration: 200, useNativeDriver }),
      Animated.timing(tint, {
        toValue,
        duration: CARD_BACKGROUND_MS,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver,
      }),
    ]);
    moves.start();
    // Stops the running pair before the next one starts and on unmount. After a quick second tap
    // the chevron turns back from where it had got to.
    return () => moves.stop();
  }, [expanded, turn, tint]);
  // This return must stay below the hooks, because React needs the same hooks in the same order on
  // each render.
  if (section.entries.length === 0) return null;
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '180deg'] });
  // The tint lies over the whole card but takes no touches, so the title row beneath stays
  // pressable. What moves is opacity and rotation, both of which the native driver can animate.
  // The body is mounted only while the card is open.
  return (
    <View style={styles.infoCard}>
      <Animated.View
        pointerEvents="none"
        style={[StyleSheet.absoluteFill, { opacity: tint }]}
        testID={`${section.title}-tint`}
      >
        <GradientView
          gradient={diagonal(withOpacity(AppColors.primary, 0.06), AppColors.surface)}
          style={StyleSheet.absoluteFill}
        />
      </Animated.View>
      <Pressable
        onPress={() => setExpanded((value) => !value)}
        accessibilityRole="button"
        accessibilityLabel={section.title}
        accessibilityState={{ expanded }}
        aria-expanded={expanded}
        style={styles.cardTitleRow}
      >
        <View style={[styles.iconTile, { backgroundColor: withOpacity(theme.colors.primary, 0.12) }]}>
          <Icon source={section.icon} size={22} color={theme.colors.primary} />
        </View>
        <Text variant="titleMedium" style={styles.cardTitle}>
          {section.title}
        </Text>
        <Animated.View style={{ transform: [{ rotate }] }}>
          <Icon source="chevron-down" size={24} color={theme.colors.onSurfaceVariant} />
        </Animated.View>
      </Pressable>
      {expanded ? (
        <View style={styles.cardBody}>
          {section.entries.map((entry) => (
            <InfoRow key={entry.label} entry={entry} />
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The title is the key, so a card keeps its open state across reloads while its section still has
 * entries. A section that loses them all is unmounted and starts afresh when it returns.
 */
export function InfoSection({ profile }: { profile: ProfileObject }) {
  return (
    <View style={styles.sections}>
      {infoSections(profile).map((section) => (
        <View key={section.title} style={styles.sectionGap}>
          <ExpandableInfoCard section={section} />
        </View>
      ))}
    </View>
  );
}

/**
 * Grows to fill its parent through flex, so the parent decides how much room the centred message
 * gets.
 */
export function ErrorState({ message, onRetry }: { message: string; onRetry: () => void }) {
  const theme = useTheme();
  return (
    <View style={styles.errorState}>
      <Icon source="alert-circle-outline" size={48} color={theme.colors.error} />
      <Text variant="bodyMedium" style={styles.errorText}>
        {message}
      </Text>
      <Button mode="contained" onPress={onRetry} contentStyle={styles.touch}>
        Retry
      </Button>
    </View>
  );
}

/**
 * The info card hides its overflow so that the square tint layer is cut to the rounded corners.
 * The negative margin on reveal lets the eye button take less room in the row than its touch area.
 * The avatar's radius is half its size, which makes it a circle.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    borderRadius: 24,
    padding: 20,
    gap: 16,
    ...AppShadows.brandHeader,
  },
  avatar: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: withOpacity(AppColors.onAccent, 0.22),
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: { color: AppColors.onAccent, fontWeight: '700' },
  headerBody: { flex: 1 },
  name: { color: AppColors.onAccent, fontWeight: '700' },
  email: { color: withOpacity(AppColors.onAccent, 0.85), marginTop: 2 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 10, marginTop: 12 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 999,
    backgroundColor: withOpacity(AppColors.onAccent, 0.18),
  },
  chipText: { color: AppColors.onAccent, fontWeight: '600' },
  signOut: { marginTop: 16, alignSelf: 'flex-start', minWidth: 120 },
  sections: { marginTop: 24 },
  sectionGap: { marginBottom: 16 },
  infoCard: { borderRadius: 22, overflow: 'hidden', backgroundColor: AppColors.surface },
  cardTitleRow: { flexDirection: 'row', alignItems: 'center', gap: 14, padding: 16, minHeight: 64 },
  iconTile: { width: 40, height: 40, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  cardTitle: { flex: 1, fontWeight: '700' },
  cardBody: { paddingHorizontal: 16, paddingBottom: 16, gap: 12 },
  infoRow: { flexDirection: 'row', gap: 12, alignItems: 'center' },
  reveal: { margin: -8 },
  infoLabel: { flex: 1 },
  infoValue: { flex: 1, textAlign: 'right', fontWeight: '600' },
  errorState: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  errorText: { textAlign: 'center' },
  touch: { minHeight: AppShape.minTouch },
});
