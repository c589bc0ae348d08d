/**
 * Android's back button on the shared hosts: it closes the topmost sheet or dialog, one per press,
 * with the same answer as a tap outside.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { DeviceEventEmitter, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { WidgetProviders } from '../../test/providers';
import { useConfirm } from './confirm-dialog';
import { useSheet } from './sheet-host';

/**
 * Answers in the order the sheets and dialogs closed. A sheet adds what it was closed with, or
 * 'dismissed' when its result is null or undefined; the dialog adds whatever confirm resolves to.
 */
const answers: unknown[] = [];

function Opener() {
  const showSheet = useSheet();
  const confirm = useConfirm();
  // Calls itself from inside the sheet it opens, so each level is named after the one below:
  // 'First', then 'First inner'. The sheet's promise settles only on close, so an answer appears
  // only once its sheet is gone.
  const openSheet = (name: string) =>
    void showSheet<string>((close) => (
      <View>
        <Text>{`${name} sheet`}</Text>
        <Button onPress={() => openSheet(`${name} inner`)}>open another</Button>
        <Button
          onPress={async () => {
            answers.push(await confirm({ title: 'Delete?', message: 'Sure?', confirmLabel: 'Delete' }));
          }}
        >
          ask
        </Button>
        <Button onPress={() => close('kept')}>keep</Button>
      </View>
    )).then((result) => answers.push(result ?? 'dismissed'));
  return <Button onPress={() => openSheet('First')}>open</Button>;
}

// Stacked modals hide each other from the accessibility tree in the test renderer: look past that.
const all = { includeHiddenElements: true };

function pressBack() {
  act(() => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
}

beforeEach(() => {
  // Emptied in place, because Opener pushes to this same array.
  answers.length = 0;
});

test('back closes the dialog over a sheet first, then each sheet, topmost first', async () => {
  render(
    <WidgetProviders>
      <Opener />
    </WidgetProviders>,
  );
  fireEvent.press(screen.getByText('open'));
  fireEvent.press(await screen.findByText('open another'));
  await screen.findByText('First inner sheet', all);
  // Both open sheets hold an 'ask' button; the last match belongs to the inner sheet, which was
  // drawn later.
  fireEvent.press(screen.getAllByText('ask', all).at(-1)!);
  await screen.findByText('Delete?', all);

  pressBack();
  // A single entry shows that one press settled only the dialog: had a sheet closed too,
  // 'dismissed' would stand beside false.
  await waitFor(() => expect(answers).toEqual([false]));
  expect(screen.queryByText('Delete?', all)).toBeNull();
  expect(screen.getByText('First inner sheet', all)).toBeOnTheScreen();

  pressBack();
  await waitFor(() => expect(answers).toEqual([false, 'dismissed']));
  expect(screen.queryByText('First inner sheet', all)).toBeNull();
  expect(screen.getByText('First sheet', all)).toBeOnTheScreen();

  pressBack();
  await waitFor(() => expect(answers).toEqual([false, 'dismissed', 'dismissed']));
  expect(screen.queryByText('First sheet', all)).toBeNull();
});
