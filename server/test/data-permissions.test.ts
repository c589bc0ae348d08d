/*
 * Starts a server on a folder opened to 0755, uploads three files in one onboarding step and reads
 * the permission bits from disk. The dealer's row gives the stored path, which leads to the
 * document and its directory. Directories must be 0700 and files 0600.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileForm, pdf, png } from './business-fixtures';
import { startTestServer, TEST_ENGINE } from './harness';

/**
 * The mask drops the file type bits: a directory's 0o40700 becomes 0o700.
 */
const modeOf = (file: string) => fs.statSync(file).mode & 0o777;

test('the data folder, the database and stored scans are readable by the server user only', async () => {
  // A data folder that already exists, opened to everyone (as a default umask leaves it).
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-perm-'));
  // mkdtemp already creates a 0700 folder, so without this the check would prove nothing.
  fs.chmodSync(dataDir, 0o755);
  const server = await startTestServer({ dataDir });
  try {
    const { token } = await server.signUpDealer();
    const upload = await server.api('POST', 'mobileApi/dealer/onboarding/step', {
      token,
      form: fileForm(
        { shop_photo_file: png(), essentials_bill_file: pdf(), payment_proof_file: png() },
        { step: '3' },
      ),
    });
    expect(upload.status).toBe(200);
    const stored = (await server.ctx.data.get<{ p: string }>(
      'SELECT shop_photo_file AS p FROM dealer_details',
    ))!.p;
    const document = path.join(server.ctx.documents.root, stored);

    expect(modeOf(dataDir)).toBe(0o700);
    for (const dir of [server.ctx.documents.root, path.dirname(document)]) expect(modeOf(dir)).toBe(0o700);
    // On PostgreSQL the database is not in the folder; the signing key always is.
    const files = TEST_ENGINE === 'sqlite' ? ['quorvel.sqlite', 'quorvel.sqlite-wal'] : [];
    // Checked while the server runs, since SQLite normally removes the -wal file on the last
    // close.
    for (const file of [...files, 'storage-signing.key']) {
      expect([file, modeOf(path.join(dataDir, file))]).toEqual([file, 0o600]);
    }
    expect(modeOf(document)).toBe(0o600);
  } finally {
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
