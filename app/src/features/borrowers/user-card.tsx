import React, { useCallback } from 'react';
import { Pressable, StyleSheet, Text as PlainText, View } from 'react-native';
import { Text, Tooltip, type MD3Theme } from 'react-native-paper';

import type { DealerUser } from '../../models/dealer-user';
import { AppTheme, withOpacity } from '../../theme/app-theme';
import { StatusColours } from '../../theme/status-colours';
import { cardSurface } from '../../theme/surfaces';
import { RowGlyph } from '../../widgets/row-glyph';
import { useThemedStyles } from '../../widgets/use-themed-styles';
import { _initials, kycBadgeOf } from './borrower-kyc-rules';

/** The borrower's KYC state as a small coloured square; its text shows on long press or hover. */
export function KycBadge({ user, onPress }: { user: DealerUser; onPress?: () => void }) {
  const badge = kycBadgeOf(user.user_detail);
  return (
    <Tooltip title={badge.text}>
      <Pressable
        onPress={onPress}
        accessibilityRole="image"
        accessibilityLabel={badge.text}
        testID={`kyc-badge-${badge.kind}`}
        style={[styles.badge, { backgroundColor: withOpacity(badge.color, 28 / 255) }]}
      >
        <RowGlyph name={badge.icon} size={20} color={badge.color} />
      </Pressable>
    </Tooltip>
  );
}

/** The initials in a tinted circle, as the list and the detail screen show a borrower. */
export function InitialsAvatar({
  name,
  radius,
  background,
  color,
}: {
  /** A larger circle draws larger initials (large text keeps its contrast on the header's tint). */
  name: string;
  radius: number;
  background: string;
  color: string;
}) {
  return (
    <View
      style={[
        styles.avatar,
        { width: radius * 2, height: radius * 2, borderRadius: radius, backgroundColor: background },
      ]}
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
    >
      <Text
        variant={radius >= 32 ? 'titleLarge' : 'titleMedium'}
        style={[styles.initials, radius >= 32 ? styles.bold : null, { color }]}
      >
        {_initials(name)}
      </Text>
    </View>
  );
}

/** The primary blue a step darker: the initials stay readable on their light tint (contrast above 4.5). */
const INITIALS_COLOR = StatusColours.brand;

const AVATAR_RADIUS = 26;
const CARD_PADDING = 14;
const CARD_GAP = 12;

/**
 * The height of a borrower's row, its spacing included: every card is as tall as the fullest
 * one (the name, two lines of e-mail, the mobile number), so the list places rows without
 * measuring them. Text never renders above its designed size (the text-scale clamp).
 */
export const USER_CARD_ROW_HEIGHT = (() => {
  const { fonts } = AppTheme.light();
  const lines = fonts.titleMedium.lineHeight + 2 * fonts.bodyMedium.lineHeight + fonts.bodySmall.lineHeight;
  return Math.max(AVATAR_RADIUS * 2, lines) + 2 * CARD_PADDING + CARD_GAP;
})();

/** The card's texts in the type scale, as plain texts: a long list draws many of them at once. */
function cardStyles({ fonts, colors }: MD3Theme) {
  const styles = StyleSheet.create({
    name: { ...fonts.titleMedium, color: colors.onSurface },
    email: { ...fonts.bodyMedium, color: colors.onSurface },
    mobile: { ...fonts.bodySmall, color: colors.onSurfaceVariant },
    initials: { ...fonts.titleMedium, fontWeight: '600', color: INITIALS_COLOR },
    avatar: {
      width: AVATAR_RADIUS * 2,
      height: AVATAR_RADIUS * 2,
      borderRadius: AVATAR_RADIUS,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: withOpacity(colors.primary, 31 / 255),
    },
  });
  return { styles, chevronColour: colors.onSurfaceVariant };
}

/** One borrower in the list; the whole card opens the borrower. Drawn again only when its record changes. */
export const UserCard = React.memo(function UserCard({
  user,
  onOpen,
}: {
  user: DealerUser;
  onOpen: (user: DealerUser) => void;
}) {
  const { styles: themed, chevronColour } = useThemedStyles(cardStyles);
  const mobile = user.user_detail?.mobile;
  const open = useCallback(() => onOpen(user), [onOpen, user]);
  return (
    <Pressable
      onPress={open}
      accessibilityRole="button"
      accessibilityLabel={`${user.name}, ${user.email}`}
      style={({ pressed }) => [styles.card, pressed ? styles.pressed : null]}
    >
      <View style={themed.avatar} importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
        <PlainText style={themed.initials}>{_initials(user.name)}</PlainText>
      </View>
      <View style={styles.texts}>
        <PlainText style={themed.name} numberOfLines={1} ellipsizeMode="tail">
          {user.name}
        </PlainText>
        {/* Two lines on a narrow phone: the e-mail tells borrowers of the same name apart. */}
        <PlainText style={themed.email} numberOfLines={2}>
          {user.email}
        </PlainText>
        {mobile !== undefined ? (
          <PlainText style={themed.mobile} numberOfLines={1} ellipsizeMode="tail">
            {mobile}
          </PlainText>
        ) : null}
      </View>
      <KycBadge user={user} onPress={open} />
      <RowGlyph name="chevron-right" size={24} color={chevronColour} />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    ...cardSurface,
    borderRadius: 18,
    height: USER_CARD_ROW_HEIGHT - CARD_GAP,
    padding: CARD_PADDING,
    marginBottom: CARD_GAP,
    overflow: 'hidden',
  },
  pressed: { opacity: 0.9 },
  avatar: { alignItems: 'center', justifyContent: 'center' },
  initials: { fontWeight: '600' },
  bold: { fontWeight: '700' },
  texts: { flex: 1, minWidth: 0 },
  badge: { width: 34, height: 34, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
});
