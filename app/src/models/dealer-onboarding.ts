import type { MultipartFileData } from '../services/api-client';
import {
  type Real,
  isAbsent,
  parseDecimalNumber,
  readInteger,
  readText,
  responseData,
  textForm,
  valueAt,
} from './json-readers';
import type { RecordFields } from './record-fields';

/** Where the dealer stands in onboarding. */
export class DealerOnboardingStatus {
  readonly onboarding_status!: string;
  readonly message?: string;
  /** Why the review sent the onboarding back (rejected only). */
  readonly rejection_reason?: string;
  /** The wizard step (1 identity .. 5 payment) the correction starts at (rejected only). */
  readonly correction_step?: number;

  constructor(fields: RecordFields<DealerOnboardingStatus, 'isComplete' | 'isRejected'>) {
    Object.assign(this, fields);
  }

  static fromResponse(json: unknown): DealerOnboardingStatus {
    const data = responseData(json);
    return new DealerOnboardingStatus({
      onboarding_status: readText(valueAt(data, 'onboarding_status')) ?? 'pending',
      message: readText(valueAt(data, 'message')),
      rejection_reason: readText(valueAt(data, 'rejection_reason')),
      correction_step: readInteger(valueAt(data, 'correction_step')),
    });
  }

  get isComplete(): boolean {
    const status = this.onboarding_status.toLowerCase();
    return status === 'success' || status === 'verified';
  }

  /** Sent back by the review: the dealer corrects the form and submits again. */
  get isRejected(): boolean {
    return this.onboarding_status.toLowerCase() === 'rejected';
  }
}

/** The complete onboarding form, as the wizard sends it. */
export class DealerOnboardingSubmission {
  readonly aadharNumber!: string;
  readonly panNumber!: string;
  readonly mobile!: string;
  readonly bankName?: string;
  readonly bankAccountNumber!: string;
  readonly bankIfsc!: string;
  readonly bankBranch?: string;
  readonly shopPhoto?: MultipartFileData;
  /** A utility bill of the shop. */
  readonly essentialsBill?: MultipartFileData;
  /** A screenshot of the fee payment. */
  readonly paymentProof?: MultipartFileData;
  readonly address!: string;
  readonly city!: string;
  readonly state!: string;
  readonly pincode!: string;
  readonly paymentTxnId!: string;
  readonly gstNumber?: string;

  constructor(fields: RecordFields<DealerOnboardingSubmission>) {
    Object.assign(this, fields);
  }

  /** The text fields in sending order; required ones even when empty, optional ones only when not empty. */
  toFields(): Record<string, string> {
    const fields: Record<string, string> = {};
    const optional = (key: string, value: string | undefined) => {
      if (value !== undefined && value !== '') fields[key] = value;
    };
    fields.aadhar_number = this.aadharNumber;
    fields.pan_number = this.panNumber;
    fields.mobile = this.mobile;
    optional('bank_name', this.bankName);
    fields.bank_account_number = this.bankAccountNumber;
    fields.bank_ifsc = this.bankIfsc;
    optional('bank_branch', this.bankBranch);
    fields.address = this.address;
    fields.city = this.city;
    fields.state = this.state;
    fields.pincode = this.pincode;
    fields.payment_txn_id = this.paymentTxnId;
    optional('gst_number', this.gstNumber);
    return fields;
  }

  /** The file parts in sending order, each only when given. */
  toFiles(): Record<string, MultipartFileData> {
    const files: Record<string, MultipartFileData> = {};
    if (this.shopPhoto) files.shop_photo_file = this.shopPhoto;
    if (this.essentialsBill) files.essentials_bill_file = this.essentialsBill;
    if (this.paymentProof) files.payment_proof_file = this.paymentProof;
    return files;
  }
}

/** How the dealership fee is paid. */
export class DealerPaymentSettings {
  readonly dealership_fee!: Real;
  readonly upi_id!: string;
  /** The UPI QR code image to show. */
  readonly qr_url?: string;

  constructor(fields: RecordFields<DealerPaymentSettings>) {
    Object.assign(this, fields);
  }

  static fromResponse(json: unknown): DealerPaymentSettings {
    const data = responseData(json);
    const fee = valueAt(data, 'dealership_fee');
    return new DealerPaymentSettings({
      dealership_fee:
        typeof fee === 'number' ? fee : (parseDecimalNumber(isAbsent(fee) ? '0' : textForm(fee)) ?? 0),
      upi_id: readText(valueAt(data, 'upi_id')) ?? '',
      qr_url: readText(valueAt(data, 'qr_url')),
    });
  }
}
