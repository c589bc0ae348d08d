import { withOpacity } from './app-theme';

/**
 * The colours that carry a status: pill and badge text on a tint of the same colour, and the
 * coloured headers with white text (and 80 % white captions) on them. Each is a darker shade of
 * its hue, dark enough to read at 4.5:1 in both uses on the cheap, dim screens dealers work on.
 */
export const StatusColours = {
  green: '#1B5E20',
  amber: '#7A5800',
  blue: '#0D47A1',
  red: '#B71C1C',
  grey: '#616161',
  /** The brand blue one shade darker: "done" in the app's own colour, the loan's header. */
  brand: '#1D4ED8',
} as const;

/** How strongly a pill is tinted with its text colour, over white. */
export const STATUS_TINT_OPACITY = 0.12;

/** The background of a status pill whose text is `colour`. */
export function statusTint(colour: string): string {
  return withOpacity(colour, STATUS_TINT_OPACITY);
}

/** The KYC marks on a borrower: the badge on its card, the match cards on its detail. */
export const KycColours = {
  complete: '#2E7D32',
  mismatch: '#D32F2F',
  awaiting: '#F57C00',
} as const;
