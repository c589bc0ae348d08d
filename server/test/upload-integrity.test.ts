import fs from 'node:fs';
import path from 'node:path';
import { auditStorage } from './storage-audit';
import { PNG, approvedLoan, createBorrower, fileForm, pdf, png } from './business-fixtures';
import { startTestServer, type SignedUpDealer, type TestServer } from './harness';

let server: TestServer;
let dealer: SignedUpDealer;
beforeAll(async () => {
  server = await startTestServer();
  dealer = await server.signUpVerifiedDealer();
});
afterAll(() => server.close());

const audit = (under: string) => auditStorage(server.ctx.db, server.ctx.documents.root, under);
/** Big enough that parallel uploads arrive interleaved rather than one after another. */
const bigPdf = () => ({
  bytes: Buffer.concat([Buffer.from('%PDF-1.4\n'), Buffer.alloc(2 * 1024 * 1024, 32)]),
  name: 'scan.pdf',
  type: 'application/pdf',
});
const notAnImage = { bytes: Buffer.from('plain words'), name: 'photo.png', type: 'image/png' };

describe('a refused upload leaves no file behind', () => {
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
    expect(audit(`borrowers/${borrower.id}/`)).toEqual({ orphaned: [], missing: [] });
  });

  test('delivery proofs with one file of the wrong type', async () => {
    const { loanId } = await approvedLoan(server, dealer.token);
    const answer = await server.api('POST', `mobileApi/loans/${loanId}/documents`, {
      token: dealer.token,
      form: fileForm({ mobile_imei_file: png(), geo_photo_file: { ...pdf(), name: 'geo.pdf' } }),
    });
    expect(answer.status).toBe(422);
    expect(answer.body.errors.geo_photo_file).toHaveLength(1);
    expect(audit(`loans/${loanId}/`)).toEqual({ orphaned: [], missing: [] });
  });

  test('an onboarding step with one file of the wrong type', async () => {
    const fresh = await server.signUpDealer();
    const answer = await server.api('POST', 'mobileApi/dealer/onboarding/step', {
      token: fresh.token,
      form: fileForm({ shop_photo_file: png(), essentials_bill_file: notAnImage }, { step: 3 }),
    });
    expect(answer.status).toBe(422);
    expect(audit(`dealers/${fresh.dealer.id}/`)).toEqual({ orphaned: [], missing: [] });
  });
});

describe('concurrent uploads into one slot keep exactly the file that won', () => {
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
    expect(answers.map((a) => a.status)).toEqual(Array(8).fill(200));
    expect(audit(`borrowers/${borrower.id}/`)).toEqual({ orphaned: [], missing: [] });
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
    expect(audit(`loans/${loanId}/`)).toEqual({ orphaned: [], missing: [] });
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
    expect(audit(`dealers/${fresh.dealer.id}/`)).toEqual({ orphaned: [], missing: [] });
  });
});

test('files written for a request that died before its record was saved are removed at the next start', async () => {
  const own = await startTestServer();
  let current = own;
  try {
    // The process dies between storing the upload and writing the record that names it.
    const paths = current.ctx.documents.saveAll(
      { aadhar_file: { fieldName: 'aadhar_file', filename: 'a.png', mimetype: 'image/png', data: PNG } },
      () => 'image',
      'borrowers/1',
    );
    const orphan = path.join(current.ctx.documents.root, paths.aadhar_file!);
    expect(fs.existsSync(orphan)).toBe(true);
    current = await current.restart();
    expect(fs.existsSync(orphan)).toBe(false);
    expect(auditStorage(current.ctx.db, current.ctx.documents.root)).toEqual({ orphaned: [], missing: [] });
  } finally {
    await current.close();
  }
});
