/**
 * The reminder a dealer sends a borrower about an EMI: the text, and the links that open it
 * ready to send in WhatsApp (or, where WhatsApp cannot be opened, the SMS app). Nothing is sent
 * from here: the dealer still taps send in the other app.
 */
import type { ParsedDate } from '../../models/parsed-date';
import { dayMonthYearText, rupeeText } from '../../utils/format';

const WHATSAPP_CHAT_BASE = 'https://wa.me/';
const INDIA_CODE = '91';

export const NO_MOBILE_REASON = 'No mobile number saved for this borrower.';
export const INVALID_MOBILE_REASON = "The borrower's mobile number is not a valid Indian number.";

export type ReminderLinks =
  { available: true; whatsapp: string; sms: string; text: string } | { available: false; reason: string };

/**
 * The number as WhatsApp wants it: digits only, with India's code. Accepts a 10-digit number,
 * or one written with +91, 91, 0091 or a leading 0 in front, with any spaces, dashes or
 * brackets. Undefined for anything else.
 */
export function whatsappNumber(mobile: string): string | undefined {
  const digits = mobile.replace(/\D/g, '');
  const national = (() => {
    if (digits.length === 10) return digits;
    if (digits.length === 11 && digits.startsWith('0')) return digits.slice(1);
    if (digits.length === 12 && digits.startsWith(INDIA_CODE)) return digits.slice(2);
    if (digits.length === 14 && digits.startsWith(`00${INDIA_CODE}`)) return digits.slice(4);
    return undefined;
  })();
  // A national number never starts with 0; one that does was mistyped.
  return national && !national.startsWith('0') ? `${INDIA_CODE}${national}` : undefined;
}

export interface ReminderDetails {
  borrowerName?: string;
  amount?: number;
  dueDate?: ParsedDate;
  /** The loan's reference, or its number when it has none. */
  loanLabel?: string;
  shopName?: string;
}

/** The message, in the shop's voice; parts that are not known are left out. */
export function reminderMessage(details: ReminderDetails): string {
  const name = details.borrowerName?.trim();
  const shop = details.shopName?.trim();
  const emi = [
    'your EMI',
    details.amount === undefined ? undefined : `of ${rupeeText(details.amount)}`,
    details.loanLabel ? `for loan ${details.loanLabel}` : undefined,
    details.dueDate ? `due on ${dayMonthYearText(details.dueDate)}` : undefined,
  ]
    .filter(Boolean)
    .join(' ');
  return [
    name ? `Hello ${name},` : 'Hello,',
    `this is a reminder from ${shop || 'your dealer'} that ${emi} is still to be paid.`,
    'Please pay at the shop at the earliest. Thank you.',
  ].join(' ');
}

/** The WhatsApp and SMS links of a reminder, or why there are none. */
export function reminderLinks(mobile: string | undefined, details: ReminderDetails): ReminderLinks {
  if (!mobile?.trim()) return { available: false, reason: NO_MOBILE_REASON };
  const number = whatsappNumber(mobile);
  if (!number) return { available: false, reason: INVALID_MOBILE_REASON };
  const text = reminderMessage(details);
  const encoded = encodeURIComponent(text);
  return {
    available: true,
    text,
    whatsapp: `${WHATSAPP_CHAT_BASE}${number}?text=${encoded}`,
    sms: `sms:+${number}?body=${encoded}`,
  };
}
