import { DealerUser } from './dealer-user';
import {
  type Integer,
  type Real,
  isAbsent,
  objectListSkippingOthers,
  readDate,
  readInteger,
  readNumber,
  readObject,
  readText,
  requireObject,
  responseData,
  strictObjectOrAbsent,
  valueAt,
} from './json-readers';
import { Loan } from './loan';
import { listPageObject } from './loan-application';
import type { ParsedDate } from './parsed-date';
import type { RecordFields } from './record-fields';

/** The two repayment lists the app shows. */
export const LoanRepaymentListType = {
  /** EMIs still to collect. */
  pending: 'pending',
  /** EMIs already settled. */
  completed: 'completed',
} as const;
export type LoanRepaymentListType = (typeof LoanRepaymentListType)[keyof typeof LoanRepaymentListType];

/** The text form used in log lines, e.g. "LoanRepaymentListType.pending". */
export function loanRepaymentListTypeText(type: LoanRepaymentListType): string {
  return `LoanRepaymentListType.${type}`;
}

/** One EMI as the repayments lists and the collection answers carry it. */
export class LoanRepayment {
  readonly id!: Integer;
  readonly status!: string;
  readonly emi_id?: Integer;
  readonly amount_due?: Real;
  readonly amount_paid?: Real;
  readonly due_date?: ParsedDate;
  readonly collected_at?: ParsedDate;
  readonly loan?: Loan;
  readonly user?: DealerUser;
  /** The receipt of the collection, on a collected EMI. */
  readonly receipt_number?: string;
  /** The instalment number within its loan (EMI 1, 2, ...), when the backend sends it. */
  readonly sequence?: Integer;

  constructor(fields: RecordFields<LoanRepayment>) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): LoanRepayment {
    const map = requireObject(json, 'repayment');
    // A nested "emi" that is not an object counts as missing entries.
    const emi = readObject(valueAt(map, 'emi'));
    const first = (...values: unknown[]) => values.find((value) => !isAbsent(value));
    const loan = readObject(valueAt(map, 'loan'));
    const user = readObject(valueAt(map, 'user'));
    return new LoanRepayment({
      id: readInteger(first(valueAt(map, 'id'), valueAt(map, 'repayment_id'), valueAt(map, 'emi_id'))) ?? 0,
      status:
        readText(valueAt(map, 'status')) ?? (valueAt(map, 'is_collected') === true ? 'collected' : 'pending'),
      emi_id: readInteger(first(valueAt(map, 'emi_id'), valueAt(emi, 'id'), valueAt(map, 'id'))),
      amount_due: readNumber(
        first(
          valueAt(map, 'amount_due'),
          valueAt(map, 'scheduled_amount'),
          valueAt(map, 'emi_amount'),
          valueAt(emi, 'amount'),
        ),
      ),
      amount_paid: readNumber(first(valueAt(map, 'amount_paid'), valueAt(map, 'paid_amount'))),
      due_date: readDate(first(valueAt(map, 'due_date'), valueAt(emi, 'due_date'))),
      collected_at: readDate(valueAt(map, 'collected_at')),
      loan: loan ? Loan.fromJson(loan) : undefined,
      user: user ? DealerUser.fromJson(user) : undefined,
      receipt_number: readText(valueAt(map, 'receipt_number')),
      sequence: readInteger(valueAt(map, 'sequence')),
    });
  }
}

/** One page of a repayments list; the backend sends no total here. */
export class LoanRepaymentPage {
  readonly data!: readonly LoanRepayment[];
  readonly current_page!: Integer;
  readonly last_page!: Integer;

  constructor(fields: RecordFields<LoanRepaymentPage>) {
    Object.assign(this, fields);
  }

  /** Like the applications page under "repayments"; stray non-object elements are skipped. */
  static fromResponse(json: unknown): LoanRepaymentPage {
    const page = listPageObject(requireObject(json, 'response'), 'repayments');
    return new LoanRepaymentPage({
      data: objectListSkippingOthers(valueAt(page, 'data'), 'data').map((element) =>
        LoanRepayment.fromJson(element),
      ),
      current_page: readInteger(valueAt(page, 'current_page')) ?? 1,
      last_page: readInteger(valueAt(page, 'last_page')) ?? 1,
    });
  }
}

/** A count of EMIs and their total amount. */
export interface LoanRepaymentFigures {
  readonly count: Integer;
  readonly amount: Real;
}

/** One month's collection figures. */
export class LoanRepaymentSummary {
  readonly pending!: LoanRepaymentFigures;
  readonly collected!: LoanRepaymentFigures;
  /** Pending EMIs past their due date, any month; absent when the backend does not send them. */
  readonly overdue?: LoanRepaymentFigures;

  constructor(fields: RecordFields<LoanRepaymentSummary>) {
    Object.assign(this, fields);
  }

  static fromResponse(json: unknown): LoanRepaymentSummary {
    const root = responseData(json);
    const summary = strictObjectOrAbsent(valueAt(root, 'summary'), 'summary') ?? root;
    const figures = (key: string): LoanRepaymentFigures => {
      const group = strictObjectOrAbsent(valueAt(summary, key), key);
      return {
        count: readInteger(valueAt(group, 'count')) ?? 0,
        amount: readNumber(valueAt(group, 'amount')) ?? 0,
      };
    };
    const overdue = readObject(valueAt(summary, 'overdue'));
    return new LoanRepaymentSummary({
      pending: figures('pending'),
      collected: figures('collected'),
      overdue: overdue ? figures('overdue') : undefined,
    });
  }
}
