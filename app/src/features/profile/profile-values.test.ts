/*
 * Checks the pure helpers that turn a profile payload into display text, without rendering
 * anything. Tables cover the text helpers value by value, and small payloads show which chips and
 * sections remain once blank values are dropped.
 */
import { headerChips, infoSections, initials, maskedText, valueOrDash } from './profile-values';

test.each([
  ['Unknown Dealer', 'UD'],
  ['asha', 'A'],
  ['alpha beta gamma', 'AG'],
  ['  ravi   kumar ', 'RK'],
  ['   ', '?'],
])('initials of %p are %p', (name, expected) => {
  expect(initials(name)).toBe(expected);
});

test.each([
  [null, '—'],
  [undefined, '—'],
  ['  ', '—'],
  [' 560001 ', '560001'],
  [42, '42'],
])('valueOrDash(%p) is %p', (value, expected) => {
  expect(valueOrDash(value)).toBe(expected);
});

test('chips: only those with a value; an id of 42 reads #42', () => {
  expect(headerChips({})).toEqual([]);
  // The city is two spaces, which counts as no value, so its chip is missing from the result.
  expect(headerChips({ id: 42, dealer_detail: { city: '  ', onboarding_status: 'success' } })).toEqual([
    expect.objectContaining({ label: 'Dealer ID', value: '#42' }),
    expect.objectContaining({ label: 'Onboarding', value: 'Success' }),
  ]);
});

test('sections: absent dealer values fall back to the user record, empty ones do not; empty cards go', () => {
  // The empty address is present, so it hides "12 MG Road", while the null PAN falls back. The
  // bank name is not a fallback key, so the bank card ends up empty.
  const sections = infoSections({
    primary_details: { address: '', city: 'Pune', pan_number: null },
    user_detail: { address: '12 MG Road', state: 'MH', pan_number: 'ABCDE1234F', bank_name: 'SBI' },
  });
  expect(sections.map((s) => s.title)).toEqual(['Address', 'Compliance']);
  expect(sections[0].entries).toEqual([
    { label: 'City', value: 'Pune' },
    { label: 'State', value: 'MH' },
  ]);
  expect(sections[1].entries).toEqual([{ label: 'PAN Number', value: 'ABCDE1234F' }]);
});

test.each([
  ['001234567890', '•••• 7890'],
  ['1234 5678 9012', '•••• 9012'],
  ['1234', '••••'],
  ['12', '••••'],
])('a secret %p is shown as %p', (value, shown) => {
  expect(maskedText(value)).toBe(shown);
});
