/**
 * The onboarding wizard's state and every transition of it, free of React so the step logic can be
 * tested without rendering. The screen keeps this in a reducer and runs the backend calls around it.
 */
import { DealerOnboardingSubmission, type DealerPaymentSettings } from '../../models/dealer-onboarding';
import type {
  DealerDocumentLinks,
  DealerProfileAddressSummary,
  DealerProfileSnapshot,
} from './dealer-profile-snapshot';
import type { MultipartFileData } from '../../services/api-client';
import type { HeldFile } from '../../widgets/file-capture';
import { ONBOARDING_FILE_FIELDS, ONBOARDING_FILE_TYPES, OnboardingFileType } from './onboarding-file';

export enum Step {
  identity = 0,
  bank = 1,
  documents = 2,
  address = 3,
  payment = 4,
}

export const STEPS: readonly { step: Step; title: string }[] = [
  { step: Step.identity, title: 'Identity' },
  { step: Step.bank, title: 'Bank Details' },
  { step: Step.documents, title: 'Documents' },
  { step: Step.address, title: 'Address' },
  { step: Step.payment, title: 'Payment' },
];

export const LAST_STEP = Step.payment;

/** The number the backend knows each step by. */
export function stepNumber(step: Step): number {
  return step + 1;
}

/** The thirteen text fields of the wizard. */
export interface WizardFields {
  aadhaar: string;
  pan: string;
  mobile: string;
  accountNumber: string;
  ifsc: string;
  bankName: string;
  bankBranch: string;
  address: string;
  city: string;
  state: string;
  pincode: string;
  gst: string;
  txnRef: string;
}

export type WizardFieldName = keyof WizardFields;

export const EMPTY_FIELDS: WizardFields = {
  aadhaar: '',
  pan: '',
  mobile: '',
  accountNumber: '',
  ifsc: '',
  bankName: '',
  bankBranch: '',
  address: '',
  city: '',
  state: '',
  pincode: '',
  gst: '',
  txnRef: '',
};

export type ChosenFiles = Record<OnboardingFileType, HeldFile | null>;

export interface WizardState {
  step: Step;
  fields: WizardFields;
  digilockerMessage: string | null;
  digilockerStarting: boolean;
  digilockerChecking: boolean;
  digilockerAutoCheckDone: boolean;
  files: ChosenFiles;
  links: DealerDocumentLinks;
  paymentSettings: DealerPaymentSettings | null;
  paymentSettingsLoading: boolean;
  submitting: boolean;
  /** A step save is running: Continue, Back and Submit wait for it. */
  saving: boolean;
  profileLoading: boolean;
  addressSummary: DealerProfileAddressSummary | null;
  profileError: string | null;
  addressLocked: boolean;
  resumed: boolean;
  /** The step a dealer sent back for corrections starts at; null for the first unsaved one. */
  startStep: Step | null;
}

export const INITIAL_WIZARD_STATE: WizardState = {
  step: Step.identity,
  fields: EMPTY_FIELDS,
  digilockerMessage: null,
  digilockerStarting: false,
  digilockerChecking: false,
  digilockerAutoCheckDone: false,
  files: {
    [OnboardingFileType.shopPhoto]: null,
    [OnboardingFileType.essentialsBill]: null,
    [OnboardingFileType.paymentProof]: null,
  },
  links: { aadhaar: null, pan: null, shopPhoto: null, essentialsBill: null, paymentProof: null },
  paymentSettings: null,
  paymentSettingsLoading: false,
  submitting: false,
  saving: false,
  profileLoading: false,
  addressSummary: null,
  profileError: null,
  addressLocked: false,
  resumed: false,
  startStep: null,
};

/** The opening state; `startStep` (a valid step index) is where a correction begins. */
export function initialWizardState(startStep?: number): WizardState {
  const valid =
    startStep !== undefined && Number.isInteger(startStep) && startStep >= 0 && startStep <= LAST_STEP;
  return valid ? { ...INITIAL_WIZARD_STATE, startStep: startStep as Step } : INITIAL_WIZARD_STATE;
}

/** The identity values a DigiLocker status answer carries (each already trimmed; empty = none). */
export interface DigilockerValues {
  aadhaar: string;
  pan: string;
  address: string;
  city: string;
  state: string;
  pincode: string;
}

export type WizardAction =
  | { type: 'fieldChanged'; name: WizardFieldName; value: string }
  /** A step's save succeeded: the wizard moves to the step after it (not one past wherever it is). */
  | { type: 'stepSaved'; saved: Step }
  | { type: 'back' }
  | { type: 'profileLoadStarted' }
  | { type: 'profileLoaded'; snapshot: DealerProfileSnapshot; updateAddressFields: boolean }
  | { type: 'profileLoadFailed'; message: string }
  | { type: 'digilockerAutoCheckTried' }
  | { type: 'fileChosen'; kind: OnboardingFileType; file: HeldFile }
  | { type: 'paymentSettingsLoadStarted' }
  | { type: 'paymentSettingsLoaded'; settings: DealerPaymentSettings }
  | { type: 'paymentSettingsLoadEnded' }
  | { type: 'digilockerStartBegan' }
  | { type: 'digilockerStartEnded'; message?: string }
  | { type: 'digilockerCheckBegan' }
  | { type: 'digilockerCheckSucceeded'; values: DigilockerValues }
  | { type: 'digilockerCheckFailed'; message: string }
  | { type: 'digilockerCheckEnded' }
  | { type: 'submitStarted' }
  | { type: 'submitEnded' }
  | { type: 'stepSaveStarted' }
  | { type: 'stepSaveEnded' };

/** Puts `value` into a field only while the dealer has not typed anything there. */
function fillIfEmpty(fields: WizardFields, name: WizardFieldName, value: string | null): WizardFields {
  if (value === null || value.trim() === '' || fields[name].trim() !== '') return fields;
  return { ...fields, [name]: value.trim() };
}

/** Replaces a field's text with a non-empty value; an empty one leaves it as it is. */
function replaceIfPresent(fields: WizardFields, name: WizardFieldName, value: string): WizardFields {
  return value === '' ? fields : { ...fields, [name]: value };
}

function applyProfile(state: WizardState, snapshot: DealerProfileSnapshot, updateAddressFields: boolean) {
  let fields = fillIfEmpty(state.fields, 'mobile', snapshot.mobile);
  // Values saved in an earlier session are shown again, and are what the final submission sends.
  const saved = snapshot.saved;
  for (const name of [
    'aadhaar',
    'pan',
    'accountNumber',
    'ifsc',
    'bankName',
    'bankBranch',
    'gst',
    'txnRef',
  ] as const) {
    fields = fillIfEmpty(fields, name, saved[name]);
  }
  let { step, resumed, addressLocked } = state;
  if (!resumed && snapshot.resumeStep !== null) {
    // A correction starts where the review asked, unless an earlier step is still unsaved.
    step = state.startStep === null ? snapshot.resumeStep : Math.min(state.startStep, snapshot.resumeStep);
    resumed = true;
  }
  const summary = snapshot.addressSummary;
  if (updateAddressFields && summary.hasAnyValue) {
    if (summary.address !== null) fields = { ...fields, address: summary.address };
    if (summary.city !== null) fields = { ...fields, city: summary.city };
    if (summary.state !== null) fields = { ...fields, state: summary.state };
    if (summary.pincode !== null) fields = { ...fields, pincode: summary.pincode };
    addressLocked = true;
  }
  return {
    ...state,
    fields,
    step,
    resumed,
    addressLocked,
    profileLoading: false,
    addressSummary: summary,
    links: snapshot.links,
  };
}

export function wizardReducer(state: WizardState, action: WizardAction): WizardState {
  switch (action.type) {
    case 'fieldChanged':
      return { ...state, fields: { ...state.fields, [action.name]: action.value } };
    case 'stepSaved':
      // A second Continue press saves the same step again and must land on the same next step.
      return { ...state, step: Math.min(LAST_STEP, action.saved + 1) };
    case 'back':
      if (state.step <= Step.identity || isBusy(state)) return state;
      return { ...state, step: state.step - 1 };
    case 'profileLoadStarted':
      return { ...state, profileLoading: true, profileError: null };
    case 'profileLoaded':
      return applyProfile(state, action.snapshot, action.updateAddressFields);
    case 'profileLoadFailed':
      return { ...state, profileLoading: false, profileError: action.message };
    case 'digilockerAutoCheckTried':
      return { ...state, digilockerAutoCheckDone: true };
    case 'fileChosen':
      return { ...state, files: { ...state.files, [action.kind]: action.file } };
    case 'paymentSettingsLoadStarted':
      return { ...state, paymentSettingsLoading: true };
    case 'paymentSettingsLoaded':
      return { ...state, paymentSettings: action.settings };
    case 'paymentSettingsLoadEnded':
      return { ...state, paymentSettingsLoading: false };
    case 'digilockerStartBegan':
      return { ...state, digilockerMessage: null, digilockerStarting: true };
    case 'digilockerStartEnded':
      return {
        ...state,
        digilockerStarting: false,
        digilockerMessage: action.message ?? state.digilockerMessage,
      };
    case 'digilockerCheckBegan':
      return { ...state, digilockerMessage: null, digilockerChecking: true };
    case 'digilockerCheckSucceeded': {
      let fields = state.fields;
      const values = action.values;
      fields = replaceIfPresent(fields, 'aadhaar', values.aadhaar);
      fields = replaceIfPresent(fields, 'pan', values.pan);
      fields = replaceIfPresent(fields, 'address', values.address);
      fields = replaceIfPresent(fields, 'city', values.city);
      fields = replaceIfPresent(fields, 'state', values.state);
      fields = replaceIfPresent(fields, 'pincode', values.pincode);
      return { ...state, fields, addressLocked: true, digilockerMessage: digilockerFetchedMessage(values) };
    }
    case 'digilockerCheckFailed':
      return { ...state, digilockerMessage: action.message };
    case 'digilockerCheckEnded':
      return { ...state, digilockerChecking: false };
    case 'submitStarted':
      return { ...state, submitting: true };
    case 'submitEnded':
      return { ...state, submitting: false };
    case 'stepSaveStarted':
      return { ...state, saving: true };
    case 'stepSaveEnded':
      return { ...state, saving: false };
  }
}

/** A save or the final submission is running: the step buttons do nothing meanwhile. */
export function isBusy(state: Pick<WizardState, 'saving' | 'submitting'>): boolean {
  return state.saving || state.submitting;
}

/**
 * The status line after a DigiLocker check. A dealer who left PAN (or Aadhaar) unticked on the
 * consent page gets an answer without it; say what arrived and what did not, so the empty field
 * is not a mystery.
 */
export function digilockerFetchedMessage(values: DigilockerValues): string {
  const parts: [string, boolean][] = [
    ['Aadhaar', values.aadhaar !== ''],
    ['PAN', values.pan !== ''],
    ['address', values.address !== ''],
  ];
  const missing = parts.filter(([, received]) => !received).map(([name]) => name);
  if (missing.length === 0) return 'DigiLocker data fetched';
  const received = parts.filter(([, got]) => got).map(([name]) => name);
  const list = (names: string[]) =>
    names.length > 1 ? `${names.slice(0, -1).join(', ')} and ${names[names.length - 1]}` : names[0];
  const retry = 'Run DigiLocker again and tick both Aadhaar and PAN on the consent screen.';
  if (received.length === 0) return `DigiLocker shared no details. ${retry}`;
  return `DigiLocker data fetched: ${list(received)}. Not received: ${list(missing)}. ${retry}`;
}

/** Reads the dealer detail of a DigiLocker status answer (`data` → `dealer` → `dealer_detail`). */
export function digilockerValuesFrom(response: unknown): DigilockerValues {
  const asObject = (value: unknown): Record<string, unknown> | null =>
    value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  const data = asObject(asObject(response)?.data);
  const detail = asObject(asObject(data?.dealer)?.dealer_detail) ?? {};
  const text = (key: string) => {
    const value = detail[key];
    return value === null || value === undefined ? '' : String(value).trim();
  };
  return {
    aadhaar: text('aadhar_number'),
    pan: text('pan_number'),
    address: text('address'),
    city: text('city'),
    state: text('state'),
    pincode: text('pincode'),
  };
}

/** Each of the three documents is either chosen in this screen or already stored. */
export function hasAllDocuments(state: Pick<WizardState, 'files' | 'links'>): boolean {
  return (
    (state.files[OnboardingFileType.shopPhoto] !== null || state.links.shopPhoto !== null) &&
    (state.files[OnboardingFileType.essentialsBill] !== null || state.links.essentialsBill !== null) &&
    (state.files[OnboardingFileType.paymentProof] !== null || state.links.paymentProof !== null)
  );
}

/** The identity values Continue needs besides the form: what only DigiLocker (or the profile) fills. */
export function hasDigilockerIdentity(fields: WizardFields): boolean {
  return fields.aadhaar.trim() !== '' && fields.pan.trim() !== '' && fields.address.trim() !== '';
}

function withOptional(fields: Record<string, string>, name: string, value: string): Record<string, string> {
  const trimmed = value.trim();
  return trimmed === '' ? fields : { ...fields, [name]: trimmed };
}

export function identityStepFields(fields: WizardFields): Record<string, string> {
  return withOptional({ mobile: fields.mobile.trim() }, 'gst_number', fields.gst);
}

/**
 * The branch goes with the bank step too (not only with the final submission), so a dealer who
 * reloads before submitting finds it again; a backend that ignores the extra field loses nothing.
 */
export function bankStepFields(fields: WizardFields): Record<string, string> {
  const required = {
    bank_account_number: fields.accountNumber.trim(),
    bank_ifsc: fields.ifsc.trim().toUpperCase(),
  };
  return withOptional(withOptional(required, 'bank_name', fields.bankName), 'bank_branch', fields.bankBranch);
}

export function addressStepFields(fields: WizardFields): Record<string, string> {
  return withOptional(
    {
      address: fields.address.trim(),
      city: fields.city.trim(),
      state: fields.state.trim(),
      pincode: fields.pincode.trim(),
    },
    'gst_number',
    fields.gst,
  );
}

export function paymentStepFields(fields: WizardFields): Record<string, string> {
  return { payment_txn_id: fields.txnRef.trim() };
}

/** File parts for the documents chosen in this screen; stored documents are not sent again. */
export function chosenFileParts(files: ChosenFiles): Record<string, MultipartFileData> {
  const parts: Record<string, MultipartFileData> = {};
  for (const kind of ONBOARDING_FILE_TYPES) {
    const file = files[kind];
    if (file) parts[ONBOARDING_FILE_FIELDS[kind]] = file.toMultipart();
  }
  return parts;
}

/** The whole form as the final submission sends it; files only for documents chosen in this screen. */
export function buildSubmission(fields: WizardFields, files: ChosenFiles): DealerOnboardingSubmission {
  const optional = (value: string) => (value.trim() === '' ? undefined : value.trim());
  return new DealerOnboardingSubmission({
    aadharNumber: fields.aadhaar.trim(),
    panNumber: fields.pan.trim().toUpperCase(),
    mobile: fields.mobile.trim(),
    bankName: optional(fields.bankName),
    bankAccountNumber: fields.accountNumber.trim(),
    bankIfsc: fields.ifsc.trim().toUpperCase(),
    bankBranch: optional(fields.bankBranch),
    address: fields.address.trim(),
    city: fields.city.trim(),
    state: fields.state.trim(),
    pincode: fields.pincode.trim(),
    paymentTxnId: fields.txnRef.trim(),
    gstNumber: optional(fields.gst),
    shopPhoto: files[OnboardingFileType.shopPhoto]?.toMultipart(),
    essentialsBill: files[OnboardingFileType.essentialsBill]?.toMultipart(),
    paymentProof: files[OnboardingFileType.paymentProof]?.toMultipart(),
  });
}

/** Path fragments that mark the end of the dealer's DigiLocker consent flow. */
export const DIGILOCKER_CALLBACK_PATHS = ['/dealer/digilocker/callback', '/dealer/onboarding'] as const;

/** The path of a URL: what lies between the authority and the query or fragment. */
export function pathOf(url: string): string {
  const withoutOrigin = url.replace(/^[a-zA-Z][a-zA-Z0-9+.-]*:(\/\/[^/?#]*)?/, '');
  return withoutOrigin.split(/[?#]/)[0];
}

/** Whether a navigation reaches the callback: only the path counts, never the query or the host. */
export function isDigilockerCallbackUrl(url: string): boolean {
  const path = pathOf(url);
  return DIGILOCKER_CALLBACK_PATHS.some((marker) => path.includes(marker));
}

/** The message the backend's dealer callback page posts to the window that framed it (web build). */
export function isDigilockerCallbackMessage(data: unknown): boolean {
  if (data === null || typeof data !== 'object') return false;
  const message = data as { type?: unknown; kind?: unknown };
  return message.type === 'digilocker_callback' && (message.kind === undefined || message.kind === 'dealer');
}
