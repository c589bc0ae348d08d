/**
 * Bench-only data at a large dealer's scale, written straight into a fresh data dir:
 * one approved dealer with 100,000 borrowers, 25,000 loan applications, 20,000 loans and
 * 240,000 EMIs spread over the last two years and the months ahead. Rows go in through SQL,
 * many rows per statement and one transaction per statement (the domain functions would take
 * minutes at this size), through the database port of the server's own context: the same engine,
 * schema, triggers and indexes the server then runs on.
 *
 *   tsx bench/seed-scale.ts DATA_DIR EMAIL PASSWORD
 */
import { hashPassword } from '../server/src/auth/passwords';
import { openContext } from '../server/src/context';
import type { DatabasePort, SqlParam } from '../server/src/db/database-port';
import { formatDate, indiaDate } from '../server/src/domain/business-calendar';
import { buildEmiSchedule } from '../server/src/domain/emi-schedule';
import { loadSettings } from '../server/src/settings';

export const SCALE = { borrowers: 100_000, applications: 25_000, loans: 20_000 };

const FIRST = [
  'Aarav',
  'Vivaan',
  'Aditya',
  'Ishaan',
  'Kabir',
  'Ananya',
  'Diya',
  'Meera',
  'Saanvi',
  'Riya',
  'Rohan',
  'Arjun',
  'Kavya',
  'Neha',
  'Pooja',
  'Rahul',
  'Sneha',
  'Vikram',
  'Lakshmi',
  'Farhan',
];
const LAST = [
  'Sharma',
  'Verma',
  'Iyer',
  'Reddy',
  'Nair',
  'Patel',
  'Gupta',
  'Khan',
  'Singh',
  'Das',
  'Rao',
  'Joshi',
  'Menon',
  'Kulkarni',
  'Bose',
  'Chopra',
  'Mehta',
  'Pillai',
  'Yadav',
  'Mishra',
];

/** A small deterministic generator, so every bench run measures the same data. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Rows per INSERT: well inside either engine's limit on parameters per statement. */
const BATCH = 400;

/**
 * Inserts the rows in order, many per statement, each statement committed on its own: on
 * PostgreSQL the totals' triggers update the same few rows once per row inserted, and every
 * such update inside one transaction leaves a version the next must step over, so one
 * transaction for all 240,000 EMIs would take hours. Answers the new ids in the same order.
 */
async function insertAll(
  db: DatabasePort,
  table: string,
  columns: string[],
  rows: SqlParam[][],
  dealerId?: number,
): Promise<number[]> {
  const row = `(${columns.map(() => '?').join(', ')})`;
  for (let start = 0; start < rows.length; start += BATCH) {
    const batch = rows.slice(start, start + BATCH);
    await db.transaction((tx) =>
      tx.run(
        `INSERT INTO ${table} (${columns.join(', ')}) VALUES ${batch.map(() => row).join(', ')}`,
        batch.flat(),
      ),
    );
  }
  if (dealerId === undefined) return [];
  // One writer: the new ids grow in insertion order.
  const ids = await db.all<{ id: number }>(`SELECT id FROM ${table} WHERE dealer_id = ? ORDER BY id`, [
    dealerId,
  ]);
  return ids.map((r) => r.id);
}

async function main(): Promise<void> {
  const [dataDir, email, password] = process.argv.slice(2);
  if (!dataDir || !email || !password) throw new Error('Usage: seed-scale.ts DATA_DIR EMAIL PASSWORD');
  const ctx = await openContext(loadSettings({ ...process.env, QUORVEL_DATA_DIR: dataDir }));
  const db = ctx.data;
  const rand = random(20260101);
  const pick = <T>(list: T[]) => list[Math.floor(rand() * list.length)];
  const now = new Date();
  const today = indiaDate(now);
  const iso = (date: Date) => date.toISOString();
  const daysAgo = (days: number) => new Date(now.getTime() - days * 86_400_000);
  const passwordHash = await hashPassword(password);

  const at = iso(daysAgo(800));
  const { id: dealerId } = (await db.get<{ id: number }>(
    `INSERT INTO dealers (name, email, password_hash, mobile, onboarding_status, submitted_at, reviewed_at, created_at, updated_at)
     VALUES ('Bench Dealer', ?, ?, '9000000000', 'verified', ?, ?, ?, ?) RETURNING id`,
    [email, passwordHash, at, at, at, at],
  ))!;

  const borrowers: SqlParam[][] = [];
  for (let i = 0; i < SCALE.borrowers; i++) {
    const first = pick(FIRST);
    const last = pick(LAST);
    const address = `${first}.${last}.${i + 1}@example.in`.toLowerCase();
    // The first borrowers (those with loans) are verified; the rest in every state.
    const verified = i < SCALE.applications || rand() < 0.3;
    const created = iso(daysAgo(800 - (i * 800) / SCALE.borrowers));
    borrowers.push([
      dealerId,
      `${first} ${last}`,
      address,
      address,
      `9${String(100_000_000 + i).padStart(9, '0')}`,
      String(350_000_000_000_000 + i),
      'Pune',
      'Maharashtra',
      '411038',
      1,
      verified ? 'verified' : 'pending',
      verified ? 'success' : null,
      created,
      created,
    ]);
  }
  const borrowerIds = await insertAll(
    db,
    'borrowers',
    [
      'dealer_id',
      'name',
      'email',
      'email_key',
      'mobile',
      'mobile_imei',
      'city',
      'state',
      'pincode',
      'communication_same_as_aadhaar',
      'onboarding_status',
      'cf_status',
      'created_at',
      'updated_at',
    ],
    borrowers,
    dealerId,
  );

  const applications: SqlParam[][] = [];
  /** What each loan needs once its application has its id. */
  const loanPlans: {
    application: number;
    status: string;
    amount: number;
    tenure: number;
    pending: boolean;
    disbursedAt: Date | null;
    created: string;
    emis: {
      sequence: number;
      due_date: string;
      principal_paise: number;
      interest_paise: number;
      amount_paise: number;
      status: string;
      paid: number | null;
      collectedAt: string | null;
      defaultedAt: string | null;
    }[];
  }[] = [];
  const todayText = formatDate(today);
  for (let i = 0; i < SCALE.applications; i++) {
    const withLoan = i < SCALE.loans;
    // Older applications first, so ids and dates grow together as in real use.
    const ageDays = 760 - Math.floor((i * 760) / SCALE.applications);
    const created = iso(daysAgo(ageDays));
    const amount = (8_000 + Math.floor(rand() * 40) * 1_000) * 100;
    const status = withLoan ? 'approved' : rand() < 0.6 ? 'pending' : 'rejected';
    const decided = status === 'pending' ? null : iso(daysAgo(ageDays - 1));
    applications.push([
      dealerId,
      borrowerIds[i],
      amount,
      status,
      status === 'approved' ? amount : null,
      status === 'rejected' ? 'Income proof missing.' : null,
      decided,
      created,
      decided ?? created,
    ]);
    if (!withLoan) continue;

    // 2,000 wait for disbursement; the rest run 12 or 16 months: 240,000 EMIs in all.
    const pending = i >= SCALE.loans - 2_000;
    const tenure = i % 3 === 2 ? 16 : 12;
    const disbursedAt = pending ? null : daysAgo(ageDays - 2);
    const start = disbursedAt ? indiaDate(disbursedAt) : null;
    const schedule = start
      ? buildEmiSchedule({ principal_paise: amount, interest_rate_bp: 1800, tenure_months: tenure, start })
      : [];
    const emis = schedule.map((entry) => {
      const due = entry.due_date;
      if (due > todayText)
        return { ...entry, status: 'pending', paid: null, collectedAt: null, defaultedAt: null };
      const roll = rand();
      if (roll < 0.9) {
        const collected = new Date(`${due}T06:30:00Z`);
        collected.setUTCDate(collected.getUTCDate() + Math.floor(rand() * 5));
        const collectedAt = iso(collected > now ? now : collected);
        return { ...entry, status: 'collected', paid: entry.amount_paise, collectedAt, defaultedAt: null };
      }
      if (roll < 0.93) {
        return {
          ...entry,
          status: 'defaulted',
          paid: null,
          collectedAt: null,
          defaultedAt: `${due}T12:00:00.000Z`,
        };
      }
      return { ...entry, status: 'pending', paid: null, collectedAt: null, defaultedAt: null };
    });
    const loanStatus = pending
      ? 'pending_disbursement'
      : emis.some((row) => row.status === 'defaulted')
        ? 'defaulted'
        : emis.every((row) => row.status === 'collected')
          ? 'closed'
          : 'active';
    loanPlans.push({
      application: i,
      status: loanStatus,
      amount,
      tenure,
      pending,
      disbursedAt,
      created,
      emis,
    });
  }
  const applicationIds = await insertAll(
    db,
    'loan_applications',
    [
      'dealer_id',
      'borrower_id',
      'requested_amount_paise',
      'status',
      'admin_approved_limit_paise',
      'rejection_reason',
      'decided_at',
      'created_at',
      'updated_at',
    ],
    applications,
    dealerId,
  );

  const loanIds = await insertAll(
    db,
    'loans',
    [
      'dealer_id',
      'borrower_id',
      'application_id',
      'loan_reference',
      'status',
      'principal_paise',
      'interest_rate_bp',
      'tenure_months',
      'processing_fee_paise',
      'mobile_imei_file',
      'geo_photo_file',
      'invoice_file',
      'disbursed_at',
      'closed_at',
      'created_at',
      'updated_at',
    ],
    loanPlans.map((plan) => {
      const applicationId = applicationIds[plan.application];
      const file = (kind: string) => (plan.pending ? null : `bench/${applicationId}/${kind}.pdf`);
      return [
        dealerId,
        borrowerIds[plan.application],
        applicationId,
        `QB${String(applicationId).padStart(8, '0')}`,
        plan.status,
        plan.amount,
        1800,
        plan.tenure,
        50000,
        file('imei'),
        file('photo'),
        file('invoice'),
        plan.disbursedAt ? iso(plan.disbursedAt) : null,
        plan.status === 'closed' ? plan.emis[plan.emis.length - 1].collectedAt : null,
        plan.created,
        plan.disbursedAt ? iso(plan.disbursedAt) : plan.created,
      ];
    }),
    dealerId,
  );

  await insertAll(
    db,
    'loan_emis',
    [
      'loan_id',
      'dealer_id',
      'sequence',
      'due_date',
      'principal_paise',
      'interest_paise',
      'amount_paise',
      'status',
      'paid_amount_paise',
      'collected_at',
      'defaulted_at',
      'updated_at',
    ],
    loanPlans.flatMap((plan, index) =>
      plan.emis.map((row) => [
        loanIds[index],
        dealerId,
        row.sequence,
        row.due_date,
        row.principal_paise,
        row.interest_paise,
        row.amount_paise,
        row.status,
        row.paid,
        row.collectedAt,
        row.defaultedAt,
        row.collectedAt ?? row.defaultedAt ?? (plan.disbursedAt ? iso(plan.disbursedAt) : plan.created),
      ]),
    ),
  );
  const count = async (table: string) =>
    (await db.get<{ n: number }>(`SELECT count(*) AS n FROM ${table} WHERE dealer_id = ?`, [dealerId]))!.n;
  console.log(
    `Seeded dealer ${dealerId}: ${await count('borrowers')} borrowers, ${await count('loan_applications')} applications, ` +
      `${await count('loans')} loans, ${await count('loan_emis')} EMIs.`,
  );
  await db.close();
}
main().catch((error) => {
  console.error(error instanceof Error ? error.stack : error);
  process.exit(1);
});
