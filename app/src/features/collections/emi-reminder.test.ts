/*
 * Covers the path from a saved mobile and the EMI's details to a reminder: the number is
 * normalised, the message composed, and both are joined into the WhatsApp and SMS links. A number
 * that cannot be used yields a reason in place of links. The same details object serves as the
 * base of most cases, with single fields overridden.
 */
import { ParsedDate } from '../../models/parsed-date';
import {
  INVALID_MOBILE_REASON,
  NO_MOBILE_REASON,
  reminderLinks,
  reminderMessage,
  whatsappNumber,
} from './emi-reminder';

const details = {
  borrowerName: 'Ravi Kumar',
  amount: 4100.5,
  dueDate: ParsedDate.parse('2027-02-28'),
  loanLabel: 'QL2027000004',
  shopName: 'Mehta Mobiles',
};

describe('the number a reminder goes to', () => {
  // What counts is the digits left after stripping, by length and prefix: "0091 9876543210" leaves
  // 14 and loses its first four. "0987654321" has the right length of ten but is refused for its
  // leading 0, and the +1 number leaves 11 digits that do not start with 0.
  test.each([
    ['9876543210', '919876543210'],
    ['+91 98765 43210', '919876543210'],
    ['+91-98765-43210', '919876543210'],
    ['919876543210', '919876543210'],
    ['0091 9876543210', '919876543210'],
    ['09876543210', '919876543210'],
    ['(987) 654-3210', '919876543210'],
    ['98765 4321', undefined],
    ['+1 415 555 0100', undefined],
    ['0987654321', undefined],
    ['call me', undefined],
  ])('%p gives %p', (mobile, number) => {
    expect(whatsappNumber(mobile)).toBe(number);
  });
});

describe('the reminder links', () => {
  test('WhatsApp click-to-chat and the SMS link carry the same text', () => {
    const links = reminderLinks('+91 98765 43210', details);
    expect(links).toEqual({
      available: true,
      text:
        'Hello Ravi Kumar, this is a reminder from Mehta Mobiles that your EMI of ₹4,100.50 for loan ' +
        'QL2027000004 due on 28/02/2027 is still to be paid. Please pay at the shop at the earliest. Thank you.',
      whatsapp: expect.stringMatching(/^https:\/\/wa\.me\/919876543210\?text=Hello%20Ravi%20Kumar%2C%20/),
      sms: expect.stringMatching(/^sms:\+919876543210\?body=Hello%20Ravi%20Kumar%2C%20/),
    });
    // Narrows the union for the compiler, so that the link fields can be read below.
    if (!links.available) throw new Error('expected links');
    expect(decodeURIComponent(links.whatsapp.split('?text=')[1])).toBe(links.text);
    expect(decodeURIComponent(links.sms.split('?body=')[1])).toBe(links.text);
  });

  // A blank mobile gets the same reason as an absent one, while "12345" has digits but too few.
  test.each([
    [undefined, NO_MOBILE_REASON],
    ['   ', NO_MOBILE_REASON],
    ['12345', INVALID_MOBILE_REASON],
  ])('mobile %p: no links, because %p', (mobile, reason) => {
    expect(reminderLinks(mobile, details)).toEqual({ available: false, reason });
  });

  test('a text with & and # stays one parameter', () => {
    const links = reminderLinks('9876543210', { ...details, shopName: 'Rao & Sons #2' });
    if (!links.available) throw new Error('expected links');
    expect(new URL(links.whatsapp).searchParams.get('text')).toContain('Rao & Sons #2');
    // The WhatsApp link has a single parameter, so any "&" in it would be one from the text left
    // unescaped, cutting the message short there.
    expect(links.whatsapp).not.toContain('&');
  });
});

describe('the reminder text', () => {
  // Each case checks a fragment only. Amounts group the Indian way, so 1234567 reads 12,34,567.00,
  // and a blank name or shop is treated like a missing one.
  test.each([
    [
      'a large amount, grouped',
      { ...details, amount: 1234567 },
      'your EMI of ₹12,34,567.00 for loan QL2027000004 due on 28/02/2027',
    ],
    [
      'no name, shop, due date or reference',
      { amount: 500 },
      'Hello, this is a reminder from your dealer that your EMI of ₹500.00 is still to be paid.',
    ],
    [
      'blank name and shop',
      { ...details, borrowerName: ' ', shopName: '' },
      'Hello, this is a reminder from your dealer',
    ],
  ])('%s', (_label, given, expected) => {
    expect(reminderMessage(given)).toContain(expected);
  });
});
