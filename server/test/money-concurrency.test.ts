/**
 * Every money action, sent many times at once (a double tap, two phones, a retry with a
 * new key): exactly one change happens, and every answer tells the same outcome.
 */
import { randomUUID } from 'node:crypto';
import { ALL_DELIVERY_FILES, approvedLoan, disbursedLoan, fileForm } from './business-fixtures';
import { type LooseJson, startTestServer, type SignedUpDealer, type TestServer } from './harness';

let server: TestServer;
let dealer: SignedUpDealer;
// The server's clock, moved back while a loan is disbursed so that its first EMI is due today.
let shift = 0;
beforeAll(async () => {
  server = await startTestServer({ now: () => new Date(Date.now() + shift) });
  dealer = await server.signUpVerifiedDealer();
  // Counts real status changes, however many requests tried to make one.
  await server.ctx.data.exec(COUNT_STATUS_CHANGES[server.ctx.data.dialect]);
});

const COUNT_STATUS_CHANGES = {
  sqlite: `
    CREATE TEMP TABLE status_changes (seq INTEGER PRIMARY KEY, what TEXT NOT NULL, id INTEGER NOT NULL, status TEXT NOT NULL);
    CREATE TEMP TRIGGER emi_changed AFTER UPDATE OF status ON main.loan_emis WHEN old.status <> new.status
      BEGIN INSERT INTO status_changes (what, id, status) VALUES ('emi', new.id, new.status); END;
    CREATE TEMP TRIGGER loan_changed AFTER UPDATE OF status ON main.loans WHEN old.status <> new.status
      BEGIN INSERT INTO status_changes (what, id, status) VALUES ('loan', new.id, new.status); END;`,
  postgres: `
    CREATE TABLE status_changes (seq bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY, what text NOT NULL,
      id bigint NOT NULL, status text NOT NULL);
    CREATE FUNCTION count_status_change() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      IF OLD.status <> NEW.status THEN
        INSERT INTO status_changes (what, id, status) VALUES (TG_ARGV[0], NEW.id, NEW.status);
      END IF;
      RETURN NULL;
    END;
    $$;
    CREATE TRIGGER emi_changed AFTER UPDATE OF status ON loan_emis
      FOR EACH ROW EXECUTE FUNCTION count_status_change('emi');
    CREATE TRIGGER loan_changed AFTER UPDATE OF status ON loans
      FOR EACH ROW EXECUTE FUNCTION count_status_change('loan');`,
};
afterAll(() => server.close());

const changes = async (what: 'emi' | 'loan', id: number) =>
  (
    await server.ctx.data.all<{ status: string }>(
      'SELECT status FROM status_changes WHERE what = ? AND id = ? ORDER BY seq',
      [what, id],
    )
  ).map((row) => row.status);

/** A loan disbursed 32 days ago: its first EMI has fallen due and can be denied. */
async function loanDueNow() {
  shift = -32 * 24 * 60 * 60 * 1000;
  try {
    return await disbursedLoan(server, dealer.token);
  } finally {
    shift = 0;
  }
}

const burst = (count: number, send: () => Promise<{ status: number; body: LooseJson }>) =>
  Promise.all(Array.from({ length: count }, send));

const act = (emiId: number, action: string) =>
  server.api('POST', `mobileApi/loan-repayments/${emiId}/${action}`, {
    token: dealer.token,
    idempotencyKey: randomUUID(),
  });

test.each([
  ['collect', 'pending', 'collected'],
  ['deny', 'pending', 'defaulted'],
  ['mark-not-collected', 'collected', 'pending'],
  ['mark-not-collected', 'defaulted', 'pending'],
])('%s on a %s EMI, eight times at once, changes it once to %s', async (action, from, to) => {
  const { loan } = await loanDueNow();
  const emiId = loan.emis[0].id as number;
  if (from !== 'pending') await act(emiId, from === 'collected' ? 'collect' : 'deny');
  const before = (await changes('emi', emiId)).length;

  const answers = await burst(8, () => act(emiId, action));
  expect(answers.map((a) => [a.status, a.body.data.status])).toEqual(Array(8).fill([200, to]));
  expect((await changes('emi', emiId)).slice(before)).toEqual([to]);
  if (to === 'collected') expect(new Set(answers.map((a) => a.body.data.collected_at)).size).toBe(1);
});

test('collect and deny racing on one EMI: one of them wins, the other changes nothing', async () => {
  const { loan } = await loanDueNow();
  const emiId = loan.emis[0].id as number;
  const answers = await Promise.all(
    Array.from({ length: 8 }, (_, i) => act(emiId, i % 2 === 0 ? 'collect' : 'deny')),
  );
  const recorded = await changes('emi', emiId);
  // A collect that wins leaves every deny refused. A deny that commits before any collect has
  // read the EMI is followed, rightly, by one collect of the defaulted EMI: which comes first
  // is the machine's timing. Either way no action takes effect twice.
  expect([['collected'], ['defaulted', 'collected']]).toContainEqual(recorded);
  // Every answer that succeeded reports an outcome that happened.
  for (const answer of answers.filter((a) => a.status === 200))
    expect(recorded).toContain(answer.body.data.status);
});

test('disburse eight times at once: one disbursement and one EMI schedule', async () => {
  const { loanId } = await approvedLoan(server, dealer.token, { tenure: 6 });
  const upload = await server.api('POST', `mobileApi/loans/${loanId}/documents`, {
    token: dealer.token,
    form: fileForm(ALL_DELIVERY_FILES),
  });
  expect(upload.status).toBe(200);
  const answers = await burst(8, () =>
    server.api('POST', `mobileApi/loans/${loanId}/disburse`, {
      token: dealer.token,
      idempotencyKey: randomUUID(),
    }),
  );
  expect(answers.filter((a) => a.status === 200)).toHaveLength(1);
  expect(answers.filter((a) => a.status === 422).map((a) => a.body.message)).toEqual(
    Array(7).fill('This loan has already been disbursed.'),
  );
  expect(await changes('loan', loanId)).toEqual(['active']);
  const { n } = (await server.ctx.data.get<{ n: number }>(
    'SELECT COUNT(*) AS n FROM loan_emis WHERE loan_id = ?',
    [loanId],
  ))!;
  expect(n).toBe(6);
});
