/*
 * Drives the dealer onboarding wizard inside a real navigation stack and checks both what the
 * dealer sees and what reaches the service. A saved dealer record seeds the service double, and
 * the amount of data in it decides the step at which the wizard opens, so a test starts further
 * along by seeding more fields. Tests then press and type by accessible label, while fakes answer
 * for the camera, document picker, permissions, gallery and web dialog. Those fakes are
 * module-level state shared between tests, so they are reset before each test and need their
 * answer set before the press that uses it. Outcomes are read from the calls the double recorded
 * and from the text on screen.
 */
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import React, { useEffect } from 'react';
import { DeviceEventEmitter, Text } from 'react-native';

import { DEALER_BANK as BANK, DEALER_IDENTITY as IDENTITY } from '../../../test/dealer-fixtures';
import { drainDeferredRenders } from '../../../test/native-fakes';
import { WidgetProviders } from '../../../test/providers';
import { fakeCameraPicker } from '../../../test/fakes/camera-picker';
import { fakeDocumentPicker } from '../../../test/fakes/document-picker';
import { fakeFiles } from '../../../test/fakes/file-bytes';
import { fileContent } from '../../../test/file-fixtures';
import { fakeMediaSaver } from '../../../test/fakes/media-saver';
import { fakePermissions } from '../../../test/fakes/permissions';
import { fakeRegionCapture } from '../../../test/fakes/region-capture';
import { fakeWebViewDialog } from '../../../test/fakes/web-view-dialog';
import { launcher } from '../../../test/fakes/url-launcher';
import { DealerPaymentSettings, type DealerOnboardingSubmission } from '../../models/dealer-onboarding';
import { ApiException } from '../../services/api-client';
import type { AuthService } from '../../services/auth-service';
import { PlatformError } from '../../platform/platform-error';
import { AppRoutes, ScreenRoutes } from '../../widgets/app-routes';
import { AuthServiceProvider } from '../../widgets/auth-service-context';
import { pushForResult } from '../../widgets/push-for-result';
import { DealerOnboardingScreen } from './dealer-onboarding-screen';

// Jest hoists these calls above the imports, which is why the factories use require instead of an
// imported name. Each factory returns the same fake module that the tests import, so an answer set
// in a test is the one the screen receives.
jest.mock('../../platform/web-view-dialog', () => require('../../../test/fakes/web-view-dialog'));
jest.mock('../../platform/camera-picker', () => require('../../../test/fakes/camera-picker'));
jest.mock('../../platform/document-picker', () => require('../../../test/fakes/document-picker'));
jest.mock('../../platform/file-bytes', () => require('../../../test/fakes/file-bytes'));
jest.mock('../../platform/region-capture', () => require('../../../test/fakes/region-capture'));
jest.mock('../../platform/media-saver', () => require('../../../test/fakes/media-saver'));
jest.mock('../../platform/permissions', () => require('../../../test/fakes/permissions'));

const STORAGE = 'https://files.example.in/storage/';

/**
 * Saved document paths. Added to IDENTITY and BANK they make the wizard open at Payment; without
 * them the same dealer opens at Documents.
 */
const DOCS = {
  shop_photo_file: 'docs/shop.jpg',
  essentials_bill_file: 'docs/bill.pdf',
  payment_proof_file: 'docs/proof.png',
};

/**
 * One recorded step save. The tests compare it with toEqual, which treats a key holding undefined
 * like a missing key, so an expected "files: undefined" also matches a call without files.
 */
interface StepCall {
  step: number;
  fields?: Record<string, string>;
  files?: Record<string, { filename: string; contentType?: string; bytes: Uint8Array }>;
}

/** A service double with the operations the wizard uses; each answer can be replaced per test. */
function fakeService(dealer: Record<string, unknown> = {}) {
  // The methods read through the service variable rather than through this, and they read at call
  // time. A test can therefore set an error or swap an answer after building the double, as long
  // as it does so before the screen makes the call.
  const service = {
    profile: { data: { dealer_detail: dealer } } as unknown,
    profileCalls: 0,
    stepCalls: [] as StepCall[],
    submissions: [] as DealerOnboardingSubmission[],
    settings: new DealerPaymentSettings({
      dealership_fee: 5000,
      upi_id: 'quorvel@upi',
      qr_url: 'https://x.in/qr.png',
    }),
    settingsError: null as Error | null,
    stepError: null as Error | null,
    submitError: null as Error | null,
    digilockerStatus: {
      data: { dealer: { dealer_detail: { ...IDENTITY, mobile: undefined } } },
    } as unknown,
    // The answer is fixed: saving a step does not change it, so a second read returns the same
    // dealer. The counter is what shows that a reload took place.
    async fetchProfile() {
      service.profileCalls += 1;
      return service.profile;
    },
    // The call is recorded before the error is thrown, so a failed save still appears in
    // stepCalls. The final submission below keeps the same order.
    async submitDealerOnboardingStep(call: StepCall) {
      service.stepCalls.push(call);
      if (service.stepError) throw service.stepError;
    },
    async submitDealerOnboarding(submission: DealerOnboardingSubmission) {
      service.submissions.push(submission);
      if (service.submitError) throw service.submitError;
    },
    async fetchDealerPaymentSettings() {
      if (service.settingsError) throw service.settingsError;
      return service.settings;
    },
    async startDealerDigilocker() {
      return 'https://digilocker.example.in/consent/abc';
    },
    // The default answer is IDENTITY with mobile left undefined, so a mobile number seen after the
    // check comes from typing or from the profile, not from this answer.
    async checkDealerDigilocker() {
      return service.digilockerStatus;
    },
    tokenCleared: false,
    async clearToken() {
      service.tokenCleared = true;
    },
  };
  return service;
}

/**
 * Inferred from the double, so a method replaced in a test has to keep a compatible signature.
 */
type Service = ReturnType<typeof fakeService>;

/**
 * Created once at module level. A navigator built during render would be a new component type each
 * time and would remount its screens, losing the wizard's state.
 */
const Stack = createStackNavigator();

/**
 * Plays the part of the sign-in gate: it pushes the wizard on mount and hands the route's result
 * to onResult. The effect depends on onResult, so a callback whose identity changed between
 * renders would push a second wizard; renderWizard passes one callback for the whole render.
 */
function Opener({ onResult }: { onResult: (value: unknown) => void }) {
  const navigation = useNavigation();
  useEffect(() => {
    void pushForResult(navigation as never, ScreenRoutes.dealerOnboarding).then(onResult);
  }, [navigation, onResult]);
  return <Text>Opener</Text>;
}

/** The wizard as the app opens it: pushed by the sign-in gate, or alone as the splash replacement. */
function renderWizard(service: Service, { fromGate = false, onResult = (_value: unknown) => {} } = {}) {
  // Declared once per renderWizard call, so the component keeps its identity when the tree
  // re-renders and the navigator does not remount the wizard.
  const Wizard = () => <DealerOnboardingScreen storageBaseUrl={STORAGE} />;
  // A stack starts at its first declared screen. With fromGate that is Opener, which leaves a
  // route under the wizard to return to; without it the wizard is the root and has nothing beneath
  // it.
  return render(
    <WidgetProviders>
      <AuthServiceProvider service={service as unknown as AuthService}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
            {fromGate ? (
              <Stack.Screen name="Opener">{() => <Opener onResult={onResult} />}</Stack.Screen>
            ) : null}
            <Stack.Screen name={ScreenRoutes.dealerOnboarding} component={Wizard} />
            <Stack.Screen name={ScreenRoutes.dealerOnboardingPending}>
              {() => <Text>Pending screen</Text>}
            </Stack.Screen>
            <Stack.Screen name={AppRoutes.login}>{() => <Text>Sign-in screen</Text>}</Stack.Screen>
          </Stack.Navigator>
        </NavigationContainer>
      </AuthServiceProvider>
    </WidgetProviders>,
  );
}

/**
 * The lookup throws unless exactly one button has this name, so a press also proves that the
 * button is on screen. On a disabled button the press handler does not run, and the busy-state
 * tests rely on that.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * Delivers the whole text in one change, like a paste rather than single keystrokes, so the
 * field's filters see the complete string at once.
 */
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);

/**
 * Waits for one timer turn, which lets promise callbacks that are already queued run first, and
 * does so inside act so their state updates are applied. It serves where no new text appears that
 * a test could wait for.
 */
async function flush() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

// The fakes keep answers and recordings in module state. Without the reset, an answer or a saved
// file from one test would still be there in the next and break the exact call counts.
beforeEach(() => {
  fakeWebViewDialog.reset();
  fakeCameraPicker.reset();
  fakeDocumentPicker.reset();
  fakeFiles.reset();
  fakeMediaSaver.reset();
  fakePermissions.reset();
  fakeRegionCapture.reset();
});

describe('opening and resuming', () => {
  test('a dealer with identity and bank saved opens at Documents, with the saved values shown again', async () => {
    const service = fakeService({ ...IDENTITY, ...BANK });
    renderWizard(service);
    expect(await screen.findByText('Shop / Business Photo')).toBeOnTheScreen();
    // Documents is the third step, so two Back presses pass through Bank to Identity, and each
    // page has to show the values that came from the profile.
    press('Back');
    expect(screen.getByLabelText('IFSC Code')).toHaveDisplayValue('HDFC0001234');
    press('Back');
    expect(screen.getByLabelText('Mobile number')).toHaveDisplayValue('9876543210');
    expect(screen.getByLabelText('Aadhaar Number (from DigiLocker)')).toHaveDisplayValue('123412341234');
    expect(screen.getByLabelText('Address (auto-picked)')).toHaveDisplayValue('12 MG Road');
    // The first step has no Back button, which also confirms that the two presses reached the
    // start.
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });

  test('the hardware back steps back one page and leaves the wizard only from the first step', async () => {
    const service = fakeService({ ...IDENTITY, ...BANK });
    const onResult = jest.fn();
    renderWizard(service, { fromGate: true, onResult });
    expect(await screen.findByText('Shop / Business Photo')).toBeOnTheScreen();
    // Emitted inside act so that the step change is rendered before the next expectation reads the
    // screen.
    const hardwareBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    hardwareBack();
    expect(screen.getByLabelText('IFSC Code')).toHaveDisplayValue('HDFC0001234');
    hardwareBack();
    expect(screen.getByLabelText('Mobile number')).toBeOnTheScreen();
    // Two back presses moved from step 3 to step 1 without closing the route. The third one pops
    // it, and the result is undefined, unlike the true that a finished submission gives.
    expect(onResult).not.toHaveBeenCalled();
    hardwareBack();
    expect(await screen.findByText('Opener')).toBeOnTheScreen();
    await waitFor(() => expect(onResult).toHaveBeenCalledWith(undefined));
  });

  test('reopened from the splash, the app bar menu signs out to the sign-in screen', async () => {
    const service = fakeService();
    renderWizard(service);
    // Lets the profile load settle first. With an empty dealer the wizard stays on the first step,
    // so no later page appears to wait for.
    await flush();
    press('More options');
    // The menu lays itself out before it takes presses.
    await waitFor(() => {
      // The press and its check share one retry: a press that comes too early has no effect, the
      // check fails, and the next attempt presses again.
      fireEvent.press(screen.getByText('Sign out'));
      expect(service.tokenCleared).toBe(true);
    });
    expect(await screen.findByText('Sign-in screen')).toBeOnTheScreen();
  });

  test('a verified DigiLocker run on the profile is checked once automatically', async () => {
    // The run is marked as verified, but the record holds no Aadhaar or PAN. The PAN shown later
    // can therefore only come from the check's answer.
    const service = fakeService({
      mobile: '9876543210',
      cf_verification_id: 'v1',
      cf_verification_status: 'VERIFIED',
    });
    // The spy still calls the real double and only counts. It has to be in place before the
    // render, because the check starts on its own once the profile has loaded.
    const check = jest.spyOn(service, 'checkDealerDigilocker');
    renderWizard(service);
    expect(await screen.findByText('DigiLocker data fetched')).toBeOnTheScreen();
    expect(screen.getByLabelText('PAN Number (from DigiLocker)')).toHaveDisplayValue('ABCDE1234F');
    expect(check).toHaveBeenCalledTimes(1);
  });

  test('a failing payment-settings load shows its message and "Payment settings unavailable."', async () => {
    const service = fakeService({ ...IDENTITY, ...BANK, ...DOCS });
    // Set before the render because the settings are requested without any press. Both texts are
    // expected: the error's own message and the lasting notice in place of the settings.
    service.settingsError = new ApiException('Settings are down.', 503);
    renderWizard(service);
    expect(await screen.findByText('Payment settings unavailable.')).toBeOnTheScreen();
    expect(screen.getByText('Settings are down.')).toBeOnTheScreen();
  });
});

describe('identity step', () => {
  test('Continue validates the form, then asks for DigiLocker data before saving', async () => {
    const service = fakeService();
    renderWizard(service);
    await flush();
    press('Continue');
    expect(screen.getByText('Aadhaar number is required')).toBeOnTheScreen();
    expect(screen.getByText('PAN number is required')).toBeOnTheScreen();
    expect(screen.getByText('Mobile number is required')).toBeOnTheScreen();
    // Spaces are dropped and the rest is capped at 12 digits: "1234 5678 9012 345" has 15 digits
    // and becomes 123456789012.
    type('Aadhaar Number (from DigiLocker)', '1234 5678 9012 345');
    type('PAN Number (from DigiLocker)', 'abcde1234f');
    type('Mobile number', '98765');
    press('Continue');
    expect(screen.getByLabelText('Aadhaar Number (from DigiLocker)')).toHaveDisplayValue('123456789012');
    expect(screen.getByText('Enter a 10-digit mobile number')).toBeOnTheScreen();
    // This corrects the last invalid field. The form now passes, so the next message comes from
    // the separate rule that DigiLocker data must have been fetched, even though both numbers were
    // typed in.
    type('Mobile number', '9876543210');
    press('Continue');
    expect(
      await screen.findByText('Run DigiLocker and fetch Aadhaar & PAN before continuing.'),
    ).toBeOnTheScreen();
    // Neither the failed validations nor the missing DigiLocker data let a save through.
    expect(service.stepCalls).toEqual([]);
  });

  test('DigiLocker: the dialog closes on the callback path only, the check fills the fields, Continue saves step 1', async () => {
    const service = fakeService();
    renderWizard(service);
    await flush();
    type('Mobile number', '9876543210');
    press('Start DigiLocker');
    await waitFor(() => expect(fakeWebViewDialog.current).not.toBeNull());
    expect(fakeWebViewDialog.opened).toEqual(['https://digilocker.example.in/consent/abc']);
    // The start button stays off while the dialog is open, so a second run cannot begin beside the
    // first.
    expect(screen.getByRole('button', { name: 'Start DigiLocker' })).toBeDisabled();

    const dialog = fakeWebViewDialog.current!;
    // A true answer lets the page load. The second address carries /dealer/onboarding only inside
    // its query string, so a match on the whole address instead of its path would close the dialog
    // too early.
    expect(dialog.navigate('https://digilocker.example.in/consent/abc/step2')).toBe(true);
    expect(dialog.navigate('https://digilocker.example.in/next?return=/dealer/onboarding')).toBe(true);
    // Starts as true so that the false expected below can only have come from navigate. The call
    // sits in act because reaching the callback path also closes the dialog and starts the check.
    let loaded = true;
    act(() => {
      loaded = dialog.navigate('https://api.example.in/api/v1/dealer/digilocker/callback?code=1');
    });
    expect(loaded).toBe(false);
    expect(await screen.findByText('DigiLocker data fetched')).toBeOnTheScreen();
    expect(screen.queryByTestId('web-view-dialog')).toBeNull();
    expect(screen.getByLabelText('City')).toHaveDisplayValue('Pune');
    expect(screen.getByRole('button', { name: 'Start DigiLocker' })).toBeEnabled();

    press('Continue');
    expect(await screen.findByLabelText('Bank Account Number')).toBeOnTheScreen();
    // Step 1 sends the typed mobile number alone; the Aadhaar and PAN filled in by the check are
    // not part of this save.
    expect(service.stepCalls).toEqual([{ step: 1, fields: { mobile: '9876543210' }, files: undefined }]);
  });

  test('closing the dialog without finishing still runs the check, whose failure is the message', async () => {
    const service = fakeService();
    // Replaced before the render, so the check that follows the dismissed dialog gets this
    // failure. Its message on screen is the proof that closing the dialog early still ran the
    // check.
    service.checkDealerDigilocker = async () => {
      throw new ApiException('DigiLocker is not complete yet.', 500);
    };
    renderWizard(service);
    await flush();
    press('Start DigiLocker');
    await waitFor(() => expect(fakeWebViewDialog.current).not.toBeNull());
    act(() => fakeWebViewDialog.current!.dismiss());
    expect(await screen.findByText('DigiLocker is not complete yet.')).toBeOnTheScreen();
  });
});

describe('bank and address steps', () => {
  test('bank rules on Continue; IFSC filtered before capped and upper-cased; the branch is saved with the step', async () => {
    // With identity saved and no bank data, the wizard opens at the bank step.
    const service = fakeService(IDENTITY);
    renderWizard(service);
    expect(await screen.findByLabelText('Bank Account Number')).toBeOnTheScreen();
    press('Continue');
    expect(screen.getByText('Account number is required')).toBeOnTheScreen();
    expect(screen.getByText('IFSC is required')).toBeOnTheScreen();
    type('Bank Account Number', '12345');
    // Eleven characters are typed, but the hyphen is filtered out and hdfc000123 has ten, so the
    // length rule still fails. The five-digit account number is refused too, while the seven
    // digits typed later pass.
    type('IFSC Code', 'hdfc-000123');
    press('Continue');
    expect(screen.getByText('Enter a valid account number')).toBeOnTheScreen();
    expect(screen.getByText('IFSC must be 11 characters')).toBeOnTheScreen();
    type('Bank Account Number', '1234567');
    // The order of the steps decides the result. Filtering first gives sbin0001234567, capped at
    // 11 and upper-cased to SBIN0001234. Capping first would keep "sbin-000123", and removing the
    // hyphen would leave ten characters.
    type('IFSC Code', 'sbin-0001234567');
    // No length limit on the input itself: it would cut the hyphenated text before the filter.
    expect(screen.getByLabelText('IFSC Code')).toHaveDisplayValue('SBIN0001234');
    expect(screen.getByLabelText('IFSC Code').props.maxLength).toBeUndefined();
    type('Bank Branch (optional)', 'Camp');
    press('Continue');
    await waitFor(() => expect(service.stepCalls).toHaveLength(1));
    expect(service.stepCalls[0]).toEqual({
      step: 2,
      fields: { bank_account_number: '1234567', bank_ifsc: 'SBIN0001234', bank_branch: 'Camp' },
      files: undefined,
    });
    expect(await screen.findByText('Shop / Business Photo')).toBeOnTheScreen();
  });

  test('while a step saves, Continue and Back show busy and do nothing', async () => {
    const service = fakeService(IDENTITY);
    // Holds the resolver of the pending save. It does nothing until the double has been called, so
    // the test waits for the recorded call before it uses answer.
    let answer: () => void = () => {};
    service.submitDealerOnboardingStep = async (call: StepCall) => {
      service.stepCalls.push(call);
      await new Promise<void>((resolve) => (answer = resolve));
    };
    renderWizard(service);
    expect(await screen.findByLabelText('Bank Account Number')).toBeOnTheScreen();
    type('Bank Account Number', '1234567');
    type('IFSC Code', 'HDFC0001234');
    press('Continue');
    await waitFor(() => expect(service.stepCalls).toHaveLength(1));
    const main = screen.getByRole('button', { name: 'Continue' });
    expect(main).toBeDisabled();
    // The label gives way to the spinner.
    expect(within(main).queryByText('Continue')).toBeNull();
    expect(screen.getByRole('button', { name: 'Back' })).toBeDisabled();
    // Both presses land on disabled buttons. One recorded call and the bank page still showing
    // mean that neither a second save nor a step back happened.
    fireEvent.press(main);
    press('Back');
    expect(service.stepCalls).toHaveLength(1);
    expect(screen.getByLabelText('Bank Account Number')).toBeOnTheScreen();
    // Letting the held save finish is what moves the wizard on to Documents and brings the buttons
    // back.
    await drainDeferredRenders(() => answer());
    expect(await screen.findByText('Shop / Business Photo')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Continue' })).toBeEnabled();
  });

  test('a failed step save shows its message and keeps the step', async () => {
    const service = fakeService(IDENTITY);
    service.stepError = new ApiException('Bank is down.', 500);
    renderWizard(service);
    expect(await screen.findByLabelText('Bank Account Number')).toBeOnTheScreen();
    type('Bank Account Number', '1234567');
    type('IFSC Code', 'HDFC0001234');
    press('Continue');
    expect(await screen.findByText('Bank is down.')).toBeOnTheScreen();
    // The typed value survives the failure, so the dealer can press Continue again without filling
    // in the form once more.
    expect(screen.getByLabelText('Bank Account Number')).toHaveDisplayValue('1234567');
  });

  test('the address from the profile is locked on the address step', async () => {
    // With the documents saved as well, the wizard opens at Payment, and the address step is one
    // Back press away.
    const service = fakeService({ ...IDENTITY, ...BANK, ...DOCS });
    renderWizard(service);
    expect(await screen.findByText('Dealership Fee Payment')).toBeOnTheScreen();
    press('Back');
    expect(screen.getByText('Address details are auto-filled from Aadhaar verification.')).toBeOnTheScreen();
    expect(screen.getByLabelText('Business Address')).toHaveProp('editable', false);
    expect(screen.getByLabelText('GST Number (optional)')).toHaveProp('editable', true);
    type('GST Number (optional)', '27abcde1234f1z5');
    press('Continue');
    await waitFor(() => expect(service.stepCalls).toHaveLength(1));
    // The locked address values are sent along with the GST number even though the dealer could
    // not edit them. The GST number is upper-cased from what was typed.
    expect(service.stepCalls[0].fields).toEqual({
      address: '12 MG Road',
      city: 'Pune',
      state: 'Maharashtra',
      pincode: '411001',
      gst_number: '27ABCDE1234F1Z5',
    });
  });
});

describe('documents step', () => {
  // Opens the wizard at step 3 and returns once that page is visible, so callers can press
  // straight away. A dealer passed in replaces the default record and has to bring its own
  // identity and bank data.
  async function openDocuments(dealer: Record<string, unknown> = { ...IDENTITY, ...BANK }) {
    const service = fakeService(dealer);
    renderWizard(service);
    expect(await screen.findByText('Shop / Business Photo')).toBeOnTheScreen();
    return service;
  }
  // Limits a query to one tile, since icons and texts such as "Already uploaded" can appear in
  // more than one.
  const tile = (title: string) => within(screen.getByLabelText(title));

  test('all three are needed; a picked PDF shows the document icon, name and size; a HEIC is refused', async () => {
    const service = await openDocuments();
    press('Continue');
    expect(
      await screen.findByText('Please attach shop photo, utility bill, and payment proof.'),
    ).toBeOnTheScreen();

    // The bytes are stored under the uri, which differs from the path in the picker's answer, so
    // the screen has to read by uri. The size is rounded to whole kilobytes: 1536 / 1024 is 1.5
    // and shows as "2 KB".
    fakeFiles.put('file:///cache/a.pdf', fileContent('pdf', 1536));
    fakeDocumentPicker.willAnswer({
      name: 'INVOICE.PDF',
      path: 'file:///cache/INVOICE.PDF',
      uri: 'file:///cache/a.pdf',
    });
    press('Upload: Utility Bill (Electricity / Landline)');
    expect(await screen.findByText('INVOICE.PDF')).toBeOnTheScreen();
    expect(screen.getByText('2 KB')).toBeOnTheScreen();
    expect(tile('Utility Bill (Electricity / Landline)').getByTestId('document-icon')).toBeOnTheScreen();
    // The picker is given both extensions and MIME types. The upper-case name INVOICE.PDF was
    // accepted, so the extension is compared without regard to case.
    expect(fakeDocumentPicker.calls[0]).toEqual([
      {
        label: 'Documents',
        extensions: ['jpg', 'jpeg', 'png', 'webp', 'pdf'],
        mimeTypes: ['image/jpeg', 'image/png', 'image/webp', 'application/pdf'],
      },
    ]);

    // The picker was already given the allowed types, yet the answer is checked again: heic is not
    // on the list, so the file is refused by its name.
    fakeFiles.put('file:///cache/b.heic', 10);
    fakeDocumentPicker.willAnswer({
      name: 'shop.heic',
      path: 'file:///cache/shop.heic',
      uri: 'file:///cache/b.heic',
    });
    press('Upload: Shop / Business Photo');
    expect(
      await screen.findByText(
        'shop.heic is not a file type that can be used here. Allowed: jpg, jpeg, png, webp, pdf.',
      ),
    ).toBeOnTheScreen();

    // Over the limit: refused by its size, before it is read.
    fakeDocumentPicker.willAnswer({
      name: 'invoice.pdf',
      path: 'file:///cache/big.pdf',
      uri: 'file:///cache/big.pdf',
      size: 12 * 1024 * 1024,
    });
    // No bytes are stored for big.pdf in this test, so the refusal rests on the size in the
    // picker's answer: 12 * 1024 * 1024 bytes is shown as 12 MB against the limit of 10 MB.
    press('Upload: Shop / Business Photo');
    expect(await screen.findByText('invoice.pdf is 12 MB; the limit is 10 MB.')).toBeOnTheScreen();

    // Named as a photo, but a PDF inside.
    fakeFiles.put('file:///cache/fake.jpg', fileContent('pdf', 64));
    fakeDocumentPicker.willAnswer({
      name: 'shop.jpg',
      path: 'file:///cache/shop.jpg',
      uri: 'file:///cache/fake.jpg',
    });
    press('Upload: Shop / Business Photo');
    expect(
      await screen.findByText(
        'shop.jpg is not a JPEG image, although its name says so. Choose another file.',
      ),
    ).toBeOnTheScreen();
    // A refused file must not take the tile, and up to this point none of the attempts has caused
    // a save.
    expect(tile('Shop / Business Photo').queryByText('shop.jpg')).toBeNull();
    expect(service.stepCalls).toEqual([]);
  });

  test('the payment proof tile shows the fee to pay, the UPI id and the QR before the proof is asked', async () => {
    await openDocuments();
    // Looked up inside the payment proof tile, so the test fails if the fee moves elsewhere on the
    // page. The fee of 5000 is shown with grouping and two decimals as ₹5,000.00.
    const fee = within(tile('Payment Proof').getByTestId('documents-fee'));
    expect(fee.getByText(/^Pay ₹5,000\.00 to UPI id quorvel@upi, then attach the receipt/)).toBeOnTheScreen();
    expect(fee.getByLabelText('UPI QR code for the dealership fee').props.source).toEqual({
      uri: 'https://x.in/qr.png',
    });
  });

  test('camera pictures: no extension gives jpg and keeps the name; cancel is silent; a platform error shows', async () => {
    await openDocuments();
    fakeFiles.put('file:///cam/1', fileContent('jpg', 300));
    fakeCameraPicker.willAnswer({ name: 'IMG_0001', uri: 'file:///cam/1' });
    press('Camera: Shop / Business Photo');
    expect(await screen.findByText('IMG_0001')).toBeOnTheScreen();
    // Rounded like the PDF above: 300 / 1024 is about 0.29, which shows as "0 KB".
    expect(screen.getByText('0 KB')).toBeOnTheScreen();
    expect(fakeCameraPicker.calls).toEqual([{ quality: 90 }]);

    fakeFiles.put('file:///cam/2', fileContent('jpg', 2048));
    // With an empty name, one is built from the tile's own prefix, a run of digits and .jpg. The
    // earlier photo had a name without an extension and kept it unchanged.
    fakeCameraPicker.willAnswer({ name: '', uri: 'file:///cam/2' });
    press('Camera: Payment Proof');
    expect(await screen.findByText(/^payment_proof_\d+\.jpg$/)).toBeOnTheScreen();

    fakeCameraPicker.willAnswer(null);
    press('Camera: Shop / Business Photo');
    // A cancelled camera shows no message, so there is no text to wait for; the flush gives an
    // unwanted change the time to appear before the old photo is checked.
    await flush();
    expect(screen.getByText('IMG_0001')).toBeOnTheScreen();

    fakeCameraPicker.willAnswer(new PlatformError('camera_access_denied'));
    press('Camera: Shop / Business Photo');
    expect(
      await screen.findByText('The camera could not take the photo. Please try again.'),
    ).toBeOnTheScreen();
    // The dealer reads a general sentence instead of the platform's error code, and the failed
    // attempt leaves the earlier photo in place.
    expect(screen.getByText('IMG_0001')).toBeOnTheScreen();
  });

  test('a second choice replaces the first; stored links count and are not sent again', async () => {
    // The shop photo is missing, so the wizard stops at Documents although the other two are
    // already stored.
    const service = await openDocuments({
      ...IDENTITY,
      ...BANK,
      essentials_bill_file: 'docs/bill.pdf',
      payment_proof_file: 'https://cdn.x.in/proof.jpg?sig=1',
    });
    expect(tile('Payment Proof').getByText('Already uploaded')).toBeOnTheScreen();
    // A query string after .jpg fails the image test.
    expect(tile('Payment Proof').getByTestId('document-icon')).toBeOnTheScreen();
    press('View Payment Proof');
    // The stored link is a full address and is opened unchanged, query string included.
    expect(launcher.opened).toEqual([{ url: 'https://cdn.x.in/proof.jpg?sig=1', mode: 'external' }]);

    fakeFiles.put('file:///cache/1.png', fileContent('png', 10));
    fakeFiles.put('file:///cache/2.jpg', fileContent('jpg', 20));
    fakeDocumentPicker.willAnswer({
      name: 'first.png',
      path: 'file:///cache/first.png',
      uri: 'file:///cache/1.png',
    });
    press('Upload: Shop / Business Photo');
    expect(await screen.findByText('first.png')).toBeOnTheScreen();
    fakeDocumentPicker.willAnswer({
      name: 'second.jpg',
      path: 'file:///cache/second.jpg',
      uri: 'file:///cache/2.jpg',
    });
    press('Upload: Shop / Business Photo');
    expect(await screen.findByText('second.jpg')).toBeOnTheScreen();
    expect(screen.queryByText('first.png')).toBeNull();

    // Counted just before the save, so the loads made while opening the wizard do not enter the
    // comparison below.
    const profileLoads = service.profileCalls;
    press('Continue');
    expect(await screen.findByLabelText('Business Address')).toBeOnTheScreen();
    expect(service.stepCalls).toHaveLength(1);
    const call = service.stepCalls[0];
    expect(call.step).toBe(3);
    expect(call.fields).toEqual({});
    // The two stored links satisfy the rule that all three documents are needed, but only the
    // newly chosen file is sent, and it is the second choice.
    expect(Object.keys(call.files ?? {})).toEqual(['shop_photo_file']);
    expect(call.files?.shop_photo_file).toMatchObject({ filename: 'second.jpg', contentType: 'image/jpeg' });
    // The profile is read again so the upload shows as a link.
    expect(service.profileCalls).toBe(profileLoads + 1);
  });

  test('with all three known only by links the save carries no files', async () => {
    const service = fakeService({ ...IDENTITY, ...BANK, ...DOCS });
    renderWizard(service);
    // Resumed past the documents; go back to them.
    expect(await screen.findByText('Dealership Fee Payment')).toBeOnTheScreen();
    // From Payment at step 5, two Back presses pass through Address at step 4 to Documents at step
    // 3.
    press('Back');
    press('Back');
    expect(screen.getByText('Shop / Business Photo')).toBeOnTheScreen();
    press('Continue');
    await waitFor(() => expect(service.stepCalls).toHaveLength(1));
    // When there is nothing to upload, files is left undefined instead of being an empty object,
    // while fields is still an empty object.
    expect(service.stepCalls[0]).toEqual({ step: 3, fields: {}, files: undefined });
  });
});

describe('payment step', () => {
  // Opens the wizard at step 5. Overrides for the settings and the dealer are spread last, so they
  // win over the defaults: a dealership_fee of 1500.5 changes the fee and keeps the UPI id and the
  // QR link.
  async function openPayment(
    settings?: Partial<DealerPaymentSettings>,
    dealer: Record<string, unknown> = {},
  ) {
    const service = fakeService({ ...IDENTITY, ...BANK, ...DOCS, ...dealer });
    if (settings) {
      service.settings = new DealerPaymentSettings({
        dealership_fee: 5000,
        upi_id: 'quorvel@upi',
        qr_url: 'https://x.in/qr.png',
        ...settings,
      });
    }
    const result = { service, ...renderWizard(service) };
    expect(await screen.findByText('Dealership Fee Payment')).toBeOnTheScreen();
    return result;
  }
  // The label changes while a save is running, so the pattern accepts both wordings and the same
  // lookup works in either state.
  const saveButton = () => screen.getByRole('button', { name: /Save QR to gallery|Saving…/ });

  test('the fee shows with two decimals; save waits for the QR and stays off when it fails', async () => {
    await openPayment({ dealership_fee: 1500.5 });
    expect(await screen.findByText('₹1,500.50')).toBeOnTheScreen();
    expect(screen.getByText('quorvel@upi')).toBeOnTheScreen();
    expect(screen.getByText('Registered Address')).toBeOnTheScreen();
    expect(screen.getByText('PIN: 411001')).toBeOnTheScreen();
    expect(saveButton()).toBeDisabled();
    // Image events do not fire by themselves in the test renderer, so they are sent by hand.
    // Saving opens on load and closes again on a later error, so a QR that once loaded does not
    // keep it enabled.
    fireEvent(screen.getByTestId('qr-image'), 'loadStart');
    fireEvent(screen.getByTestId('qr-image'), 'load');
    expect(saveButton()).toBeEnabled();
    fireEvent(screen.getByTestId('qr-image'), 'error');
    expect(screen.getByTestId('qr-failed')).toBeOnTheScreen();
    expect(saveButton()).toBeDisabled();
  });

  test('an empty QR link shows "QR not available" and never enables saving', async () => {
    await openPayment({ qr_url: '' });
    expect(screen.getByText('QR not available')).toBeOnTheScreen();
    expect(screen.queryByTestId('qr-image')).toBeNull();
    expect(saveButton()).toBeDisabled();
  });

  // Each row gives the permission states, the gallery's answer and the expected message. One
  // permission is enough: storage granted makes up for photos denied, and limited photo access
  // passes with storage denied. An empty answer counts as a failed save, and a platform error
  // without a message falls back to its code, E_IO.
  test.each([
    [
      'photos denied, storage granted: saved',
      { photos: 'denied', storage: 'granted' },
      'ok',
      'QR saved to your gallery.',
    ],
    [
      'both refused',
      { photos: 'denied', storage: 'permanentlyDenied' },
      'ok',
      'Storage permission is required to save the QR.',
    ],
    [
      'host answers empty text',
      { photos: 'limited', storage: 'denied' },
      '',
      'Unable to save the QR. Please try again.',
    ],
    [
      'host platform error',
      { photos: 'granted', storage: 'granted' },
      new PlatformError('E_IO', 'Disk full'),
      'Failed to save QR: Disk full',
    ],
    [
      'host error without message',
      { photos: 'granted', storage: 'granted' },
      new PlatformError('E_IO'),
      'Failed to save QR: E_IO',
    ],
  ] as const)('save to gallery: %s', async (_name, states, answer, message) => {
    await openPayment();
    // Copied because as const makes the row read-only, and the copy keeps the table unchanged if
    // the fake's states are altered. "ok" is a marker that the next line turns into a media
    // address.
    fakePermissions.states = { ...states };
    fakeMediaSaver.answer = answer === 'ok' ? 'content://media/1' : answer;
    fireEvent(screen.getByTestId('qr-image'), 'load');
    press('Save QR to gallery');
    expect(await screen.findByText(message)).toBeOnTheScreen();
    // A refused permission stops the save before it reaches the gallery. The other rows, including
    // the failing ones, reach it exactly once.
    if (message === 'Storage permission is required to save the QR.') {
      expect(fakeMediaSaver.saved).toEqual([]);
    } else {
      expect(fakeMediaSaver.saved).toHaveLength(1);
      expect(fakeMediaSaver.saved[0].name).toMatch(/^tessaro_upi_qr_\d+$/);
      expect(fakeMediaSaver.saved[0].bytes.slice(1, 4)).toEqual(new Uint8Array([0x50, 0x4e, 0x47]));
    }
    // Whatever the outcome, the button comes back so that the dealer can try again.
    expect(saveButton()).toBeEnabled();
  });

  test('a capture without data is reported; a second press while saving does nothing', async () => {
    await openPayment();
    fireEvent(screen.getByTestId('qr-image'), 'load');
    // A capture that yields null ends the attempt before the gallery is called, so the later count
    // of one saved file belongs to the second press alone.
    fakeRegionCapture.next = null;
    press('Save QR to gallery');
    expect(await screen.findByText('Unable to process the QR image.')).toBeOnTheScreen();

    fakeRegionCapture.next = new Uint8Array([1, 2, 3]);
    // Keeps the gallery call pending until release, which gives the test time to look at the busy
    // button and press it again.
    fakeMediaSaver.hold = true;
    press('Save QR to gallery');
    await waitFor(() => expect(fakeMediaSaver.saved).toHaveLength(1));
    expect(saveButton()).toBeDisabled();
    // The save is still pending here. The count after the release stays at one, so this press did
    // not start another save.
    fireEvent.press(saveButton());
    await drainDeferredRenders(() => fakeMediaSaver.release());
    expect(await screen.findByText('QR saved to your gallery.')).toBeOnTheScreen();
    expect(fakeMediaSaver.saved).toHaveLength(1);
  });

  test('Submit checks the reference, saves step 5, sends everything and closes with true from the gate', async () => {
    // A list rather than a single value, so that a second result would show up as an extra entry.
    const results: unknown[] = [];
    const service = fakeService({ ...IDENTITY, ...BANK, ...DOCS, bank_branch: 'Camp' });
    renderWizard(service, { fromGate: true, onResult: (value) => results.push(value) });
    expect(await screen.findByText('Dealership Fee Payment')).toBeOnTheScreen();
    press('Submit');
    expect(screen.getByText('Transaction reference is required')).toBeOnTheScreen();
    type('UPI Transaction Reference ID', '12345');
    press('Submit');
    expect(screen.getByText('Enter a valid reference number')).toBeOnTheScreen();
    // Surrounding spaces are trimmed, so " UPI998877 " is saved and submitted as UPI998877. The
    // earlier attempts, empty and "12345", stop at validation and leave no entry in stepCalls.
    type('UPI Transaction Reference ID', ' UPI998877 ');
    press('Submit');
    expect(await screen.findByText('Opener')).toBeOnTheScreen();
    await waitFor(() => expect(results).toEqual([true]));
    // Found while Opener is on screen, so the confirmation outlives the wizard that triggered it.
    expect(screen.getByText('Onboarding submitted. Admin will review shortly.')).toBeOnTheScreen();
    expect(service.stepCalls).toEqual([
      { step: 5, fields: { payment_txn_id: 'UPI998877' }, files: undefined },
    ]);
    // The final submission repeats the values loaded from the profile, not just those entered in
    // this session, and adds the payment reference.
    expect(service.submissions[0].toFields()).toEqual({
      aadhar_number: '123412341234',
      pan_number: 'ABCDE1234F',
      mobile: '9876543210',
      bank_account_number: '0011223344',
      bank_ifsc: 'HDFC0001234',
      bank_branch: 'Camp',
      address: '12 MG Road',
      city: 'Pune',
      state: 'Maharashtra',
      pincode: '411001',
      payment_txn_id: 'UPI998877',
    });
    // The documents are known only as stored links here, so there are no files to send again.
    expect(service.submissions[0].toFiles()).toEqual({});
  });

  test('from the splash route the pending screen replaces the wizard', async () => {
    // The wizard is the root route in this setup, so there is no opener to return a result to; a
    // finished submission leads to the pending screen instead.
    await openPayment();
    type('UPI Transaction Reference ID', 'UPI998877');
    press('Submit');
    expect(await screen.findByText('Pending screen')).toBeOnTheScreen();
  });

  test('a failed submission leaves the dealer on Payment, able to submit again; Back is ignored meanwhile', async () => {
    const { service } = await openPayment();
    let fail: (error: Error) => void = () => {};
    // Swapped before Submit is pressed, so the press meets a promise that stays open until fail is
    // called. The step 5 save before it still succeeds through the double.
    service.submitDealerOnboarding = () => new Promise((_resolve, reject) => (fail = reject));
    type('UPI Transaction Reference ID', 'UPI998877');
    press('Submit');
    await waitFor(() => expect(screen.getByRole('button', { name: 'Submit' })).toBeDisabled());
    // Back is pressed while the submission is pending and must not leave the page; otherwise the
    // later failure message would appear away from the payment form.
    press('Back');
    expect(screen.getByText('Dealership Fee Payment')).toBeOnTheScreen();
    await drainDeferredRenders(() => fail(new ApiException('Review queue is full.', 500)));
    expect(await screen.findByText('Review queue is full.')).toBeOnTheScreen();
    // Once the failure is shown, Submit has to be usable again, because the dealer is still on the
    // last step and has no other way to finish.
    expect(screen.getByRole('button', { name: 'Submit' })).toBeEnabled();
  });
});
