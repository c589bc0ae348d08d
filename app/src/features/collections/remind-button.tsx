/*
 * Offers a reminder for one EMI and works out its links twice. During render they only decide
 * whether the button is enabled and which reason stands below it; on a tap they are built again
 * with the shop's name, which has to be awaited. WhatsApp is tried first, then SMS, and an error
 * notice appears only when neither opens.
 */
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { openUrl } from '../../platform/url-launcher';
import { AppColors } from '../../theme/app-theme';
import { reminderLinks, type ReminderDetails } from './emi-reminder';
import { useAuthService } from '../../widgets/auth-service-context';
import { useSnackbar } from '../../widgets/snackbar-host';
import { shopName } from './shop-name';

export interface RemindButtonProps {
  /** The borrower's mobile as saved; none disables the button with the reason. */
  mobile: string | undefined;
  /**
   * The shop's name is left out because the button looks it up itself on a tap.
   */
  details: Omit<ReminderDetails, 'shopName'>;
  testID?: string;
}

/**
 * Opens WhatsApp's chat with the borrower, the reminder typed in and waiting for the dealer's
 * own tap on send; where WhatsApp cannot be opened, the SMS app with the same text.
 */
export function RemindButton({ mobile, details, testID }: RemindButtonProps) {
  const authService = useAuthService();
  const { showSnack } = useSnackbar();
  const [opening, setOpening] = useState(false);
  // Availability depends on the mobile alone, so this check is right even without the shop's name.
  const check = reminderLinks(mobile, details);

  const remind = async () => {
    if (opening) return;
    setOpening(true);
    try {
      const links = reminderLinks(mobile, { ...details, shopName: await shopName(authService) });
      // The mobile is the one checked at render, so this mainly narrows the type for the lines
      // below.
      if (!links.available) return;
      if (await openUrl(links.whatsapp, 'external')) return;
      if (await openUrl(links.sms, 'external')) return;
      showSnack('Unable to open the requested app.', { error: true });
    } finally {
      // Runs after the early returns too, so the button is usable again whichever app opened.
      setOpening(false);
    }
  };

  return (
    <View style={styles.root}>
      <Button
        mode="outlined"
        icon="whatsapp"
        compact
        disabled={!check.available || opening}
        onPress={() => void remind()}
        style={styles.button}
        testID={testID}
        accessibilityHint={check.available ? 'Opens WhatsApp with a payment reminder' : check.reason}
      >
        Remind
      </Button>
      {!check.available ? (
        <Text variant="bodySmall" style={styles.reason} testID={testID ? `${testID}-reason` : undefined}>
          {check.reason}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flexShrink: 1 },
  button: { minHeight: 48, justifyContent: 'center' },
  reason: { color: AppColors.mutedText, marginTop: 4 },
});
