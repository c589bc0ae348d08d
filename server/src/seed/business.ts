/**
 * Demo business for a seeded dealer: borrowers in every KYC state, applications in every
 * status, loans in every status with EMIs due this month, and placeholder documents. It
 * goes through the same domain functions as the API, with the clock set back where a
 * record needs a past, so the data obeys the same rules as data entered through the app.
 * Every document is a generated placeholder (a drawn PNG card or a one-page PDF).
 */
import { deflateSync } from 'node:zlib';
import type { AppContext } from '../context';
import { identityFor, recordIdentity } from '../digilocker/identity';
import { approveApplication, rejectApplication } from '../domain/applications-admin';
import { formatDate, formatMonth, indiaDate } from '../domain/business-calendar';
import { createApplication } from '../domain/application-repository';
import {
  createBorrower,
  markDigilockerStarted,
  storeDigilockerIdentity,
  updateBorrowerKyc,
  type BorrowerRow,
  type StoredDocument,
} from '../domain/borrower-repository';
import { KYC_DOCUMENT_FIELDS, type KycDocumentField } from '../domain/kyc-status';
import { disburseLoan, loanEmis, storeDeliveryDocuments, type LoanRow } from '../domain/loan-repository';
import { applyEmiAction } from '../domain/repayment-repository';

/**
 * 'full' seeds 30 borrowers and 'small' seeds 4.
 */
export interface SeedOptions {
  scale: 'full' | 'small';
}

/**
 * Decides which documents `seedBorrower` stores and how far it takes DigiLocker. 'documents_only'
 * has every document but no DigiLocker identity.
 */
type KycState =
  | 'verified'
  | 'documents_only'
  | 'partial_documents'
  | 'new'
  | 'digilocker_started'
  | 'name_mismatch_pan_aadhaar'
  | 'renamed_after_digilocker'
  | 'missing_bank_statement';

/**
 * Each kind is a point at which `seedLoan` stops; only 'running' goes through to disbursement and
 * EMIs.
 */
type LoanPlan =
  | { kind: 'pending_application' }
  | { kind: 'rejected_application'; reason: string }
  | { kind: 'awaiting_disbursement'; proofs: 'none' | 'invoice' | 'all' }
  | { kind: 'withdrawn'; reason: string }
  | {
      kind: 'running';
      /**
       * Whole months between the month of disbursement and the current one.
       */
      monthsAgo: number;
      tenure: number;
      thisMonth: 'collected' | 'pending' | 'denied';
      /**
       * Leaves one EMI from before this month uncollected.
       */
      overdue?: boolean;
    };

interface BorrowerPlan {
  name: string;
  city?: string;
  kyc: KycState;
  /**
   * In rupees; the limit derived from it is converted to paise on approval. A loan plan without an
   * amount is skipped.
   */
  requested?: number;
  loan?: LoanPlan;
}

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The position in the list matters: it feeds the joining date, mobile number, IMEI and application
 * date, so an entry inserted in the middle shifts those of all later ones.
 */
const FULL_PLAN: BorrowerPlan[] = [
  { name: 'Ravi Kumar Sharma', kyc: 'verified', requested: 18000, loan: { kind: 'pending_application' } },
  { name: 'Anita Rao', kyc: 'verified', requested: 24999, loan: { kind: 'pending_application' } },
  { name: 'Mohammed Irfan', kyc: 'verified', requested: 12500, loan: { kind: 'pending_application' } },
  {
    name: 'Priya Nair',
    kyc: 'verified',
    requested: 65000,
    loan: {
      kind: 'rejected_application',
      reason: 'Requested amount is above the limit for this device category',
    },
  },
  {
    name: 'Suresh Patil',
    kyc: 'verified',
    requested: 30000,
    loan: { kind: 'rejected_application', reason: 'Bank statement shows insufficient income' },
  },
  {
    name: 'Kavita Singh',
    kyc: 'verified',
    requested: 15999,
    loan: { kind: 'awaiting_disbursement', proofs: 'none' },
  },
  {
    name: 'Arjun Mehta',
    kyc: 'verified',
    requested: 22000,
    loan: { kind: 'awaiting_disbursement', proofs: 'invoice' },
  },
  {
    name: 'Deepa Iyer',
    kyc: 'verified',
    requested: 19500,
    loan: { kind: 'awaiting_disbursement', proofs: 'all' },
  },
  {
    name: 'Vikram Joshi',
    kyc: 'verified',
    requested: 27000,
    loan: { kind: 'withdrawn', reason: 'Customer cancelled the purchase before delivery' },
  },
  {
    name: 'Lakshmi Menon',
    kyc: 'verified',
    requested: 14999,
    loan: { kind: 'running', monthsAgo: 1, tenure: 6, thisMonth: 'collected' },
  },
  {
    name: 'Rahul Verma',
    kyc: 'verified',
    requested: 32000,
    loan: { kind: 'running', monthsAgo: 2, tenure: 12, thisMonth: 'collected' },
  },
  {
    name: 'Sneha Kulkarni',
    kyc: 'verified',
    requested: 21000,
    loan: { kind: 'running', monthsAgo: 3, tenure: 9, thisMonth: 'collected' },
  },
  {
    name: 'Imran Khan',
    kyc: 'verified',
    requested: 17500,
    loan: { kind: 'running', monthsAgo: 4, tenure: 12, thisMonth: 'pending' },
  },
  {
    name: 'Pooja Gupta',
    kyc: 'verified',
    requested: 26000,
    loan: { kind: 'running', monthsAgo: 2, tenure: 6, thisMonth: 'pending' },
  },
  {
    name: 'Sanjay Reddy',
    kyc: 'verified',
    requested: 40000,
    loan: { kind: 'running', monthsAgo: 5, tenure: 12, thisMonth: 'pending', overdue: true },
  },
  {
    name: 'Farah Sheikh',
    kyc: 'verified',
    requested: 23000,
    loan: { kind: 'running', monthsAgo: 3, tenure: 6, thisMonth: 'denied' },
  },
  {
    name: 'Gopal Das',
    kyc: 'verified',
    requested: 9000,
    loan: { kind: 'running', monthsAgo: 3, tenure: 3, thisMonth: 'collected' },
  },
  {
    name: 'Meera Pillai',
    city: 'Mysuru',
    kyc: 'verified',
    requested: 28000,
    loan: { kind: 'running', monthsAgo: 1, tenure: 12, thisMonth: 'pending' },
  },
  { name: 'Naveen Chandra', kyc: 'documents_only' },
  { name: 'Rekha Bhat', kyc: 'documents_only' },
  { name: 'Ajay Thakur', kyc: 'partial_documents' },
  { name: 'Shalini Roy', kyc: 'partial_documents' },
  { name: 'Karan Malhotra', kyc: 'new' },
  { name: 'Divya Saxena', kyc: 'new' },
  { name: 'Tarun Bose', kyc: 'new' },
  { name: 'Nisha Agarwal', kyc: 'digilocker_started' },
  { name: 'Manoj Tiwari', kyc: 'name_mismatch_pan_aadhaar' },
  { name: 'Geeta Yadav', kyc: 'name_mismatch_pan_aadhaar' },
  { name: 'Harish Kumar', kyc: 'renamed_after_digilocker' },
  { name: 'Asha Kamath', kyc: 'missing_bank_statement' },
];

const SMALL_PLAN: BorrowerPlan[] = [
  { name: 'Rohit Saini', kyc: 'verified', requested: 16000, loan: { kind: 'pending_application' } },
  {
    name: 'Sunita Devi',
    kyc: 'verified',
    requested: 20000,
    loan: { kind: 'running', monthsAgo: 2, tenure: 6, thisMonth: 'pending' },
  },
  { name: 'Ramesh Yadav', kyc: 'new' },
  { name: 'Kiran Bedi', kyc: 'name_mismatch_pan_aadhaar' },
];

export async function seedDealerBusiness(
  ctx: AppContext,
  dealerId: number,
  options: SeedOptions,
): Promise<void> {
  const plan = options.scale === 'full' ? FULL_PLAN : SMALL_PLAN;
  // Read once, so every date in the run is counted from the same moment.
  const now = ctx.now();
  const files = new PlaceholderFiles(ctx);
  // In the full plan the first borrower joined 30 - 0 + 200 = 230 days ago and the last 201. The
  // 200 days keep each joining ahead of the loans: the oldest was disbursed five months back and
  // applied for four days earlier, which is less than 180 days ago.
  for (const [index, entry] of plan.entries()) {
    // Borrowers joined over the past months, oldest first, so "newest first" lists read naturally.
    const joined = new Date(now.getTime() - (plan.length - index + 200) * DAY_MS);
    const borrower = await seedBorrower(ctx, dealerId, entry, index, joined, files);
    if (entry.loan && entry.requested)
      await seedLoan(ctx, dealerId, borrower, entry.requested, entry.loan, now, files, index);
  }
}

async function seedBorrower(
  ctx: AppContext,
  dealerId: number,
  entry: BorrowerPlan,
  index: number,
  joined: Date,
  files: PlaceholderFiles,
): Promise<BorrowerRow> {
  // "Ravi Kumar Sharma" becomes "ravi.kumar.sharma". The dealer's ID is added in the address
  // because several dealers may be seeded from the same plan.
  const slug = entry.name.toLowerCase().replace(/[^a-z]+/g, '.');
  // The numbers are computed, so a borrower gets the same ones on each run. For dealer 2 and index
  // 3 the sum is 810000000 + 2000 + 111 = 810002111, ten digits with the leading 9. The IMEI has 2
  // + 3 + 10 = 15 digits while the dealer's ID stays below 1000.
  const borrower = await createBorrower(
    ctx.data,
    dealerId,
    {
      name: entry.name,
      email: `${slug}.${dealerId}@example.com`,
      mobile: `9${String(810000000 + dealerId * 1000 + index * 37).padStart(9, '0')}`,
      mobile_imei: `35${String(dealerId).padStart(3, '0')}${String(1000000000 + index * 7919).slice(-10)}`,
    },
    joined,
  );
  // Steps follow a day apart: documents one day after joining, the DigiLocker identity after two,
  // a rename after three.
  const later = new Date(joined.getTime() + DAY_MS);
  const kinds: readonly KycDocumentField[] =
    entry.kyc === 'new'
      ? []
      : entry.kyc === 'partial_documents'
        ? ['aadhar_file', 'aadhar_back_file']
        : entry.kyc === 'missing_bank_statement'
          ? ['aadhar_file', 'aadhar_back_file', 'pan_file']
          : KYC_DOCUMENT_FIELDS;
  const documents: Partial<Record<KycDocumentField, StoredDocument>> = {};
  for (const kind of kinds) documents[kind] = await files.kycDocument(borrower, kind);
  const address = entry.city
    ? { address: '14, Temple Street, Near Bus Stand', city: entry.city, state: 'Karnataka' }
    : {};
  // Also runs for a new borrower, with no documents and an empty address. The returned row
  // replaces the first one for the steps below.
  let row = await updateBorrowerKyc(ctx.data, dealerId, borrower.id, { address }, documents, later);

  if (entry.kyc === 'digilocker_started') {
    await markDigilockerStarted(ctx.data, row, later);
  }
  // States that complete DigiLocker; what sets them apart is the name used, the documents stored
  // or a later edit.
  const sharesDigilocker = [
    'verified',
    'name_mismatch_pan_aadhaar',
    'renamed_after_digilocker',
    'missing_bank_statement',
  ];
  if (sharesDigilocker.includes(entry.kyc)) {
    // The simulator's person for this borrower; a mismatch is an Aadhaar name spelt otherwise.
    const aadhaarName =
      entry.kyc === 'name_mismatch_pan_aadhaar' ? `${entry.name.split(' ')[0]} Kumari` : entry.name;
    // For a mismatch, "Manoj Tiwari" is given "Manoj Kumari" as the name on Aadhaar, while the
    // person's own name is passed unchanged.
    const identity = identityFor('borrower', row.id, entry.name, {
      nameOnAadhaar: aadhaarName,
      shareAadhaar: true,
      sharePan: true,
    });
    row = await storeDigilockerIdentity(
      ctx.data,
      row,
      recordIdentity(identity),
      new Date(later.getTime() + DAY_MS),
    );
  }
  if (entry.kyc === 'renamed_after_digilocker') {
    // Edited after the check, so the name no longer matches the verified records.
    row = await updateBorrowerKyc(
      ctx.data,
      dealerId,
      row.id,
      { name: `${entry.name} Ji` },
      {},
      new Date(later.getTime() + 2 * DAY_MS),
    );
  }
  return row;
}

/**
 * Takes one application through its life in order: apply, decide, store proofs, disburse, act on
 * EMIs. Each kind of plan returns once its stage is reached.
 */
async function seedLoan(
  ctx: AppContext,
  dealerId: number,
  borrower: BorrowerRow,
  requested: number,
  plan: LoanPlan,
  now: Date,
  files: PlaceholderFiles,
  index: number,
): Promise<void> {
  // A running loan was disbursed on the 11th some months ago, so one of its EMIs falls due this month.
  const disbursedAt = plan.kind === 'running' ? shiftMonths(now, -plan.monthsAgo, 11) : now;
  // Open applications were raised over the past few weeks.
  const appliedAt = new Date(disbursedAt.getTime() - (plan.kind === 'running' ? 4 : 3 + 3 * index) * DAY_MS);
  // A running loan is applied for on the 7th, approved on the 8th and disbursed on the 11th. For
  // the others the age grows with the index, 3 days at index 0 and 27 at index 8, so even a
  // withdrawal two days later lies in the past.
  const application = await createApplication(ctx.data, dealerId, borrower.id, requested, appliedAt);
  const decidedAt = new Date(appliedAt.getTime() + DAY_MS);
  if (plan.kind === 'pending_application') return;
  if (plan.kind === 'rejected_application') {
    await rejectApplication(ctx.data, application.id, plan.reason, decidedAt);
    return;
  }
  // Rounds up to a full thousand, so the limit is never below the request: 24999 gives 25000, or
  // 2500000 paise.
  const limit = Math.ceil(requested / 1000) * 1000;
  const { loan } = await approveApplication(
    ctx.data,
    application.id,
    { limit_paise: limit * 100, tenure_months: plan.kind === 'running' ? plan.tenure : 9 },
    decidedAt,
  );
  if (plan.kind === 'withdrawn') {
    // A withdrawal is a rejection that comes a day after the approval, before any proof is stored.
    await rejectApplication(ctx.data, application.id, plan.reason, new Date(decidedAt.getTime() + DAY_MS));
    return;
  }
  const proofs = plan.kind === 'awaiting_disbursement' ? plan.proofs : 'all';
  if (proofs !== 'none') {
    await storeDeliveryDocuments(
      ctx.data,
      dealerId,
      loan.id,
      await files.deliveryProofs(loan, proofs),
      decidedAt,
    );
  }
  if (plan.kind !== 'running') return;

  await disburseLoan(ctx.data, dealerId, loan.id, disbursedAt);
  // Months and due dates are compared as text, which matches date order because the year comes
  // first and the parts have fixed widths.
  const thisMonth = formatMonth(indiaDate(now));
  const emis = await loanEmis(ctx.data, loan.id);
  // Only an EMI that has fallen due can be denied: this month's once its day has come, else last month's.
  const today = formatDate(indiaDate(now));
  // `pop` takes the last EMI already due, which is the latest one as long as the list is in order
  // of due date.
  const deniedId =
    plan.thisMonth === 'denied' ? emis.filter((emi) => emi.due_date <= today).pop()?.id : undefined;
  // EMIs of later months match no branch and stay as they were created.
  for (const emi of emis) {
    const dueMonth = emi.due_date.slice(0, 7);
    // 10:30 UTC is 16:00 in India, so the action falls on the due date there as well.
    const dueAt = new Date(`${emi.due_date}T10:30:00.000Z`);
    // Tested first because the denied EMI may be last month's, which the next branch would
    // otherwise collect.
    if (emi.id === deniedId) {
      await applyEmiAction(ctx.data, dealerId, emi.id, 'deny', dueAt < now ? dueAt : now);
    } else if (dueMonth < thisMonth) {
      // With `monthsAgo` at 5 this picks the EMI with sequence 4 and leaves it owed.
      const overdue = plan.overdue && emi.sequence === plan.monthsAgo - 1;
      if (!overdue) await applyEmiAction(ctx.data, dealerId, emi.id, 'collect', dueAt);
    } else if (dueMonth === thisMonth) {
      // If the due day is still ahead, the collection is dated now and not in the future. A
      // 'pending' plan leaves the EMI untouched.
      const at = dueAt < now ? dueAt : now;
      if (plan.thisMonth === 'collected') await applyEmiAction(ctx.data, dealerId, emi.id, 'collect', at);
    }
  }
}

/** The same day of the month `months` months away (day capped so that every month has it). */
function shiftMonths(date: Date, months: number, day: number): Date {
  // `Date.UTC` carries months below zero into the year before, so two months back from January is
  // November. 06:00 UTC is 11:30 in India, the same day in both.
  return new Date(Date.UTC(date.getUTCFullYear(), date.getUTCMonth() + months, Math.min(day, 28), 6, 0, 0));
}

/**
 * Writes the generated bytes to the document store and returns their paths; recording those on a
 * borrower or loan is up to the caller.
 */
class PlaceholderFiles {
  constructor(private readonly ctx: AppContext) {}

  async kycDocument(borrower: BorrowerRow, kind: KycDocumentField): Promise<StoredDocument> {
    const folder = `borrowers/${borrower.id}`;
    if (kind === 'bank_statement_file') {
      const data = placeholderPdf([
        `Bank statement (placeholder)`,
        `Account holder: ${borrower.name}`,
        'Demo data only',
      ]);
      return this.stored(
        await this.ctx.documents.saveBytes(data, 'pdf', folder),
        'bank-statement.pdf',
        'application/pdf',
        data,
      );
    }
    // Covers the kinds drawn as images. A further image kind needs a colour here, or drawing the
    // band fails on an undefined pixel.
    const colours: Record<string, [number, number, number]> = {
      aadhar_file: [255, 153, 51],
      aadhar_back_file: [19, 136, 8],
      pan_file: [30, 90, 170],
    };
    const data = placeholderPng(colours[kind], borrower.id);
    return this.stored(
      await this.ctx.documents.saveBytes(data, 'png', folder),
      `${kind}.png`,
      'image/png',
      data,
    );
  }

  async deliveryProofs(
    loan: LoanRow,
    proofs: 'invoice' | 'all',
  ): Promise<Partial<Record<'mobile_imei_file' | 'geo_photo_file' | 'invoice_file', string>>> {
    const folder = `loans/${loan.id}`;
    const invoice = placeholderPdf([
      `Sales invoice (placeholder)`,
      `Loan ${loan.loan_reference}`,
      'Demo data only',
    ]);
    // The invoice is part of both variants, and 'all' adds the two photos.
    const paths: Partial<Record<'mobile_imei_file' | 'geo_photo_file' | 'invoice_file', string>> = {
      invoice_file: await this.ctx.documents.saveBytes(invoice, 'pdf', folder),
    };
    if (proofs === 'all') {
      paths.mobile_imei_file = await this.ctx.documents.saveBytes(
        placeholderPng([90, 90, 90], loan.id),
        'png',
        folder,
      );
      // The 7 gives this card different bars from the one above: 7 × 31 = 217, which shifts each
      // length by 7 within its range of 70.
      paths.geo_photo_file = await this.ctx.documents.saveBytes(
        placeholderPng([40, 120, 160], loan.id + 7),
        'png',
        folder,
      );
    }
    return paths;
  }

  /**
   * The size is taken from the bytes that were written, so the record agrees with the file.
   */
  private stored(path: string, name: string, mimetype: string, data: Buffer): StoredDocument {
    return { path, original_name: name, mimetype, size_bytes: data.length };
  }
}

/** A small card-like PNG: a coloured band, a pale body and a few "text" bars that vary with the seed. */
export function placeholderPng(colour: [number, number, number], seed: number): Buffer {
  const width = 160;
  const height = 100;
  // Each row is one filter byte plus 160 × 3 colour bytes, 481 in all, so the image takes 48,100
  // bytes before compression.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y += 1) {
    const row = y * (width * 3 + 1);
    raw[row] = 0; // no filter
    for (let x = 0; x < width; x += 1) {
      let pixel: [number, number, number] = [245, 245, 240];
      if (y < 22) pixel = colour;
      const bar = Math.floor((y - 34) / 14);
      // Lengths run from 60 to 129 pixels. Seed 1 gives 60 + 31 = 91 for the first bar and 60 + 48
      // = 108 for the second.
      const barLength = 60 + ((seed * 31 + bar * 17) % 70);
      if (y >= 34 && (y - 34) % 14 < 6 && bar < 4 && x >= 14 && x < 14 + barLength) pixel = [150, 150, 150];
      // Drawn after the bars so that it covers them, since a long bar can reach past x = 118.
      if (x >= 118 && x < 148 && y >= 34 && y < 74) pixel = [200, 200, 205];
      raw.set(pixel, row + 1 + x * 3);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB
  // PNG readers expect the signature first, then IHDR, the image data and IEND, in this order.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(raw)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * The length counts the data alone, while the checksum covers the type and the data. An empty
 * chunk such as IEND still carries both.
 */
function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/**
 * Holds the result of eight shift steps for each byte value, so `crc32` needs one lookup per byte.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(data: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of data) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  // XOR yields a signed number in JavaScript; `>>> 0` makes it unsigned, as `writeUInt32BE` throws
  // on a negative value.
  return (crc ^ 0xffffffff) >>> 0;
}

/** A valid one-page PDF (A5) with a few lines of Helvetica text. */
export function placeholderPdf(lines: string[]): Buffer {
  // Characters outside printable ASCII become "?", which keeps one byte per character. Backslashes
  // and brackets are escaped because brackets delimit PDF strings: "(placeholder)" becomes
  // "\(placeholder\)".
  const escape = (text: string) => text.replace(/[^\x20-\x7e]/g, '?').replace(/([\\()])/g, '\\$1');
  // The quote operator moves down by the 22-point leading before it shows its text, so the first
  // line sits at 520 - 22 = 498.
  const content = [
    'BT',
    '/F1 16 Tf',
    '48 520 Td',
    '22 TL',
    ...lines.map((line) => `(${escape(line)}) '`),
    'ET',
  ].join('\n');
  // An object's number is its position plus one, and references such as "4 0 R" rely on that, so
  // reordering the list breaks them.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 420 595] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let pdf = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((object, i) => {
    // Measured before the object is appended, since the table needs the byte where it starts. The
    // first offset is 9, the length of the header line.
    offsets.push(Buffer.byteLength(pdf, 'latin1'));
    pdf += `${i + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xref = Buffer.byteLength(pdf, 'latin1');
  pdf += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // Each entry must be exactly 20 bytes: 10 digits, a space, 5 digits, a space, the letter, a
  // space and the line feed.
  pdf += offsets.map((offset) => `${offset.toString().padStart(10, '0')} 00000 n \n`).join('');
  pdf += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  // Encoded as latin1 like the measurements above, so the offsets match the bytes written.
  return Buffer.from(pdf, 'latin1');
}
