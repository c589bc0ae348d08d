import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { DeviceEventEmitter, StyleSheet, Text } from 'react-native';

import { KeyboardLiftView } from './keyboard-lift-view';

/** Where the view sits in the window, as the device would measure it. */
function placeView(y: number, height: number) {
  const native = screen.getByTestId('lift').parent as unknown as { instance: { measureInWindow: jest.Mock } };
  native.instance.measureInWindow.mockImplementation((callback) => callback(0, y, 360, height));
}

function keyboard(event: 'keyboardDidShow' | 'keyboardDidHide', screenY = 0) {
  act(() => {
    DeviceEventEmitter.emit(event, {
      endCoordinates: { screenX: 0, screenY, width: 360, height: 800 - screenY },
    });
  });
}

const bottomPadding = () => StyleSheet.flatten(screen.getByTestId('lift').props.style).paddingBottom;

test.each([
  // where the view sits, where the keyboard starts, the padding that keeps the content above it
  ['a full screen', 0, 800, 500, 300],
  ['a sheet at the bottom', 420, 380, 500, 300],
  ['a card above the navigation bar', 24, 728, 500, 252],
  ['a view the keyboard does not reach', 0, 400, 500, 16],
])('%s keeps its content above the keyboard', (_, y, height, keyboardTop, expected) => {
  render(
    <KeyboardLiftView testID="lift" style={{ paddingBottom: 16 }}>
      <Text>Field</Text>
    </KeyboardLiftView>,
  );
  placeView(y, height);
  keyboard('keyboardDidShow', keyboardTop);
  expect(bottomPadding()).toBe(expected);
  keyboard('keyboardDidHide');
  expect(bottomPadding()).toBe(16);
});
