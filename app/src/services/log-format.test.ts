import { LOG_MASK, maskPasswordEntries, textForm } from './log-format';

describe('the log formatter on answers nested thousands deep', () => {
  let deep: unknown = { password: 'hunter2', note: 'bottom' };
  for (let i = 0; i < 5000; i++) deep = { data: deep };

  test('writes a bounded text instead of overflowing the stack', () => {
    const text = textForm(deep);
    expect(text.startsWith('{data: {data: ')).toBe(true);
    expect(text).toContain('{…}');
  });

  test('still masks every password, however deep', () => {
    const line = textForm(maskPasswordEntries(deep));
    expect(line).not.toContain('hunter2');
    expect(line).toContain(LOG_MASK);
    expect(textForm(maskPasswordEntries({ user: { password: 'hunter2' } }))).toBe(
      `{user: {password: ${LOG_MASK}}}`,
    );
  });
});
