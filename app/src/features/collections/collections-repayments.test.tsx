/*
 * Drives the dashboard's repayment cards and the lists behind them: the overdue card, reminders by
 * WhatsApp or SMS, and receipts shared as pictures. Row builders feed canned pages to the fake
 * backend, a card is pressed to open its list, and the results are read from the screen, the
 * recorded queries and the launcher and share fakes. Those fakes pile up what they were given and
 * keep the answer last set, so the exact counts need them fresh at the start of each test.
 */
import { fireEvent, waitFor, within } from '@testing-library/react-native';

import { PNG_SIGNATURE } from '../../../test/fakes/region-capture';
import { fakeShare } from '../../../test/fakes/share';
import { launcher } from '../../../test/fakes/url-launcher';
import type { Answer } from '../../../test/fakes/fake-backend';
import { setup, signedInRoutes } from '../../../test/setup';

const SUMMARY = 'GET mobileApi/loan-repayments/summary';
const PENDING = 'GET mobileApi/loan-repayments/pending';
const COMPLETED = 'GET mobileApi/loan-repayments/completed';

/**
 * Without a mobile the whole user_detail key is left out, not sent as undefined, so the app meets
 * a borrower who has no details.
 */
const borrower = (mobile?: string) => ({
  id: 1,
  name: 'Ravi Kumar',
  ...(mobile === undefined ? {} : { user_detail: { mobile } }),
});

const pendingRow = (id: number, mobile?: string) => ({
  emi_id: id,
  sequence: 2,
  status: 'pending',
  amount_due: 4100.5,
  due_date: '2027-02-28',
  user: borrower(mobile),
  loan: { id: 40, status: 'active', loan_reference: 'QL2027000040' },
});

/**
 * The receipt number is added only when given; a row without the key stands for a collection that
 * has no receipt to share.
 */
const collectedRow = (id: number, receipt?: string) => ({
  ...pendingRow(id, '9876543210'),
  status: 'collected',
  amount_paid: 4100.5,
  collected_at: '2027-03-02T10:00:00.000Z',
  ...(receipt ? { receipt_number: receipt } : {}),
});

/**
 * Wraps the rows as the first and last page, so the list has no further page to ask for.
 */
const page = (rows: object[]) => ({ data: { repayments: { data: rows, current_page: 1, last_page: 1 } } });

async function dashboard(routes: Record<string, Answer>) {
  return setup({ token: 't', stack: ['/dashboard'], routes: { ...signedInRoutes, ...routes } });
}

/**
 * The card's name is matched by pattern, so the caller can give just its title.
 */
async function openCard(app: Awaited<ReturnType<typeof dashboard>>, card: RegExp) {
  fireEvent.press(await app.screen.findByRole('button', { name: card }));
}

test('the overdue card shows count and amount and opens the pending list of overdue EMIs only', async () => {
  const app = await dashboard({
    [SUMMARY]: {
      data: { summary: { pending: { count: 1, amount: 10 }, overdue: { count: 3, amount: '12500.5' } } },
    },
    [PENDING]: page([pendingRow(7, '9876543210')]),
  });
  const card = within(await app.screen.findByTestId('overview-overdue'));
  expect(card.getByText('Overdue EMIs')).toBeOnTheScreen();
  expect(card.getByText('3 payments')).toBeOnTheScreen();
  expect(card.getByText('₹12,500.50')).toBeOnTheScreen();
  expect(app.screen.getByTestId('overview-overdue-note')).toHaveTextContent(/defaulted EMIs included/);

  await openCard(app, /Overdue EMIs/);
  expect(await app.screen.findByText('Overdue Payments')).toBeOnTheScreen();
  expect(within(await app.screen.findByTestId('repayment-7')).getByText('EMI 2')).toBeOnTheScreen();
  // The whole query is compared: overdue=true goes with period=all, so that EMIs overdue from
  // earlier months are not cut off by the month.
  expect(app.backend.calls(PENDING)[0].query).toBe('?page=1&per_page=40&period=all&overdue=true');
  expect(app.screen.getByText(/Defaulted EMIs are included/)).toBeOnTheScreen();
  expect(app.screen.queryByText('All EMIs')).toBeNull();
});

describe('Remind', () => {
  test('opens WhatsApp with the reminder typed in; where that fails, the SMS app', async () => {
    const app = await dashboard({ [PENDING]: page([pendingRow(7, '+91 98765 43210')]) });
    await openCard(app, /Pending this month/);
    fireEvent.press(await app.screen.findByTestId('remind-7'));
    await waitFor(() => expect(launcher.opened).toHaveLength(1));
    const { url, mode } = launcher.opened[0];
    expect(mode).toBe('external');
    // The spaces and the plus of '+91 98765 43210' are gone in the WhatsApp link, whereas the SMS
    // link further down keeps the plus.
    expect(url.startsWith('https://wa.me/919876543210?text=')).toBe(true);
    expect(new URL(url).searchParams.get('text')).toBe(
      'Hello Ravi Kumar, this is a reminder from Asha Mobiles that your EMI of ₹4,100.50 for loan ' +
        'QL2027000040 due on 28/02/2027 is still to be paid. Please pay at the shop at the earliest. Thank you.',
    );

    // From here each launch reports failure, so one more press tries WhatsApp, then SMS, and ends
    // with the error notice.
    launcher.answer = false;
    fireEvent.press(app.screen.getByTestId('remind-7'));
    expect(await app.screen.findByText('Unable to open the requested app.')).toBeOnTheScreen();
    // The list still holds the first press: its https launch, then the https and sms launches of
    // the second. Splitting at the first colon or question mark leaves the scheme.
    expect(launcher.opened.map((opened) => opened.url.split(/[?:]/)[0])).toEqual(['https', 'https', 'sms']);
    expect(launcher.opened[2].url.startsWith('sms:+919876543210?body=Hello%20Ravi%20Kumar')).toBe(true);
  });

  test('without a usable mobile the button is disabled and says why', async () => {
    // Row 7 has no mobile and row 8 has one of five digits, which gives the two different reasons
    // checked below.
    const app = await dashboard({ [PENDING]: page([pendingRow(7), pendingRow(8, '12345')]) });
    await openCard(app, /Pending this month/);
    expect(await app.screen.findByTestId('remind-7')).toBeDisabled();
    expect(app.screen.getByTestId('remind-7-reason')).toHaveTextContent(
      'No mobile number saved for this borrower.',
    );
    expect(app.screen.getByTestId('remind-8-reason')).toHaveTextContent(
      "The borrower's mobile number is not a valid Indian number.",
    );
    fireEvent.press(app.screen.getByTestId('remind-7'));
    expect(launcher.opened).toEqual([]);
  });
});

describe('Share receipt', () => {
  test('a collected row shares the drawn receipt as a PNG named after its number', async () => {
    const app = await dashboard({ [COMPLETED]: page([collectedRow(7, 'QR00000042'), collectedRow(8)]) });
    await openCard(app, /Collected this month/);
    expect(await app.screen.findByTestId('share-receipt-7')).toBeOnTheScreen();
    // A row the backend sent without a receipt number offers none.
    expect(app.screen.queryByTestId('share-receipt-8')).toBeNull();

    fireEvent.press(app.screen.getByTestId('share-receipt-7'));
    const sheet = within(await app.screen.findByTestId('receipt-sheet'));
    expect(sheet.getByText('Asha Mobiles')).toBeOnTheScreen();
    expect(sheet.getByTestId('receipt-Receipt No.')).toHaveTextContent('QR00000042');
    expect(sheet.getByTestId('receipt-Amount paid')).toHaveTextContent('₹4,100.50');
    // 10:00 UTC is 15:30 in India, the same calendar day, so 2027-03-02 reads 02/03/2027 in either
    // zone.
    expect(sheet.getByTestId('receipt-Collected on')).toHaveTextContent('02/03/2027');
    expect(sheet.getByTestId('receipt-EMI')).toHaveTextContent('EMI 2');

    fireEvent.press(sheet.getByTestId('receipt-share'));
    expect(await app.screen.findByText('Receipt shared.')).toBeOnTheScreen();
    // The bytes come from the capture fake, so this shows that the captured picture is handed on
    // unchanged, with its name and title built from the receipt number.
    expect(fakeShare.shared).toEqual([
      {
        bytes: PNG_SIGNATURE,
        fileName: 'receipt-QR00000042.png',
        mimeType: 'image/png',
        title: 'EMI receipt QR00000042 from Asha Mobiles',
      },
    ]);
    expect(app.screen.queryByTestId('receipt-sheet')).toBeNull();
  });

  test('a share closed without choosing keeps the sheet; a failure says so', async () => {
    const app = await dashboard({ [COMPLETED]: page([collectedRow(7, 'QR00000042')]) });
    await openCard(app, /Collected this month/);
    fireEvent.press(await app.screen.findByTestId('share-receipt-7'));
    fakeShare.answer = 'dismissed';
    fireEvent.press(await app.screen.findByTestId('receipt-share'));
    // The fake records a dismissed share as well. Waiting for that record makes sure the share was
    // really asked for before the sheet is checked.
    await waitFor(() => expect(fakeShare.shared).toHaveLength(1));
    expect(app.screen.getByTestId('receipt-sheet')).toBeOnTheScreen();

    // An Error as the answer makes the share fail. The user sees the fixed message, not the
    // error's own text, and the sheet stays open for another try.
    fakeShare.answer = new Error('boom');
    fireEvent.press(app.screen.getByTestId('receipt-share'));
    expect(await app.screen.findByText('Unable to share the receipt.')).toBeOnTheScreen();
    expect(app.screen.getByTestId('receipt-sheet')).toBeOnTheScreen();
  });

  test('collecting a pending EMI offers its receipt on the notice', async () => {
    const app = await dashboard({
      [PENDING]: page([pendingRow(7, '9876543210')]),
      'POST mobileApi/loan-repayments/7/collect': {
        message: 'ok',
        data: collectedRow(7, 'QR00000043'),
      },
    });
    await openCard(app, /Pending this month/);
    fireEvent.press(await app.screen.findByRole('button', { name: 'Collect' }));
    const buttons = app.screen.getAllByRole('button', { name: 'Collect' });
    // Once the dialog is open two buttons are named "Collect", the row's and the dialog's; the
    // last one confirms.
    fireEvent.press(buttons[buttons.length - 1]);
    expect(await app.screen.findByText('EMI collected successfully.')).toBeOnTheScreen();
    fireEvent.press(app.screen.getByText('Share receipt'));
    const sheet = within(await app.screen.findByTestId('receipt-sheet'));
    expect(sheet.getByTestId('receipt-Receipt No.')).toHaveTextContent('QR00000043');
  });
});

test('against a backend without the new fields: no overdue card, no receipt, the collect notice as before', async () => {
  const app = await dashboard({
    [SUMMARY]: { data: { summary: { pending: { count: 1, amount: 10 }, collected: { count: 0 } } } },
    [PENDING]: page([pendingRow(7, '9876543210')]),
    'POST mobileApi/loan-repayments/7/collect': {
      message: 'ok',
      data: { ...pendingRow(7), status: 'collected' },
    },
  });
  // Waits for the summary to be drawn first. Checked any earlier, the missing overdue card would
  // prove nothing, as no card would have loaded yet.
  expect(await app.screen.findByText('1 payments')).toBeOnTheScreen();
  expect(app.screen.queryByTestId('overview-overdue')).toBeNull();
  expect(app.screen.queryByText('Overdue EMIs')).toBeNull();

  await openCard(app, /Pending this month/);
  fireEvent.press(await app.screen.findByRole('button', { name: 'Collect' }));
  const buttons = app.screen.getAllByRole('button', { name: 'Collect' });
  fireEvent.press(buttons[buttons.length - 1]);
  expect(await app.screen.findByText('EMI collected successfully.')).toBeOnTheScreen();
  expect(app.screen.queryByText('Share receipt')).toBeNull();
  // The ordinary pending list must leave the overdue parameter out altogether, not send it as
  // false.
  expect(app.backend.calls(PENDING)[0].query).not.toContain('overdue');
});
