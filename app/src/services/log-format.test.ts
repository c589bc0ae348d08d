/*
 * Checks that the log text of a payload stays bounded in depth and free of secrets. Masking runs
 * before formatting, because the masks are chosen by key while the payload is still an object.
 */
import { LOG_MASK, maskSecretEntries, textForm } from './log-format';

describe('the log formatter on answers nested thousands deep', () => {
  // Wraps the password in 5000 levels of data, so it lies far below the depth at which the text is
  // cut.
  let deep: unknown = { password: 'hunter2', note: 'bottom' };
  for (let i = 0; i < 5000; i++) deep = { data: deep };

  test('writes a bounded text instead of overflowing the stack', () => {
    const text = textForm(deep);
    expect(text.startsWith('{data: {data: ')).toBe(true);
    expect(text).toContain('{…}');
  });

  test('still masks every password, however deep', () => {
    const line = textForm(maskSecretEntries(deep));
    expect(line).not.toContain('hunter2');
    expect(line).toContain(LOG_MASK);
    expect(textForm(maskSecretEntries({ user: { password: 'hunter2' } }))).toBe(
      `{user: {password: ${LOG_MASK}}}`,
    );
  });
});

test.each([
  ['user_detail[aadhar_number]', '123412341234'],
  ['pan_number', 'ABCPK1234Z'],
  ['Current_Password', 'hunter2'],
])('the %s entry of a form never reaches the log', (key, secret) => {
  const line = textForm(maskSecretEntries({ name: 'Ravi', [key]: secret }));
  expect(line).not.toContain(secret);
  expect(line).toContain('Ravi');
});
