import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { View } from 'react-native';

import { WidgetProviders } from '../../../test/providers';
import { WebViewDialog } from './index';

// The set-up replaces this adapter for screen tests; here the adapter itself is under test.
jest.unmock('./index');

// The native web view is the device edge: a plain view that keeps the props the dialog gave it.
jest.mock('react-native-webview', () => {
  // Jest hoists this factory above the imports, so it loads `View` itself instead of using the
  // imported one.
  const { View: MockView } = jest.requireActual('react-native');
  return { WebView: (props: object) => <MockView testID="native-web-view" {...props} /> };
});

type Props = {
  source: { uri: string };
  javaScriptEnabled: boolean;
  onShouldStartLoadWithRequest: (request: { url: string }) => boolean;
  onNavigationStateChange: (state: { url: string }) => void;
};

/**
 * The closing rule looks only for "/done" in the address, so a page on another host ends the flow
 * too.
 */
function renderDialog() {
  const onClose = jest.fn();
  render(
    <WidgetProviders>
      <View>
        <WebViewDialog
          url="https://digilocker.example.in/start"
          isCloseUrl={(url) => url.includes('/done')}
          onClose={onClose}
        />
      </View>
    </WidgetProviders>,
  );
  // Read once after the first render; the handlers keep working later because the closed flag
  // lives in a ref.
  const props = screen.getByTestId('native-web-view').props as Props;
  return { props, onClose };
}

test('loads the link with scripts on and answers the navigation rule synchronously', () => {
  const { props, onClose } = renderDialog();
  expect(props.source).toEqual({ uri: 'https://digilocker.example.in/start' });
  expect(props.javaScriptEnabled).toBe(true);
  expect(props.onShouldStartLoadWithRequest({ url: 'https://digilocker.example.in/consent' })).toBe(true);
  expect(onClose).not.toHaveBeenCalled();
  let answer: boolean | undefined;
  act(() => {
    answer = props.onShouldStartLoadWithRequest({ url: 'https://api.example.in/done' });
  });
  expect(answer).toBe(false);
  expect(onClose).toHaveBeenCalledTimes(1);
});

test('a page change to a closing address closes too, but only once in all', () => {
  const { props, onClose } = renderDialog();
  // The page change closes first, so the request that follows finds the flag already set and must
  // not call `onClose` again.
  act(() => props.onNavigationStateChange({ url: 'https://api.example.in/done?x=1' }));
  act(() => {
    props.onShouldStartLoadWithRequest({ url: 'https://api.example.in/done' });
  });
  expect(onClose).toHaveBeenCalledTimes(1);
});

test('its close control closes the dialog, as the back button does', () => {
  const { onClose } = renderDialog();
  // The spy does not unmount the dialog, so the button is still there for a second press, which
  // must change nothing.
  fireEvent.press(screen.getByRole('button', { name: 'Close' }));
  fireEvent.press(screen.getByRole('button', { name: 'Close' }));
  expect(onClose).toHaveBeenCalledTimes(1);
});
