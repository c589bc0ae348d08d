/**
 * Test double of the web view dialog: renders the address it was opened with, and lets a test play
 * navigations through the real navigation rule or close the dialog as the back button would.
 */
import React, { useEffect } from 'react';
import { Text, View } from 'react-native';
import type { WebViewDialogProps } from '../../src/platform/web-view-dialog/types';

interface OpenDialog {
  url: string;
  /** Plays a navigation; answers whether the page would have loaded it. */
  navigate(url: string): boolean;
  /** Closes the dialog as the back button does. */
  dismiss(): void;
}

export const fakeWebViewDialog = {
  current: null as OpenDialog | null,
  opened: [] as string[],
  reset() {
    this.current = null;
    this.opened = [];
  },
};

export function WebViewDialog({ url, isCloseUrl, onClose, testID }: WebViewDialogProps) {
  useEffect(() => {
    let closed = false;
    const close = () => {
      if (closed) return;
      closed = true;
      fakeWebViewDialog.current = null;
      onClose();
    };
    fakeWebViewDialog.opened.push(url);
    fakeWebViewDialog.current = {
      url,
      navigate(next) {
        if (isCloseUrl(next)) {
          close();
          return false;
        }
        return true;
      },
      dismiss: close,
    };
    return () => {
      closed = true;
      fakeWebViewDialog.current = null;
    };
    // Opened once per mount, like the real dialog.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <View testID={testID ?? 'web-view-dialog'}>
      <Text>{url}</Text>
    </View>
  );
}
