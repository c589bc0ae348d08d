import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { AppEntry } from './main';
import { launchScreen } from './platform/launch-screen';
import { ERROR_VIEW_TEXT } from './widgets/error-view';

const layout = { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 640 } } };

test('a build without its backend settings shows the error view and lets the start-up screen go', async () => {
  // Jest sets no EXPO_PUBLIC_* URLs, as in a device build made without them.
  const hide = jest.spyOn(launchScreen, 'hide');
  jest.spyOn(console, 'error').mockImplementation(() => {});
  render(<AppEntry />);
  const errorText = await screen.findByText(ERROR_VIEW_TEXT);
  expect(hide).not.toHaveBeenCalled();
  // The layout event reaches the nearest view that listens for it: the app's root.
  fireEvent(errorText, 'layout', layout);
  expect(hide).toHaveBeenCalled();
});
