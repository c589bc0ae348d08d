/**
 * The borrower's KYC rules that the list, the detail screen and the edit sheet share: the badge,
 * initials, the name check against the PAN and Aadhaar records and the address check against the
 * Aadhaar record. Pure functions, so each rule is tested on its own.
 */
import type { DealerUser, DealerUserDetail } from '../../models/dealer-user';
import { isJsonObject, readText, valueAt } from '../../models/json-readers';
import { KycColours } from '../../theme/status-colours';
import { MISSING_TEXT } from '../../utils/format';

/**
 * A name reduced to capital letters and single spaces, so case, punctuation, digits and extra
 * spaces never make two spellings of one name differ. Absent when nothing is left.
 */
export function _normalizeName(text: string | null | undefined): string | undefined {
  if (text === null || text === undefined) return undefined;
  const trimmed = text.trim();
  if (trimmed === '') return undefined;
  const normalized = trimmed
    .toUpperCase()
    .replace(/[^A-Z ]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  return normalized === '' ? undefined : normalized;
}

/** Lower-case letters and digits only, for comparing address parts; absent when nothing is left. */
export function _normalizeText(value: unknown): string | undefined {
  const text = readText(value);
  if (text === undefined) return undefined;
  const lowered = text.trim().toLowerCase();
  if (lowered === '') return undefined;
  const kept = lowered.replace(/[^a-z0-9]/g, '');
  return kept === '' ? undefined : kept;
}

/** The decimal digits of a value, in order; absent when it has none. */
export function _normalizeDigits(value: unknown): string | undefined {
  const text = readText(value);
  if (text === undefined) return undefined;
  const digits = text.replace(/[^0-9]/g, '');
  return digits === '' ? undefined : digits;
}

/** Two letters for the avatar: first and last word's initials; "?" for a blank name. */
export function _initials(name: string): string {
  const trimmed = name.trim();
  if (trimmed === '') return '?';
  // Runs of spaces count as one, so a doubled space never yields an empty last word.
  const parts = trimmed.split(/\s+/);
  const first = parts[0].charAt(0);
  const letters = parts.length === 1 ? first : first + parts[parts.length - 1].charAt(0);
  return letters.toUpperCase();
}

// ---- KYC badge ----

export type KycBadgeKind = 'complete' | 'mismatch' | 'submitted' | 'pending';

export interface KycBadge {
  kind: KycBadgeKind;
  color: string;
  /** MaterialCommunityIcons name. */
  icon: string;
  /** What a long press (or hover on the web) tells. */
  text: string;
}

const BADGES: Record<KycBadgeKind, KycBadge> = {
  complete: { kind: 'complete', color: KycColours.complete, icon: 'check-decagram', text: 'KYC complete' },
  mismatch: {
    kind: 'mismatch',
    color: KycColours.mismatch,
    icon: 'alert-octagon',
    text: 'PAN and Aadhaar names do not match.',
  },
  submitted: {
    kind: 'submitted',
    color: KycColours.awaiting,
    icon: 'exclamation-thick',
    text: 'KYC submitted. Awaiting verification.',
  },
  pending: {
    kind: 'pending',
    color: KycColours.awaiting,
    icon: 'exclamation-thick',
    text: 'KYC pending \u2013 upload all required documents.',
  },
};

/** The badge a borrower card shows for the borrower's detail (absent detail: pending). */
export function kycBadgeOf(detail: DealerUserDetail | undefined): KycBadge {
  const documentsComplete =
    detail !== undefined && detail.hasBothAadharFiles && detail.hasPanFile && detail.hasBankStatementFile;
  const complete =
    documentsComplete && (detail.onboarding_status?.toLowerCase() === 'verified' || detail.isKycComplete);
  if (complete) return BADGES.complete;
  if (detail?.cf_status?.toLowerCase() === 'aadhaar_pan_mismatch') return BADGES.mismatch;
  return documentsComplete ? BADGES.submitted : BADGES.pending;
}

// ---- DigiLocker facts shown on the KYC section ----

/** Whether the DigiLocker check has succeeded for the borrower (the KYC section then hides). */
export function digilockerSucceeded(user: DealerUser): boolean {
  return user.user_detail?.cf_status?.toLowerCase() === 'success';
}

/** An Aadhaar number with all but its last four characters hidden; "—" when empty. */
export function maskedAadhaar(number: string): string {
  if (number === '') return MISSING_TEXT;
  return `•••• •••• ${number.length > 4 ? number.slice(-4) : number}`;
}

/** The Aadhaar record is in: a response and a non-empty Aadhaar number. */
export function _aadhaarVerified(detail: DealerUserDetail | undefined): boolean {
  return (
    detail !== undefined &&
    detail.aadhaar_response !== undefined &&
    detail.aadhar_number !== undefined &&
    detail.aadhar_number !== ''
  );
}

/**
 * Whether the section should fetch the DigiLocker result by itself: a run was started, but the
 * names or the responses are not in yet.
 */
export function needsAutomaticCheck(detail: DealerUserDetail | undefined): boolean {
  if (!detail) return false;
  const filled = (text: string | undefined) => text !== undefined && text !== '';
  const started = filled(detail.aadhaar_ref_id) || filled(detail.cf_status);
  const namesKnown = filled(detail.panDisplayName) && filled(detail.aadhaarName);
  const responsesKnown = detail.aadhaar_response !== undefined || detail.pan_response !== undefined;
  return started && (!namesKnown || !responsesKnown);
}

// ---- Name check ----

export interface LabelledName {
  label: string;
  name: string;
}

export interface NameMatch {
  names: LabelledName[];
  matches: boolean;
}

/**
 * The borrower's name against the names on the PAN and Aadhaar records; null when there is
 * nothing to compare (fewer than two names, or none that normalises to anything).
 */
export function nameMatchOf(user: DealerUser): NameMatch | null {
  const detail = user.user_detail;
  const names: LabelledName[] = [{ label: 'Borrower profile', name: user.name }];
  const pan = detail?.panRegisteredName;
  if (pan !== undefined) names.push({ label: 'PAN record', name: pan });
  const aadhaar = detail?.aadhaarName;
  if (aadhaar !== undefined) names.push({ label: 'Aadhaar record', name: aadhaar });
  if (names.length < 2) return null;
  const distinct = new Set(
    names.map((entry) => _normalizeName(entry.name)).filter((name) => name !== undefined),
  );
  if (distinct.size === 0) return null;
  return { names, matches: distinct.size === 1 };
}

// ---- Address check ----

const SPLIT_ADDRESS_KEYS = [
  'house',
  'locality',
  'landmark',
  'street',
  'vtc',
  'subdist',
  'dist',
  'state',
  'country',
  'pincode',
] as const;

function joinParts(values: readonly unknown[]): string {
  const parts = values.map((value) => readText(value)?.trim() ?? '').filter((part) => part !== '');
  return parts.length === 0 ? MISSING_TEXT : parts.join(', ');
}

/** The borrower's address as stored: address, city, state, pincode; "—" when none is known. */
export function _composeBorrowerAddress(detail: DealerUserDetail | undefined): string {
  if (!detail) return MISSING_TEXT;
  return joinParts([detail.address, detail.city, detail.state, detail.pincode]);
}

function splitAddressOf(detail: DealerUserDetail): Readonly<Record<string, unknown>> | undefined {
  const split = valueAt(detail.aadhaar_response, 'split_address');
  return isJsonObject(split) ? split : undefined;
}

/** The address on the Aadhaar record: its one-line form, else its parts joined; "—" when unknown. */
export function _formatAadhaarAddress(detail: DealerUserDetail | undefined): string {
  if (!detail?.aadhaar_response) return MISSING_TEXT;
  const line = readText(valueAt(detail.aadhaar_response, 'address'));
  if (line !== undefined && line.trim() !== '') return line.trim();
  const split = splitAddressOf(detail);
  if (!split) return MISSING_TEXT;
  return joinParts(SPLIT_ADDRESS_KEYS.map((key) => valueAt(split, key)));
}

function normalizedSet(source: Readonly<Record<string, unknown>>, keys: readonly string[]): string[] {
  return keys.map((key) => _normalizeText(valueAt(source, key))).filter((value) => value !== undefined);
}

/** Why the borrower's address differs from the Aadhaar record; empty when it matches. */
export function _addressMismatchReasons(detail: DealerUserDetail | undefined): string[] {
  if (!detail?.aadhaar_response) return [];
  const split = splitAddressOf(detail);
  if (!split) {
    const aadhaar = _normalizeText(valueAt(detail.aadhaar_response, 'address'));
    const borrower = _normalizeText(_composeBorrowerAddress(detail));
    if (aadhaar === undefined || borrower === undefined) return [];
    if (borrower.includes(aadhaar) || aadhaar.includes(borrower)) return [];
    return ['Address differs from the Aadhaar record.'];
  }
  const reasons: string[] = [];
  const aadhaarPin = _normalizeDigits(valueAt(split, 'pincode'));
  const borrowerPin = _normalizeDigits(detail.pincode);
  if (aadhaarPin !== undefined && borrowerPin !== undefined && aadhaarPin !== borrowerPin)
    reasons.push('Pincode does not match the Aadhaar record.');
  const aadhaarState = _normalizeText(valueAt(split, 'state'));
  const borrowerState = _normalizeText(detail.state);
  if (aadhaarState !== undefined && borrowerState !== undefined && aadhaarState !== borrowerState)
    reasons.push('State differs from the Aadhaar record.');
  const places = normalizedSet(split, ['dist', 'subdist', 'vtc']);
  const city = _normalizeText(detail.city);
  if (city !== undefined && places.length > 0 && !places.includes(city))
    reasons.push('City/District differs from the Aadhaar record.');
  const localities = normalizedSet(split, ['locality', 'street', 'landmark', 'house']);
  const addressLine = _normalizeText(detail.address);
  if (
    addressLine !== undefined &&
    localities.length > 0 &&
    !localities.some((part) => addressLine.includes(part))
  )
    reasons.push('Address line does not include the Aadhaar locality details.');
  return reasons;
}

// ---- DigiLocker consent flow ----

/** Path fragments that mark the end of a borrower's DigiLocker consent flow. */
export const BORROWER_DIGILOCKER_CALLBACK_MARKERS = ['/borrowers/digilocker/callback', '/borrowers', '/kyc'];

/** Whether a navigation reaches the callback: only the link's path counts, not its query or host. */
export function isBorrowerDigilockerCallbackUrl(url: string): boolean {
  let path: string;
  try {
    path = new URL(url).pathname;
  } catch {
    path = url.split(/[?#]/)[0];
  }
  return BORROWER_DIGILOCKER_CALLBACK_MARKERS.some((marker) => path.includes(marker));
}

/** The message the backend's borrower callback page posts to the page that framed it (web build). */
export function isBorrowerDigilockerCallbackMessage(data: unknown): boolean {
  if (data === null || typeof data !== 'object') return false;
  const message = data as { type?: unknown; kind?: unknown };
  return message.type === 'digilocker_callback' && message.kind === 'borrower';
}
