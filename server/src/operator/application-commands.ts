/*
 * Turns operator command lines about loan applications into calls on the domain functions and
 * answers the text to print. Each handler splits its words with parseArgs, checks what it was
 * given, and only then reaches the data, so a mistyped command changes nothing. Amounts are typed
 * in rupees and percent but passed on in paise and basis points. Bad input is thrown as
 * OperatorError, and approving and rejecting run through review, which turns the domain's refusals
 * into that same error.
 */
import type { AppContext } from '../context';
import {
  ApplicationReviewError,
  approveApplication,
  listApplicationsForReview,
  rejectApplication,
} from '../domain/applications-admin';
import { formatRupees } from '../domain/money';
import { isApplicationStatus, APPLICATION_STATUSES } from '../domain/status-transitions';
import { OperatorError } from './operator-error';

type Command = (ctx: AppContext, args: string[]) => Promise<string> | string;

/** The operator's review of loan applications: list, approve (creating the loan), reject. */
export const applicationCommands: Record<string, Command> = {
  'list-applications': async (ctx, args) => {
    const { options } = parseArgs(args, ['status']);
    const status = options.status ?? null;
    if (status !== null && !isApplicationStatus(status)) {
      throw new OperatorError(`Unknown status "${status}". Use one of: ${APPLICATION_STATUSES.join(', ')}.`);
    }
    const rows = await listApplicationsForReview(ctx.data, status);
    if (rows.length === 0) return status ? `No ${status} loan applications.` : 'No loan applications.';
    // Parts that do not apply are empty strings, which filter(Boolean) drops, so a row without a
    // loan or reason leaves no gap. The limit is compared with null rather than tested for truth,
    // so a limit of 0 would still show.
    const lines = rows.map((row) =>
      [
        `#${row.id}`,
        row.status.padEnd(8),
        `requested ${formatRupees(row.requested_amount_paise)}`,
        row.admin_approved_limit_paise === null
          ? ''
          : `limit ${formatRupees(row.admin_approved_limit_paise)}`,
        `borrower "${row.borrower_name}"`,
        `dealer ${row.dealer_email}`,
        row.loan_reference ? `loan ${row.loan_reference} (${row.loan_status})` : '',
        row.rejection_reason ? `reason: ${row.rejection_reason}` : '',
        `created ${row.created_at.slice(0, 10)}`,
      ]
        .filter(Boolean)
        .join('  '),
    );
    return [`${rows.length} loan application(s):`, ...lines].join('\n');
  },

  'approve-application': async (ctx, args) => {
    const { positional, options } = parseArgs(args, ['limit', 'rate', 'tenure', 'fee']);
    const id = readId(positional, 'approve-application <id> --limit <rupees>');
    if (options.limit === undefined) throw new OperatorError('Give the approved limit: --limit <rupees>.');
    // Whole rupees only, so limit * 100 below is an exact number of paise: 50000 becomes 5000000.
    const limit = readNumber(options.limit, '--limit', { min: 1, max: 10_000_000, wholeOnly: true });
    // An option left out stays undefined, which differs from a typed 0: "--rate 0" passes a rate
    // of 0 on.
    const rate =
      options.rate === undefined ? undefined : readNumber(options.rate, '--rate', { min: 0, max: 60 });
    const tenure =
      options.tenure === undefined
        ? undefined
        : readNumber(options.tenure, '--tenure', { min: 1, max: 60, wholeOnly: true });
    const fee =
      options.fee === undefined ? undefined : readNumber(options.fee, '--fee', { min: 0, max: 10_000_000 });
    // Rounding undoes floating-point error: a rate of 0.29 times 100 gives 28.999999999999996,
    // which must become 29 basis points.
    const { application, loan } = await review(() =>
      approveApplication(
        ctx.data,
        id,
        {
          limit_paise: limit * 100,
          interest_rate_bp: rate === undefined ? undefined : Math.round(rate * 100),
          tenure_months: tenure,
          processing_fee_paise: fee === undefined ? undefined : Math.round(fee * 100),
        },
        ctx.now(),
      ),
    );
    // The terms come from the returned loan, not from the options, so those left out still show
    // the loan's own figures.
    return [
      `Approved loan application #${application.id} with a limit of ${formatRupees(limit * 100)}.`,
      `Loan ${loan.loan_reference} (#${loan.id}) created, awaiting delivery proofs and disbursement:`,
      `  principal ${formatRupees(loan.principal_paise)}, interest ${loan.interest_rate_bp / 100}% a year, ` +
        `${loan.tenure_months} months, processing fee ${formatRupees(loan.processing_fee_paise)}.`,
    ].join('\n');
  },

  'reject-application': async (ctx, args) => {
    const { positional, options } = parseArgs(args, ['reason']);
    const id = readId(positional, 'reject-application <id> --reason <text>');
    // Trimmed before both checks, so a reason of spaces counts as missing and outer spaces do not
    // use up the 500 characters.
    const reason = options.reason?.trim();
    if (!reason) throw new OperatorError('Give the reason the dealer will see: --reason <text>.');
    if (reason.length > 500) throw new OperatorError('The reason must be at most 500 characters.');
    const { application, loan } = await review(() => rejectApplication(ctx.data, id, reason, ctx.now()));
    const withdrawn = loan ? ` Its undisbursed loan ${loan.loan_reference} is rejected as well.` : '';
    return `Rejected loan application #${application.id}: ${reason}.${withdrawn}`;
  },
};

async function review<T>(run: () => Promise<T>): Promise<T> {
  try {
    // The await keeps a rejected promise inside this try; returning the promise bare would let its
    // error go past the catch untranslated.
    return await run();
  } catch (error) {
    if (error instanceof ApplicationReviewError) throw new OperatorError(error.message);
    throw error;
  }
}

/** "<positional...> --name value ..."; only the named options are accepted. */
function parseArgs(
  args: string[],
  known: string[],
): { positional: string[]; options: Record<string, string> } {
  const positional: string[] = [];
  const options: Record<string, string> = {};
  for (let i = 0; i < args.length; i += 1) {
    const arg = args[i];
    if (!arg.startsWith('--')) {
      positional.push(arg);
      continue;
    }
    // Splits at the first "=" only: "reason=a=b" gives "reason" and "a=b". Without "=" inline is
    // undefined, while "--reason=" gives an empty string, which counts as a value.
    const [name, inline] = arg.slice(2).split(/=(.*)/s, 2);
    if (!known.includes(name)) throw new OperatorError(`Unknown option --${name}.`);
    const value = inline ?? args[i + 1];
    // A following word that starts with "--" is taken as the next option, not as the value; such a
    // value has to be typed as --name=value.
    if (value === undefined || (inline === undefined && value.startsWith('--'))) {
      throw new OperatorError(`Option --${name} needs a value.`);
    }
    // The value was the next word, so step over it or it would be read again as a positional. A
    // repeated option keeps its last value.
    if (inline === undefined) i += 1;
    options[name] = value;
  }
  return { positional, options };
}

function readId(positional: string[], usage: string): number {
  if (positional.length !== 1) throw new OperatorError(`Usage: ${usage}`);
  // The list prints ids as "#12", so that form is accepted as well as "12". Twelve digits at most
  // keep the number exact.
  const text = positional[0].replace(/^#/, '');
  if (!/^\d{1,12}$/.test(text) || Number(text) < 1)
    throw new OperatorError(`"${positional[0]}" is not an application id.`);
  return Number(text);
}

function readNumber(
  text: string,
  name: string,
  limits: { min: number; max: number; wholeOnly?: boolean },
): number {
  // The pattern refuses what Number alone would accept, such as "1e3", "0x10" or an empty text,
  // which would read as 0. Two decimals are as fine as paise and basis points go.
  const pattern = limits.wholeOnly ? /^\d+$/ : /^\d+(\.\d{1,2})?$/;
  const value = pattern.test(text.trim()) ? Number(text.trim()) : NaN;
  if (!Number.isFinite(value) || value < limits.min || value > limits.max) {
    const kind = limits.wholeOnly ? 'a whole number' : 'a number';
    throw new OperatorError(`${name} must be ${kind} from ${limits.min} to ${limits.max}.`);
  }
  return value;
}
