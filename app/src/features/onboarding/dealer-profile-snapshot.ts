/**
 * What the onboarding wizard reads from the dealer's profile answer: the address summary, the mobile,
 * the stored document links, the values already saved by earlier steps, the DigiLocker verification
 * marks, and the step a returning dealer resumes at.
 */

type JsonObject = Record<string, unknown>;

function asObject(value: unknown): JsonObject | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as JsonObject) : null;
}

/** A JSON value's text form; null and missing stay absent. */
function textOf(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  return typeof value === 'string' ? value : String(value);
}

/** Trimmed text, with blank counted as absent. */
function presentText(value: unknown): string | null {
  const text = textOf(value)?.trim() ?? '';
  return text === '' ? null : text;
}

/** The dealer's registered address as the profile holds it. */
export class DealerProfileAddressSummary {
  constructor(
    readonly address: string | null,
    readonly city: string | null,
    readonly state: string | null,
    readonly pincode: string | null,
  ) {}

  get hasAnyValue(): boolean {
    return [this.address, this.city, this.state, this.pincode].some((value) => (value ?? '').trim() !== '');
  }

  /** Up to three lines: the address; city and state; the PIN. */
  get formattedLines(): string[] {
    const lines: string[] = [];
    const address = (this.address ?? '').trim();
    if (address) lines.push(address);
    const place = [this.city, this.state]
      .map((value) => (value ?? '').trim())
      .filter((value) => value !== '')
      .join(', ');
    if (place) lines.push(place);
    const pincode = (this.pincode ?? '').trim();
    if (pincode) lines.push(`PIN: ${pincode}`);
    return lines;
  }
}

/**
 * A stored document path as a viewable link: absolute links stay as they are, anything else is
 * appended to the storage base (which ends in "/") exactly as given.
 */
export function resolveStorageUrl(value: string | null | undefined, storageBaseUrl: string): string | null {
  if (value === null || value === undefined || value.trim() === '') return null;
  const trimmed = value.trim();
  if (trimmed.startsWith('http://') || trimmed.startsWith('https://')) return trimmed;
  return `${storageBaseUrl}${trimmed}`;
}

export interface DealerDocumentLinks {
  readonly aadhaar: string | null;
  readonly pan: string | null;
  readonly shopPhoto: string | null;
  readonly essentialsBill: string | null;
  readonly paymentProof: string | null;
}

/**
 * Values that earlier step saves stored, keyed by the wizard's field names. The wizard puts them into
 * fields that are still empty, so a returning dealer sees them and the final submission does not send
 * blanks over them.
 */
export interface SavedStepValues {
  readonly aadhaar: string | null;
  readonly pan: string | null;
  readonly accountNumber: string | null;
  readonly ifsc: string | null;
  readonly bankName: string | null;
  readonly bankBranch: string | null;
  readonly gst: string | null;
  readonly txnRef: string | null;
}

export interface DealerProfileSnapshot {
  /** Whether the answer held a dealer record at all (the resume rule needs one). */
  readonly hasDealerRecord: boolean;
  readonly addressSummary: DealerProfileAddressSummary;
  readonly mobile: string | null;
  readonly links: DealerDocumentLinks;
  readonly saved: SavedStepValues;
  readonly verificationId: string;
  readonly verificationStatus: string;
  /** The step to resume at, or null without a dealer record. */
  readonly resumeStep: number | null;
}

/** Reads the wizard's view of a profile answer (`data` or the answer itself; `dealer_detail` or `primary_details`). */
export function readDealerProfile(response: unknown, storageBaseUrl: string): DealerProfileSnapshot {
  const root = asObject(response) ?? {};
  const payload = asObject(root.data) ?? root;
  const dealer = asObject(payload.dealer_detail) ?? asObject(payload.primary_details);
  const user = asObject(payload.user_detail);

  // A dealer value that is present but blank gives absent without falling back to the user record.
  const pick = (key: string): string | null => {
    const dealerValue = dealer?.[key];
    const value = dealerValue !== null && dealerValue !== undefined ? dealerValue : user?.[key];
    return presentText(value);
  };
  const fromDealer = (key: string): string | null => presentText(dealer?.[key]);
  const link = (key: string) => resolveStorageUrl(textOf(dealer?.[key]), storageBaseUrl);

  const addressSummary = new DealerProfileAddressSummary(
    pick('address'),
    pick('city'),
    pick('state'),
    pick('pincode'),
  );
  const mobile = pick('mobile') ?? presentText(payload.mobile);
  const links: DealerDocumentLinks = {
    aadhaar: link('aadhar_file'),
    pan: link('pan_file'),
    shopPhoto: link('shop_photo_file'),
    essentialsBill: link('essentials_bill_file'),
    paymentProof: link('payment_proof_file'),
  };
  const saved: SavedStepValues = {
    aadhaar: fromDealer('aadhar_number'),
    pan: fromDealer('pan_number'),
    accountNumber: fromDealer('bank_account_number'),
    ifsc: fromDealer('bank_ifsc'),
    bankName: fromDealer('bank_name'),
    bankBranch: fromDealer('bank_branch'),
    gst: fromDealer('gst_number'),
    txnRef: fromDealer('payment_txn_id'),
  };
  const firstOf = (key: string) => {
    const dealerValue = dealer?.[key];
    return textOf(dealerValue !== null && dealerValue !== undefined ? dealerValue : user?.[key]) ?? '';
  };

  return {
    hasDealerRecord: dealer !== null,
    addressSummary,
    mobile,
    links,
    saved,
    verificationId: firstOf('cf_verification_id'),
    verificationStatus: firstOf('cf_verification_status'),
    resumeStep: dealer ? resumeStepFor(dealer, links) : null,
  };
}

/**
 * The first step whose data the backend does not hold yet. Each stage counts only when every earlier
 * one is complete; a dealer with everything saved stays on the last step.
 */
export function resumeStepFor(dealer: Record<string, unknown>, links: DealerDocumentLinks): number {
  const present = (...keys: string[]) => keys.every((key) => presentText(dealer[key]) !== null);
  const stages = [
    present('aadhar_number', 'pan_number', 'address', 'city', 'state', 'pincode', 'mobile'),
    present('bank_account_number', 'bank_ifsc'),
    links.shopPhoto !== null && links.essentialsBill !== null && links.paymentProof !== null,
    present('address', 'city', 'state', 'pincode'),
  ];
  let step = 0;
  while (step < stages.length && stages[step]) step += 1;
  return step;
}
