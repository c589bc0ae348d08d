/**
 * The onboarding wizard's behaviour: loading the profile and payment settings, saving each step,
 * the final submission, choosing documents and the DigiLocker run. State lives in the reducer of
 * onboarding-wizard-state.ts; this hook runs the backend calls around it and checks after every
 * await that the screen is still shown.
 */
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';

import type { MultipartFileData } from '../../services/api-client';
import type { AuthService } from '../../services/auth-service';
import { errorMessage } from '../../utils/error-utils';
import { captureCheckedPhoto, FileRefused, pickCheckedFile, type HeldFile } from '../../widgets/file-capture';
import { useMounted } from '../../widgets/use-mounted';
import { readDealerProfile } from './dealer-profile-snapshot';
import { ALLOWED_EXTENSIONS, CAMERA_NAME_PREFIXES, type OnboardingFileType } from './onboarding-file';
import { validateStep, type FieldErrors } from './onboarding-validators';
import {
  Step,
  initialWizardState,
  addressStepFields,
  bankStepFields,
  buildSubmission,
  chosenFileParts,
  digilockerValuesFrom,
  hasAllDocuments,
  hasDigilockerIdentity,
  identityStepFields,
  isBusy,
  paymentStepFields,
  stepNumber,
  wizardReducer,
  type WizardFieldName,
  type WizardState,
} from './onboarding-wizard-state';

/**
 * What the screen supplies: the backend service, the base for stored document links and the two
 * ways results leave the hook besides its returned state.
 */
export interface OnboardingWizardOptions {
  authService: AuthService;
  /**
   * Handed to readDealerProfile with each profile answer.
   */
  storageBaseUrl: string;
  /** Opens at this step (a dealer sent back for corrections) instead of the first unsaved one. */
  startStep?: number;
  /**
   * Part of the dependencies of the memoised loaders and saveStep, so a new function on each
   * render rebuilds them each time.
   */
  showSnack: (text: string) => void;
  /** Runs after a successful final submission, when the screen is still shown. */
  onSubmitted: () => void;
}

export function useOnboardingWizard({
  authService,
  storageBaseUrl,
  startStep,
  showSnack,
  onSubmitted,
}: OnboardingWizardOptions) {
  // The initialiser runs for the first render only, so a later change of startStep does not move a
  // wizard that is already open.
  const [state, dispatch] = useReducer(wizardReducer, startStep, initialWizardState);
  // Kept beside the reducer: validateCurrent replaces the whole set and onBack clears it.
  const [errors, setErrors] = useState<FieldErrors>({});
  /** The DigiLocker link while its dialog is open. */
  const [digilockerUrl, setDigilockerUrl] = useState<string | null>(null);
  // Asked after each await, because the screen may have closed while a call was running.
  const isMounted = useMounted();

  // Async paths read the latest values, not the ones of the render that started them.
  const stateRef = useRef<WizardState>(state);
  stateRef.current = state;
  // Runs the reducer on the ref at once and dispatches the same action for rendering. Code later
  // in the same tick then sees the new state: after submitStarted a second press finds isBusy true
  // before any render. This needs the reducer to stay pure, since each action passes through it
  // more than once.
  const apply = useCallback((action: Parameters<typeof wizardReducer>[1]) => {
    stateRef.current = wizardReducer(stateRef.current, action);
    dispatch(action);
  }, []);
  // These refs mark running calls without waiting for a render, and are reset even after the
  // screen has closed.
  const profileLoadRunning = useRef(false);
  const paymentSettingsRunning = useRef(false);
  const checkRunning = useRef(false);
  // Resolver of the promise openDigiWebView is waiting on; null when no dialog is open.
  const dialogClosed = useRef<(() => void) | null>(null);

  const setField = useCallback(
    (name: WizardFieldName, value: string) => apply({ type: 'fieldChanged', name, value }),
    [apply],
  );

  // Fetches the DigiLocker status and puts its values into the form. Errors end up in
  // digilockerMessage and are not thrown again, so callers may await it or let it run without
  // their own handling.
  const checkDealerDigilocker = useCallback(async () => {
    checkRunning.current = true;
    apply({ type: 'digilockerCheckBegan' });
    try {
      const response = await authService.checkDealerDigilocker();
      if (!isMounted()) return;
      apply({ type: 'digilockerCheckSucceeded', values: digilockerValuesFrom(response) });
    } catch (error) {
      if (isMounted()) {
        apply({
          type: 'digilockerCheckFailed',
          message: errorMessage(error, 'Unable to fetch DigiLocker status.'),
        });
      }
    } finally {
      checkRunning.current = false;
      if (isMounted()) apply({ type: 'digilockerCheckEnded' });
    }
  }, [apply, authService, isMounted]);

  // Loads the profile and merges it into the state. With updateAddressFields false, the address
  // texts in the form stay as they are while links and summary are still refreshed.
  const loadDealerProfileAddress = useCallback(
    async ({ updateAddressFields = false }: { updateAddressFields?: boolean } = {}) => {
      // An overlapping call returns at once; it neither waits for the running load nor queues
      // another.
      if (profileLoadRunning.current) return;
      profileLoadRunning.current = true;
      apply({ type: 'profileLoadStarted' });
      try {
        const response = await authService.fetchProfile();
        if (!isMounted()) return;
        const snapshot = readDealerProfile(response, storageBaseUrl);
        apply({ type: 'profileLoaded', snapshot, updateAddressFields });
        // Read after apply, so it already contains the profile just merged.
        const current = stateRef.current;
        if (
          snapshot.verificationId.trim() !== '' &&
          !current.digilockerAutoCheckDone &&
          !checkRunning.current
        ) {
          // Marked before the status is compared, so the automatic check is considered once per
          // opening of the screen, whatever the status says.
          apply({ type: 'digilockerAutoCheckTried' });
          // Not awaited: the profile load finishes while the check goes on. Lowercasing lets
          // "Verified" and "VERIFIED" match.
          if (snapshot.verificationStatus.toLowerCase() === 'verified') void checkDealerDigilocker();
        }
      } catch (error) {
        if (isMounted()) {
          apply({
            type: 'profileLoadFailed',
            message: errorMessage(error, 'Failed to load dealer address.'),
          });
        }
      } finally {
        // Only the ref needs resetting, because profileLoaded and profileLoadFailed each clear
        // profileLoading in the reducer.
        profileLoadRunning.current = false;
      }
    },
    [apply, authService, checkDealerDigilocker, isMounted, storageBaseUrl],
  );

  const loadPaymentSettings = useCallback(async () => {
    // Settings are loaded once and then kept. A failed load leaves them null, so a later call
    // tries again.
    if (stateRef.current.paymentSettings || paymentSettingsRunning.current) return;
    paymentSettingsRunning.current = true;
    apply({ type: 'paymentSettingsLoadStarted' });
    try {
      const settings = await authService.fetchDealerPaymentSettings();
      if (isMounted()) apply({ type: 'paymentSettingsLoaded', settings });
    } catch (error) {
      if (isMounted()) showSnack(errorMessage(error, 'Unable to load payment settings.'));
    } finally {
      paymentSettingsRunning.current = false;
      if (isMounted()) apply({ type: 'paymentSettingsLoadEnded' });
    }
  }, [apply, authService, isMounted, showSnack]);

  useEffect(() => {
    // Both loads start together and neither waits for the other.
    void loadDealerProfileAddress({ updateAddressFields: true });
    void loadPaymentSettings();
    // Opening only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  /** Saves one step; answers whether it was stored. */
  const saveStep = useCallback(
    async (step: number, fields: Record<string, string>, files?: Record<string, MultipartFileData>) => {
      apply({ type: 'stepSaveStarted' });
      try {
        await authService.submitDealerOnboardingStep({ step, fields, files });
        // The step is stored even though the screen has gone, so the answer is still true; callers
        // check isMounted before touching state.
        if (!isMounted()) return true;
        // The documents just uploaded come back as links.
        if (step === stepNumber(Step.documents)) await loadDealerProfileAddress();
        // A failed profile reload does not change this answer, because that loader handles its own
        // errors. While the reload is awaited, saving stays true and the step buttons keep
        // waiting.
        return true;
      } catch (error) {
        if (isMounted()) showSnack(errorMessage(error, 'Failed to save step.'));
        return false;
      } finally {
        if (isMounted()) apply({ type: 'stepSaveEnded' });
      }
    },
    [apply, authService, isMounted, loadDealerProfileAddress, showSnack],
  );

  /** Validates the form of the current step; its messages stay until the next press. */
  const validateCurrent = (step: Step) => {
    // Reads the ref, so the check covers the latest typed text. An empty result also removes
    // messages left by an earlier press.
    const found = validateStep(step, stateRef.current.fields);
    setErrors(found);
    return Object.keys(found).length === 0;
  };

  // Saves the payment step first and sends the whole form only if that worked. The submitting flag
  // covers both calls, while saving covers just the first.
  const submit = async () => {
    if (isBusy(stateRef.current)) return;
    if (!validateCurrent(Step.payment)) return;
    if (!hasAllDocuments(stateRef.current)) {
      showSnack('Document attachments are required.');
      return;
    }
    apply({ type: 'submitStarted' });
    try {
      const saved = await saveStep(stepNumber(Step.payment), paymentStepFields(stateRef.current.fields));
      // saveStep has already shown the reason, so no second notice is needed.
      if (!saved) return;
      const { fields, files } = stateRef.current;
      await authService.submitDealerOnboarding(buildSubmission(fields, files));
      if (!isMounted()) return;
      showSnack('Onboarding submitted. Admin will review shortly.');
      onSubmitted();
    } catch (error) {
      if (isMounted()) showSnack(errorMessage(error, 'Failed to submit onboarding.'));
    } finally {
      // After a failure the wizard stays on the payment step, and another press runs both calls
      // again.
      if (isMounted()) apply({ type: 'submitEnded' });
    }
  };

  const onNext = async () => {
    const current = stateRef.current;
    // One save at a time: on a slow line a second tap must not send the step again.
    if (isBusy(current)) return;
    switch (current.step) {
      case Step.identity: {
        if (!validateCurrent(Step.identity)) return;
        // The form is validated first, so this notice appears only once the typed fields pass. It
        // covers Aadhaar, PAN and address.
        if (!hasDigilockerIdentity(current.fields)) {
          showSnack('Run DigiLocker and fetch Aadhaar & PAN before continuing.');
          return;
        }
        if (await saveStep(stepNumber(Step.identity), identityStepFields(current.fields))) {
          if (!isMounted()) return;
          // Not awaited, so the wizard moves on at once while the address is refreshed in the
          // background.
          void loadDealerProfileAddress({ updateAddressFields: true });
          apply({ type: 'stepSaved', saved: Step.identity });
        }
        return;
      }
      case Step.bank: {
        if (!validateCurrent(Step.bank)) return;
        // The mounted check must come second, so that it is made after the save has finished.
        if ((await saveStep(stepNumber(Step.bank), bankStepFields(current.fields))) && isMounted()) {
          apply({ type: 'stepSaved', saved: Step.bank });
        }
        return;
      }
      case Step.documents: {
        // Documents have no text fields to validate; a file chosen now or a stored link satisfies
        // each one.
        if (!hasAllDocuments(current)) {
          showSnack('Please attach shop photo, utility bill, and payment proof.');
          return;
        }
        // Holds only files chosen on this screen. If all three documents are already stored, the
        // record is empty and undefined is sent, yet the step is still saved.
        const files = chosenFileParts(current.files);
        const saved = await saveStep(
          stepNumber(Step.documents),
          {},
          Object.keys(files).length > 0 ? files : undefined,
        );
        if (saved && isMounted()) apply({ type: 'stepSaved', saved: Step.documents });
        return;
      }
      case Step.address: {
        if (!validateCurrent(Step.address)) return;
        if ((await saveStep(stepNumber(Step.address), addressStepFields(current.fields))) && isMounted()) {
          apply({ type: 'stepSaved', saved: Step.address });
          // Gives a load that failed on opening another chance before the fee card is needed; it
          // does nothing if the settings are present or loading.
          void loadPaymentSettings();
        }
        return;
      }
      case Step.payment:
        await submit();
        return;
    }
  };

  const onBack = () => {
    // Repeats the reducer's own condition, so messages are cleared only when the step really
    // changes.
    if (stateRef.current.step > Step.identity && !isBusy(stateRef.current)) {
      setErrors({});
      apply({ type: 'back' });
    }
  };

  const setOnboardingFile = (kind: OnboardingFileType, file: HeldFile) =>
    apply({ type: 'fileChosen', kind, file });

  // Checked as soon as it is chosen: type, size and content, with the file named in the notice.
  const chooseFile = async (kind: OnboardingFileType, get: () => Promise<HeldFile | null>) => {
    try {
      const file = await get();
      // A null answer means no file came back, and the earlier choice for that document stays.
      if (file && isMounted()) setOnboardingFile(kind, file);
    } catch (error) {
      // A FileRefused message says why the file was not accepted, so it is shown as it is; other
      // errors get the general text.
      if (isMounted()) showSnack(error instanceof FileRefused ? error.message : 'Failed to pick document.');
    }
  };
  const pickFile = (kind: OnboardingFileType) => chooseFile(kind, () => pickCheckedFile(ALLOWED_EXTENSIONS));
  const captureFile = (kind: OnboardingFileType) =>
    chooseFile(kind, () =>
      captureCheckedPhoto({
        quality: 90,
        allowed: ALLOWED_EXTENSIONS,
        namePrefix: CAMERA_NAME_PREFIXES[kind],
      }),
    );

  /** Shows the DigiLocker dialog; resolves once it has closed and the status check has finished. */
  const openDigiWebView = async (link: string) => {
    await new Promise<void>((resolve) => {
      // Stored before the dialog is opened, so a close always finds the resolver.
      dialogClosed.current = resolve;
      setDigilockerUrl(link);
    });
    // Unmounting resolves the promise as well, and in that case no check is started.
    if (!isMounted()) return;
    await checkDealerDigilocker();
  };

  const onDigilockerDialogClosed = useCallback(() => {
    setDigilockerUrl(null);
    const resolve = dialogClosed.current;
    // Cleared before resolving, so a second close event finds null and does nothing.
    dialogClosed.current = null;
    resolve?.();
  }, []);

  // A dialog left open when the screen goes must not leave its run waiting for ever.
  useEffect(() => () => dialogClosed.current?.(), []);

  // One run covers getting the link, the dialog and the check after it; digilockerStarting stays
  // true throughout and blocks a second run.
  const startDealerDigilocker = async () => {
    const current = stateRef.current;
    if (current.digilockerStarting || current.digilockerChecking) return;
    apply({ type: 'digilockerStartBegan' });
    let failure: string | undefined;
    try {
      const link = await authService.startDealerDigilocker();
      if (!isMounted()) return;
      await openDigiWebView(link);
    } catch (error) {
      failure = errorMessage(error, 'Unable to start DigiLocker.');
    } finally {
      // Without a failure the message is undefined and the reducer keeps the text set by the
      // check, such as "DigiLocker data fetched".
      if (isMounted()) apply({ type: 'digilockerStartEnded', message: failure });
    }
  };

  // The screen gets state to read and handlers to call; dispatch and the loaders stay inside, so
  // changes pass through the guards above.
  return {
    state,
    errors,
    digilockerUrl,
    setField,
    onNext,
    onBack,
    pickFile,
    captureFile,
    startDealerDigilocker,
    onDigilockerDialogClosed,
  };
}
