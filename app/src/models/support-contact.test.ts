/*
 * Pins how the two models read loosely typed JSON: where a value is looked up, which key or
 * default stands in when it is missing, and which inputs count as true. The factories are fed
 * plain object literals, so nothing has to be mocked.
 */
import { AppSettings, SupportContact } from './support-contact';

describe('SupportContact.fromResponse', () => {
  test('reads the contact from "data"."support" and the message from "data"', () => {
    const contact = SupportContact.fromResponse({
      data: {
        message: 'We answer within a day',
        support: { name: 'Desk', phone: '+91 (98) 765-43210', email: 'help@x.in', whatsapp_message: 'Hi' },
      },
    });
    expect(contact).toMatchObject({
      name: 'Desk',
      phone: '+91 (98) 765-43210',
      email: 'help@x.in',
      whatsapp_message: 'Hi',
      message: 'We answer within a day',
    });
    // Spaces, brackets and the hyphen go while the plus stays; the phone field itself keeps the
    // text as received.
    expect(contact.sanitizedPhone).toBe('+919876543210');
  });

  test('defaults when the response holds nothing', () => {
    expect(SupportContact.fromResponse({ data: 'x' })).toMatchObject({
      name: 'Support',
      phone: '',
      email: '',
      whatsapp_message: 'Hey, I have a query about dealer KYC app.',
      message: undefined,
    });
  });

  test('without a "support" object the contact is "data" itself', () => {
    // Here "support" is a string, not an object, so the lookup falls back to "data", and the
    // numeric phone comes out as text.
    expect(SupportContact.fromResponse({ data: { phone: 9876543210, support: 'x' } }).phone).toBe(
      '9876543210',
    );
  });
});

describe('AppSettings.fromJson', () => {
  // A number counts only when it equals 1, so 2 reads false. Text matches in any letter case but
  // keeps its spaces, so ' true' reads false.
  test.each([
    [1, true],
    [1.0, true],
    [true, true],
    ['TRUE', true],
    ['1', true],
    [0, false],
    [2, false],
    [false, false],
    ['yes', false],
    [' true', false],
    [undefined, false],
  ])('force_update %p reads %p', (value, expected) => {
    expect(AppSettings.fromJson({ force_update: value }).force_update).toBe(expected);
  });

  test('version and link fall back to their other keys', () => {
    expect(AppSettings.fromJson({ version_code: 42, apk_url: 'https://x/app.apk' })).toMatchObject({
      version: '42',
      url: 'https://x/app.apk',
    });
    expect(AppSettings.fromJson({})).toMatchObject({ version: '', url: '', force_update: false });
  });
});
