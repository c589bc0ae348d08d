/*
 * Checks the EMI schedule builder against worked figures, then against randomly generated terms,
 * and finally against terms it must refuse. Amounts are whole paise and rates are basis points, so
 * 5_000_000 is ₹50,000 and 2400 is 24 %. The last test calls the month arithmetic behind the due
 * dates directly.
 */
import fc from 'fast-check';
import { buildEmiSchedule } from './emi-schedule';
import { addMonthsClamped } from './business-calendar';

describe('buildEmiSchedule', () => {
  test('a 12-month loan of ₹50,000 at 24 % matches the textbook instalment', () => {
    const emis = buildEmiSchedule({
      principal_paise: 5_000_000,
      interest_rate_bp: 2400,
      tenure_months: 12,
      start: { year: 2026, month: 1, day: 15 },
    });
    expect(emis).toHaveLength(12);
    // EMI = P r (1+r)^n / ((1+r)^n - 1) = 4727.98, rounded to whole rupees
    expect(emis.slice(0, 11).every((emi) => emi.amount_paise === 472_800)).toBe(true);
    // The monthly rate is 2 %, so the first interest is 5,000,000 × 0.02 = 100,000 paise, and
    // 472,800 − 100,000 = 372,800 goes to principal.
    expect(emis[0]).toEqual({
      sequence: 1,
      due_date: '2026-02-15',
      principal_paise: 372_800,
      interest_paise: 100_000,
      amount_paise: 472_800,
    });
    expect(emis[11].due_date).toBe('2027-01-15');
    // The last EMI clears the remaining balance, so it absorbs the rounding of the earlier ones
    // and may differ by a few paise.
    expect(Math.abs(emis[11].amount_paise - 472_800)).toBeLessThan(1_000);
  });

  test('a zero-rate loan splits the principal and leaves the remainder to the last EMI', () => {
    const emis = buildEmiSchedule({
      principal_paise: 1_000_000,
      interest_rate_bp: 0,
      tenure_months: 3,
      start: { year: 2026, month: 3, day: 1 },
    });
    // A third is 333,333.33 paise, rounded to 333,300; two of those leave 333,400 for the last.
    expect(emis.map((emi) => [emi.principal_paise, emi.interest_paise])).toEqual([
      [333_300, 0],
      [333_300, 0],
      [333_400, 0],
    ]);
  });

  test('due dates stay on the disbursement day, clamped to short months', () => {
    const emis = buildEmiSchedule({
      principal_paise: 300_000,
      interest_rate_bp: 1800,
      tenure_months: 4,
      start: { year: 2027, month: 10, day: 31 },
    });
    // Each date is counted from the start, not from the previous EMI, so the 31st returns after 30
    // November. 2028 is a leap year.
    expect(emis.map((emi) => emi.due_date)).toEqual(['2027-11-30', '2027-12-31', '2028-01-31', '2028-02-29']);
  });

  test('for any terms the principal parts sum to the principal and every part is sound', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 100, max: 1_000_000_000 }),
        fc.integer({ min: 0, max: 6000 }),
        fc.integer({ min: 1, max: 60 }),
        fc.integer({ min: 1, max: 31 }),
        (principal, rate, months, day) => {
          const emis = buildEmiSchedule({
            principal_paise: principal,
            interest_rate_bp: rate,
            tenure_months: months,
            start: { year: 2026, month: 1, day },
          });
          expect(emis).toHaveLength(months);
          expect(emis.reduce((sum, emi) => sum + emi.principal_paise, 0)).toBe(principal);
          for (const emi of emis) {
            // Zero is allowed: 100 paise over 60 months at no interest rounds to an instalment of
            // 0, and the last EMI takes all 100.
            expect(emi.principal_paise).toBeGreaterThanOrEqual(0);
            expect(emi.interest_paise).toBeGreaterThanOrEqual(0);
            expect(emi.amount_paise).toBe(emi.principal_paise + emi.interest_paise);
            expect(Number.isInteger(emi.amount_paise)).toBe(true);
          }
        },
      ),
    );
  });

  // Each row breaks one term and keeps the other two valid, so each guard is exercised alone.
  test.each([
    [{ principal_paise: 0, interest_rate_bp: 100, tenure_months: 3 }],
    [{ principal_paise: 100, interest_rate_bp: -1, tenure_months: 3 }],
    [{ principal_paise: 100, interest_rate_bp: 100, tenure_months: 0 }],
  ])('refuses impossible terms %p', (terms) => {
    expect(() => buildEmiSchedule({ ...terms, start: { year: 2026, month: 1, day: 1 } })).toThrow(RangeError);
  });

  test('month arithmetic crosses year boundaries', () => {
    expect(addMonthsClamped({ year: 2026, month: 12, day: 31 }, 2)).toEqual({
      year: 2027,
      month: 2,
      day: 28,
    });
  });
});
