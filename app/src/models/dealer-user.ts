import {
  type Integer,
  type JsonMap,
  isAbsent,
  isJsonObject,
  listPageFields,
  readDate,
  readIntegerFromText,
  readObjectCopy,
  readText,
  requireObject,
  requiredStrictInteger,
  strictBoolean,
  strictInteger,
  strictObjectOrAbsent,
  valueAt,
} from './json-readers';
import type { ParsedDate } from './parsed-date';
import type { RecordFields } from './record-fields';

/** Blank means empty after trimming; absent is not blank (it is absent). */
function isFilled(value: string | undefined): boolean {
  return value !== undefined && value.trim() !== '';
}

type DealerUserDetailDerived =
  | 'aadhaarName'
  | 'panRegisteredName'
  | 'panDisplayName'
  | 'hasVerifiedPan'
  | 'hasVerifiedAadhaar'
  | 'isKycComplete'
  | 'hasAadharFile'
  | 'hasAadharBackFile'
  | 'hasBothAadharFiles'
  | 'hasPanFile'
  | 'hasBankStatementFile';

export type DealerUserDetailFields = RecordFields<DealerUserDetail, DealerUserDetailDerived>;

/** The part of a borrower's detail that an edit may change. */
export type DealerUserDetailChanges = Partial<
  Pick<
    DealerUserDetailFields,
    | 'address'
    | 'city'
    | 'state'
    | 'pincode'
    | 'communication_address'
    | 'communication_city'
    | 'communication_state'
    | 'communication_pincode'
    | 'communication_same_as_aadhaar'
    | 'mobile'
    | 'mobile_imei'
  >
>;

/** The edit payload of a detail, keys in sending order. */
export type DealerUserDetailUpdateMap = Record<string, string | boolean>;

/** A borrower's KYC and address details. The backend spells both "aadhar" and "aadhaar"; they differ. */
export class DealerUserDetail {
  readonly id?: Integer;
  readonly user_id?: Integer;
  readonly mobile?: string;
  readonly mobile_imei?: string;
  /** The address on the Aadhaar record. */
  readonly address?: string;
  readonly city?: string;
  readonly state?: string;
  readonly pincode?: string;
  readonly onboarding_status?: string;
  readonly communication_address?: string;
  readonly communication_city?: string;
  readonly communication_state?: string;
  readonly communication_pincode?: string;
  readonly communication_same_as_aadhaar!: boolean;
  readonly pan_number?: string;
  readonly aadhar_number?: string;
  readonly pan_name?: string;
  readonly aadhar_name?: string;
  /** The PAN verification result. */
  readonly pan_response?: Readonly<JsonMap>;
  /** The Aadhaar verification result. */
  readonly aadhaar_response?: Readonly<JsonMap>;
  readonly aadhaar_ref_id?: string;
  readonly cf_status?: string;
  readonly aadhaar_serviceable?: boolean;
  readonly communication_serviceable?: boolean;
  /** Stored path or URL of the Aadhaar front image. */
  readonly aadhar_file?: string;
  readonly aadhar_back_file?: string;
  readonly pan_file?: string;
  readonly bank_statement_file?: string;
  /** The JSON object the record was built from. */
  readonly raw!: Readonly<JsonMap>;

  constructor(fields: DealerUserDetailFields) {
    Object.assign(this, fields);
  }

  /** Fails with JsonFormatError when a strict field (ids, flags) has the wrong type. */
  static fromJson(json: unknown): DealerUserDetail {
    const map = requireObject(json, 'user_detail');
    const text = (key: string) => readText(valueAt(map, key));
    return new DealerUserDetail({
      id: strictInteger(map, 'id'),
      user_id: strictInteger(map, 'user_id'),
      mobile: text('mobile'),
      mobile_imei: text('mobile_imei'),
      address: text('address'),
      city: text('city'),
      state: text('state'),
      pincode: text('pincode'),
      onboarding_status: text('onboarding_status'),
      communication_address: text('communication_address'),
      communication_city: text('communication_city'),
      communication_state: text('communication_state'),
      communication_pincode: text('communication_pincode'),
      communication_same_as_aadhaar: strictBoolean(map, 'communication_same_as_aadhaar') ?? false,
      pan_number: text('pan_number'),
      aadhar_number: text('aadhar_number'),
      pan_name: text('pan_name'),
      aadhar_name: text('aadhar_name'),
      pan_response: readObjectCopy(valueAt(map, 'pan_response')),
      aadhaar_response: readObjectCopy(valueAt(map, 'aadhaar_response')),
      aadhaar_ref_id: text('aadhaar_ref_id') ?? text('aadhaar_refid'),
      cf_status: text('cf_status'),
      aadhaar_serviceable: strictBoolean(map, 'aadhaar_serviceable'),
      communication_serviceable: strictBoolean(map, 'communication_serviceable'),
      aadhar_file: text('aadhar_file'),
      aadhar_back_file: text('aadhar_back_file'),
      pan_file: text('pan_file'),
      bank_statement_file: text('bank_statement_file'),
      raw: map,
    });
  }

  /** A detail with nothing known and the same-as-Aadhaar flag false (for a borrower without one). */
  static empty(): DealerUserDetail {
    return DealerUserDetail.fromJson({});
  }

  /** A copy with the given fields replaced; an undefined change keeps the current value. */
  copyWith(changes: DealerUserDetailChanges): DealerUserDetail {
    return new DealerUserDetail({
      ...this,
      address: changes.address ?? this.address,
      city: changes.city ?? this.city,
      state: changes.state ?? this.state,
      pincode: changes.pincode ?? this.pincode,
      communication_address: changes.communication_address ?? this.communication_address,
      communication_city: changes.communication_city ?? this.communication_city,
      communication_state: changes.communication_state ?? this.communication_state,
      communication_pincode: changes.communication_pincode ?? this.communication_pincode,
      communication_same_as_aadhaar:
        changes.communication_same_as_aadhaar ?? this.communication_same_as_aadhaar,
      mobile: changes.mobile ?? this.mobile,
      mobile_imei: changes.mobile_imei ?? this.mobile_imei,
    });
  }

  /** The edit payload: present values only (empty texts included), the same-as-Aadhaar flag always. */
  toUpdateMap(): DealerUserDetailUpdateMap {
    const map: DealerUserDetailUpdateMap = {};
    const put = (key: string, value: string | undefined) => {
      if (value !== undefined) map[key] = value;
    };
    put('mobile', this.mobile);
    put('mobile_imei', this.mobile_imei);
    put('address', this.address);
    put('city', this.city);
    put('state', this.state);
    put('pincode', this.pincode);
    put('communication_address', this.communication_address);
    put('communication_city', this.communication_city);
    put('communication_state', this.communication_state);
    put('communication_pincode', this.communication_pincode);
    map.communication_same_as_aadhaar = this.communication_same_as_aadhaar;
    put('pan_number', this.pan_number);
    put('aadhar_number', this.aadhar_number);
    return map;
  }

  get aadhaarName(): string | undefined {
    return this.aadhar_name ?? readText(valueAt(this.aadhaar_response, 'name'));
  }

  get panRegisteredName(): string | undefined {
    return readText(valueAt(this.pan_response, 'registered_name'));
  }

  get panDisplayName(): string | undefined {
    return (
      this.pan_name ??
      this.panRegisteredName ??
      readText(valueAt(this.pan_response, 'name')) ??
      readText(valueAt(this.pan_response, 'name_pan_card'))
    );
  }

  get hasVerifiedPan(): boolean {
    if (this.pan_response === undefined) return false;
    const valid = valueAt(this.pan_response, 'valid');
    return typeof valid === 'boolean' ? valid : true;
  }

  get hasVerifiedAadhaar(): boolean {
    return this.aadhaar_response !== undefined && isFilled(this.aadhar_number);
  }

  get isKycComplete(): boolean {
    return this.hasVerifiedPan && this.hasVerifiedAadhaar;
  }

  get hasAadharFile(): boolean {
    return isFilled(this.aadhar_file);
  }

  get hasAadharBackFile(): boolean {
    return isFilled(this.aadhar_back_file);
  }

  get hasBothAadharFiles(): boolean {
    return this.hasAadharFile && this.hasAadharBackFile;
  }

  get hasPanFile(): boolean {
    return isFilled(this.pan_file);
  }

  get hasBankStatementFile(): boolean {
    return isFilled(this.bank_statement_file);
  }
}

export type DealerUserFields = RecordFields<DealerUser>;

/** The edit payload of a borrower, keys in sending order. */
export interface DealerUserUpdatePayload {
  name: string;
  email: string;
  user_detail?: DealerUserDetailUpdateMap;
}

/** One borrower (a customer of the dealer; the backend calls them users). */
export class DealerUser {
  readonly id!: Integer;
  readonly dealer_id?: Integer;
  readonly dealer_code?: Integer;
  readonly name!: string;
  readonly email!: string;
  readonly created_at?: ParsedDate;
  readonly updated_at?: ParsedDate;
  readonly user_detail?: DealerUserDetail;

  constructor(fields: DealerUserFields) {
    Object.assign(this, fields);
  }

  /** Fails with JsonFormatError when `id` is not a whole number, or another strict field has the wrong type. */
  static fromJson(json: unknown): DealerUser {
    const map = requireObject(json, 'user');
    const detail = valueAt(map, 'user_detail');
    return new DealerUser({
      id: requiredStrictInteger(map, 'id'),
      dealer_id: strictInteger(map, 'dealer_id'),
      dealer_code: readIntegerFromText(valueAt(map, 'dealer_code'), ''),
      name: readText(valueAt(map, 'name')) ?? '',
      email: readText(valueAt(map, 'email')) ?? '',
      created_at: readDate(valueAt(map, 'created_at')),
      updated_at: readDate(valueAt(map, 'updated_at')),
      user_detail: isJsonObject(detail) ? DealerUserDetail.fromJson(detail) : undefined,
    });
  }

  /** A copy with the given fields replaced; an undefined change keeps the current value. */
  copyWith(changes: { name?: string; email?: string; user_detail?: DealerUserDetail }): DealerUser {
    return new DealerUser({
      ...this,
      name: changes.name ?? this.name,
      email: changes.email ?? this.email,
      user_detail: changes.user_detail ?? this.user_detail,
    });
  }

  toUpdatePayload(): DealerUserUpdatePayload {
    const payload: DealerUserUpdatePayload = { name: this.name, email: this.email };
    const detail = this.user_detail?.toUpdateMap();
    if (detail !== undefined && Object.keys(detail).length > 0) payload.user_detail = detail;
    return payload;
  }
}

export type DealerUserPageFields = RecordFields<DealerUserPage>;

/** One page of the borrowers list. */
export class DealerUserPage {
  readonly data!: readonly DealerUser[];
  readonly current_page!: Integer;
  readonly last_page!: Integer;
  /** Borrowers over all pages. */
  readonly total!: Integer;

  constructor(fields: DealerUserPageFields) {
    Object.assign(this, fields);
  }

  /** Builds the page from the list response's "data"."users"; no "users" gives an empty first page. */
  static fromResponse(json: unknown): DealerUserPage {
    const response = requireObject(json, 'response');
    const data = valueAt(response, 'data');
    const users = isAbsent(data)
      ? undefined
      : strictObjectOrAbsent(valueAt(requireObject(data, 'data'), 'users'), 'users');
    if (users === undefined) return new DealerUserPage({ data: [], current_page: 1, last_page: 1, total: 0 });
    return new DealerUserPage(listPageFields(users, (element) => DealerUser.fromJson(element)));
  }
}
