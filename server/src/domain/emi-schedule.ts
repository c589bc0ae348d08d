import { addMonthsClamped, formatDate, type CalendarDate } from './business-calendar';

export interface ScheduledEmi {
  sequence: number;
  due_date: string; // YYYY-MM-DD
  principal_paise: number;
  interest_paise: number;
  amount_paise: number;
}

export interface ScheduleTerms {
  principal_paise: number;
  interest_rate_bp: number; // yearly rate in basis points: 2400 = 24 %
  tenure_months: number;
  /** The disbursement day; the first EMI falls due one month later. */
  start: CalendarDate;
}

/**
 * Reducing-balance (amortised) schedule. The instalment is rounded to whole rupees, each
 * month's interest is charged on the outstanding balance and rounded to paise, and the
 * last EMI takes whatever principal remains, so the principal parts always add up to the
 * sanctioned principal exactly.
 */
export function buildEmiSchedule(terms: ScheduleTerms): ScheduledEmi[] {
  const { principal_paise: principal, tenure_months: months } = terms;
  if (!Number.isInteger(principal) || principal <= 0)
    throw new RangeError('principal must be positive paise');
  if (!Number.isInteger(months) || months <= 0) throw new RangeError('tenure must be a positive month count');
  if (!Number.isInteger(terms.interest_rate_bp) || terms.interest_rate_bp < 0) {
    throw new RangeError('interest rate must be non-negative basis points');
  }
  const monthlyRate = terms.interest_rate_bp / 10000 / 12;
  const instalment = roundToRupee(level(principal, monthlyRate, months));

  const emis: ScheduledEmi[] = [];
  let balance = principal;
  for (let sequence = 1; sequence <= months; sequence += 1) {
    const interest = Math.round(balance * monthlyRate);
    const last = sequence === months;
    // Never let a rounded instalment pay off more than is owed before the last month.
    const principalPart = last ? balance : Math.min(balance, Math.max(0, instalment - interest));
    balance -= principalPart;
    emis.push({
      sequence,
      due_date: formatDate(addMonthsClamped(terms.start, sequence)),
      principal_paise: principalPart,
      interest_paise: interest,
      amount_paise: principalPart + interest,
    });
  }
  return emis;
}

function level(principal: number, monthlyRate: number, months: number): number {
  if (monthlyRate === 0) return principal / months;
  const growth = Math.pow(1 + monthlyRate, months);
  return (principal * monthlyRate * growth) / (growth - 1);
}

function roundToRupee(paise: number): number {
  return Math.round(paise / 100) * 100;
}
