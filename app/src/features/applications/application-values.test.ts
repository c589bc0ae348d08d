/*
 * Pins down the value rules behind the application screens: which borrowers can be chosen and how
 * further pages merge in, what amounts are accepted, how an address is joined and which colour a
 * status gets. The borrower tests feed one step's result into the next, as paging does; the rest
 * are tables of input and expected output.
 */
import { borrowerJson } from '../../../test/application-fixtures';
import { DealerUser } from '../../models/dealer-user';
import { StatusColours } from '../../theme/status-colours';
import {
  assembleAddress,
  choicesFromFirstPage,
  detailStatusColor,
  keepSelection,
  requestedAmountError,
  amountDigits,
  withFurtherPage,
} from './application-values';

/**
 * The creation day defaults to the id, so a higher id means a newer borrower; a null status leaves
 * out user_detail altogether.
 */
const user = (id: number, status: string | null, day = id) =>
  DealerUser.fromJson({
    ...borrowerJson(id, { createdAt: `2024-01-${String(day).padStart(2, '0')}T08:00:00Z` }),
    user_detail: status === null ? undefined : { onboarding_status: status },
  });

describe('borrower choices', () => {
  test('page 1: only verified borrowers (any case), newest first, the rest counted as pending KYC', () => {
    const page = [
      user(1, 'verified'),
      user(2, 'pending'),
      user(3, 'VERIFIED'),
      user(4, null),
      user(5, 'Verified'),
      user(6, 'rejected'),
      user(7, ''),
      user(8, 'verified'),
      user(9, 'unverified'),
      user(10, 'verified '),
      user(11, 'verified'),
      user(12, 'in_progress'),
    ];
    const choices = choicesFromFirstPage(page);
    // Five of the twelve qualify. The other seven count as pending, among them 'verified ' with
    // its trailing space, the empty status and the borrower without details.
    expect(choices.borrowers.map((b) => b.id)).toEqual([11, 8, 5, 3, 1]);
    expect(choices.pendingKyc).toBe(7);
    expect(keepSelection(choices.borrowers, undefined)?.id).toBe(11);
    expect(keepSelection(choices.borrowers, 5)?.id).toBe(5);
    // Borrower 2 isn't verified and so isn't in the list; the selection falls back to the newest,
    // 11.
    expect(keepSelection(choices.borrowers, 2)?.id).toBe(11);
    expect(keepSelection([], 5)).toBeUndefined();
  });

  test('a borrower repeated on a later page counts once, verified or not; nothing new changes nothing', () => {
    const first = choicesFromFirstPage([user(1, 'verified', 10), user(2, 'pending', 11)]);
    const second = withFurtherPage(first, [
      user(1, 'verified', 10),
      user(2, 'pending', 11),
      user(3, 'verified', 20),
    ]);
    // Borrower 3, created on day 20, goes ahead of 1 from day 10, and the repeated 2 leaves the
    // pending count at 1.
    expect(second.borrowers.map((b) => b.id)).toEqual([3, 1]);
    expect(second.pendingKyc).toBe(1);
    const third = withFurtherPage(second, [user(4, 'pending'), user(3, 'verified', 20)]);
    // toBe compares identity: a page that adds just a pending borrower must reuse the same list
    // array.
    expect(third.borrowers).toBe(second.borrowers);
    expect(third.pendingKyc).toBe(2);
    expect(withFurtherPage(third, [user(4, 'pending')])).toBe(third);
  });
});

// Both limits are inclusive: 1 and 10000000 pass, 0 and 10000001 don't. Null means the amount is
// accepted.
test.each([
  ['', 'Requested amount is required'],
  ['   ', 'Requested amount is required'],
  ['0', 'Amount must be at least ₹1'],
  ['000', 'Amount must be at least ₹1'],
  ['-5', 'Enter the amount in whole rupees, digits only'],
  ['12.5', 'Enter the amount in whole rupees, digits only'],
  ['10000001', 'Amount must not exceed ₹1,00,00,000'],
  ['99999999999999999999', 'Amount must not exceed ₹1,00,00,000'],
  ['1', null],
  ['10000000', null],
  [' 25000 ', null],
])('requested amount %j gives %j', (text, message) => {
  expect(requestedAmountError(text)).toBe(message);
});

// Typing '1200.50' must drop the fraction; stripping the point alone would give 120050.
test.each([
  ['25,000', '25000'],
  ['25k', '25'],
  [' 18 000 ', '18000'],
  ['1200.50', '1200'],
  ['-5', '5'],
  ['abc', ''],
])('typing %j keeps %j', (typed, kept) => {
  expect(amountDigits(typed)).toBe(kept);
});

// A part already present in the text before it is skipped, whatever its case.
test.each([
  [['12 MG Road, Pune', 'pune', 'Maharashtra', '411001'], '12 MG Road, Pune, Maharashtra, 411001'],
  [['  Shop 4 ', '', ' Nashik ', undefined], 'Shop 4, Nashik'],
  [['Flat 2, Delhi', 'Delhi', 'delhi', '110001'], 'Flat 2, Delhi, 110001'],
  [[undefined, ' ', '', undefined], undefined],
])('address from %j is %j', (parts, line) => {
  expect(assembleAddress(parts)).toBe(line);
});

// Case is ignored, and 'closed' takes the fallback passed in.
test.each([
  ['Approved', StatusColours.green],
  ['active', StatusColours.green],
  ['PENDING_DISBURSEMENT', StatusColours.amber],
  ['pending_review', StatusColours.amber],
  ['defaulted', StatusColours.red],
  ['closed', 'primary'],
])('detail status %s is coloured %s', (status, color) => {
  expect(detailStatusColor(status, 'primary')).toBe(color);
});
