/*
 * Renders the shared widgets inside `WidgetProviders`, drives them with presses, text changes and
 * layout events, and checks what is drawn. Snack bars, confirm dialogs and sheets are reached
 * through hooks, so small local components call the hook and pass its answer to a mock. Tests that
 * measure time install fake timers, step the clock inside `act` so that React applies the updates,
 * and hand real timers back afterwards, because the dialog and sheet tests wait for promises with
 * `waitFor` and `findByText`.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { WidgetProviders } from '../../test/providers';
import { AuthScaffold, CARD_RESIZE_MS } from './auth-scaffold';
import { useConfirm } from './confirm-dialog';
import { EmptyState } from './empty-state';
import { ErrorBoundary } from './error-boundary';
import { ERROR_VIEW_TEXT } from './error-view';
import { useSheet } from './sheet-host';
import { SNACK_DURATION_MS, useSnackbar } from './snackbar-host';
import { useDebouncedCallback } from './use-debounced-callback';
import { useForm } from './use-form';
import { FormTextField } from './form-text-field';

function renderWith(ui: React.ReactElement) {
  return render(<WidgetProviders>{ui}</WidgetProviders>);
}

describe('snack bar host', () => {
  function Notices() {
    const { showSnack } = useSnackbar();
    return (
      <View>
        <Button onPress={() => showSnack('First')}>one</Button>
        <Button onPress={() => showSnack('Second', { error: true })}>two</Button>
      </View>
    );
  }

  // Runs after a failed assertion too, so fake timers cannot leak into the tests that follow.
  afterEach(() => jest.useRealTimers());

  test('a new notice replaces the shown one, and it goes after 4 seconds', () => {
    jest.useFakeTimers();
    renderWith(<Notices />);
    fireEvent.press(screen.getByText('one'));
    expect(screen.getByText('First')).toBeOnTheScreen();
    // 'First' has 1 second left when 'Second' replaces it. Were its timer still running, it would
    // take 'Second' away during the 3.5 second step below.
    act(() => jest.advanceTimersByTime(SNACK_DURATION_MS - 1000));
    fireEvent.press(screen.getByText('two'));
    expect(screen.queryByText('First')).toBeNull();
    expect(screen.getByText('Second')).toBeOnTheScreen();
    // The replacement gets its own full 4 seconds.
    act(() => jest.advanceTimersByTime(SNACK_DURATION_MS - 500));
    expect(screen.getByText('Second')).toBeOnTheScreen();
    // 3.5 + 2 = 5.5 seconds after 'Second' appeared, well past its 4, so the check does not hang
    // on the exact tick.
    act(() => jest.advanceTimersByTime(2000));
    expect(screen.queryByText('Second')).toBeNull();
  });
});

describe('confirm dialog', () => {
  // Passes on the boolean that `confirm` resolves with, so a test sees the dialog's answer as a
  // mock call.
  function Asker({ onAnswer }: { onAnswer: (a: boolean) => void }) {
    const confirm = useConfirm();
    return (
      <Button
        onPress={async () =>
          onAnswer(await confirm({ title: 'Collect EMI?', message: 'Sure?', confirmLabel: 'Collect' }))
        }
      >
        ask
      </Button>
    );
  }

  test.each([
    ['the confirm button', 'Collect', true],
    ['Cancel', 'Cancel', false],
  ])('%s answers %s', async (_name, label, expected) => {
    const onAnswer = jest.fn();
    renderWith(<Asker onAnswer={onAnswer} />);
    fireEvent.press(screen.getByText('ask'));
    expect(screen.getByText('Collect EMI?')).toBeOnTheScreen();
    // A string query matches the whole text, so 'Collect' finds the button and not the title
    // 'Collect EMI?'.
    fireEvent.press(screen.getByText(label));
    // The answer arrives through a promise, after the press has returned, hence the wait.
    await waitFor(() => expect(onAnswer).toHaveBeenCalledWith(expected));
    expect(screen.queryByText('Collect EMI?')).toBeNull();
  });
});

describe('sheet host', () => {
  // `showSheet` takes a function that draws the sheet and receives `close`; the value given to
  // `close` becomes the result of the awaited promise.
  function Opener({ onResult }: { onResult: (r: string | undefined) => void }) {
    const showSheet = useSheet();
    return (
      <Button
        onPress={async () =>
          onResult(
            await showSheet<string>((close) => (
              <View>
                <Text>Pick one</Text>
                <Button onPress={() => close('picked')}>choose</Button>
              </View>
            )),
          )
        }
      >
        open
      </Button>
    );
  }

  test('resolves with the value the sheet closed with, once', async () => {
    const onResult = jest.fn();
    renderWith(<Opener onResult={onResult} />);
    fireEvent.press(screen.getByText('open'));
    fireEvent.press(screen.getByText('choose'));
    await waitFor(() => expect(onResult).toHaveBeenCalledWith('picked'));
    expect(screen.queryByText('Pick one')).toBeNull();
    expect(onResult).toHaveBeenCalledTimes(1);
  });

  // Calls `useSnackbar` from within the sheet's content, which lets the test tell where a notice
  // is drawn while the sheet is open and once it has closed.
  function NoticeSheet({ close }: { close: () => void }) {
    const { showSnack } = useSnackbar();
    return (
      <View>
        <Button onPress={() => showSnack('Upload refused.', { error: true })}>refuse</Button>
        <Button
          onPress={() => {
            // Closing comes first, so 'Saved.' is told when the sheet has already been asked to go
            // and belongs on the screen.
            close();
            showSnack('Saved.');
          }}
        >
          finish
        </Button>
      </View>
    );
  }

  function NoticeOpener() {
    const showSheet = useSheet();
    return <Button onPress={() => void showSheet((close) => <NoticeSheet close={close} />)}>open</Button>;
  }

  test("a sheet's notice is told inside the sheet, not over it; after it closed, on the screen", async () => {
    renderWith(<NoticeOpener />);
    fireEvent.press(screen.getByText('open'));
    fireEvent.press(await screen.findByText('refuse'));
    expect(within(screen.getByTestId('sheet-notice')).getByText('Upload refused.')).toBeOnTheScreen();
    // Counts over the whole tree: a second copy drawn by the screen behind the sheet would make
    // this 2.
    expect(screen.getAllByText('Upload refused.')).toHaveLength(1);
    fireEvent.press(screen.getByText('finish'));
    expect(await screen.findByText('Saved.')).toBeOnTheScreen();
    expect(screen.queryByTestId('sheet-notice')).toBeNull();
  });
});

describe('form helper', () => {
  // The second rule reads the other field through `values`, so the two must be checked together on
  // submit. `onValid` runs only when `validate()` answers true.
  function LoginLikeForm({ onValid }: { onValid: () => void }) {
    const form = useForm({
      password: { validate: (v) => (v.length < 8 ? 'Too short' : null) },
      confirm: { validate: (v, values) => (v !== values.password ? 'Passwords do not match' : null) },
    });
    return (
      <View>
        <FormTextField label="Password" {...form.field('password')} />
        <FormTextField label="Confirm" {...form.field('confirm')} />
        <Button onPress={() => form.validate() && onValid()}>submit</Button>
      </View>
    );
  }

  test('validates only on submit; editing a field takes its message away, the others stay', () => {
    const onValid = jest.fn();
    renderWith(<LoginLikeForm onValid={onValid} />);
    // 'short' has 5 characters, under the minimum of 8, yet no message may show before submit.
    fireEvent.changeText(screen.getByLabelText('Password'), 'short');
    expect(screen.queryByText('Too short')).toBeNull();
    fireEvent.press(screen.getByText('submit'));
    expect(screen.getByText('Too short')).toBeOnTheScreen();
    expect(screen.getByText('Passwords do not match')).toBeOnTheScreen();
    // The edited field's message goes at once, even before the text is valid; the other stays.
    fireEvent.changeText(screen.getByLabelText('Password'), 'shorte');
    expect(screen.queryByText('Too short')).toBeNull();
    expect(screen.getByText('Passwords do not match')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('Password'), 'long enough');
    // The trailing space makes the two values differ, so the next submit must bring the mismatch
    // back: the comparison is exact, without trimming.
    fireEvent.changeText(screen.getByLabelText('Confirm'), 'long enough ');
    // The message is gone because its field was edited, not because the value is right; the submit
    // below shows it again.
    expect(screen.queryByText('Passwords do not match')).toBeNull();
    fireEvent.press(screen.getByText('submit'));
    expect(screen.queryByText('Too short')).toBeNull();
    expect(screen.getByText('Passwords do not match')).toBeOnTheScreen();
    expect(onValid).not.toHaveBeenCalled();
    fireEvent.changeText(screen.getByLabelText('Confirm'), 'long enough');
    fireEvent.press(screen.getByText('submit'));
    expect(onValid).toHaveBeenCalledTimes(1);
  });

  test('a focused field draws its outline 1.6 wide, an idle one 1', () => {
    renderWith(<FormTextField label="Email address" value="" onChangeText={() => {}} />);
    // A function, so that each call reads the style of the latest draw; `flatten` merges nested
    // style arrays into one object.
    const outlineWidth = () =>
      StyleSheet.flatten(screen.getByTestId('text-input-outline').props.style).borderWidth;
    expect(outlineWidth()).toBe(1);
    fireEvent(screen.getByLabelText('Email address'), 'focus');
    expect(outlineWidth()).toBe(1.6);
    fireEvent(screen.getByLabelText('Email address'), 'blur');
    expect(outlineWidth()).toBe(1);
  });
});

describe('debounced callback', () => {
  // The text state changes at once to keep the input current, while `onSearch` waits for 350 ms
  // without typing.
  function Search({ onSearch }: { onSearch: (q: string) => void }) {
    const [text, setText] = useState('');
    const debounced = useDebouncedCallback(onSearch, 350);
    return (
      <FormTextField
        label="Search"
        value={text}
        onChangeText={(t) => {
          setText(t);
          debounced.run(t);
        }}
      />
    );
  }

  test('runs once with the last value after the quiet period, and never after unmount', () => {
    jest.useFakeTimers();
    const onSearch = jest.fn();
    const view = renderWith(<Search onSearch={onSearch} />);
    fireEvent.changeText(screen.getByLabelText('Search'), 'a');
    act(() => jest.advanceTimersByTime(200));
    fireEvent.changeText(screen.getByLabelText('Search'), 'ab');
    // 200 + 349 = 549 ms after 'a' but 349 after 'ab'. A timer left over from 'a' would have fired
    // at 350, so silence here proves that typing restarts the wait.
    act(() => jest.advanceTimersByTime(349));
    expect(onSearch).not.toHaveBeenCalled();
    // Completes the 350 ms since 'ab'.
    act(() => jest.advanceTimersByTime(1));
    expect(onSearch).toHaveBeenCalledWith('ab');
    fireEvent.changeText(screen.getByLabelText('Search'), 'abc');
    // 'abc' is still waiting at this point. The 1000 ms that follow outlast its delay, so a count
    // still at 1 shows that unmounting cancelled it.
    view.unmount();
    act(() => jest.advanceTimersByTime(1000));
    expect(onSearch).toHaveBeenCalledTimes(1);
    jest.useRealTimers();
  });
});

describe('empty state and error view', () => {
  test('the action button needs both a label and an action', () => {
    const { rerender } = renderWith(
      <EmptyState title="No loans" message="Nothing yet" icon="cash-multiple" actionLabel="Reload" />,
    );
    expect(screen.queryByText('Reload')).toBeNull();
    const onAction = jest.fn();
    // `rerender` replaces the whole tree, so the providers have to be given again; `renderWith`
    // wraps just the first render.
    rerender(
      <WidgetProviders>
        <EmptyState
          title="No loans"
          message="Nothing yet"
          icon="cash-multiple"
          actionLabel="Reload"
          onAction={onAction}
        />
      </WidgetProviders>,
    );
    fireEvent.press(screen.getByText('Reload'));
    expect(onAction).toHaveBeenCalled();
  });

  test('a part that fails to render shows the error view; its siblings stay', () => {
    // The written return type lets TypeScript accept a function that only throws as a JSX
    // component.
    function Broken(): React.ReactElement {
      throw new Error('boom');
    }
    // React reports render errors through `console.error` even when a boundary catches them; the
    // mock keeps that out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    renderWith(
      <View>
        <Text>Header still here</Text>
        <ErrorBoundary>
          <Broken />
        </ErrorBoundary>
      </View>,
    );
    expect(screen.getByText(ERROR_VIEW_TEXT)).toBeOnTheScreen();
    expect(screen.getByText('Header still here')).toBeOnTheScreen();
  });
});

describe('auth scaffold card', () => {
  afterEach(() => jest.useRealTimers());

  // No native layout runs under the test renderer, so the sizes a device would measure are sent by
  // hand as events of this shape.
  const layout = (width: number, height: number) => ({
    nativeEvent: { layout: { x: 0, y: 0, width, height } },
  });
  // Reads the size from the card's current style on each call, as it changes between checks.
  const cardSize = () => StyleSheet.flatten(screen.getByTestId('auth-card').props.style);

  test('takes its measured size at once, then follows later changes to the end', () => {
    jest.useFakeTimers();
    renderWith(
      <AuthScaffold
        title="Welcome back"
        subtitle="Sign in"
        icon="wallet-outline"
        form={null}
        footer={null}
        isLoading={false}
      />,
    );
    fireEvent(screen.getByTestId('auth-scroll'), 'layout', layout(390, 800));
    fireEvent(screen.getByTestId('auth-card-content'), 'layout', layout(350, 400));
    // The clock has not moved since the first measurement, so the card must take 350 x 400 without
    // animating.
    expect(cardSize()).toMatchObject({ width: 350, height: 400 });
    // Messages appear under the fields: the card grows to hold them, nothing stays clipped.
    fireEvent(screen.getByTestId('auth-card-content'), 'layout', layout(350, 480));
    // Steps 100 ms past the resize time, so the check sees the final height of 480 rather than a
    // value on the way from 400.
    act(() => jest.advanceTimersByTime(CARD_RESIZE_MS + 100));
    expect(cardSize()).toMatchObject({ width: 350, height: 480 });
  });
});
