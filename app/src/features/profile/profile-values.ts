import { isJsonObject, textForm } from '../../models/json-readers';
import { statusText } from '../../utils/format';

/** The backend's profile payload as the tab reads it. */
export type ProfileObject = Record<string, unknown>;

export const MISSING = '—';

/** The payload: the response's "data" when that is an object, else the whole response. */
export function profileOf(response: Record<string, unknown> | null | undefined): ProfileObject {
  if (!response) return {};
  const data = response.data;
  return isJsonObject(data) ? data : response;
}

/** The dealer record: "dealer_detail", or "primary_details" when that is absent. */
export function dealerRecord(profile: ProfileObject): ProfileObject {
  const dealer = profile.dealer_detail ?? profile.primary_details;
  return isJsonObject(dealer) ? dealer : {};
}

export function userRecord(profile: ProfileObject): ProfileObject {
  const user = profile.user_detail;
  return isJsonObject(user) ? user : {};
}

/** Absent gives "—"; otherwise the text form, trimmed; empty gives "—". */
export function valueOrDash(value: unknown): string {
  if (value === null || value === undefined) return MISSING;
  const text = textForm(value).trim();
  return text ? text : MISSING;
}

/** Text for an optional value, or null when it is absent or blank. */
export function presentText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const text = textForm(value).trim();
  return text ? text : null;
}

/**
 * Up to two letters: the first of the first word and the first of the last word. Runs of
 * spaces do not make empty words; a blank name gives "?".
 */
export function initials(name: string): string {
  const parts = name
    .trim()
    .split(' ')
    .filter((part) => part.length > 0);
  if (parts.length === 0) return '?';
  const first = Array.from(parts[0])[0] ?? '';
  if (parts.length === 1) return first.toUpperCase();
  const last = Array.from(parts[parts.length - 1])[0] ?? '';
  return `${first}${last}`.toUpperCase();
}

export interface InfoEntry {
  label: string;
  value: string;
  /** Shown masked to its last four characters until the dealer reveals it. */
  secret?: boolean;
}

/** "•••• 1234": only the last four characters of a secret, whatever its length. */
export function maskedText(value: string): string {
  const compact = value.replace(/\s/g, '');
  return compact.length <= 4 ? '••••' : `•••• ${compact.slice(-4)}`;
}

export interface SectionData {
  title: string;
  icon: string;
  entries: InfoEntry[];
  initiallyExpanded: boolean;
}

/** Keys read from the dealer record that fall back to the user record when absent there. */
const FALLBACK_KEYS = new Set(['address', 'city', 'state', 'pincode', 'aadhar_number', 'pan_number']);

/** The dealer's own identifiers that the screen keeps masked: someone may be looking over the shoulder. */
const SECRET_KEYS = new Set(['bank_account_number', 'aadhar_number']);

function entry(label: string, key: string, dealer: ProfileObject, user: ProfileObject): InfoEntry {
  const own = dealer[key];
  // Only a missing value falls back; a present but empty one stays empty.
  const value = (own === null || own === undefined) && FALLBACK_KEYS.has(key) ? user[key] : own;
  return SECRET_KEYS.has(key)
    ? { label, value: valueOrDash(value), secret: true }
    : { label, value: valueOrDash(value) };
}

export function infoSections(profile: ProfileObject): SectionData[] {
  const dealer = dealerRecord(profile);
  const user = userRecord(profile);
  const sections: SectionData[] = [
    {
      title: 'Address',
      icon: 'map-marker-outline',
      initiallyExpanded: true,
      entries: [
        entry('Address', 'address', dealer, user),
        entry('City', 'city', dealer, user),
        entry('State', 'state', dealer, user),
        entry('Postal Code', 'pincode', dealer, user),
      ],
    },
    {
      title: 'Bank Details',
      icon: 'bank-outline',
      initiallyExpanded: false,
      entries: [
        entry('Bank Name', 'bank_name', dealer, user),
        entry('Account Holder', 'bank_account_holder_name', dealer, user),
        entry('Account Number', 'bank_account_number', dealer, user),
        entry('IFSC', 'bank_ifsc', dealer, user),
        entry('Branch', 'bank_branch', dealer, user),
        entry('Bank Address', 'bank_address', dealer, user),
        entry('Verification Status', 'bank_verification_status', dealer, user),
        entry('Account Status Code', 'bank_account_status_code', dealer, user),
      ],
    },
    {
      title: 'Compliance',
      icon: 'shield-check-outline',
      initiallyExpanded: false,
      entries: [
        entry('Aadhaar Number', 'aadhar_number', dealer, user),
        entry('PAN Number', 'pan_number', dealer, user),
        entry('GST Number', 'gst_number', dealer, user),
        entry('Cashfree Reference', 'cf_reference_id', dealer, user),
        entry('Cashfree Verification ID', 'cf_verification_id', dealer, user),
      ],
    },
  ];
  return sections
    .map((section) => ({ ...section, entries: section.entries.filter((e) => e.value !== MISSING) }))
    .filter((section) => section.entries.length > 0);
}

export interface HeaderChipData {
  icon: string;
  label: string;
  value: string | null;
}

/** The header's chips that have a value, in their fixed order. */
export function headerChips(profile: ProfileObject): HeaderChipData[] {
  const dealer = dealerRecord(profile);
  const id = presentText(profile.id);
  const onboarding = presentText(dealer.onboarding_status);
  const chips: HeaderChipData[] = [
    { icon: 'badge-account-horizontal-outline', label: 'Dealer ID', value: id ? `#${id}` : null },
    { icon: 'shield-check-outline', label: 'Onboarding', value: onboarding && statusText(onboarding) },
    { icon: 'map-marker-outline', label: 'City', value: presentText(dealer.city) },
  ];
  return chips.filter((chip) => chip.value !== null);
}
