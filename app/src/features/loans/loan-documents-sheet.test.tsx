/*
 * Runs the offline path of a delivery proof through the real dashboard: pick a file with no
 * network, see it wait on its tile, then go online and see it sent. The file picker, the file
 * bytes and the backend are fakes, while the test reads the outbox to compare its entry with the
 * request that finally goes out. The order matters: the sheet must be open before the network
 * goes, since its loan comes from the backend.
 */
import { fireEvent, within } from '@testing-library/react-native';

import { fakeDocumentPicker } from '../../../test/fakes/document-picker';
import { fakeFiles } from '../../../test/fakes/file-bytes';
import { fileContent } from '../../../test/file-fixtures';
import { goOffline, goOnline, settle, setup, signedInRoutes } from '../../../test/setup';

const UPLOAD = 'POST mobileApi/loans/9/documents';

/**
 * Each call makes its own stored proofs. The upload route writes to them, so later answers for
 * loan 9 carry the new path, while the spread copy keeps answers already given unchanged.
 */
function backend() {
  const stored: Record<string, string | null> = {
    mobile_imei_file: null,
    geo_photo_file: null,
    invoice_file: null,
  };
  const loan = () => ({
    id: 9,
    loan_reference: 'QL-9',
    status: 'pending_disbursement',
    document_urls: { ...stored },
  });
  return {
    ...signedInRoutes,
    'GET mobileApi/loans': { data: { loans: { data: [{ id: 9 }], current_page: 1, last_page: 1 } } },
    'GET mobileApi/loans/9': () => ({ data: { loan: loan() } }),
    [UPLOAD]: () => {
      stored.mobile_imei_file = 'loans/9/imei-scan.png';
      return { message: 'Delivery documents uploaded.', data: { loan: loan() } };
    },
  };
}

beforeEach(() => {
  fakeDocumentPicker.reset();
  fakeFiles.reset();
});

test('a proof chosen offline waits on its tile, kept with its key, and is uploaded once when the network returns', async () => {
  const {
    screen,
    backend: server,
    outbox,
  } = await setup({
    token: 't',
    preferences: { last_login_email: 'asha@shop.in' },
    stack: ['/dashboard'],
    routes: backend(),
  });
  fireEvent.press(screen.getByRole('tab', { name: 'Documents' }));
  fireEvent.press((await screen.findAllByRole('button', { name: 'Upload documents: QL-9' }))[0]);
  expect(await screen.findByText('Delivery Proofs')).toBeOnTheScreen();

  goOffline(server);
  fakeFiles.put('file:///imei.png', fileContent('png'));
  fakeDocumentPicker.willAnswer({ name: 'imei-scan.png', path: 'file:///imei.png', uri: 'file:///imei.png' });
  fireEvent.press(screen.getByRole('button', { name: 'Upload: Mobile IMEI document' }));
  await settle();
  // Looked up again at each use, so the check after sending reads the tile as it is then.
  const tile = () => screen.getByTestId('delivery-tile-mobileImei');
  expect(within(tile()).getByText('Waiting to send')).toBeOnTheScreen();
  expect(
    screen.getByText('Mobile IMEI document is kept on this phone and sent when the network returns.'),
  ).toBeOnTheScreen();
  expect(server.calls(UPLOAD)).toHaveLength(0);
  // The id is noted while the entry still waits, because the entry is gone once it is sent.
  const [entry] = outbox.entries();

  goOnline(server);
  await settle();
  expect(within(tile()).getByText('Uploaded')).toBeOnTheScreen();
  // Comparing the whole list proves two things: one request was made, and it carried the queued
  // entry's id as its key.
  expect(server.calls(UPLOAD).map((call) => call.headers['idempotency-key'])).toEqual([entry.id]);
  expect(outbox.entries()).toEqual([]);
});
