/*
 * Starts the app on the dashboard with a fake backend, opens the borrowers tab and judges it from
 * two sides: what the screen shows and which requests the backend recorded. The tests hand over
 * their own list answer, either a fixed page or a function run for each request. Such functions
 * read variables that the test changes later, so a reload can fail, or carry new data, where the
 * first load did not. Where the moment of an answer matters, the function waits on a promise that
 * the test resolves after looking at the screen in between.
 */
import { act, fireEvent, waitFor } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import {
  borrowerJson,
  multipartFields,
  queryOf,
  userAnswer,
  usersPage,
  verifiedDetail,
} from '../../../test/borrower-fixtures';
import { listCalls } from '../../../test/application-fixtures';
import type { Answer } from '../../../test/fakes/fake-backend';
import { settle, setup, signedInRoutes } from '../../../test/setup';
import { SEARCH_DEBOUNCE_MS } from './users-tab';

/**
 * The same string keys the answer in the routes and finds the recorded calls, so a change to one
 * use has to reach the other.
 */
const LIST = 'GET mobileApi/dealer/users';

/**
 * The test's routes are spread last and so replace a signed-in default of the same key. The list
 * may still be loading when this returns, so a test first awaits something on the tab.
 */
async function openTab(routes: Record<string, Answer>) {
  const app = await setup({ token: 't', stack: ['/dashboard'], routes: { ...signedInRoutes, ...routes } });
  fireEvent.press(app.screen.getByRole('tab', { name: 'Borrowers' }));
  return app;
}

/**
 * A file name for each of the four documents. The two borrowers given them differ in their status
 * fields, and so the badge they get is decided by the status and not by a missing upload.
 */
const files = {
  aadhar_file: 'a.jpg',
  aadhar_back_file: 'b.jpg',
  pan_file: 'p.jpg',
  bank_statement_file: 's.pdf',
};

// Three records give three badges: verified with its files, a name mismatch reported although the
// files are there, and no detail at all.
test('cards show initials, e-mail, mobile when known, and the KYC badge by its rules', async () => {
  const { screen } = await openTab({
    [LIST]: usersPage([
      borrowerJson(1, 'ravi kumar sharma', { ...files, onboarding_status: 'VERIFIED', mobile: '9876543210' }),
      borrowerJson(2, 'Meena Iyer', {
        ...files,
        onboarding_status: 'pending',
        cf_status: 'aadhaar_pan_mismatch',
      }),
      borrowerJson(3, ' ', undefined),
    ]),
  });
  expect(await screen.findByText('ravi kumar sharma')).toBeOnTheScreen();
  // The initials come from the first and the last word, in capitals: "ravi kumar sharma" gives RS,
  // without the K. The avatar is hidden from accessibility, so the query has to include hidden
  // elements.
  expect(screen.getByText('RS', { includeHiddenElements: true })).toBeOnTheScreen();
  expect(screen.getByText('9876543210')).toBeOnTheScreen();
  // The third name is a single space, which leaves no word to take a letter from, so the avatar
  // falls back to a question mark.
  expect(screen.getByText('?', { includeHiddenElements: true })).toBeOnTheScreen();
  // The badge draws an icon without text, so its state can be found by the accessibility label
  // alone.
  expect(screen.getByLabelText('KYC complete')).toBeOnTheScreen();
  expect(screen.getByLabelText('PAN and Aadhaar names do not match.')).toBeOnTheScreen();
  expect(screen.getByLabelText('KYC pending – upload all required documents.')).toBeOnTheScreen();
  // No detail, no mobile line: only one mobile number is shown.
  expect(screen.queryAllByText(/^\d{10}$/)).toHaveLength(1);
});

// The answer has no list in it at all, and the tab must treat that as an empty page and not as a
// failed load.
test('an empty first page offers to add a borrower', async () => {
  const { screen } = await openTab({ [LIST]: { data: {} } });
  expect(await screen.findByText('No borrowers yet')).toBeOnTheScreen();
  expect(screen.getByText('Add a borrower to start DigiLocker KYC and applications.')).toBeOnTheScreen();
  // One button is in the header above the list, the other is the action of the empty state.
  expect(screen.getAllByRole('button', { name: 'Add Borrower' })).toHaveLength(2);
});

test('search waits 350 ms after the last keystroke and sends the last text only; clearing sends none', async () => {
  const { screen, backend } = await openTab({
    // The borrower returned depends on whether a search was sent, so the name on screen tells
    // which request was answered.
    [LIST]: (request) =>
      usersPage(queryOf(request).search ? [borrowerJson(5, 'Abc Rao')] : [borrowerJson(1, 'Ravi Kumar')]),
  });
  expect(await screen.findByText('Ravi Kumar')).toBeOnTheScreen();
  // Time is faked only after the first page has arrived. The finally block brings real timers back
  // even when an expectation fails, so later tests don't inherit the fake ones.
  jest.useFakeTimers();
  try {
    const search = () => screen.getByLabelText('Search borrowers by name or email');
    fireEvent.changeText(search(), 'ab');
    // 200 ms is still inside the 350 ms wait, so the next keystroke starts the wait again and "ab"
    // is not sent.
    act(() => jest.advanceTimersByTime(200));
    fireEvent.changeText(search(), ' abc ');
    // Now 549 ms have passed since the first keystroke but 349 since the last. A wait counted from
    // the first one would have fired by now, yet the first load is still the one call.
    await act(async () => jest.advanceTimersByTime(SEARCH_DEBOUNCE_MS - 1));
    expect(listCalls(backend, LIST)).toHaveLength(1);
    act(() => jest.advanceTimersByTime(1));
  } finally {
    jest.useRealTimers();
  }
  await waitFor(() => expect(listCalls(backend, LIST)).toHaveLength(2));
  expect(await screen.findByText('Abc Rao')).toBeOnTheScreen();
  // The request carries the trimmed text, while the field below keeps the spaces as they were
  // typed.
  expect(queryOf(listCalls(backend, LIST)[1])).toEqual({ page: '1', search: 'abc' });
  // The text survived the loading indicator.
  expect(screen.getByLabelText('Search borrowers by name or email')).toHaveDisplayValue(' abc ');

  // Emptying the field goes through the same wait, this time in real time. The third request has
  // no search parameter at all, rather than an empty one.
  fireEvent.changeText(screen.getByLabelText('Search borrowers by name or email'), '');
  await waitFor(() => expect(listCalls(backend, LIST)).toHaveLength(3));
  expect(queryOf(listCalls(backend, LIST)[2])).toEqual({ page: '1' });
  await settle();
});

// Three loads overlap here: the first one finishes, the reload hangs, and the search overtakes it.
// The late answer of the reload must not replace the result of the search.
test('a search that fires while a reload is in flight is sent at once and its answer stays', async () => {
  let releaseReload: () => void = () => {};
  // A promise runs its executor at once, so the real release function is in place before the app
  // sends a request.
  const reloadHeld = new Promise<void>((resolve) => (releaseReload = resolve));
  let loads = 0;
  const { screen, backend } = await openTab({
    [LIST]: async (request) => {
      const search = queryOf(request).search;
      // The overview's one-row read of the total is not this list's load.
      if (queryOf(request).per_page) return usersPage([]);
      // Counting starts after the one-row read has been turned away, so load 1 is the first page,
      // load 2 the reload and load 3 the search.
      loads += 1;
      // Only the reload waits. The search that follows it is answered immediately, which puts the
      // answers in the reverse order of the requests.
      if (loads === 2) await reloadHeld;
      return usersPage([borrowerJson(loads, search ? `Match ${search}` : 'Ravi Kumar')]);
    },
  });
  expect(await screen.findByText('Ravi Kumar')).toBeOnTheScreen();
  fireEvent.changeText(screen.getByLabelText('Search borrowers by name or email'), 'ab');
  // Before the search fires, tapping the tab starts a reload that answers late.
  fireEvent.press(screen.getByRole('tab', { name: 'Borrowers' }));
  // The third request goes out while the second is still unanswered. If the search waited for the
  // reload to end, this would time out, as the reload is released further down.
  await waitFor(() => expect(listCalls(backend, LIST)).toHaveLength(3));
  expect(queryOf(listCalls(backend, LIST)[2]).search).toBe('ab');
  expect(await screen.findByText('Match ab')).toBeOnTheScreen();
  // The reload's answer arrives last. The two checks after it fail if the list accepts an answer
  // that belongs to the earlier search text.
  await settle(() => releaseReload());
  expect(screen.getByText('Match ab')).toBeOnTheScreen();
  expect(screen.queryByText('Ravi Kumar')).toBeNull();
});

test('a failed load says so and keeps the list; tapping the tab again reloads from page 1', async () => {
  let fail = false;
  const { screen, backend } = await openTab({
    // The flag is read at each request, so setting it after the first page makes just the reload
    // fail.
    [LIST]: () => (fail ? { status: 500, body: {} } : usersPage([borrowerJson(1, 'Ravi Kumar')], 1, 3)),
  });
  expect(await screen.findByText('Ravi Kumar')).toBeOnTheScreen();
  fail = true;
  fireEvent.press(screen.getByRole('tab', { name: 'Borrowers' }));
  // The error body holds no message of its own, so the user sees the general text. The card
  // checked next shows that a failed reload doesn't empty the list.
  expect(await screen.findByText('Something went wrong. Please try again.')).toBeOnTheScreen();
  expect(screen.getByText('Ravi Kumar')).toBeOnTheScreen();
  // Both requests ask for page 1: the second tap starts over instead of loading the page after the
  // one shown.
  expect(listCalls(backend, LIST).map((r) => queryOf(r).page)).toEqual(['1', '1']);
});

test('adding a borrower: rules on the button only, trimmed values sent, then the list reloads and the detail opens', async () => {
  // The create route answers with nothing but the id, as text. The full record is served by the
  // route for borrower 41.
  const created = borrowerJson(41, 'Asha Devi', { mobile: '9876543210', mobile_imei: '35693803564380' });
  const { screen, backend } = await openTab({
    [LIST]: usersPage([]),
    'POST mobileApi/dealer/users': { user_id: '41', message: 'Borrower created successfully.' },
    'GET mobileApi/dealer/users/41': userAnswer(created),
  });
  // On an empty list two buttons carry this name, so the first is taken. A query for a single one
  // would throw.
  fireEvent.press((await screen.findAllByRole('button', { name: 'Add Borrower' }))[0]);
  const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
  // Each of these values just misses its rule: "As" has two letters once trimmed, the mobile keeps
  // nine digits, the IMEI has 13, and the e-mail's domain has no dot.
  type('Full Name', ' As ');
  type('Mobile', '98765 4321x');
  type('Device IMEI', '3569380356438');
  type('Email', 'asha@shop');
  // Typing alone shows no error; the messages wait for the first press of the button.
  expect(screen.queryByText('Name must be at least 3 characters')).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Create Borrower' }));
  expect(screen.getByText('Name must be at least 3 characters')).toBeOnTheScreen();
  expect(screen.getByText('Enter a valid mobile number')).toBeOnTheScreen();
  expect(screen.getByText('Enter a 14-16 digit IMEI number')).toBeOnTheScreen();
  expect(screen.getByText('Enter a valid email address')).toBeOnTheScreen();
  // Digits only, and no more than 16 of them.
  expect(screen.getByLabelText('Mobile')).toHaveDisplayValue('987654321');
  // 17 digits are typed and the field keeps the first 16, so the last 9 is dropped.
  type('Device IMEI', '35693803564380999');
  expect(screen.getByLabelText('Device IMEI')).toHaveDisplayValue('3569380356438099');
  // The press with invalid values must not have reached the backend.
  expect(backend.calls('POST mobileApi/dealer/users')).toHaveLength(0);

  type('Full Name', ' Asha Devi ');
  type('Mobile', '9876543210');
  // Fourteen digits, the shortest IMEI that the rule accepts.
  type('Device IMEI', '35693803564380');
  type('Email', ' asha@shop.in ');
  fireEvent.press(screen.getByRole('button', { name: 'Create Borrower' }));
  expect(await screen.findByText('Complete borrower KYC')).toBeOnTheScreen();
  // The whole list of fields is compared, so an extra field, a changed order or an untrimmed name
  // or e-mail fails here.
  expect(multipartFields(backend.calls('POST mobileApi/dealer/users')[0])).toEqual([
    ['name', 'Asha Devi'],
    ['email', 'asha@shop.in'],
    ['user_detail[mobile]', '9876543210'],
    ['user_detail[mobile_imei]', '35693803564380'],
  ]);
  // The users event reloaded the list before the detail opened.
  expect(listCalls(backend, LIST)).toHaveLength(2);
});

// The backend answers with success but without a user id. The app can't open a borrower it has no
// id for, so this counts as a failed create.
test('a failed create keeps the sheet and its values, with the error above the button', async () => {
  const { screen } = await openTab({
    [LIST]: usersPage([]),
    'POST mobileApi/dealer/users': { message: 'Created.' },
  });
  fireEvent.press((await screen.findAllByRole('button', { name: 'Add Borrower' }))[0]);
  fireEvent.changeText(screen.getByLabelText('Full Name'), 'Asha Devi');
  fireEvent.changeText(screen.getByLabelText('Mobile'), '9876543210');
  fireEvent.changeText(screen.getByLabelText('Device IMEI'), '356938035643809');
  fireEvent.changeText(screen.getByLabelText('Email'), 'asha@shop.in');
  fireEvent.press(screen.getByRole('button', { name: 'Create Borrower' }));
  expect(await screen.findByText('User ID missing from create response.')).toBeOnTheScreen();
  expect(screen.getByLabelText('Full Name')).toHaveDisplayValue('Asha Devi');
  // The button must work again after the failure, or the kept values could not be sent a second
  // time.
  expect(screen.getByRole('button', { name: 'Create Borrower' })).toBeEnabled();
});

test('a borrower edited on the detail screen replaces its card when the screen closes', async () => {
  const ravi = borrowerJson(7, 'Ravi Kumar', verifiedDetail);
  // The list route and the detail route both read this variable, so once the save has changed it
  // they agree on the new name.
  let name = 'Ravi Kumar';
  const { screen } = await openTab({
    [LIST]: () => usersPage([{ ...ravi, name }]),
    'GET mobileApi/dealer/users/7': () => userAnswer({ ...ravi, name }),
    'POST mobileApi/dealer/users/7/kyc': () => {
      // The new name differs only by a second space and a dot. The button is looked up by its
      // exact label, so a card still showing the old name would not match.
      name = 'Ravi  Kumar.';
      return { message: 'Borrower updated successfully.' };
    },
  });
  fireEvent.press(await screen.findByRole('button', { name: 'Ravi Kumar, ravi7@x.in' }));
  fireEvent.press(await screen.findByRole('button', { name: 'Edit User' }));
  fireEvent.press(await screen.findByRole('button', { name: 'Save Changes' }));
  expect(await screen.findByText('User updated successfully.')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  expect(await screen.findByRole('button', { name: 'Ravi  Kumar., ravi7@x.in' })).toBeOnTheScreen();
});

/** An answer that waits for `release()`, for looking at the screen while a load runs. */
function gate() {
  // The executor assigns this during construction, before anyone can call it, which is what the
  // exclamation mark tells the type checker.
  let release!: () => void;
  const opened = new Promise<void>((resolve) => (release = resolve));
  // Releasing goes through settle, so a test that awaits it can look at the screen after the held
  // answer has been handled.
  return { opened, release: () => settle(release) };
}

const SEARCH = 'Search borrowers by name or email';

test('the search field stays, with its text, while a search loads; no hits says so and offers clearing', async () => {
  const held = gate();
  const { screen, backend } = await openTab({
    [LIST]: async (request) => {
      const { search, per_page } = queryOf(request);
      if (per_page) return usersPage([]);
      // Just this search is held back. The first load and the load after clearing are answered
      // straight away.
      if (search === 'zzzz') {
        await held.opened;
        return usersPage([]);
      }
      return usersPage([borrowerJson(1, 'Ravi Kumar')]);
    },
  });
  expect(await screen.findByText('Ravi Kumar')).toBeOnTheScreen();
  // The element is kept to compare identity later: a field that was unmounted and mounted again
  // would be a different object, even with the same text.
  const field = screen.getByLabelText(SEARCH);
  fireEvent.changeText(field, 'zzzz');
  await waitFor(() => expect(listCalls(backend, LIST).some((r) => queryOf(r).search === 'zzzz')).toBe(true));
  // The same field, not a new one after a full-tab spinner: it keeps its text (and its focus).
  expect(screen.getByLabelText(SEARCH)).toBe(field);
  expect(field).toHaveDisplayValue('zzzz');
  expect(screen.getByLabelText('Loading borrowers')).toBeOnTheScreen();
  await held.release();
  expect(await screen.findByText('No borrowers match "zzzz"')).toBeOnTheScreen();
  expect(screen.queryByText('No borrowers yet')).toBeNull();
  // The header's button alone remains, because with a search applied the empty state offers to
  // clear it instead of adding a borrower.
  expect(screen.getAllByRole('button', { name: 'Add Borrower' })).toHaveLength(1);
  expect(screen.getByLabelText(SEARCH)).toBe(field);
  fireEvent.press(screen.getByRole('button', { name: 'Clear search' }));
  expect(await screen.findByText('Ravi Kumar')).toBeOnTheScreen();
  expect(screen.getByLabelText(SEARCH)).toHaveDisplayValue('');
});

test('the first load shows a placeholder, not "No borrowers yet"; a failed one says so once and retries', async () => {
  const held = gate();
  let calls = 0;
  const { screen } = await openTab({
    [LIST]: async (request) => {
      if (queryOf(request).per_page) return usersPage([]);
      calls += 1;
      // The first load is held and then fails, so one run passes through the placeholder, the
      // error and, with the second call, the retry.
      if (calls === 1) {
        await held.opened;
        return { status: 503, body: { message: 'Server busy.' } };
      }
      return usersPage([borrowerJson(1, 'Ravi Kumar')]);
    },
  });
  expect(await screen.findByLabelText('Loading borrowers')).toBeOnTheScreen();
  expect(screen.getByLabelText(SEARCH)).toBeOnTheScreen();
  expect(screen.queryByText('No borrowers yet')).toBeNull();
  await held.release();
  // In the list's place only: no notice repeating it.
  expect(await screen.findByText('Server busy.')).toBeOnTheScreen();
  expect(screen.getAllByText(/Server busy/)).toHaveLength(1);
  expect(screen.queryByText('No borrowers yet')).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
  expect(await screen.findByText('Ravi Kumar')).toBeOnTheScreen();
});

describe('the add-borrower sheet keeps what was typed', () => {
  // While a sheet or dialog is open or closing, parts of the screen can be hidden from
  // accessibility. Checks that something is gone include hidden elements, so they don't pass
  // merely because it is hidden.
  const all = { includeHiddenElements: true };
  // React Native delivers Android's back button as this device event, so emitting it reaches the
  // app's own back handlers.
  const pressBack = () => act(() => void DeviceEventEmitter.emit('hardwareBackPress'));

  test('an untouched sheet closes at once; a changed one asks, by back and by a tap outside', async () => {
    const { screen } = await openTab({ [LIST]: usersPage([]) });
    const open = async () =>
      fireEvent.press((await screen.findAllByRole('button', { name: 'Add Borrower' }))[0]);
    await open();
    pressBack();
    // Back on an unchanged form closes the sheet without a question, which the next check
    // confirms.
    await waitFor(() => expect(screen.queryByText('Create Borrower', all)).toBeNull());
    expect(screen.queryByText('Discard changes?', all)).toBeNull();

    await open();
    fireEvent.changeText(screen.getByLabelText('Full Name'), 'Asha');
    pressBack();
    fireEvent.press(await screen.findByRole('button', { name: 'Keep editing' }));
    await waitFor(() => expect(screen.queryByText('Discard changes?', all)).toBeNull());
    expect(screen.getByLabelText('Full Name')).toHaveDisplayValue('Asha');

    // More than one element can carry this label; the last one in the tree is taken as the tap
    // outside the sheet.
    fireEvent.press(screen.getAllByLabelText('Close modal', all).at(-1)!);
    expect(await screen.findByText('Discard changes?')).toBeOnTheScreen();
    // Discarding has to take away both layers, the question and the sheet under it, hence the two
    // waits.
    fireEvent.press(screen.getByRole('button', { name: 'Discard' }));
    await waitFor(() => expect(screen.queryByText('Discard changes?', all)).toBeNull());
    await waitFor(() => expect(screen.queryByText('Create Borrower', all)).toBeNull());
  });

  test('while the borrower is being created the sheet cannot be dismissed', async () => {
    const held = gate();
    const { screen } = await openTab({
      [LIST]: usersPage([]),
      'POST mobileApi/dealer/users': async () => {
        // The create request stays open until released, which leaves time to try both ways of
        // closing the sheet.
        await held.opened;
        return { status: 422, body: { message: 'The email has already been taken.' } };
      },
    });
    fireEvent.press((await screen.findAllByRole('button', { name: 'Add Borrower' }))[0]);
    fireEvent.changeText(screen.getByLabelText('Full Name'), 'Asha Devi');
    fireEvent.changeText(screen.getByLabelText('Mobile'), '9876543210');
    fireEvent.changeText(screen.getByLabelText('Device IMEI'), '356938035643809');
    fireEvent.changeText(screen.getByLabelText('Email'), 'asha@shop.in');
    fireEvent.press(screen.getByRole('button', { name: 'Create Borrower' }));
    pressBack();
    fireEvent.press(screen.getAllByLabelText('Close modal', all).at(-1)!);
    // Neither back nor the tap outside may even ask: discarding now would hide the outcome of a
    // request already sent.
    expect(screen.queryByText('Discard changes?', all)).toBeNull();
    await held.release();
    // Told once, in the sheet, in plain words; the sheet and its values are still there.
    expect(await screen.findByText('The email has already been taken.')).toBeOnTheScreen();
    // The refusal reads as the backend worded it, with no mention of a status code.
    expect(screen.queryByText(/code/)).toBeNull();
    expect(screen.getByLabelText('Full Name')).toHaveDisplayValue('Asha Devi');
    // Editing the field the backend refused is allowed, and the sheet still asks before closing.
    pressBack();
    expect(await screen.findByText('Discard changes?')).toBeOnTheScreen();
  });
});
