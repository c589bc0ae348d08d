/*
 * Shows a support contact that is loaded elsewhere: the card receives a load state and a retry
 * callback, and draws a spinner, an error with a Retry button, or the contact's details. From a
 * loaded contact it builds the phone, mail and WhatsApp links, and a tap passes one of them to a
 * shared launcher, which shows a notice when the link could not be opened. A load that finished
 * without a contact draws nothing.
 */
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { Button, Icon, Text, useTheme } from 'react-native-paper';

import type { SupportContact } from '../../models/support-contact';
import { openUrl } from '../../platform/url-launcher';
import { AppShape } from '../../theme/app-theme';
import { cardSurface } from '../../theme/surfaces';
import { errorMessage } from '../../utils/error-utils';
import { useSnackbar } from '../../widgets/snackbar-host';

/** The state of a load the profile tab started: loading, a result, or a failure. */
export type LoadState<T> =
  { status: 'loading' } | { status: 'done'; value: T | null } | { status: 'failed'; error: unknown };

const WHATSAPP_BASE = 'https://wa.me/';

/**
 * Builds the links without checking for blanks: an empty phone still yields "tel:", so the
 * disabled row or button is what keeps such a link from being opened. Only the WhatsApp link uses
 * sanitizedPhone; the call link takes the phone as given. The message is percent-encoded, so a
 * space becomes %20 and an & in it cannot start another query parameter.
 */
export function supportLinks(contact: SupportContact) {
  return {
    call: `tel:${contact.phone}`,
    email: `mailto:${contact.email}`,
    whatsapp: `${WHATSAPP_BASE}${contact.sanitizedPhone}?text=${encodeURIComponent(contact.whatsapp_message)}`,
  };
}

function ContactRow({
  icon,
  label,
  value,
  onPress,
}: {
  icon: string;
  label: string;
  value: string;
  onPress?: () => void;
}) {
  const theme = useTheme();
  // A value of spaces only counts as missing: it trims to an empty string, so the row reads "Not
  // available" and takes no press.
  const available = value.trim() !== '';
  const shown = available ? value : 'Not available';
  return (
    <Pressable
      onPress={available ? onPress : undefined}
      disabled={!available || !onPress}
      accessibilityRole={available ? 'button' : undefined}
      accessibilityLabel={`${label}: ${shown}`}
      accessibilityState={{ disabled: !available }}
      aria-disabled={!available}
      style={({ pressed }) => [
        styles.row,
        pressed && available ? { backgroundColor: theme.colors.surfaceVariant } : null,
      ]}
    >
      <Icon source={icon} size={22} color={theme.colors.primary} />
      <View style={styles.rowText}>
        <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
          {label}
        </Text>
        <Text variant="bodyLarge">{shown}</Text>
      </View>
    </Pressable>
  );
}

/** How to reach the support desk: dialler, e-mail and a WhatsApp chat with a prepared message. */
export function ContactSupportCard({
  contact,
  onRetry,
}: {
  contact: LoadState<SupportContact>;
  onRetry: () => void;
}) {
  const theme = useTheme();
  const { showSnack } = useSnackbar();

  // Both ways of failing, a false answer and a thrown error, end in the same notice, so the press
  // handlers can drop the promise with void and leave no unhandled rejection.
  async function launchUri(url: string) {
    let opened = false;
    try {
      opened = await openUrl(url, 'external');
    } catch {
      opened = false;
    }
    if (!opened) showSnack('Unable to open the requested app.');
  }

  // A finished load with null differs from a failed one: there is no card and no Retry. This must
  // come before the branches below, as the last one reads the value as present.
  if (contact.status === 'done' && !contact.value) return null;

  let content: React.ReactNode;
  if (contact.status === 'loading') {
    content = (
      <View style={styles.loading}>
        <ActivityIndicator color={theme.colors.primary} accessibilityLabel="Loading support contact" />
      </View>
    );
  } else if (contact.status === 'failed') {
    content = (
      <View style={styles.gap}>
        <View style={styles.heading}>
          <Icon source="face-agent" size={24} color={theme.colors.primary} />
          <Text variant="titleMedium" style={styles.headingText}>
            Need Help?
          </Text>
        </View>
        <Text variant="bodyMedium" style={{ color: theme.colors.error }}>
          {errorMessage(contact.error, 'Unable to load support contact.')}
        </Text>
        <Button
          mode="outlined"
          icon="refresh"
          onPress={onRetry}
          style={styles.start}
          contentStyle={styles.touch}
        >
          Retry
        </Button>
      </View>
    );
  } else {
    // The cast holds because loading and failed were handled above and a null value has already
    // returned.
    const value = contact.value as SupportContact;
    const links = supportLinks(value);
    // The trimmed text decides only whether the message is shown; the message itself is drawn
    // untrimmed. A missing or blank one hides the line.
    const note = value.message?.trim();
    content = (
      <View style={styles.gap}>
        <View style={styles.heading}>
          <Icon source="face-agent" size={24} color={theme.colors.primary} />
          <Text variant="titleMedium" style={styles.headingText}>
            {value.name}
          </Text>
        </View>
        {note ? <Text variant="bodyMedium">{value.message}</Text> : null}
        <ContactRow
          icon="phone-outline"
          label="Phone"
          value={value.phone}
          onPress={() => void launchUri(links.call)}
        />
        <ContactRow
          icon="email-outline"
          label="Email"
          value={value.email}
          onPress={() => void launchUri(links.email)}
        />
        <Button
          mode="contained"
          icon="chat-outline"
          disabled={value.phone.trim() === ''}
          onPress={() => void launchUri(links.whatsapp)}
          contentStyle={styles.touch}
        >
          Message on WhatsApp
        </Button>
      </View>
    );
  }
  return <View style={styles.card}>{content}</View>;
}

const styles = StyleSheet.create({
  card: {
    ...cardSurface,
    borderRadius: 16,
    padding: 16,
  },
  loading: { paddingVertical: 24, alignItems: 'center' },
  gap: { gap: 12 },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  headingText: { fontWeight: '600', flex: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: 8,
    borderRadius: 12,
    minHeight: AppShape.minTouch,
  },
  rowText: { flex: 1 },
  start: { alignSelf: 'flex-start' },
  touch: { minHeight: AppShape.minTouch },
});
