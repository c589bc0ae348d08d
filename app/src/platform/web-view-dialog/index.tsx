import React from 'react';
import { WebView } from 'react-native-webview';
import { DialogFrame } from './dialog-frame';
import type { WebViewDialogComponent, WebViewDialogProps } from './types';
import { useCloseOnce } from './use-close-once';

export type { WebViewDialogProps } from './types';

export const WebViewDialog = (({ url, isCloseUrl, onClose, title, testID }: WebViewDialogProps) => {
  const close = useCloseOnce(onClose);
  return (
    <DialogFrame onBack={close} title={title} testID={testID}>
      <WebView
        source={{ uri: url }}
        javaScriptEnabled
        domStorageEnabled
        originWhitelist={['*']}
        // Must answer synchronously: Android lets the navigation through if JS is slow to answer.
        onShouldStartLoadWithRequest={(request) => {
          if (isCloseUrl(request.url)) {
            close();
            return false;
          }
          return true;
        }}
        // Redirects that skip the request hook still end up here.
        onNavigationStateChange={(state) => {
          if (isCloseUrl(state.url)) close();
        }}
      />
    </DialogFrame>
  );
}) satisfies WebViewDialogComponent;
