/*
 * Builds applications from loosely typed JSON and finds a page of them at several nesting depths.
 * A wrong scalar in a record falls back to a default or undefined, but a page or list of the wrong
 * type throws JsonFormatError.
 */
import { JsonFormatError } from './json-readers';
import { LoanApplication, LoanApplicationPage } from './loan-application';

describe('LoanApplication.fromJson', () => {
  test('defaults, amounts given as text, nested borrower and loan', () => {
    const application = LoanApplication.fromJson({
      requested_amount: '25000',
      admin_approved_limit: 20000.0,
      created_at: '2024-03-05T10:00:00Z',
      user: { id: 2, name: 'Asha' },
      loan: { id: 9, sanctioned_principal: 20000 },
    });
    expect(application).toMatchObject({
      id: 0,
      status: 'unknown',
      requested_amount: 25000,
      admin_approved_limit: 20000,
    });
    expect(application.created_at?.isUtc).toBe(true);
    expect(application.user?.name).toBe('Asha');
    expect(application.loan?.id).toBe(9);
  });

  // readObject filters both values first, so the nested fromJson methods are never called with
  // them.
  test('a nested borrower that is not an object is absent', () => {
    expect(LoanApplication.fromJson({ user: 'Asha', loan: [1] })).toMatchObject({
      user: undefined,
      loan: undefined,
    });
  });
});

describe('LoanApplicationPage.fromResponse', () => {
  const page = { data: [{ id: 1 }, { id: 2 }], current_page: 2, last_page: 5 };

  // The page carries no total, so the expected 2 is the number of records read.
  test.each([
    ['data.applications', { data: { applications: page } }],
    ['applications', { applications: page }],
    ['data.data.applications', { data: { data: { applications: page } } }],
  ])('finds the page in %s', (_where, response) => {
    const result = LoanApplicationPage.fromResponse(response);
    expect(result.data.map((application) => application.id)).toEqual([1, 2]);
    expect([result.current_page, result.last_page, result.total]).toEqual([2, 5, 2]);
  });

  test('without an applications entry the page is "data" itself', () => {
    const result = LoanApplicationPage.fromResponse({ data: { data: [{ id: 4 }], total: 40 } });
    expect(result.data[0].id).toBe(4);
    expect(result.total).toBe(40);
  });

  // An empty list under "applications" is not null, so it is chosen as the page and then refused
  // for not being an object. In the last case "data" is a list, so the response itself is the
  // page, and its null element fails.
  test.each([
    [{ data: { applications: [] } }],
    [{ applications: { data: {} } }],
    [{ data: [{ id: 1 }, null] }],
  ])('%p fails the build', (response) => {
    expect(() => LoanApplicationPage.fromResponse(response)).toThrow(JsonFormatError);
  });
});
