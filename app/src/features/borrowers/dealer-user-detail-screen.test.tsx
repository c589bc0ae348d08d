/*
 * Exercises the borrower detail screen, its document previews, the DigiLocker section and the edit
 * sheet through the real navigation, with fakes standing in for the backend, pickers, file bytes,
 * PDF viewer, link launcher and web dialog. A shared helper opens a borrower from the list, and
 * each test overrides just the routes it cares about. Results are read both from the screen and
 * from what the fakes recorded, such as the links opened or the multipart fields sent. The fakes
 * are shared between tests, so they are reset before each one.
 */
import { act, fireEvent, waitFor, within } from '@testing-library/react-native';

import {
  borrowerJson,
  multipartFields,
  userAnswer,
  usersPage,
  verifiedDetail,
} from '../../../test/borrower-fixtures';
import { fakeCameraPicker } from '../../../test/fakes/camera-picker';
import { fakeDocumentPicker } from '../../../test/fakes/document-picker';
import type { Answer } from '../../../test/fakes/fake-backend';
import { fakeFiles } from '../../../test/fakes/file-bytes';
import { fileContent } from '../../../test/file-fixtures';
import { fakePdfViewer } from '../../../test/fakes/pdf-viewer-frame';
import { launcher } from '../../../test/fakes/url-launcher';
import { fakeWebViewDialog } from '../../../test/fakes/web-view-dialog';
import { settle, setup, signedInRoutes } from '../../../test/setup';

/**
 * The base that relative document paths are expected to be joined to.
 */
const STORAGE = 'http://backend.test/storage/';

// Calls and prepared answers left in a fake would otherwise carry over, and checks such as
// calls[1] or an empty opened list depend on a fresh start.
beforeEach(() => {
  fakeWebViewDialog.reset();
  fakeCameraPicker.reset();
  fakeDocumentPicker.reset();
  fakeFiles.reset();
  fakePdfViewer.reset();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

/** Opens the dashboard's Borrowers tab with one borrower and taps it. */
async function openBorrower(user: ReturnType<typeof borrowerJson>, routes: Record<string, Answer> = {}) {
  // The list and the detail route answer with the same borrower unless a test overrides one; the
  // overrides are spread last and therefore win.
  const app = await setup({
    token: 't',
    stack: ['/dashboard'],
    routes: {
      ...signedInRoutes,
      'GET mobileApi/dealer/users': usersPage([user]),
      [`GET mobileApi/dealer/users/${user.id}`]: userAnswer(user),
      ...routes,
    },
  });
  fireEvent.press(app.screen.getByRole('tab', { name: 'Borrowers' }));
  // A borrower's card is found by its accessible name, which joins the name and the e-mail with a
  // comma.
  fireEvent.press(await app.screen.findByRole('button', { name: `${user.name}, ${user.email}` }));
  // The edit button marks the detail screen as open, so tests can press things on it straight
  // away.
  await app.screen.findByRole('button', { name: 'Edit User' });
  return app;
}

describe('detail screen', () => {
  test('a borrower without detail: header, KYC section, no documents card, rows with dashes', async () => {
    const { screen } = await openBorrower(borrowerJson(3, 'Asha Devi'));
    expect(screen.getByText('Complete borrower KYC')).toBeOnTheScreen();
    expect(screen.queryByText('KYC documents')).toBeNull();
    for (const label of ['Email', 'Phone', 'Mobile IMEI', 'Address', 'City', 'State', 'Pincode'])
      expect(screen.getByText(label)).toBeOnTheScreen();
    expect(screen.queryByText('Dealer Code')).toBeNull();
    // A lower bound, because the screen may show the dash in more places than the rows listed
    // above.
    expect(screen.getAllByText('—').length).toBeGreaterThanOrEqual(6);
  });

  test('documents preview inline one at a time: PDF by link (a refused download says so), others by kind', async () => {
    // Every download is answered with status 403 and no bytes, which forces the PDF preview onto
    // its failure path.
    const fetchMock = jest.fn(async () => ({ status: 403, arrayBuffer: async () => new ArrayBuffer(0) }));
    const realFetch = globalThis.fetch;
    // The global is replaced for this test and put back in the finally block, so a failed
    // expectation cannot leave the fake in place for later tests.
    globalThis.fetch = fetchMock as unknown as typeof fetch;
    try {
      const { screen } = await openBorrower(
        borrowerJson(7, 'Ravi Kumar', {
          ...verifiedDetail,
          aadhar_file: '/uploads/kyc/a.PDF?x=1',
          aadhar_back_file: 'uploads/kyc/back',
          pan_file: ' ',
          bank_statement_file: 'https://files.example.in/statement.docx',
        }),
      );
      expect(screen.queryByText('Complete borrower KYC')).toBeNull();
      // The PAN path holds a single space, and a blank path counts as no document, so no row is
      // offered for it.
      expect(screen.queryByText('PAN document')).toBeNull();
      fireEvent.press(screen.getByRole('button', { name: 'Preview: Aadhaar front' }));
      expect(
        await screen.findByText('Unable to load PDF. The file could not be downloaded. Please try again.'),
      ).toBeOnTheScreen();
      // The stored path loses its leading slash when joined to the storage base and keeps its
      // query. The capital extension in front of that query is still recognised as a PDF.
      expect((fetchMock.mock.calls[0] as unknown[])[0]).toBe(`${STORAGE}uploads/kyc/a.PDF?x=1`);

      // This path is already a full link, so it is opened as it stands. Its extension supplies the
      // DOCX in the message.
      fireEvent.press(screen.getByRole('button', { name: 'Preview: Bank statement' }));
      expect(screen.getByText('DOCX preview is not supported.')).toBeOnTheScreen();
      expect(screen.getByText('You can still open it externally.')).toBeOnTheScreen();
      // The first preview closed.
      expect(screen.queryByTestId('pdf-preview')).toBeNull();
      fireEvent.press(screen.getByRole('button', { name: 'Open Bank statement externally' }));
      await waitFor(() =>
        expect(launcher.opened).toEqual([
          { url: 'https://files.example.in/statement.docx', mode: 'external' },
        ]),
      );

      fireEvent.press(screen.getByRole('button', { name: 'Preview: Aadhaar back' }));
      // The path ends in "back" with no extension, so the message falls back to the general word
      // FILE.
      expect(screen.getByText('FILE preview is not supported.')).toBeOnTheScreen();
      // The launcher now reports that nothing could open the link, which has to surface as a
      // message rather than pass silently.
      launcher.answer = false;
      fireEvent.press(screen.getByRole('button', { name: 'Open Aadhaar back externally' }));
      expect(await screen.findByText('Could not open the document.')).toBeOnTheScreen();
    } finally {
      globalThis.fetch = realFetch;
    }
  });

  test('a PDF that downloads is handed to the viewer as bytes; a document pdf.js cannot read says so', async () => {
    const bytes = new TextEncoder().encode('%PDF-1.4 ...');
    const realFetch = globalThis.fetch;
    globalThis.fetch = (async () => ({
      status: 200,
      // Slicing from zero copies the buffer, so the viewer gets bytes of its own and the
      // comparison below is by content.
      arrayBuffer: async () => bytes.buffer.slice(0),
    })) as unknown as typeof fetch;
    try {
      const { screen } = await openBorrower(borrowerJson(7, 'Ravi Kumar', verifiedDetail));
      fireEvent.press(screen.getByRole('button', { name: 'Preview: PAN document' }));
      // The viewer appears only after the download has finished, so its bytes cannot be checked
      // right after the press.
      await waitFor(() => expect(fakePdfViewer.current).not.toBeNull());
      expect(fakePdfViewer.current!.bytes).toEqual(bytes);
      expect(screen.getByLabelText('Loading PDF')).toBeOnTheScreen();
      // The loading label stays until the viewer itself reports a rendered document; having the
      // bytes is not enough.
      act(() => fakePdfViewer.current!.rendered(2));
      expect(screen.queryByLabelText('Loading PDF')).toBeNull();
      // A failure reported after a successful render still replaces the preview with the viewer's
      // message.
      act(() => fakePdfViewer.current!.fail('Invalid PDF structure.'));
      expect(screen.getByText('Unable to load PDF. Invalid PDF structure.')).toBeOnTheScreen();
    } finally {
      globalThis.fetch = realFetch;
    }
  });
});

describe('record', () => {
  test('the borrower from the list shows at once; the detail read behind it updates the screen', async () => {
    // Receives the resolver of the pending detail request, so the test decides when the backend
    // answers.
    let answer: (value: unknown) => void = () => {};
    const listed = borrowerJson(4, 'Meena Rao', { city: 'Pune' });
    const { screen, backend } = await openBorrower(listed, {
      'GET mobileApi/dealer/users/4': () =>
        new Promise((resolve) => (answer = resolve)).then(() =>
          userAnswer(borrowerJson(4, 'Meena Rao', { city: 'Nashik' })),
        ),
    });
    // The detail request is still open here, so Pune can only have come from the list's copy of
    // the borrower.
    expect(screen.getByText('Pune')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Loading borrower')).toBeNull();
    expect(backend.calls('GET mobileApi/dealer/users/4')).toHaveLength(1);
    // Resolving inside act lets the state updates that follow the answer finish before the next
    // expectation.
    await act(async () => answer(undefined));
    expect(await screen.findByText('Nashik')).toBeOnTheScreen();
    expect(screen.queryByText('Pune')).toBeNull();
  });
});

describe('KYC section', () => {
  test('DigiLocker: the callback closes the dialog, one check follows, and the cards compare names and address', async () => {
    const start = borrowerJson(9, 'Ravi Kumar', {
      mobile: '9876543210',
      address: 'Station Road',
      city: 'Pune',
    });
    // The borrower as the backend knows it after the check: the PAN and Aadhaar names differ, and
    // the Aadhaar record has a one-line address without split parts.
    const checked = borrowerJson(9, 'Ravi Kumar', {
      ...start.user_detail!,
      cf_status: 'aadhaar_pan_mismatch',
      pan_number: 'ABCPK1234Z',
      aadhar_number: '234512345678',
      pan_name: 'RAVI KUMAR',
      aadhar_name: 'Ravi Kumar Sharma',
      pan_response: { registered_name: 'RAVI KUMAR', valid: true },
      aadhaar_response: { name: 'Ravi Kumar Sharma', address: '12 MG Road, Bengaluru' },
    });
    // Switched by the status request, so the detail route returns the new facts only if the app
    // reads the borrower again after the check.
    let after = false;
    const { screen, backend } = await openBorrower(start, {
      'GET mobileApi/dealer/users/9': () => userAnswer(after ? checked : start),
      'POST mobileApi/dealer/users/9/digilocker/start': {
        data: { redirect_url: 'https://dl.example.in/c/1' },
      },
      'POST mobileApi/dealer/users/9/digilocker/status': () => {
        after = true;
        return { message: 'ok' };
      },
    });
    // With neither a PAN nor an Aadhaar name there are fewer than two names to compare, so the
    // name check yields nothing.
    expect(screen.queryByText('Names match')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Start DigiLocker' }));
    await waitFor(() => expect(fakeWebViewDialog.current).not.toBeNull());
    expect(fakeWebViewDialog.opened).toEqual(['https://dl.example.in/c/1']);
    // True lets the dialog load the page: the path /c/1/aadhaar contains none of the callback
    // markers.
    expect(fakeWebViewDialog.current!.navigate('https://dl.example.in/c/1/aadhaar')).toBe(true);
    let loaded = true;
    // The answer is carried out through a variable, because act does not hand back the callback's
    // own return value.
    act(() => {
      loaded = fakeWebViewDialog.current!.navigate('https://api.in/borrowers/digilocker/callback?status=ok');
    });
    // The callback path was recognised despite its query, so the page is not loaded and the flow
    // continues in the app.
    expect(loaded).toBe(false);
    expect(await screen.findByText('DigiLocker data fetched')).toBeOnTheScreen();
    // Reaching the callback and closing the dialog together cause one check, not two.
    expect(backend.calls('POST mobileApi/dealer/users/9/digilocker/status')).toHaveLength(1);

    expect(screen.getByText('ABCPK1234Z')).toBeOnTheScreen();
    // The masked form keeps the last four characters: 234512345678 ends in 5678.
    expect(screen.getByText('•••• •••• 5678')).toBeOnTheScreen();
    const names = within(screen.getByTestId('name-match-card'));
    // The profile and PAN names both normalise to RAVI KUMAR, but the Aadhaar name becomes RAVI
    // KUMAR SHARMA. Two distinct names remain, so the card reports a mismatch.
    expect(names.getByText('Name mismatch detected')).toBeOnTheScreen();
    expect(names.getByText('Ravi Kumar Sharma')).toBeOnTheScreen();
    const address = within(screen.getByTestId('address-match-card'));
    expect(address.getByText('Address mismatch detected')).toBeOnTheScreen();
    // Without split parts, whole addresses are compared as bare letters and digits. The Aadhaar
    // line becomes 12mgroadbengaluru and the borrower's starts with stationroadpune; neither
    // contains the other, so this general reason is given.
    expect(address.getByText('• Address differs from the Aadhaar record.')).toBeOnTheScreen();

    fireEvent.press(names.getByRole('button', { name: 'Edit borrower name' }));
    expect(await screen.findByText('Edit User')).toBeOnTheScreen();
  });

  test('a started run without results is checked once by itself; a failed start shows its message', async () => {
    // A reference id and a status show that a run was started, while the names are still absent;
    // together these call for the automatic check.
    const user = borrowerJson(4, 'Meena Iyer', { cf_status: 'pending', aadhaar_ref_id: 'DL1' });
    const { screen, backend } = await openBorrower(user, {
      'POST mobileApi/dealer/users/4/digilocker/status': { message: 'ok' },
      'POST mobileApi/dealer/users/4/digilocker/start': { data: { redirect_url: '' } },
    });
    expect(await screen.findByText('DigiLocker data fetched')).toBeOnTheScreen();
    // The borrower read back is unchanged and would still qualify for a check, yet the automatic
    // one is not repeated.
    expect(backend.calls('POST mobileApi/dealer/users/4/digilocker/status')).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: 'Start DigiLocker' }));
    expect(await screen.findByText('No DigiLocker link returned.')).toBeOnTheScreen();
    expect(fakeWebViewDialog.opened).toEqual([]);
    // The failed start opened no dialog and asked for no status, so the count is still the one
    // automatic call.
    expect(backend.calls('POST mobileApi/dealer/users/4/digilocker/status')).toHaveLength(1);
  });
});

describe('edit sheet', () => {
  const kyc = 'POST mobileApi/dealer/users/7/kyc';

  test('with everything in order it saves without files and closes with the borrower read back', async () => {
    const { screen, backend } = await openBorrower(borrowerJson(7, 'Ravi Kumar', verifiedDetail), {
      [kyc]: { message: 'Borrower updated successfully.' },
    });
    fireEvent.press(screen.getByRole('button', { name: 'Edit User' }));
    fireEvent.changeText(await screen.findByLabelText('City'), '');
    fireEvent.press(screen.getByRole('button', { name: 'Save Changes' }));
    expect(await screen.findByText('User updated successfully.')).toBeOnTheScreen();
    const fields = multipartFields(backend.calls(kyc)[0]);
    // With no file picked the field is left out altogether, rather than sent without content.
    expect(fields.map(([name]) => name)).not.toContain('aadhar_file');
    // A cleared city sends the stored one.
    expect(fields).toContainEqual(['user_detail[city]', 'Bengaluru']);
    // The city travels twice, once inside user_detail and once at the top level, and both copies
    // carry the same fallback.
    expect(fields).toContainEqual(['city', 'Bengaluru']);
    // Multipart fields are text, so the switch that is off is sent as "0".
    expect(fields).toContainEqual(['communication_same_as_aadhaar', '0']);
  });

  test('document rules: Aadhaar sides together, allowed types per card, named camera pictures, then one upload', async () => {
    const { screen, backend } = await openBorrower(borrowerJson(7, 'Ravi Kumar', verifiedDetail), {
      [kyc]: { message: 'Borrower updated successfully.' },
    });
    fireEvent.press(screen.getByRole('button', { name: 'Edit User' }));
    await screen.findByText('KYC Documents');

    fakeFiles.put('file:///front.png', fileContent('png', 10));
    fakeDocumentPicker.willAnswer({ name: 'front.png', path: '/front.png', uri: 'file:///front.png' });
    fireEvent.press(screen.getByRole('button', { name: 'Upload: Aadhaar front' }));
    expect(
      await screen.findByText(
        'Re-upload Aadhaar back in this update so both sides can be processed together.',
      ),
    ).toBeOnTheScreen();
    // With only the front picked, saving stops at the document rule. The upload examined at the
    // end is the first recorded one, which shows that this attempt sent nothing.
    fireEvent.press(screen.getByRole('button', { name: 'Save Changes' }));
    expect(
      await screen.findByText('Select both Aadhaar front and Aadhaar back before saving.'),
    ).toBeOnTheScreen();

    // A picker can return a file outside the types it was asked for, so the name is checked again
    // after the choice.
    fakeDocumentPicker.willAnswer({ name: 'statement.webp', path: '/s.webp', uri: 'file:///s.webp' });
    fireEvent.press(screen.getByRole('button', { name: 'Upload: Bank statement' }));
    expect(
      await screen.findByText(
        'statement.webp is not a file type that can be used here. Allowed: pdf, jpg, jpeg, png, csv, xls, xlsx, doc, docx, txt.',
      ),
    ).toBeOnTheScreen();
    // The second picker call belongs to the bank statement, whose card accepts text files.
    expect(fakeDocumentPicker.calls[1][0].extensions).toContain('txt');

    fakeFiles.put('file:///cam.heic', 10);
    // Camera pictures pass through the same type rule as picked files, and the capital extension
    // does not get round it.
    fakeCameraPicker.willAnswer({ name: 'IMG_1.HEIC', uri: 'file:///cam.heic' });
    fireEvent.press(screen.getByRole('button', { name: 'Camera: Aadhaar back' }));
    expect(
      await screen.findByText(/^IMG_1\.HEIC is not a file type that can be used here\. Allowed: pdf, jpg/),
    ).toBeOnTheScreen();

    fakeFiles.put('file:///cam.jpg', fileContent('jpg', 12));
    // The camera gives no file name here, so one is built from the document's name and a run of
    // digits.
    fakeCameraPicker.willAnswer({ name: '', uri: 'file:///cam.jpg' });
    fireEvent.press(screen.getByRole('button', { name: 'Camera: Aadhaar back' }));
    expect(await screen.findByText(/^aadhaar_back_\d+\.jpg$/)).toBeOnTheScreen();
    expect(fakeCameraPicker.calls[1]).toEqual({ quality: 90 });
    // Both sides are new now: the shown problem is re-checked away.
    expect(screen.queryByText('Select both Aadhaar front and Aadhaar back before saving.')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Save Changes' }));
    expect(await screen.findByText('User updated successfully.')).toBeOnTheScreen();
    // Keeps just the file parts of the request, in the order sent: the front comes before the
    // back.
    const files = multipartFields(backend.calls(kyc)[0]).filter(([name]) => name.endsWith('_file'));
    expect(files[0]).toEqual(['aadhar_file', 'front.png']);
    expect(files[1][0]).toBe('aadhar_back_file');
    expect(files[1][1]).toMatch(/^aadhaar_back_\d+\.jpg$/);
  });

  test('before DigiLocker has supplied both names nothing is saved', async () => {
    const { screen, backend } = await openBorrower(
      borrowerJson(7, 'Ravi Kumar', {
        ...verifiedDetail,
        pan_name: null,
        aadhar_name: null,
        cf_status: 'pending',
      }),
    );
    fireEvent.press(screen.getByRole('button', { name: 'Edit User' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Save Changes' }));
    expect(
      await screen.findByText('Aadhaar and PAN names are required. Please complete DigiLocker.'),
    ).toBeOnTheScreen();
    // The refusal happens in the sheet, before any upload is attempted.
    expect(backend.calls(kyc)).toHaveLength(0);
  });

  test('the reload on opening keeps what the dealer typed and takes the fresh values elsewhere', async () => {
    const user = borrowerJson(7, 'Ravi Kumar', verifiedDetail);
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    const { screen } = await openBorrower(user, {
      'GET mobileApi/dealer/users/7': async () => {
        // Each detail read for this borrower waits at the gate, so the name is typed before any
        // fresh values can arrive.
        await gate;
        return userAnswer({ ...user, name: 'Ravi K', email: 'fresh@x.in' });
      },
    });
    fireEvent.press(screen.getByRole('button', { name: 'Edit User' }));
    fireEvent.changeText(await screen.findByLabelText('Full Name'), 'Ravi Kumar Rao');
    await settle(() => release());
    // The e-mail was not touched, so it takes the fresh value; its change also proves that the
    // reload has been applied before the name is checked.
    await waitFor(() => expect(screen.getByLabelText('Email')).toHaveDisplayValue('fresh@x.in'));
    expect(screen.getByLabelText('Full Name')).toHaveDisplayValue('Ravi Kumar Rao');
  });

  test('the communication switch hides its fields and copies the address when turned on', async () => {
    const { screen } = await openBorrower(
      borrowerJson(7, 'Ravi Kumar', { ...verifiedDetail, communication_same_as_aadhaar: true }),
    );
    fireEvent.press(screen.getByRole('button', { name: 'Edit User' }));
    await screen.findByText('KYC Documents');
    expect(screen.queryByLabelText('Communication Address')).toBeNull();
    // The stored setting is on, so the sheet opens with the communication fields hidden. Turning
    // it off reveals them already filled with the borrower's address and city.
    fireEvent(screen.getByLabelText('Communication same as Aadhaar'), 'valueChange', false);
    expect(screen.getByLabelText('Communication Address')).toHaveDisplayValue('12 MG Road');
    expect(screen.getByLabelText('Communication City')).toHaveDisplayValue('Bengaluru');
  });

  test('fresher facts from the reload are no edit; a switch turned or a field typed asks before leaving', async () => {
    const user = borrowerJson(7, 'Ravi Kumar', verifiedDetail);
    const { screen } = await openBorrower(user, {
      'GET mobileApi/dealer/users/7': userAnswer({ ...user, email: 'fresh@x.in' }),
    });
    // Content behind an open dialog can be hidden from accessibility queries. Including hidden
    // elements makes a null result mean that the element is gone, not merely covered.
    const all = { includeHiddenElements: true };
    // The screen beneath may have a Back button too, so the last match is taken as the sheet's
    // own. The lookup is repeated at each call because the sheet is closed and opened again.
    const sheetBack = () => fireEvent.press(screen.getAllByRole('button', { name: 'Back' }).at(-1)!);
    fireEvent.press(screen.getByRole('button', { name: 'Edit User' }));
    // Waiting for the fresh e-mail matters: going back earlier would not show whether reloaded
    // values count as an edit.
    await waitFor(() => expect(screen.getByLabelText('Email')).toHaveDisplayValue('fresh@x.in'));
    sheetBack();
    await waitFor(() => expect(screen.queryByText('Save Changes', all)).toBeNull());
    expect(screen.queryByText('Discard changes?', all)).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Edit User' }));
    await waitFor(() => expect(screen.getByLabelText('Email')).toHaveDisplayValue('fresh@x.in'));
    // Turning the switch is enough to make the form dirty, without any typing.
    fireEvent(screen.getByLabelText('Communication same as Aadhaar'), 'valueChange', true);
    sheetBack();
    fireEvent.press(await screen.findByRole('button', { name: 'Keep editing' }));
    await waitFor(() => expect(screen.queryByText('Discard changes?', all)).toBeNull());
    fireEvent.changeText(screen.getByLabelText('Full Name'), 'Ravi Kumar Rao');
    // Leaving by the backdrop has to ask the same question as the Back button; the last match is
    // the topmost one.
    fireEvent.press(screen.getAllByLabelText('Close modal', all).at(-1)!);
    fireEvent.press(await screen.findByRole('button', { name: 'Discard' }));
    await waitFor(() => expect(screen.queryByText('Discard changes?', all)).toBeNull());
    await waitFor(() => expect(screen.queryByText('Save Changes', all)).toBeNull());
    // Nothing was saved: the borrower is as before.
    expect(screen.getAllByText('Ravi Kumar').length).toBeGreaterThan(0);
    expect(screen.queryByText('Ravi Kumar Rao', all)).toBeNull();
  });
});
