import { DealerUser } from './dealer-user';
import {
  type Integer,
  type JsonMap,
  type Real,
  firstNumber,
  firstPresent,
  isJsonObject,
  listPageFields,
  readBoolean,
  readDate,
  readInteger,
  readIntegerFromText,
  readNumber,
  readObject,
  readText,
  requireObject,
  strictObjectList,
  strictObjectOrAbsent,
  valueAt,
} from './json-readers';
import type { ParsedDate } from './parsed-date';
import type { RecordFields } from './record-fields';

/** The three documents that must be in place before a loan is disbursed. */
export const LoanDeliveryDocumentType = {
  invoice: 'invoice',
  mobileImei: 'mobileImei',
  geoPhoto: 'geoPhoto',
} as const;
export type LoanDeliveryDocumentType =
  (typeof LoanDeliveryDocumentType)[keyof typeof LoanDeliveryDocumentType];

/** The order in which screens show the documents. */
export const loanDeliveryDocumentDisplayOrder: readonly LoanDeliveryDocumentType[] = [
  LoanDeliveryDocumentType.mobileImei,
  LoanDeliveryDocumentType.geoPhoto,
  LoanDeliveryDocumentType.invoice,
];

const deliveryDocumentFieldNames: Record<LoanDeliveryDocumentType, string> = {
  invoice: 'invoice_file',
  mobileImei: 'mobile_imei_file',
  geoPhoto: 'geo_photo_file',
};

/** The form field and JSON key of a document kind, e.g. "mobile_imei_file". */
export function loanDeliveryDocumentFieldName(type: LoanDeliveryDocumentType): string {
  return deliveryDocumentFieldNames[type];
}

/** The text form used in log lines, e.g. "LoanDeliveryDocumentType.geoPhoto". */
export function loanDeliveryDocumentTypeText(type: LoanDeliveryDocumentType): string {
  return `LoanDeliveryDocumentType.${type}`;
}

function loanFieldsFrom(map: JsonMap): RecordFields<Loan> {
  const user = readObject(valueAt(map, 'user'));
  const application = valueAt(map, 'loan_application');
  return {
    id: readIntegerFromText(valueAt(map, 'id')) ?? 0,
    status: readText(valueAt(map, 'status')) ?? 'unknown',
    loan_reference: readText(firstPresent(map, ['loan_reference', 'reference'])),
    sanctioned_principal: readNumber(
      firstPresent(map, ['sanctioned_principal', 'amount', 'principal_amount']),
    ),
    interest_rate: readNumber(valueAt(map, 'interest_rate')),
    tenure_months: readInteger(firstPresent(map, ['tenure_months', 'tenure'])),
    processing_fee: readNumber(valueAt(map, 'processing_fee')),
    disbursed_at: readDate(valueAt(map, 'disbursed_at')),
    borrower_name: readText(user ? valueAt(user, 'name') : valueAt(map, 'borrower_name')),
    borrower_email: readText(user ? valueAt(user, 'email') : valueAt(map, 'borrower_email')),
    // The borrower's strict fields apply: a malformed borrower fails the whole loan.
    user: user ? DealerUser.fromJson(user) : undefined,
    loan_application_id: readInteger(
      firstPresent(map, ['loan_application_id', 'application_id']) ??
        (isJsonObject(application) ? valueAt(application, 'id') : application),
    ),
    user_id: readInteger(firstPresent(map, ['user_id', 'borrower_id'])),
    ...loanStandingFieldsFrom(map),
    document_urls: deliveryDocumentsFrom(map),
    raw: map,
  };
}

/** Fails with JsonFormatError when the document links are there but not an object. */
function deliveryDocumentsFrom(map: JsonMap): LoanDocumentUrls | undefined {
  const documents = firstPresent(map, [
    'document_urls',
    'documents',
    'deliveryDocuments',
    'delivery_documents',
  ]);
  const documentMap = strictObjectOrAbsent(documents, 'document_urls');
  return documentMap ? LoanDocumentUrls.fromJson(documentMap) : undefined;
}

/**
 * What the loan still owes and how late it is. Backends that do not send these leave them
 * absent, and the screens then show nothing for them.
 */
function loanStandingFieldsFrom(
  map: JsonMap,
): Pick<Loan, 'outstanding_amount' | 'next_due_date' | 'overdue_emis' | 'overdue_amount' | 'overdue_days'> {
  return {
    outstanding_amount: readNumber(valueAt(map, 'outstanding_amount')),
    next_due_date: readDate(valueAt(map, 'next_due_date')),
    overdue_emis: readInteger(valueAt(map, 'overdue_emis')),
    overdue_amount: readNumber(valueAt(map, 'overdue_amount')),
    overdue_days: readInteger(valueAt(map, 'overdue_days')),
  };
}

/** A loan as it appears in a list. */
export class Loan {
  readonly id!: Integer;
  readonly status!: string;
  readonly loan_reference?: string;
  readonly sanctioned_principal?: Real;
  /** Percent per year, as the backend sends it. */
  readonly interest_rate?: Real;
  readonly tenure_months?: Integer;
  readonly processing_fee?: Real;
  readonly disbursed_at?: ParsedDate;
  readonly borrower_name?: string;
  readonly borrower_email?: string;
  readonly user?: DealerUser;
  readonly loan_application_id?: Integer;
  readonly user_id?: Integer;
  /** Sum of the EMIs not collected yet (absent before the loan has a schedule). */
  readonly outstanding_amount?: Real;
  /** The due date, today or later, of the next EMI not collected. */
  readonly next_due_date?: ParsedDate;
  /** EMIs not collected whose due date has passed, and their sum. */
  readonly overdue_emis?: Integer;
  readonly overdue_amount?: Real;
  /** Days since the due date of the oldest EMI not collected; 0 when none is late. */
  readonly overdue_days?: Integer;
  /**
   * The delivery proofs. A detail answer always carries them; a list answer only from a backend
   * that tells them there (absent otherwise, which is not the same as none uploaded).
   */
  readonly document_urls?: LoanDocumentUrls;
  /** The JSON object the loan was built from. */
  readonly raw!: Readonly<JsonMap>;

  constructor(fields: RecordFields<Loan>) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): Loan {
    return new Loan(loanFieldsFrom(requireObject(json, 'loan')));
  }
}

/** The three delivery documents: storage paths or URLs, absent when not uploaded. */
export class LoanDocumentUrls {
  readonly mobile_imei_file?: string;
  readonly geo_photo_file?: string;
  readonly invoice_file?: string;

  constructor(fields: RecordFields<LoanDocumentUrls, 'complete'>) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): LoanDocumentUrls {
    const map = requireObject(json, 'document_urls');
    const link = (key: string) => {
      const text = readText(valueAt(map, key))?.trim();
      return text === '' ? undefined : text;
    };
    return new LoanDocumentUrls({
      mobile_imei_file: link('mobile_imei_file'),
      geo_photo_file: link('geo_photo_file'),
      invoice_file: link('invoice_file'),
    });
  }

  /** All three documents are stored. */
  get complete(): boolean {
    return Boolean(this.mobile_imei_file && this.geo_photo_file && this.invoice_file);
  }

  /** The current document of a kind. */
  fileFor(type: LoanDeliveryDocumentType): string | undefined {
    switch (type) {
      case LoanDeliveryDocumentType.mobileImei:
        return this.mobile_imei_file;
      case LoanDeliveryDocumentType.geoPhoto:
        return this.geo_photo_file;
      case LoanDeliveryDocumentType.invoice:
        return this.invoice_file;
    }
  }
}

export type LoanEmiFields = RecordFields<LoanEmi, 'isCollected' | 'isDefaulted'>;

function isSettledStatus(status: string | undefined): boolean {
  const lower = status?.toLowerCase();
  return lower === 'paid' || lower === 'collected';
}

/** Reads an amount from the first key that holds a number, then from the "breakup" object. */
function emiComponent(
  map: JsonMap,
  keys: readonly string[],
  breakupKeys: readonly string[],
): Real | undefined {
  const breakup = readObject(valueAt(map, 'breakup'));
  return firstNumber(map, keys) ?? (breakup ? firstNumber(breakup, breakupKeys) : undefined);
}

/** One monthly instalment of a loan. */
export class LoanEmi {
  readonly id!: Integer;
  /** The instalment number shown as EMI 1, 2, ... */
  readonly sequence!: Integer;
  readonly due_date?: ParsedDate;
  readonly principal_amount?: Real;
  readonly interest_amount?: Real;
  readonly emi_amount?: Real;
  readonly paid_amount?: Real;
  readonly paid_at?: ParsedDate;
  /** Case kept as sent. */
  readonly status?: string;
  readonly is_paid!: boolean;
  /** The receipt of the collection, while the EMI stays collected. */
  readonly receipt_number?: string;

  constructor(fields: LoanEmiFields) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): LoanEmi {
    const map = requireObject(json, 'emi');
    const status = readText(valueAt(map, 'status'));
    return new LoanEmi({
      id:
        readInteger(firstPresent(map, ['id', 'emi_id', 'loan_emi_id'])) ??
        readInteger(firstPresent(map, ['sequence', 'installment'])) ??
        0,
      sequence: readInteger(firstPresent(map, ['sequence', 'installment', 'id'])) ?? 0,
      due_date: readDate(valueAt(map, 'due_date')),
      principal_amount: emiComponent(
        map,
        ['principal_amount', 'principal_component', 'principal_due', 'principal_pending', 'principal'],
        ['principal', 'principal_amount'],
      ),
      interest_amount: emiComponent(
        map,
        ['interest_amount', 'interest_component', 'interest_due', 'interest_pending', 'interest'],
        ['interest', 'interest_amount'],
      ),
      emi_amount: readNumber(firstPresent(map, ['emi_amount', 'amount'])),
      paid_amount: readNumber(valueAt(map, 'paid_amount')),
      paid_at: readDate(valueAt(map, 'paid_at')),
      status,
      is_paid: isSettledStatus(status) || (readBoolean(valueAt(map, 'is_paid')) ?? false),
      receipt_number: readText(valueAt(map, 'receipt_number')),
    });
  }

  get isCollected(): boolean {
    return isSettledStatus(this.status) || this.is_paid;
  }

  get isDefaulted(): boolean {
    return this.status?.toLowerCase().includes('defaulted') ?? false;
  }

  /** A copy showing the result of an action at once: flag and status replaced, paid amount and time when given. */
  copyWith(changes: {
    is_paid: boolean;
    status: string | undefined;
    paid_amount?: Real;
    paid_at?: ParsedDate;
    receipt_number?: string;
  }): LoanEmi {
    // A receipt belongs to a collection: it goes when the EMI is no longer collected.
    const collected = isSettledStatus(changes.status) || changes.is_paid;
    return new LoanEmi({
      ...this,
      is_paid: changes.is_paid,
      status: changes.status,
      paid_amount: changes.paid_amount ?? this.paid_amount,
      paid_at: changes.paid_at ?? this.paid_at,
      receipt_number: collected ? (changes.receipt_number ?? this.receipt_number) : undefined,
    });
  }
}

/** A loan with its EMI schedule and delivery-document links. */
export class LoanDetail extends Loan {
  readonly emis: readonly LoanEmi[];
  readonly total_payable?: Real;

  constructor(fields: RecordFields<LoanDetail>) {
    super(fields);
    this.emis = fields.emis;
    this.total_payable = fields.total_payable;
  }

  /** Fails with JsonFormatError when "emis" is not a list of objects or the document links are not an object. */
  static override fromJson(json: unknown): LoanDetail {
    const map = requireObject(json, 'loan');
    return new LoanDetail({
      ...loanFieldsFrom(map),
      emis: strictObjectList(valueAt(map, 'emis'), 'emis').map((element) => LoanEmi.fromJson(element)),
      total_payable: readNumber(valueAt(map, 'total_payable')),
    });
  }

  /** A copy with a new EMI list (and status, when given) and every other field kept. */
  copyWith(changes: { emis: readonly LoanEmi[]; status?: string }): LoanDetail {
    return new LoanDetail({ ...this, emis: changes.emis, status: changes.status ?? this.status });
  }

  /**
   * A copy with what `fresh` says of the loan's status, what it owes and how late it is (all of
   * which move with its EMIs); everything else kept.
   */
  copyWithStandingOf(fresh: Loan): LoanDetail {
    return new LoanDetail({
      ...this,
      status: fresh.status,
      outstanding_amount: fresh.outstanding_amount,
      next_due_date: fresh.next_due_date,
      overdue_emis: fresh.overdue_emis,
      overdue_amount: fresh.overdue_amount,
      overdue_days: fresh.overdue_days,
    });
  }
}

/** Orders of the loans list the backend offers beside its own (newest first). */
export const LoanSort = { mostOverdue: 'most_overdue' } as const;
export type LoanSort = (typeof LoanSort)[keyof typeof LoanSort];

/** One page of the loans list. */
export class LoanPage {
  readonly data!: readonly Loan[];
  readonly current_page!: Integer;
  readonly last_page!: Integer;
  readonly total!: Integer;

  constructor(fields: RecordFields<LoanPage>) {
    Object.assign(this, fields);
  }

  /** The page sits in "data"."loans", in "loans", or is the response itself. */
  static fromResponse(json: unknown): LoanPage {
    const response = requireObject(json, 'response');
    const data = valueAt(response, 'data');
    const responseLoans = valueAt(response, 'loans');
    let page: JsonMap | undefined;
    if (isJsonObject(data) && Object.prototype.hasOwnProperty.call(data, 'loans')) {
      page = strictObjectOrAbsent(valueAt(data, 'loans'), 'loans');
    } else if (isJsonObject(responseLoans)) {
      page = responseLoans;
    }
    page ??= response;
    return new LoanPage(listPageFields(page, (element) => Loan.fromJson(element)));
  }
}
