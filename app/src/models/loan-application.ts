import { DealerUser } from './dealer-user';
import type { Integer, JsonMap } from './json-readers';
import {
  isAbsent,
  isJsonObject,
  listPageFields,
  readDate,
  readInteger,
  readObject,
  readText,
  requireObject,
  valueAt,
} from './json-readers';
import { Loan } from './loan';
import type { ParsedDate } from './parsed-date';
import type { RecordFields } from './record-fields';

/**
 * The page object of a list answer: root is "data" when that is an object, else the response; the
 * page is the first non-null of root[key], response[key], root.data[key]; that value must be an
 * object. With none of them, the page is root.
 */
export function listPageObject(response: JsonMap, key: string): JsonMap {
  const data = valueAt(response, 'data');
  const root = isJsonObject(data) ? data : response;
  const rootData = valueAt(root, 'data');
  const candidates = [
    valueAt(root, key),
    valueAt(response, key),
    isJsonObject(rootData) ? valueAt(rootData, key) : undefined,
  ];
  const page = candidates.find((candidate) => !isAbsent(candidate));
  return page === undefined ? root : requireObject(page, key);
}

/** A loan application raised for a borrower. */
export class LoanApplication {
  readonly id!: Integer;
  readonly status!: string;
  /** Whole rupees. */
  readonly requested_amount?: Integer;
  /** Whole rupees. */
  readonly admin_approved_limit?: Integer;
  readonly rejection_reason?: string;
  readonly created_at?: ParsedDate;
  readonly updated_at?: ParsedDate;
  readonly user?: DealerUser;
  /** The loan created from the application, once there is one. */
  readonly loan?: Loan;

  constructor(fields: RecordFields<LoanApplication>) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): LoanApplication {
    const map = requireObject(json, 'application');
    const user = readObject(valueAt(map, 'user'));
    const loan = readObject(valueAt(map, 'loan'));
    return new LoanApplication({
      id: readInteger(valueAt(map, 'id')) ?? 0,
      status: readText(valueAt(map, 'status')) ?? 'unknown',
      requested_amount: readInteger(valueAt(map, 'requested_amount')),
      admin_approved_limit: readInteger(valueAt(map, 'admin_approved_limit')),
      rejection_reason: readText(valueAt(map, 'rejection_reason')),
      created_at: readDate(valueAt(map, 'created_at')),
      updated_at: readDate(valueAt(map, 'updated_at')),
      user: user ? DealerUser.fromJson(user) : undefined,
      loan: loan ? Loan.fromJson(loan) : undefined,
    });
  }
}

/** One page of the loan applications list. */
export class LoanApplicationPage {
  readonly data!: readonly LoanApplication[];
  readonly current_page!: Integer;
  readonly last_page!: Integer;
  readonly total!: Integer;

  constructor(fields: RecordFields<LoanApplicationPage>) {
    Object.assign(this, fields);
  }

  static fromResponse(json: unknown): LoanApplicationPage {
    const page = listPageObject(requireObject(json, 'response'), 'applications');
    return new LoanApplicationPage(listPageFields(page, (element) => LoanApplication.fromJson(element)));
  }
}
