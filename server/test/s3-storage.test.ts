/**
 * The whole server with its documents in an S3-compatible bucket (a local test server on
 * loopback): uploads land in the bucket and nowhere else, signed links still need a live
 * session and a good signature and are streamed through the server with the same headers,
 * and no object outlives a refused or interrupted write, nor a record its object.
 */
import fs from 'node:fs';
import path from 'node:path';
import { inspect } from 'node:util';
import { loadSettings } from '../src/settings';
import { readStorageSettings } from '../src/storage/storage-settings';
import { contentOf } from '../src/storage/file-types';
import { ALL_KYC_FILES, createBorrower, fileForm, PDF, pdf, png } from './business-fixtures';
import { startTestServer, type SignedUpDealer, type TestServer } from './harness';
import { startS3TestServer, type S3TestServer } from './s3-test-server';
import { auditKeys } from './storage-audit';
import { movableClock, refusingWrites } from './storage-faults';

/**
 * The bucket is shared by all servers started in this file, so the tests look at keys under one
 * borrower's prefix or compare the bucket before and after.
 */
let s3: S3TestServer;
let server: TestServer;
let dealer: SignedUpDealer;

beforeAll(async () => {
  // The bucket's server has to run first, because its port is chosen at start and is part of the
  // settings the app server gets.
  s3 = await startS3TestServer();
  server = await startTestServer({ settings: { storage: s3.settings } });
  dealer = await server.signUpVerifiedDealer();
});
afterAll(async () => {
  // Closed in the opposite order, so the store is still there while the app server shuts down.
  await server.close();
  await s3.close();
});

const audit = (under: string) => auditKeys(server.ctx.data, s3.keys(under), under);
/** Files in the data folder's storage/ other than staged uploads: with a bucket there must be none. */
const localFiles = () =>
  fs
    .readdirSync(server.ctx.documents.root, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(server.ctx.documents.root, path.join(entry.parentPath, entry.name)));

/**
 * Uses the shared dealer unless another token is given. A borrower created by a second dealer
 * needs that dealer's own token.
 */
const uploadKyc = (borrowerId: number, files: Parameters<typeof fileForm>[0], token = dealer.token) =>
  server.api('POST', `mobileApi/dealer/users/${borrowerId}/kyc`, { token, form: fileForm(files) });

test('uploads land in the bucket, and their links stream them with the headers of the data folder', async () => {
  const borrower = await createBorrower(server, dealer.token);
  const answer = await uploadKyc(borrower.id, ALL_KYC_FILES);
  expect(answer.status).toBe(200);
  expect(s3.keys(`borrowers/${borrower.id}/`)).toHaveLength(4);
  expect(await audit(`borrowers/${borrower.id}/`)).toEqual({ orphaned: [], missing: [] });
  expect(localFiles()).toEqual([]);

  const link = answer.body.data.user.user_detail.bank_statement_file as string;
  // The link points at the app server and not at the bucket, which is what lets the session and
  // the signature be checked on each download.
  expect(link.startsWith(`${server.baseUrl}/storage/`)).toBe(true);
  const served = await fetch(link);
  expect(served.status).toBe(200);
  expect({
    type: served.headers.get('content-type'),
    cache: served.headers.get('cache-control'),
    sniff: served.headers.get('x-content-type-options'),
    length: served.headers.get('content-length'),
  }).toEqual({ type: 'application/pdf', cache: 'no-store', sniff: 'nosniff', length: String(PDF.length) });
  expect(Buffer.from(await served.arrayBuffer()).equals(PDF)).toBe(true);

  // The signature still guards the object, and the link still ends with its session.
  expect((await fetch(link.replace(/\/storage\/(\d+)\/(\d+)\.[^/]+\//, '/storage/$1/$2.AAAA/'))).status).toBe(
    403,
  );
  // A second dealer is used because the logout below ends the session, and the shared `dealer` is
  // needed by the tests that follow.
  const other = await server.signUpVerifiedDealer();
  const otherBorrower = await createBorrower(server, other.token);
  const otherLink = (await uploadKyc(otherBorrower.id, { pan_file: png('pan.png') }, other.token)).body.data
    .user.user_detail.pan_file as string;
  // Shows that the link works before the logout, so the 403 afterwards can only be due to the
  // ended session.
  expect((await fetch(otherLink)).status).toBe(200);
  await server.api('POST', 'logout', { token: other.token });
  expect((await fetch(otherLink)).status).toBe(403);
});

test('a replaced document removes its old object; a refused form stores none', async () => {
  const borrower = await createBorrower(server, dealer.token);
  await uploadKyc(borrower.id, { pan_file: png('pan.png') });
  const [first] = s3.keys(`borrowers/${borrower.id}/`);
  expect((await uploadKyc(borrower.id, { pan_file: png('pan-again.png') })).status).toBe(200);
  const [second] = s3.keys(`borrowers/${borrower.id}/`);
  // A replacement is stored under a new key and the old object is removed. The single key left
  // under the prefix is therefore the new file.
  expect(second).not.toBe(first);
  expect(s3.keys(`borrowers/${borrower.id}/`)).toHaveLength(1);

  // The second file is called a PNG by its name and type, but its bytes are plain words, so the
  // content decides. The form is refused as a whole: the valid `aadhar_file` beside it is not
  // kept, and the PAN file stored earlier stays.
  const refused = await uploadKyc(borrower.id, {
    aadhar_file: png(),
    pan_file: { bytes: Buffer.from('plain words'), name: 'photo.png', type: 'image/png' },
  });
  expect(refused.status).toBe(422);
  expect(s3.keys(`borrowers/${borrower.id}/`)).toEqual([second]);
  expect(await audit(`borrowers/${borrower.id}/`)).toEqual({ orphaned: [], missing: [] });
});

test('an object whose record cannot be written is removed', async () => {
  const borrower = await createBorrower(server, dealer.token);
  // The upload runs inside the callback, the span in which inserts into `borrower_documents` fail.
  // The request ends in a 500, and the empty prefix below shows that no object is left without its
  // record.
  await refusingWrites(server.ctx.data, 'borrower_documents', 'INSERT', 'TRUE', async () => {
    expect((await uploadKyc(borrower.id, { bank_statement_file: pdf() })).status).toBe(500);
  });
  expect(s3.keys(`borrowers/${borrower.id}/`)).toEqual([]);
  expect(localFiles()).toEqual([]);
});

test('a store that refuses the credentials fails the upload without a record or a stray file', async () => {
  // Storage settings are given when a server starts, so the wrong secret needs a server of its
  // own. It talks to the same bucket, which is why the full key list is compared before and after.
  const refused = await startTestServer({ settings: { storage: s3.wrongSecret } });
  try {
    const owner = await refused.signUpVerifiedDealer();
    const borrower = await createBorrower(refused, owner.token);
    const before = s3.keys();
    const answer = await refused.api('POST', `mobileApi/dealer/users/${borrower.id}/kyc`, {
      token: owner.token,
      form: fileForm({ pan_file: png('pan.png') }),
    });
    expect(answer.status).toBe(500);
    expect(s3.keys()).toEqual(before);
    const user = (await refused.api('GET', `mobileApi/dealer/users/${borrower.id}`, { token: owner.token }))
      .body.data.user;
    expect(user.user_detail.pan_file).toBeNull();
    // This server has its own data folder and has taken no other upload, so any file found here
    // would come from the failed one.
    const stored = fs.readdirSync(refused.ctx.documents.root, { recursive: true, withFileTypes: true });
    expect(stored.filter((entry) => entry.isFile())).toEqual([]);
  } finally {
    await refused.close();
  }
});

test('objects stored for a request that died before its record are removed at the next start', async () => {
  const clock = movableClock();
  const own = await startTestServer({ settings: { storage: s3.settings }, now: clock.now });
  // A restart returns the server to go on with, and `finally` has to close that one, so the
  // variable follows it.
  let current = own;
  try {
    const documents = current.ctx.documents;
    // Calls the document store directly and not the upload route. That leaves an object in the
    // bucket with no record, the state of a request that stopped between the two writes. `file` is
    // where the bytes are written, and `relPath` is how `saveAll` finds them.
    const staged = await documents.stageUpload();
    fs.writeFileSync(staged.file, PDF);
    const paths = await documents.saveAll(
      {
        bank_statement_file: {
          fieldName: 'bank_statement_file',
          filename: 's.pdf',
          mimetype: 'application/pdf',
          size: PDF.length,
          content: contentOf(PDF),
          stagedPath: staged.relPath,
        },
      },
      () => 'document',
      'borrowers/424242',
    );
    expect(s3.keys('borrowers/424242/')).toEqual([paths.bank_statement_file]);
    // Once the object is in the bucket the staged copy is gone, so what is left to clean up is the
    // object alone.
    expect(fs.existsSync(staged.file)).toBe(false);
    // The clock moves before the restart, so that the new start already sees the object as old
    // enough to be a leftover.
    clock.pastLeftoverAge();
    current = await current.restart();
    expect(s3.keys('borrowers/424242/')).toEqual([]);
  } finally {
    await current.close();
  }
});

describe('storage settings', () => {
  const s3Env = {
    QUORVEL_STORAGE: 's3',
    QUORVEL_S3_BUCKET: 'docs',
    QUORVEL_S3_ENDPOINT: 'https://s3.example.in',
    QUORVEL_S3_ACCESS_KEY_ID: 'AKIDEXAMPLE',
    QUORVEL_S3_SECRET_ACCESS_KEY: 'very-secret-key-123',
  };

  test('nothing set means the data folder; s3 reads its keys', () => {
    expect(loadSettings({}).storage).toBeUndefined();
    expect(readStorageSettings({ QUORVEL_STORAGE: 'local' })).toBeUndefined();
    const settings = readStorageSettings(s3Env)!;
    // The spread copies only enumerable properties, so this comparison would fail if the secret
    // were among them. It must stay readable by name, as the next check shows. The region was not
    // set and falls back to us-east-1.
    expect({ ...settings }).toEqual({
      kind: 's3',
      bucket: 'docs',
      region: 'us-east-1',
      endpoint: 'https://s3.example.in',
      accessKeyId: 'AKIDEXAMPLE',
    });
    expect(settings.secretAccessKey).toBe('very-secret-key-123');
  });

  test('the secret key shows in no printout of the settings', () => {
    const settings = loadSettings(s3Env);
    // Three ways in which settings reach a log: as JSON, through Node's inspector and as a plain
    // string. Depth 5 makes the inspector open the nested storage settings, so the secret cannot
    // pass unnoticed behind a shortened "[Object]".
    for (const printed of [
      JSON.stringify(settings),
      inspect(settings, { depth: 5 }),
      String(settings.storage),
    ]) {
      expect(printed).not.toContain('very-secret-key-123');
    }
  });

  test.each([
    ['an unknown store', { QUORVEL_STORAGE: 'ftp' }, 'QUORVEL_STORAGE must be "local" or "s3", got "ftp".'],
    ['no bucket', { QUORVEL_STORAGE: 's3' }, 'QUORVEL_S3_BUCKET must be set when QUORVEL_STORAGE is s3.'],
    [
      'an endpoint without its scheme',
      { ...s3Env, QUORVEL_S3_ENDPOINT: 's3.example.in' },
      'QUORVEL_S3_ENDPOINT must be an http:// or https:// address.',
    ],
    [
      'a key id without its secret',
      { ...s3Env, QUORVEL_S3_SECRET_ACCESS_KEY: '' },
      'Set both QUORVEL_S3_ACCESS_KEY_ID and QUORVEL_S3_SECRET_ACCESS_KEY, or neither.',
    ],
  ])('refuses %s', (_label, env, message) => {
    // The call is wrapped in a function so that `expect` can catch the error. A string given to
    // `toThrow` has to occur in the message.
    expect(() => readStorageSettings(env)).toThrow(message);
  });
});

test('an upload the store refuses in passing is sent again; a store that keeps refusing fails it cleanly', async () => {
  const borrower = await createBorrower(server, dealer.token);
  s3.failNextPuts(2);
  // The counter runs on over all tests of this file, so only the difference counts. Two refused
  // uploads and the one that succeeds make 3.
  const before = s3.puts;
  expect((await uploadKyc(borrower.id, { bank_statement_file: pdf() })).status).toBe(200);
  expect(s3.puts - before).toBe(3);
  expect(s3.keys(`borrowers/${borrower.id}/`)).toHaveLength(1);

  // Three refusals use up all the attempts an upload gets, and the request answers 500. With a
  // fourth attempt it would succeed, so a change to the number of attempts has to change the
  // counts here too. The one key left is the bank statement from the first half.
  s3.failNextPuts(3);
  expect((await uploadKyc(borrower.id, { pan_file: png('pan.png') })).status).toBe(500);
  expect(s3.keys(`borrowers/${borrower.id}/`)).toHaveLength(1);
  expect(await audit(`borrowers/${borrower.id}/`)).toEqual({ orphaned: [], missing: [] });
  expect(localFiles()).toEqual([]);
});
