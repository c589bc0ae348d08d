/*
 * Draws a card whose title row opens and closes a three-field form, and sends the typed passwords
 * to the auth service. Each field has a rule that returns an error text or null; submit has the
 * form run them, and only a pass leads to the request. A success empties the form, shows the
 * service's message and closes the card, while a failure shows a notice and leaves the typed text
 * for another try. Screen updates after the request first check that the component is still
 * mounted.
 */
import React, { useRef, useState } from 'react';
import { Keyboard, Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';

import { withOpacity } from '../../theme/app-theme';
import { cardSurface } from '../../theme/surfaces';
import { errorMessage } from '../../utils/error-utils';
import { useAuthService } from '../../widgets/auth-service-context';
import { BusyButton } from '../../widgets/busy-button';
import { FormTextField } from '../../widgets/form-text-field';
import { useSnackbar } from '../../widgets/snackbar-host';
import { useForm, type Validator } from '../../widgets/use-form';
import { useMounted } from '../../widgets/use-mounted';

type Values = Record<'current' | 'next' | 'confirm', string>;

// Passwords are checked exactly as typed: spaces count.
const currentRule: Validator<Values> = (value) => (value ? null : 'Enter your current password');
/**
 * The checks run in order and the first that fails gives the message, so a seven-character entry
 * equal to the current password is reported as too short, not as unchanged. Exactly 8 characters
 * pass.
 */
const nextRule: Validator<Values> = (value, values) => {
  if (!value) return 'Enter a new password';
  if (value.length < 8) return 'Password must be at least 8 characters';
  if (value === values.current) return 'New password must differ from current password';
  return null;
};
/**
 * An empty field is caught first, so the mismatch text appears only once something was typed here.
 */
const confirmRule: Validator<Values> = (value, values) => {
  if (!value) return 'Confirm your new password';
  if (value !== values.next) return 'Passwords do not match';
  return null;
};

function PasswordField(props: {
  label: string;
  value: string;
  onChangeText: (t: string) => void;
  error?: string;
  autoComplete: 'current-password' | 'new-password';
}) {
  // The spread comes first, so the icon and secure set here win over props of the same name.
  return <FormTextField {...props} icon="lock-outline" secure />;
}

/** The collapsible card in which the dealer changes the account password. */
export function ChangePasswordSection() {
  const authService = useAuthService();
  const theme = useTheme();
  const { showSnack } = useSnackbar();
  const isMounted = useMounted();
  const [expanded, setExpanded] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  // The submitting state is seen only after the next render, so a second tap in between would
  // still read false; the ref changes at once and stops it.
  const submittingRef = useRef(false);
  const form = useForm<keyof Values>({
    current: { validate: currentRule },
    next: { validate: nextRule },
    confirm: { validate: confirmRule },
  });

  async function submit() {
    if (submittingRef.current) return;
    // Runs before the ref is set, so an invalid form returns with nothing to undo and the keyboard
    // still open.
    if (!form.validate()) return;
    Keyboard.dismiss();
    submittingRef.current = true;
    setSubmitting(true);
    const { current, next, confirm } = form.values;
    try {
      const message = await authService.changePassword({
        oldPassword: current,
        newPassword: next,
        passwordConfirmation: confirm,
      });
      // The request has already been answered here; leaving early skips only the screen updates,
      // and the finally block still runs.
      if (!isMounted()) return;
      form.reset();
      showSnack(message);
      setExpanded(false);
    } catch (error) {
      if (isMounted()) showSnack(errorMessage(error, 'Unable to change password.'));
    } finally {
      // Cleared after a failure too, as otherwise each later submit would return at its first
      // line.
      submittingRef.current = false;
      if (isMounted()) setSubmitting(false);
    }
  }

  return (
    <View style={styles.card}>
      <Pressable
        onPress={() => setExpanded((value) => !value)}
        accessibilityRole="button"
        accessibilityLabel="Change Password"
        accessibilityHint="Update your password to keep your account secure."
        accessibilityState={{ expanded }}
        aria-expanded={expanded}
        style={styles.titleRow}
      >
        <View style={[styles.iconTile, { backgroundColor: withOpacity(theme.colors.primary, 0.12) }]}>
          <Icon source="lock-reset" size={22} color={theme.colors.primary} />
        </View>
        <View style={styles.titleText}>
          <Text variant="titleMedium" style={styles.title}>
            Change Password
          </Text>
          <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
            Update your password to keep your account secure.
          </Text>
        </View>
        <Icon
          source={expanded ? 'chevron-up' : 'chevron-down'}
          size={24}
          color={theme.colors.onSurfaceVariant}
        />
      </Pressable>
      {/* Kept mounted while closed, so typed text survives closing and reopening. */}
      <View style={[styles.body, expanded ? null : styles.hidden]} testID="change-password-body">
        <PasswordField label="Current password" autoComplete="current-password" {...form.field('current')} />
        <PasswordField label="New password" autoComplete="new-password" {...form.field('next')} />
        <PasswordField label="Confirm password" autoComplete="new-password" {...form.field('confirm')} />
        <BusyButton label="Update password" busy={submitting} fadeMs={200} onPress={() => void submit()} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    ...cardSurface,
    borderRadius: 22,
    overflow: 'hidden',
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 14, padding: 16, minHeight: 64 },
  iconTile: { width: 40, height: 40, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  titleText: { flex: 1 },
  title: { fontWeight: '700' },
  body: { paddingHorizontal: 16, paddingBottom: 16 },
  hidden: { display: 'none' },
});
