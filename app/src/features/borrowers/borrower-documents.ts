/**
 * The borrower's four KYC documents: their cards, links, kinds and upload rules, the check made
 * before an edit is saved, and the form fields the save sends. Pure: the screens draw them.
 */
import { DealerUser, DealerUserDetail, type DealerUserUpdatePayload } from '../../models/dealer-user';
import type { MultipartFileData } from '../../services/multipart-file-data';
import { isImageExtension } from '../../utils/file-types';
import type { HeldFile } from '../../widgets/file-capture';
import { _normalizeName } from './borrower-kyc-rules';

export enum DocumentType {
  aadhaarFront = 'aadhaarFront',
  aadhaarBack = 'aadhaarBack',
  pan = 'pan',
  bankStatement = 'bankStatement',
}

type StoredField = 'aadhar_file' | 'aadhar_back_file' | 'pan_file' | 'bank_statement_file';

export interface DocumentKind {
  type: DocumentType;
  label: string;
  /** MaterialCommunityIcons name. */
  icon: string;
  /** The detail field holding the stored document, which is also its upload field. */
  field: StoredField;
  /** Start of a camera picture's name when the camera gives none. */
  cameraPrefix: string;
  /** In the order messages list them. */
  allowedExtensions: readonly string[];
}

const ID_EXTENSIONS = ['pdf', 'jpg', 'jpeg', 'png', 'webp', 'txt', 'csv', 'xls', 'xlsx', 'doc', 'docx'];
const STATEMENT_EXTENSIONS = ['pdf', 'jpg', 'jpeg', 'png', 'csv', 'xls', 'xlsx', 'doc', 'docx', 'txt'];

export const DOCUMENT_KINDS: readonly DocumentKind[] = [
  {
    type: DocumentType.aadhaarFront,
    label: 'Aadhaar front',
    icon: 'card-account-details-outline',
    field: 'aadhar_file',
    cameraPrefix: 'aadhaar_front',
    allowedExtensions: ID_EXTENSIONS,
  },
  {
    type: DocumentType.aadhaarBack,
    label: 'Aadhaar back',
    icon: 'card-account-details-outline',
    field: 'aadhar_back_file',
    cameraPrefix: 'aadhaar_back',
    allowedExtensions: ID_EXTENSIONS,
  },
  {
    type: DocumentType.pan,
    label: 'PAN document',
    icon: 'credit-card-outline',
    field: 'pan_file',
    cameraPrefix: 'pan_document',
    allowedExtensions: ID_EXTENSIONS,
  },
  {
    type: DocumentType.bankStatement,
    label: 'Bank statement',
    icon: 'wallet-outline',
    field: 'bank_statement_file',
    cameraPrefix: 'bank_statement',
    allowedExtensions: STATEMENT_EXTENSIONS,
  },
];

export function documentKind(type: DocumentType): DocumentKind {
  return DOCUMENT_KINDS.find((kind) => kind.type === type)!;
}

function isFilled(value: string | undefined): value is string {
  return value !== undefined && value.trim() !== '';
}

/** The stored path of a document, when the detail holds one that is not blank. */
export function storedPathOf(detail: DealerUserDetail | undefined, type: DocumentType): string | undefined {
  const value = detail?.[documentKind(type).field];
  return isFilled(value) ? value.trim() : undefined;
}

export interface DocumentEntry {
  kind: DocumentKind;
  /** Trimmed stored path. */
  path: string;
}

/** The documents the borrower has on file, in card order. */
export function storedDocuments(detail: DealerUserDetail | undefined): DocumentEntry[] {
  return DOCUMENT_KINDS.flatMap((kind) => {
    const path = storedPathOf(detail, kind.type);
    return path === undefined ? [] : [{ kind, path }];
  });
}

// ---- Links and kinds ----

/** A stored path as a link: full links unchanged, relative paths under the storage base. */
export function _resolveDocumentUrl(path: string, storageBaseUrl: string): string {
  const trimmed = path.trim();
  if (trimmed === '') return '';
  if (/^https?:\/\//.test(trimmed)) return trimmed;
  return storageBaseUrl + (trimmed.startsWith('/') ? trimmed.slice(1) : trimmed);
}

export type PreviewKind = 'image' | 'pdf' | 'unsupported';

export function previewKindOf(extension: string | undefined): PreviewKind {
  if (isImageExtension(extension)) return 'image';
  if (extension?.toLowerCase() === 'pdf') return 'pdf';
  return 'unsupported';
}

/** "DOCX preview is not supported." ("FILE" when the extension is unknown). */
export function unsupportedPreviewText(extension: string | undefined): string {
  return `${extension ? extension.toUpperCase() : 'FILE'} preview is not supported.`;
}

// ---- Files chosen in the edit sheet ----

export type SelectedFiles = Partial<Record<DocumentType, HeldFile>>;

/** The warning a card shows when only the other Aadhaar side was replaced. */
export function aadhaarPairWarning(type: DocumentType, selected: SelectedFiles): string | undefined {
  const front = selected[DocumentType.aadhaarFront] !== undefined;
  const back = selected[DocumentType.aadhaarBack] !== undefined;
  if (type === DocumentType.aadhaarBack && front && !back)
    return 'Re-upload Aadhaar back in this update so both sides can be processed together.';
  if (type === DocumentType.aadhaarFront && back && !front)
    return 'Re-upload Aadhaar front in this update so both sides can be processed together.';
  return undefined;
}

/**
 * Why the edit cannot be saved yet, or undefined: every document present, both Aadhaar sides
 * replaced together, PAN and Aadhaar names known and equal, and the name field equal to them.
 */
export function _documentValidationError({
  detail,
  selected,
  nameText,
}: {
  detail: DealerUserDetail | undefined;
  selected: SelectedFiles;
  nameText: string;
}): string | undefined {
  const missing = DOCUMENT_KINDS.filter(
    (kind) => selected[kind.type] === undefined && storedPathOf(detail, kind.type) === undefined,
  );
  if (missing.length > 0)
    return `Upload the following before saving: ${missing.map((kind) => kind.label).join(', ')}.`;
  const front = selected[DocumentType.aadhaarFront] !== undefined;
  const back = selected[DocumentType.aadhaarBack] !== undefined;
  if (front !== back) return 'Select both Aadhaar front and Aadhaar back before saving.';
  const aadhaar = _normalizeName(detail?.aadhaarName);
  const pan = _normalizeName(detail?.panDisplayName);
  const name = _normalizeName(nameText);
  if (aadhaar === undefined || pan === undefined)
    return 'Aadhaar and PAN names are required. Please complete DigiLocker.';
  if (aadhaar !== pan) return "AADHAAR AND PAN NAME DOESN'T MATCH";
  if (name === undefined || name !== aadhaar)
    return 'Borrower name must match Aadhaar name. Please update the borrower name.';
  return undefined;
}

// ---- The save ----

/** The edit sheet's text fields as typed. */
export interface EditTexts {
  name: string;
  email: string;
  mobile: string;
  mobileImei: string;
  address: string;
  city: string;
  state: string;
  pincode: string;
  commAddress: string;
  commCity: string;
  commState: string;
  commPincode: string;
}

/** Trimmed text, or undefined when blank (so the stored value is kept). */
function keepWhenBlank(text: string): string | undefined {
  const trimmed = text.trim();
  return trimmed === '' ? undefined : trimmed;
}

/** The borrower as the edit would leave it: trimmed texts, blank address fields keeping what is stored. */
export function editedBorrower(current: DealerUser, texts: EditTexts, sameAsAadhaar: boolean): DealerUser {
  const base = current.user_detail ?? DealerUserDetail.empty();
  const detail = base.copyWith({
    mobile: texts.mobile.trim(),
    mobile_imei: texts.mobileImei.trim(),
    address: keepWhenBlank(texts.address),
    city: keepWhenBlank(texts.city),
    state: keepWhenBlank(texts.state),
    pincode: keepWhenBlank(texts.pincode),
    ...(sameAsAadhaar
      ? {
          communication_address: texts.address.trim(),
          communication_city: texts.city.trim(),
          communication_state: texts.state.trim(),
          communication_pincode: texts.pincode.trim(),
        }
      : {
          communication_address: keepWhenBlank(texts.commAddress),
          communication_city: keepWhenBlank(texts.commCity),
          communication_state: keepWhenBlank(texts.commState),
          communication_pincode: keepWhenBlank(texts.commPincode),
        }),
    communication_same_as_aadhaar: sameAsAadhaar,
  });
  return current.copyWith({ name: texts.name.trim(), email: texts.email.trim(), user_detail: detail });
}

/** The edit payload as text fields: a nested map gives key[member]; the nested flag reads true/false. */
export function _flattenEditPayload(payload: DealerUserUpdatePayload): Record<string, string> {
  const fields: Record<string, string> = {};
  for (const [key, value] of Object.entries(payload) as [string, unknown][]) {
    if (value === undefined || value === null) continue;
    if (typeof value === 'object') {
      for (const [member, item] of Object.entries(value as Record<string, unknown>)) {
        fields[`${key}[${member}]`] = item === undefined || item === null ? '' : String(item);
      }
    } else {
      fields[key] = String(value);
    }
  }
  return fields;
}

const FLAT_DETAIL_FIELDS = [
  'mobile',
  'mobile_imei',
  'aadhar_number',
  'pan_number',
  'address',
  'city',
  'state',
  'pincode',
  'communication_address',
  'communication_city',
  'communication_state',
  'communication_pincode',
] as const;

/**
 * What the save sends: the nested edit payload, then each detail again under its plain name
 * (when not blank), the flag as 1 or 0, and name and e-mail once more (they keep their place).
 */
export function kycSaveFields(sent: DealerUser, sameAsAadhaar: boolean): Record<string, string> {
  const fields = _flattenEditPayload(sent.toUpdatePayload());
  const detail = sent.user_detail;
  for (const key of FLAT_DETAIL_FIELDS) {
    const value = detail?.[key];
    if (isFilled(value)) fields[key] = value.trim();
  }
  fields.communication_same_as_aadhaar = sameAsAadhaar ? '1' : '0';
  if (isFilled(sent.name)) fields.name = sent.name.trim();
  if (isFilled(sent.email)) fields.email = sent.email.trim();
  return fields;
}

/** The newly chosen files under their upload field names, in card order; undefined when none. */
export function kycSaveFiles(selected: SelectedFiles): Record<string, MultipartFileData> | undefined {
  const files: Record<string, MultipartFileData> = {};
  for (const kind of DOCUMENT_KINDS) {
    const file = selected[kind.type];
    if (!file) continue;
    console.log(`Attaching file for ${kind.field} (${file.name})`);
    files[kind.field] = file.toMultipart();
  }
  return Object.keys(files).length > 0 ? files : undefined;
}
