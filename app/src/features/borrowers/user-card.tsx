import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text, Tooltip, useTheme } from 'react-native-paper';

import type { DealerUser } from '../../models/dealer-user';
import { withOpacity } from '../../theme/app-theme';
import { StatusColours } from '../../theme/status-colours';
import { cardSurface } from '../../theme/surfaces';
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
        <Icon source={badge.icon} size={20} color={badge.color} />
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

/** One borrower in the list; the whole card opens the borrower. */
export const UserCard = React.memo(function UserCard({
  user,
  onOpen,
}: {
  user: DealerUser;
  onOpen: (user: DealerUser) => void;
}) {
  const theme = useTheme();
  const mobile = user.user_detail?.mobile;
  const open = () => onOpen(user);
  return (
    <Pressable
      onPress={open}
      accessibilityRole="button"
      accessibilityLabel={`${user.name}, ${user.email}`}
      style={({ pressed }) => [styles.card, pressed ? styles.pressed : null]}
    >
      <InitialsAvatar
        name={user.name}
        radius={26}
        background={withOpacity(theme.colors.primary, 31 / 255)}
        color={INITIALS_COLOR}
      />
      <View style={styles.texts}>
        <Text variant="titleMedium" numberOfLines={1} ellipsizeMode="tail">
          {user.name}
        </Text>
        {/* Two lines on a narrow phone: the e-mail tells borrowers of the same name apart. */}
        <Text variant="bodyMedium" numberOfLines={2}>
          {user.email}
        </Text>
        {mobile !== undefined ? (
          <Text
            variant="bodySmall"
            numberOfLines={1}
            ellipsizeMode="tail"
            style={{ color: theme.colors.onSurfaceVariant }}
          >
            {mobile}
          </Text>
        ) : null}
      </View>
      <KycBadge user={user} onPress={open} />
      <Icon source="chevron-right" size={24} color={theme.colors.onSurfaceVariant} />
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
    padding: 14,
    marginBottom: 12,
  },
  pressed: { opacity: 0.9 },
  avatar: { alignItems: 'center', justifyContent: 'center' },
  initials: { fontWeight: '600' },
  bold: { fontWeight: '700' },
  texts: { flex: 1, minWidth: 0 },
  badge: { width: 34, height: 34, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
});
