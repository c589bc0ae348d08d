/*
 * Drives the disbursement sheet and the delivery proofs sheet through the whole app, with the
 * backend, camera, document picker, files, location and photo stamp faked. The state the scenarios
 * turn on is the backend's `stored` record: an upload writes a path into it, and the later loan
 * and disbursement answers are computed from it. Each test opens the pending loan, gets refused
 * once and reaches the proofs from that refusal. A fake must be given its answer or file before
 * the press that uses it.
 */
import { act, fireEvent, within } from '@testing-library/react-native';

import { fakeCameraPicker } from '../../../test/fakes/camera-picker';
import { fakeDocumentPicker } from '../../../test/fakes/document-picker';
import type { RecordedRequest } from '../../../test/fakes/fake-backend';
import { fakeFiles } from '../../../test/fakes/file-bytes';
import { fakeLocation } from '../../../test/fakes/location';
import { STAMP_MARK, fakePhotoStamp } from '../../../test/fakes/photo-stamp';
import { setup, signedInRoutes } from '../../../test/setup';
import { fileContent } from '../../../test/file-fixtures';
import {
  DashboardRefreshController,
  DashboardRefreshTarget,
} from '../../widgets/dashboard-refresh-controller';

/**
 * The keys of `stored` and the form field names of the uploads; the disburse route succeeds only
 * when each of them holds a path.
 */
const FIELDS = ['mobile_imei_file', 'geo_photo_file', 'invoice_file'] as const;

/** A loan waiting for disbursement whose stored proofs follow the uploads the backend received. */
function pendingLoanBackend() {
  // Shared by the routes below, so the order of requests matters: a disbursement sent before the
  // third upload gets the 422 answer.
  const stored: Record<string, string | null> = {
    mobile_imei_file: null,
    geo_photo_file: null,
    invoice_file: null,
  };
  // Built anew for each answer, with a copy of `stored`, so an answer already given does not
  // change when a later proof arrives. Only an active loan has an EMI, which lets the tests tell
  // the two states apart on screen.
  const loan = (status = 'pending_disbursement') => ({
    id: 9,
    loan_reference: 'QL2026000009',
    status,
    sanctioned_principal: 15999,
    emis: status === 'active' ? [{ id: 90, sequence: 1, emi_amount: 2800, status: 'pending' }] : [],
    document_urls: { ...stored },
  });
  // In order of arrival: the first test relies on index 1 being the geo photo.
  const uploads: { field: string; filename: string; type: string; content: string }[] = [];
  const routes = {
    ...signedInRoutes,
    'GET mobileApi/loans': { data: { loans: { data: [loan()], current_page: 1, last_page: 1 } } },
    'GET mobileApi/loans/9': () => ({ data: { loan: loan() } }),
    'POST mobileApi/loans/9/documents': (request: RecordedRequest) => {
      // Latin-1 maps each byte to one character, so the pattern can run over binary content and
      // the tests can turn the captured text back into the same bytes.
      const body = Buffer.from(request.body as Uint8Array).toString('latin1');
      // Expects the part's content type before its disposition, both in lower case, and takes the
      // content up to the first line break followed by two dashes. A body of another shape gives
      // null, and reading `part[1]` then throws inside the route.
      const part =
        /content-type: ([^\r]+)\r\ncontent-disposition: form-data; name="([^"]+)"; filename="([^"]+)"\r\n\r\n([\s\S]*?)\r\n--/.exec(
          body,
        )!;
      uploads.push({ type: part[1], field: part[2], filename: part[3], content: part[4] });
      // From here on `loan()` reports this proof as stored, including in the answer returned just
      // below.
      stored[part[2]] = `loans/9/${part[3]}`;
      return { message: 'Delivery documents uploaded.', data: { loan: loan() } };
    },
    'POST mobileApi/loans/9/disburse': () =>
      FIELDS.every((field) => stored[field])
        ? { message: 'Loan disbursed successfully.', data: { loan: loan('active') } }
        : { status: 422, body: { message: 'Please upload all delivery proofs before disbursing.' } },
  };
  return { routes, uploads, stored };
}

/**
 * One entry per `refreshTargets` call, holding the targets in the order they were passed.
 */
let refreshes: DashboardRefreshTarget[][];
beforeEach(() => {
  refreshes = [];
  fakeCameraPicker.reset();
  fakeDocumentPicker.reset();
  fakeFiles.reset();
  jest.spyOn(DashboardRefreshController.prototype, 'refreshTargets').mockImplementation(function (
    this: DashboardRefreshController,
    targets,
  ) {
    refreshes.push([...targets]);
    this.refresh(new Set(targets));
  });
});
// Takes the spy off the controller's prototype, which would otherwise stay patched for whatever
// runs next.
afterEach(() => jest.restoreAllMocks());

/**
 * Goes from the dashboard to the loan's page. The last wait is for the text of an empty schedule,
 * so the loan's detail has arrived before a test presses anything.
 */
async function openPendingLoan(routes: Record<string, unknown>) {
  const app = await setup({ token: 't', stack: ['/dashboard'], routes: routes as never });
  fireEvent.press(app.screen.getByRole('tab', { name: 'Loans' }));
  fireEvent.press(await app.screen.findByRole('button', { name: 'Open QL2026000009' }));
  await app.screen.findByText('No EMIs available yet for this loan.');
  return app;
}

test('a refused disbursement offers the proofs; once all three are uploaded it goes through', async () => {
  const { routes, uploads } = pendingLoanBackend();
  const { screen } = await openPendingLoan(routes);

  fireEvent.press(screen.getByRole('button', { name: 'Disburse Loan' }));
  const sheet = await screen.findByText(
    'You are about to create the loan and release the approved amount to the borrower. This action cannot be undone.',
  );
  expect(sheet).toBeOnTheScreen();
  // The page under the sheet has a button of the same name, and the sheet's comes last in the
  // tree. It is a function so that each use queries the current tree.
  const sheetButtons = () => screen.getAllByRole('button', { name: 'Disburse Loan' });
  fireEvent.press(sheetButtons()[sheetButtons().length - 1]);
  // Told once, in the sheet: no notice over it.
  expect(await screen.findAllByText(/^Please upload all delivery proofs before disbursing\./)).toHaveLength(
    1,
  );

  // The button is there because the 422 message contains "delivery proofs", which
  // `offersProofUpload` looks for.
  fireEvent.press(screen.getByRole('button', { name: 'Upload delivery proofs' }));
  expect(await screen.findByText('Delivery Proofs')).toBeOnTheScreen();
  expect(screen.getAllByText('Pending upload')).toHaveLength(3);
  // The geo photo can only be captured; an upload button would let a picture without a position
  // through.
  expect(screen.queryByRole('button', { name: 'Upload: Geo-tagged delivery photo' })).toBeNull();

  // A file without a type of its own is refused when picked, by name; the next one goes up.
  fakeDocumentPicker.willAnswer({ name: 'imei-scan', path: 'file:///imei', uri: 'file:///imei' });
  fireEvent.press(screen.getByRole('button', { name: 'Upload: Mobile IMEI document' }));
  expect(
    await screen.findByText(
      'imei-scan is not a file type that can be used here. Allowed: pdf, jpg, jpeg, png, webp, doc, docx.',
    ),
  ).toBeOnTheScreen();
  // The bytes have to be in place under the picked address before the press, since the upload
  // reads them from there.
  fakeFiles.put('file:///imei.png', fileContent('png'));
  fakeDocumentPicker.willAnswer({ name: 'imei-scan.png', path: 'file:///imei.png', uri: 'file:///imei.png' });
  fireEvent.press(screen.getByRole('button', { name: 'Upload: Mobile IMEI document' }));
  expect(await screen.findByText('Mobile IMEI document uploaded successfully.')).toBeOnTheScreen();
  // Call 0 is the pick that was refused, so the picker was already given the same list the refusal
  // message names.
  expect(fakeDocumentPicker.calls[0][0].extensions).toEqual([
    'pdf',
    'jpg',
    'jpeg',
    'png',
    'webp',
    'doc',
    'docx',
  ]);

  // The geo photo: position first, then the camera, then the stamp.
  fakeFiles.put('file:///photo.jpg', fileContent('jpg'));
  fakeCameraPicker.willAnswer({ name: 'photo.jpg', uri: 'file:///photo.jpg' });
  fireEvent.press(screen.getByRole('button', { name: 'Capture: Geo-tagged delivery photo' }));
  expect(await screen.findByText('Geo-tagged delivery photo uploaded successfully.')).toBeOnTheScreen();
  // One capture in total, at the reduced quality.
  expect(fakeCameraPicker.calls).toEqual([{ quality: 80 }]);
  // The stamp's first two lines are the faked position with six decimals; the third is the local
  // date and time down to milliseconds, checked by shape because the clock is real.
  expect(fakePhotoStamp.calls[0].texts.slice(0, 2)).toEqual(['Lat: 12.971599', 'Lng: 77.594566']);
  expect(fakePhotoStamp.calls[0].texts[2]).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}$/);

  fakeFiles.put('file:///invoice.PDF', fileContent('pdf'));
  // The upper-case extension has to pass the same check as a lower-case one, and the upload must
  // still be typed as a PDF.
  fakeDocumentPicker.willAnswer({
    name: 'invoice.PDF',
    path: 'file:///invoice.PDF',
    uri: 'file:///invoice.PDF',
  });
  fireEvent.press(screen.getByRole('button', { name: 'Upload: Sales invoice' }));
  expect(await screen.findByText('Sales invoice uploaded successfully.')).toBeOnTheScreen();

  // None of the picked answers names a type, so these types are worked out by the app.
  expect(uploads.map(({ field, type }) => [field, type])).toEqual([
    ['mobile_imei_file', 'image/png'],
    ['geo_photo_file', 'image/jpeg'],
    ['invoice_file', 'application/pdf'],
  ]);
  // The geo photo goes up under a generated name, not as the camera's `photo.jpg`.
  expect(uploads[1].filename).toMatch(/^geo_photo_\d+\.jpg$/);
  // The content sent is what the stamp produced, not the bytes put under `photo.jpg`.
  expect(Buffer.from(uploads[1].content, 'latin1')).toEqual(Buffer.from(STAMP_MARK));
  // The stored photos (the IMEI picture and the geo photo) are previewed; the invoice is a document.
  expect(screen.getAllByLabelText('Document preview')).toHaveLength(2);
  expect(screen.getAllByText('Uploaded')).toHaveLength(3);
  expect(screen.getByRole('button', { name: 'Replace: Sales invoice' })).toBeOnTheScreen();

  fireEvent.press(screen.getByRole('button', { name: 'Done' }));
  // Let the sheet's answer reach the disbursement sheet.
  await act(async () => {});
  // Both are gone because the documents sheet handed back a loan with all three proofs, on which
  // `uploadProofs` clears the message and the offer.
  expect(screen.queryByRole('button', { name: 'Upload delivery proofs' })).toBeNull();
  expect(screen.queryByText(/^Please upload all delivery proofs/)).toBeNull();

  // Drops whatever the uploads recorded, so the comparison at the end covers the disbursement
  // alone.
  refreshes.length = 0;
  fireEvent.press(sheetButtons()[sheetButtons().length - 1]);
  expect(await screen.findByText('Loan disbursed successfully.')).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'Disburse Loan' })).toBeNull();
  // The loan's GET route keeps answering a pending loan without EMIs, so this EMI can only come
  // from the disbursement's own answer.
  expect(
    within(screen.getByTestId('emi-1')).getByRole('button', { name: 'Collect EMI 1' }),
  ).toBeOnTheScreen();
  // Exactly one refresh call, with these four targets in this order.
  expect(refreshes).toEqual([
    [
      DashboardRefreshTarget.loans,
      DashboardRefreshTarget.documents,
      DashboardRefreshTarget.dashboard,
      DashboardRefreshTarget.applications,
    ],
  ]);
});

// Each row gives a way to fail, the message expected and the camera calls expected. The location
// rows expect no call, as the position is asked for before the camera opens; the camera row
// expects one.
describe('the geo photo', () => {
  it.each([
    [
      'with the location service off',
      () => (fakeLocation.enabled = false),
      'Location services are disabled.',
      [],
    ],
    [
      'when the permission is refused',
      () => {
        // Refused at the first look and still refused after the app has asked, so asking does not
        // help.
        fakeLocation.permission = 'denied';
        fakeLocation.afterRequest = 'deniedForever';
      },
      'Location permission is required to capture geo-tagged photos.',
      [],
    ],
    [
      "when the camera library fails, in the app's own words",
      () => fakeCameraPicker.willAnswer(new Error('Call to function launchCameraAsync has been rejected.')),
      'Unable to capture photo.',
      [{ quality: 80 }],
    ],
  ])('is not taken %s', async (_case, arrange, message, cameraCalls) => {
    const { routes, uploads } = pendingLoanBackend();
    const { screen } = await openPendingLoan(routes);
    arrange();
    fireEvent.press(screen.getByRole('button', { name: 'Disburse Loan' }));
    // The search starts before the press that brings the button up and is awaited after it.
    const shortcutOffered = screen.findByRole('button', { name: 'Upload delivery proofs' });
    const buttons = screen.getAllByRole('button', { name: 'Disburse Loan' });
    fireEvent.press(buttons[buttons.length - 1]);
    fireEvent.press(await shortcutOffered);
    fireEvent.press(await screen.findByRole('button', { name: 'Capture: Geo-tagged delivery photo' }));
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(fakeCameraPicker.calls).toEqual(cameraCalls);
    expect(uploads).toEqual([]);
    // A failed capture must leave the button usable, so that the dealer can try again.
    expect(screen.getByRole('button', { name: 'Capture: Geo-tagged delivery photo' })).toBeEnabled();
  });

  it('is uploaded as taken when it cannot be stamped', async () => {
    const { routes, uploads } = pendingLoanBackend();
    const { screen } = await openPendingLoan(routes);
    fakePhotoStamp.failWith = new Error('decoder gone');
    // The failure is logged for the developer, not shown to the dealer.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // Only the first look is refused here; the request that follows is granted, hence exactly one
    // request below.
    fakeLocation.permission = 'denied';
    // Two arbitrary bytes, enough to recognise the untouched file in the upload.
    fakeFiles.put('file:///raw.jpg', new Uint8Array([7, 7]));
    fakeCameraPicker.willAnswer({ name: 'raw.jpg', uri: 'file:///raw.jpg' });
    fireEvent.press(screen.getByRole('button', { name: 'Disburse Loan' }));
    const buttons = screen.getAllByRole('button', { name: 'Disburse Loan' });
    fireEvent.press(buttons[buttons.length - 1]);
    fireEvent.press(await screen.findByRole('button', { name: 'Upload delivery proofs' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Capture: Geo-tagged delivery photo' }));
    expect(await screen.findByText('Geo-tagged delivery photo uploaded successfully.')).toBeOnTheScreen();
    expect(fakeLocation.requests).toBe(1);
    expect(Buffer.from(uploads[0].content, 'latin1')).toEqual(Buffer.from([7, 7]));
    // The original error object must reach the log, not just its text.
    expect(warn).toHaveBeenCalledWith(
      'Geo photo stamp failed; uploading the photo as taken.',
      fakePhotoStamp.failWith,
    );
    warn.mockRestore();
  });
});
