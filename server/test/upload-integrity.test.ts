/*
 * Drives uploads through the HTTP API, or through the document store directly, and then has the
 * storage folder compared with the database. Whatever happened to the request (refused, raced, cut
 * short or failed while saving), the audit must report nothing orphaned and nothing missing. Most
 * tests share one server and one verified dealer, and stay apart by creating their own borrower,
 * loan or dealer and auditing only that folder. The restart and memory tests run servers of their
 * own, because they move the clock or measure the whole process.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { contentOf } from '../src/storage/file-types';
import { call, startServer } from './child-server';
import { auditStorage } from './storage-audit';
import { PNG, approvedLoan, createBorrower, fileForm, pdf, png } from './business-fixtures';
import { childDatabase, startTestServer, type SignedUpDealer, type TestServer } from './harness';
import { movableClock, refusingWrites } from './storage-faults';

let server: TestServer;
let dealer: SignedUpDealer;
beforeAll(async () => {
  server = await startTestServer();
  dealer = await server.signUpVerifiedDealer();
});
afterAll(() => server.close());

/**
 * Callers pass a prefix that ends in a slash, so that `borrowers/1/` cannot also stand for
 * `borrowers/12/`.
 */
const audit = (under: string) => auditStorage(server.ctx.data, server.ctx.documents.root, under);
/** Big enough that parallel uploads arrive interleaved rather than one after another. */
const bigPdf = () => ({
  bytes: Buffer.concat([Buffer.from('%PDF-1.4\n'), Buffer.alloc(2 * 1024 * 1024, 32)]),
  name: 'scan.pdf',
  type: 'application/pdf',
});
/**
 * Name and declared type both say PNG, so only a look at the bytes can refuse it.
 */
const notAnImage = { bytes: Buffer.from('plain words'), name: 'photo.png', type: 'image/png' };

describe('a refused upload leaves no file behind', () => {
  // Both forms carry at least one good file, which is what could be left behind. In the first the
  // other file causes the refusal; in the second both files are fine and a plain field does.
  test.each([
    [
      'a KYC form with one valid file and one of the wrong type',
      { aadhar_file: png(), pan_file: notAnImage },
      {},
    ],
    [
      'a KYC form with valid files and an invalid e-mail',
      { aadhar_file: png(), pan_file: pdf() },
      { email: 'nope' },
    ],
  ])('%s', async (_label, files, fields) => {
    const borrower = await createBorrower(server, dealer.token);
    const answer = await server.api('POST', `mobileApi/dealer/users/${borrower.id}/kyc`, {
      token: dealer.token,
      form: fileForm(files, fields),
    });
    expect(answer.status).toBe(422);
    expect(await audit(`borrowers/${borrower.id}/`)).toEqual({ orphaned: [], missing: [] });
  });

  test('delivery proofs with one file of the wrong type', async () => {
    const { loanId } = await approvedLoan(server, dealer.token);
    const answer = await server.api('POST', `mobileApi/loans/${loanId}/documents`, {
      token: dealer.token,
      form: fileForm({ mobile_imei_file: png(), geo_photo_file: { ...pdf(), name: 'geo.pdf' } }),
    });
    expect(answer.status).toBe(422);
    // One message on this field ties the refusal to the PDF sent as the geo photo, rather than to
    // something else in the request.
    expect(answer.body.errors.geo_photo_file).toHaveLength(1);
    expect(await audit(`loans/${loanId}/`)).toEqual({ orphaned: [], missing: [] });
  });

  test('an onboarding step with one file of the wrong type', async () => {
    const fresh = await server.signUpDealer();
    const answer = await server.api('POST', 'mobileApi/dealer/onboarding/step', {
      token: fresh.token,
      form: fileForm({ shop_photo_file: png(), essentials_bill_file: notAnImage }, { step: 3 }),
    });
    expect(answer.status).toBe(422);
    expect(await audit(`dealers/${fresh.dealer.id}/`)).toEqual({ orphaned: [], missing: [] });
  });
});

describe('concurrent uploads into one slot keep exactly the file that won', () => {
  // `Array.from` calls `send` for every slot before anything is awaited, so all requests are under
  // way together. Each call builds its own form.
  const parallel = (count: number, send: () => Promise<{ status: number }>) =>
    Promise.all(Array.from({ length: count }, send));

  test('a borrower KYC document', async () => {
    const borrower = await createBorrower(server, dealer.token);
    const answers = await parallel(8, () =>
      server.api('POST', `mobileApi/dealer/users/${borrower.id}/kyc`, {
        token: dealer.token,
        form: fileForm({ bank_statement_file: bigPdf() }),
      }),
    );
    // Losing the race is not an error for the sender. Eight uploads compete for one slot, so the
    // audit passes only if the seven files that lost are gone and the one on record is still
    // there.
    expect(answers.map((a) => a.status)).toEqual(Array(8).fill(200));
    expect(await audit(`borrowers/${borrower.id}/`)).toEqual({ orphaned: [], missing: [] });
  });

  test('a loan delivery proof', async () => {
    const { loanId } = await approvedLoan(server, dealer.token);
    const answers = await parallel(8, () =>
      server.api('POST', `mobileApi/loans/${loanId}/documents`, {
        token: dealer.token,
        form: fileForm({ invoice_file: bigPdf() }),
      }),
    );
    expect(answers.map((a) => a.status)).toEqual(Array(8).fill(200));
    expect(await audit(`loans/${loanId}/`)).toEqual({ orphaned: [], missing: [] });
  });

  test('an onboarding document', async () => {
    const fresh = await server.signUpDealer();
    const answers = await parallel(8, () =>
      server.api('POST', 'mobileApi/dealer/onboarding/step', {
        token: fresh.token,
        form: fileForm({ shop_photo_file: png() }, { step: 3 }),
      }),
    );
    // Step 3 wants all three documents; each answer refuses the missing two, and stores nothing.
    expect(answers.map((a) => a.status)).toEqual(Array(8).fill(422));
    // The same dealer now sends complete steps: 8 requests with 3 files each bring 24 files for
    // three slots, so 21 must not remain. The audit below also covers anything the refused round
    // might have left.
    const complete = await parallel(8, () =>
      server.api('POST', 'mobileApi/dealer/onboarding/step', {
        token: fresh.token,
        form: fileForm(
          { shop_photo_file: png(), essentials_bill_file: bigPdf(), payment_proof_file: png() },
          { step: 3 },
        ),
      }),
    );
    expect(complete.map((a) => a.status)).toEqual(Array(8).fill(200));
    expect(await audit(`dealers/${fresh.dealer.id}/`)).toEqual({ orphaned: [], missing: [] });
  });
});

test('files written for a request that died before its record was saved are removed at the next start', async () => {
  const clock = movableClock();
  const own = await startTestServer({ now: clock.now });
  // Follows the restart, so that the `finally` block closes whichever server is running at that
  // point.
  let current = own;
  try {
    // The process dies between storing the upload and writing the record that names it, while
    // another upload is still arriving.
    const documents = current.ctx.documents;
    const staged = await documents.stageUpload();
    fs.writeFileSync(staged.file, PNG);
    // Stays in staging with only its first four bytes and is never handed to `saveAll`, so the
    // next start has a half-received file to clear as well as a stored one.
    const arriving = await documents.stageUpload();
    fs.writeFileSync(arriving.file, PNG.subarray(0, 4));
    const upload = { fieldName: 'aadhar_file', filename: 'a.png', mimetype: 'image/png', size: PNG.length };
    // Calling the store directly, with no record written afterwards, leaves the state a crash
    // between the two steps would leave.
    const paths = await documents.saveAll(
      { aadhar_file: { ...upload, content: contentOf(PNG), stagedPath: staged.relPath } },
      () => 'image',
      'borrowers/1',
    );
    const orphan = path.join(documents.root, paths.aadhar_file!);
    expect(fs.existsSync(orphan)).toBe(true);
    // Must come before the restart: the files are only moments old by the real clock, and the new
    // start has to see them as old leftovers, not as uploads still in progress.
    clock.pastLeftoverAge();
    current = await current.restart();
    expect(fs.existsSync(orphan)).toBe(false);
    expect(fs.existsSync(arriving.file)).toBe(false);
    // No prefix here, so the whole storage folder is checked.
    expect(await auditStorage(current.ctx.data, current.ctx.documents.root)).toEqual({
      orphaned: [],
      missing: [],
    });
  } finally {
    await current.close();
  }
});

test("many large uploads at once keep the server's memory bounded, and every one is stored", async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-uploads-'));
  const demo = { email: 'demo@quorvel.test', password: 'Demo-pass-2468' };
  const database = await childDatabase(dataDir);
  // A separate process, so that the memory reading is the server's own and leaves out the test
  // runner and the request bodies it builds.
  const running = await startServer(dataDir, demo, { databaseUrl: database.databaseUrl });
  try {
    // `VmHWM` is the highest resident memory the process has reached, so a short spike between two
    // readings still counts. Linux reports it in kB; 204800 kB becomes 200 MB. The `/proc` file
    // exists on Linux only.
    const peakRssMb = () =>
      Number(/VmHWM:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${running.child.pid}/status`, 'utf8'))![1]) /
      1024;
    const signUp = await call(running.base, 'POST', 'mobileApi/dealers/signup', undefined, {
      name: 'Upload Tester',
      email: 'uploads@shop.test',
      password: 'long enough',
      password_confirmation: 'long enough',
    });
    const token = signUp.body.access_token as string;
    const scan = new Blob([Buffer.concat([Buffer.from('%PDF-1.4\n'), Buffer.alloc(9 * 1024 * 1024, 32)])], {
      type: 'application/pdf',
    });
    // Read after the sign-up, so that start-up and the first request are not charged to the
    // uploads.
    const before = peakRssMb();
    // 24 onboarding steps of 3 × 9 MB: about 650 MB in flight at once.
    const answers = await Promise.all(
      Array.from({ length: 24 }, async () => {
        const form = new FormData();
        form.append('step', '3');
        for (const field of ['shop_photo_file', 'essentials_bill_file', 'payment_proof_file']) {
          form.append(field, scan, 'scan.pdf');
        }
        return (await call(running.base, 'POST', 'mobileApi/dealer/onboarding/step', token, form)).status;
      }),
    );
    // All 24 requests use one dealer's token and fill the same three slots, so 72 files arrive and
    // three may stay. The audit after shutdown checks that.
    expect(answers).toEqual(Array(24).fill(200));
    // Generous: bodies held whole would add well over 600 MB.
    expect(peakRssMb() - before).toBeLessThan(250);
    // Stop the server before auditing, so that no request is still changing files or records while
    // the two are compared.
    running.child.kill('SIGTERM');
    await running.exited;
    const db = await database.open();
    try {
      expect(await auditStorage(db, path.join(dataDir, 'storage'))).toEqual({ orphaned: [], missing: [] });
    } finally {
      await db.close();
    }
  } finally {
    // Reached with the child still running when an expectation above failed. It has to be gone
    // before its database and folder are removed.
    if (running.child.exitCode === null) running.child.kill('SIGKILL');
    await running.exited;
    await database.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});

// The condition refuses only an update that gives the column a new, non-null value; other updates
// of the row still pass. `IS DISTINCT FROM` matters for the first fill: going from NULL to a path
// counts as a change, where `<>` would yield NULL and let the write through.
describe('a file the server makes itself is gone when the record naming it cannot be written', () => {
  /** Refuses the dealer record write after the file was stored, as a failing database would. */
  const refusingWritesOf = (column: string, work: () => Promise<void>) =>
    refusingWrites(
      server.ctx.data,
      'dealer_details',
      'UPDATE',
      `NEW.${column} IS NOT NULL AND NEW.${column} IS DISTINCT FROM OLD.${column}`,
      work,
    );

  test('the payment QR code', async () => {
    const fresh = await server.signUpDealer();
    await refusingWritesOf('payment_qr_file', async () => {
      const answer = await server.api('GET', 'mobileApi/dealer/payment-settings', { token: fresh.token });
      expect(answer.status).toBe(500);
    });
    expect(await audit(`dealers/${fresh.dealer.id}/`)).toEqual({ orphaned: [], missing: [] });
    // The refusal ended with the callback, so the same request now succeeds: the failed attempt
    // must not block a later one.
    const answer = await server.api('GET', 'mobileApi/dealer/payment-settings', { token: fresh.token });
    expect(answer.status).toBe(200);
    expect(await audit(`dealers/${fresh.dealer.id}/`)).toEqual({ orphaned: [], missing: [] });
  });

  test('the DigiLocker e-copies of Aadhaar and PAN', async () => {
    const fresh = await server.signUpDealer();
    const start = await server.api('POST', 'mobileApi/dealer/digilocker/start', { token: fresh.token });
    // Plays the dealer's browser submitting the consent form. `redirect: 'manual'` keeps `fetch`
    // from following the 303, so the status can be checked.
    const consent = await fetch(start.body.data.redirect_url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ name_on_aadhaar: 'Suresh Kumar', share_aadhaar: 'on', share_pan: 'on' }),
      redirect: 'manual',
    });
    expect(consent.status).toBe(303);
    // Two copies are shared but only the write that sets `pan_file` is refused. The audit covers
    // the dealer's whole folder, so the Aadhaar copy must not be left without a record either.
    await refusingWritesOf('pan_file', async () => {
      const status = await server.api('POST', 'mobileApi/dealer/digilocker/status', { token: fresh.token });
      expect(status.status).toBe(500);
    });
    expect(await audit(`dealers/${fresh.dealer.id}/`)).toEqual({ orphaned: [], missing: [] });
  });
});
