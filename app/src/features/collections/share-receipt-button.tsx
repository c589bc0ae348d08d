/*
 * Opens the receipt sheet for one EMI, staying disabled from the tap until the opening promise
 * settles.
 */
import React, { useState } from 'react';
import { Button } from 'react-native-paper';

import type { EmiReceiptDetails } from './emi-receipt';
import { useShareReceipt } from './receipt-sheet';

/** "Share receipt" on a collected EMI that has its receipt number. */
export function ShareReceiptButton({
  details,
  testID,
}: {
  details: Omit<EmiReceiptDetails, 'shopName'>;
  testID?: string;
}) {
  const shareReceipt = useShareReceipt();
  const [opening, setOpening] = useState(false);
  return (
    <Button
      mode="outlined"
      icon="receipt"
      compact
      disabled={opening}
      style={{ minHeight: 48, justifyContent: 'center' }}
      testID={testID}
      onPress={() => {
        setOpening(true);
        // That promise covers the shop name lookup as well as the sheet, so a second tap during a
        // slow lookup cannot open another sheet.
        void shareReceipt(details).finally(() => setOpening(false));
      }}
    >
      Share receipt
    </Button>
  );
}
