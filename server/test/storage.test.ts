import { MultipartFileData } from '../../app/src/services/multipart-file-data';
import { DocumentStore, SIGNED_URL_TTL_SECONDS } from '../src/storage/document-store';
import { pdfBytes, pngBytes, postForm } from './core-fixtures';
import { startTestServer, type TestServer } from './harness';

let server: TestServer;
let clock = Date.parse('2026-05-01T08:00:00Z');
beforeAll(async () => {
  server = await startTestServer({ now: () => new Date(clock) });
});
afterAll(() => server.close());

const upload = (name: string, bytes: Uint8Array) => ({
  step: '3',
  shop_photo_file: [new Blob([Buffer.from(bytes)]), name] as [Blob, string],
});

describe('signed links', () => {
  let link: string;
  beforeAll(async () => {
    const { dealer } = await server.signUpDealer();
    const { id: sessionId } = (await server.ctx.data.get<{ id: number }>(
      'SELECT id FROM sessions WHERE dealer_id = ?',
      [dealer.id],
    ))!;
    const rel = await server.ctx.documents.saveBytes(Buffer.from(pdfBytes()), 'pdf', 'borrowers/7');
    link = server.ctx.documents.signedUrl(rel, sessionId)!;
  });

  test('serve the file with its type, only while the signature holds', async () => {
    expect(link.startsWith(`${server.storageBaseUrl}`)).toBe(true);
    expect(link).toMatch(/\.pdf$/);
    const answer = await fetch(link);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('application/pdf');
    // A borrower's KYC scan must not stay in a shared browser's cache after sign-out.
    expect(answer.headers.get('cache-control')).toBe('no-store');
    expect(
      Buffer.from(await answer.arrayBuffer())
        .subarray(0, 5)
        .toString(),
    ).toBe('%PDF-');
  });

  test.each([
    [
      'a changed signature',
      (l: string) => l.replace(/\/storage\/(\d+)\/(\d+)\.[^/]+\//, '/storage/$1/$2.AAAA/'),
    ],
    [
      'another session',
      (l: string) =>
        l.replace(/\/storage\/(\d+)\/(\d+)\./, (_m, e, id) => `/storage/${e}/${Number(id) + 1}.`),
    ],
    [
      'a later expiry',
      (l: string) => l.replace(/\/storage\/(\d+)\//, (_m, e) => `/storage/${Number(e) + 3600}/`),
    ],
    [
      'another file under the same signature',
      (l: string) => l.replace(/[0-9a-f]{32}\.pdf$/, '0'.repeat(32) + '.pdf'),
    ],
    ['no signature at all', (l: string) => l.replace(/\/storage\/\d+\/[^/]+\//, '/storage/')],
  ])('refuse %s', async (_case, tamper) => {
    expect((await fetch(tamper(link))).status).toBe(403);
  });

  test('refuse once expired', async () => {
    const saved = clock;
    clock += (SIGNED_URL_TTL_SECONDS + 1) * 1000;
    expect((await fetch(link)).status).toBe(403);
    clock = saved;
  });

  test.each([
    '../quorvel.sqlite',
    '..%2Fquorvel.sqlite',
    '%2e%2e/%2e%2e/etc/passwd',
    'borrowers/..%2F..%2Fstorage-signing.key',
  ])('never leave the storage folder: %s', async (tail) => {
    const [, expires] = /\/storage\/(\d+)\//.exec(link)!;
    const answer = await fetch(`${server.baseUrl}/storage/${expires}/x/${tail}`);
    expect([403, 404]).toContain(answer.status);
  });

  test('the store itself refuses unsafe paths and folders', async () => {
    const store: DocumentStore = server.ctx.documents;
    expect(() => store.absolutePath('../../etc/passwd')).toThrow();
    expect(() => store.absolutePath('borrowers/../../x.pdf')).toThrow();
    await expect(store.saveBytes(Buffer.from('x'), 'pdf', '../outside')).rejects.toThrow();
    // The staging folder holds uploads in flight: nothing is stored there, nothing served from it.
    await expect(store.saveBytes(Buffer.from('x'), 'pdf', 'incoming')).rejects.toThrow();
    expect(store.signedUrl(null, 1)).toBeNull();
  });
});

describe('uploads', () => {
  test.each([
    ['a PDF named .jpg', 'shop.jpg', pdfBytes(), 'not a valid .jpg file'],
    ['a text file named .pdf', 'shop.pdf', new TextEncoder().encode('hello'), 'not a valid .pdf file'],
    [
      'an extension outside the list',
      'shop.exe',
      pngBytes(),
      'must be a file of type: jpg, jpeg, png, webp, heic, heif, pdf',
    ],
    ['no extension', 'shop', pngBytes(), 'must be a file of type'],
    ['an empty file', 'shop.png', new Uint8Array(0), 'is empty'],
  ])('refuse %s with a field message', async (_case, name, bytes, message) => {
    const { token } = await server.signUpDealer();
    const answer = await postForm(server, 'mobileApi/dealer/onboarding/step', token, upload(name, bytes));
    expect(answer.status).toBe(422);
    expect(answer.body.errors.shop_photo_file[0]).toContain(message);
  });

  test('refuse a file over 10 MB with 413, and accept one just under', async () => {
    const { auth, token } = await server.signUpDealer();
    const big = new Uint8Array(10 * 1024 * 1024 + 1);
    big.set(pngBytes());
    const tooBig = await postForm(server, 'mobileApi/dealer/onboarding/step', token, upload('huge.png', big));
    expect(tooBig.status).toBe(413);
    expect(tooBig.body.message).toBe('Each file must be 10 MB or smaller.');
    const fits = big.subarray(0, 10 * 1024 * 1024);
    await auth.submitDealerOnboardingStep({
      step: 3,
      files: {
        shop_photo_file: new MultipartFileData({ bytes: fits, filename: 'fits.png' }),
        essentials_bill_file: new MultipartFileData({ bytes: pdfBytes(), filename: 'bill.pdf' }),
        payment_proof_file: new MultipartFileData({ bytes: pngBytes(), filename: 'proof.png' }),
      },
    });
  });

  test('refuse a JSON body over 1 MB', async () => {
    const answer = await server.api('POST', 'login', {
      json: { email: 'a@b.in', password: 'x'.repeat(1024 * 1024) },
    });
    expect(answer.status).toBe(413);
  });
});

test('a restart keeps accounts, sessions, documents and stored answers', async () => {
  let current = await startTestServer();
  try {
    const { auth, token, email, password } = await current.signUpDealer();
    await auth.submitDealerOnboardingStep({
      step: 3,
      files: {
        shop_photo_file: new MultipartFileData({ bytes: pngBytes(), filename: 'shop.png' }),
        essentials_bill_file: new MultipartFileData({ bytes: pdfBytes(), filename: 'bill.pdf' }),
        payment_proof_file: new MultipartFileData({ bytes: pngBytes(), filename: 'proof.png' }),
      },
    });
    const start = () =>
      current.api('POST', 'mobileApi/dealer/digilocker/start', { token, idempotencyKey: 'restart-key' });
    const first = (await start()).body.data.redirect_url;
    const before = current.baseUrl;
    const link = (await current.api('GET', 'profile', { token })).body.data.dealer_detail.shop_photo_file;

    current = await current.restart();
    expect((await current.api('GET', 'profile', { token })).status).toBe(200);
    expect((await fetch(link.replace(before, current.baseUrl))).status).toBe(200);
    expect((await start()).body.data.redirect_url).toBe(first);
    await current.newAuthService().login({ email, password });
  } finally {
    await current.close();
  }
});
