/*
 * Maps operator command names to functions that turn raw argument words into a database change or
 * lookup and return the text to show. A command parses its words first, finds the dealer by e-mail
 * where it concerns one, checks state and values, and then writes, so an OperatorError raised by
 * these checks leaves the data as it was. Dealer commands act on the dealers table, password
 * resets or the sign-in lock, while the app, support and payment commands share the key-value
 * operator settings, where values are stored as text.
 */
import { findDealerByEmail, isValidEmail } from '../auth/dealer-records';
import { RESET_LINK_TTL_MS, issuePasswordReset } from '../auth/password-resets';
import { unlockAccount } from '../auth/sign-in-throttle';
import type { AppContext } from '../context';
import { isoTime } from '../db/database';
import { getSettings, setSettings, type SettingKey } from '../db/operator-settings';
import { DEFAULT_CORRECTION_STEP, ONBOARDING_STEP_NAMES } from '../routes/onboarding';
import { OperatorError } from './operator-error';

export type OperatorCommand = (ctx: AppContext, args: string[]) => Promise<string> | string;

/** "--name value", "--flag", positionals; a value may also be given as "--name=value". */
export function parseCommandArgs(
  args: string[],
  flags: string[] = [],
): { positional: string[]; options: Record<string, string | true> } {
  // Words are read left to right, and an option may consume the word after it, so positionals keep
  // their relative order wherever the options stand between them.
  const positional: string[] = [];
  const options: Record<string, string | true> = {};
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (!arg.startsWith('--')) {
      positional.push(arg);
      continue;
    }
    // Splits at the first equals sign only, because the captured rest may contain more of them:
    // "--reason=a=b" gives name "reason" and value "a=b". Without an equals sign inline stays
    // undefined, while "--phone=" gives an empty string, which counts as a given value. The s flag
    // lets a value span line breaks.
    const [name, inline] = arg.slice(2).split(/=(.*)/s, 2);
    if (inline !== undefined) options[name] = inline;
    else if (flags.includes(name)) options[name] = true;
    else if (i + 1 < args.length && !args[i + 1].startsWith('--')) options[name] = args[++i];
    else throw new OperatorError(`Option --${name} needs a value.`);
  }
  return { positional, options };
}

/**
 * Keeps three cases apart for the callers: an option that was not given reads as undefined, one
 * given as blank reads as an empty string, and a bare flag, stored as true, also reads as
 * undefined.
 */
function textOption(options: Record<string, string | true>, name: string): string | undefined {
  const value = options[name];
  return typeof value === 'string' ? value.trim() : undefined;
}

/**
 * Turns both a missing argument and an unknown e-mail into an OperatorError, so callers can use
 * the returned dealer without a null check.
 */
async function dealerByEmail(ctx: AppContext, email: string | undefined) {
  if (!email) throw new OperatorError("Give the dealer's e-mail address.");
  const dealer = await findDealerByEmail(ctx.data, email);
  if (!dealer) throw new OperatorError(`No dealer with the e-mail ${email}.`);
  return dealer;
}

/** Columns padded to their widest cell. */
export function formatTable(header: string[], rows: string[][]): string {
  // The header takes part in the maximum, so a column is at least as wide as its title and an
  // empty row list still works. With the header "ID" and the cells "7" and "1234" the width is 4.
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? '').length)));
  const line = (cells: string[]) =>
    cells
      .map((c, i) => (c ?? '').padEnd(widths[i]))
      .join('  ')
      .trimEnd();
  // The dashes are passed through the same line function as the data, so the rule under the header
  // lines up with the columns.
  return [line(header), line(widths.map((w) => '-'.repeat(w))), ...rows.map(line)].join('\n');
}

export const dealerCommands: Record<string, OperatorCommand> = {
  'list-dealers': async (ctx) => {
    // The type argument describes the rows for the compiler and has to be kept in step with the
    // column list of the query by hand.
    const rows = await ctx.data.all<{
      id: number;
      email: string;
      name: string;
      onboarding_status: string;
      submitted_at: string | null;
      created_at: string;
    }>('SELECT id, email, name, onboarding_status, submitted_at, created_at FROM dealers ORDER BY id');
    if (rows.length === 0) return 'No dealers yet.';
    return formatTable(
      ['ID', 'E-MAIL', 'NAME', 'ONBOARDING', 'SUBMITTED', 'SIGNED UP'],
      rows.map((r) => [
        String(r.id),
        r.email,
        r.name,
        r.onboarding_status,
        r.submitted_at?.slice(0, 16).replace('T', ' ') ?? '—',
        r.created_at.slice(0, 10),
      ]),
    );
  },

  'approve-dealer': async (ctx, args) => {
    const dealer = await dealerByEmail(ctx, parseCommandArgs(args).positional[0]);
    // Repeating an approval returns a message instead of throwing, and leaves the first
    // reviewed_at untouched.
    if (dealer.onboarding_status === 'verified') return `Dealer ${dealer.email} is already approved.`;
    if (dealer.onboarding_status === 'rejected') {
      throw new OperatorError(
        `Dealer ${dealer.email} was sent back for corrections and has not submitted again yet; approve once they have.`,
      );
    }
    // With verified and rejected handled above, this stops any remaining status except submitted,
    // so the update below runs for submitted dealers alone.
    if (dealer.onboarding_status !== 'submitted') {
      throw new OperatorError(
        `Dealer ${dealer.email} has not submitted onboarding (status: ${dealer.onboarding_status}); nothing to approve.`,
      );
    }
    // One timestamp serves both reviewed_at and updated_at, so the two columns agree. The update
    // also clears the rejection reason and step, so an approved dealer carries no leftover
    // correction request.
    const now = isoTime(ctx.now());
    await ctx.data.run(
      `UPDATE dealers SET onboarding_status = 'verified', rejection_reason = NULL, rejection_step = NULL, reviewed_at = ?, updated_at = ? WHERE id = ?`,
      [now, now, dealer.id],
    );
    return `Approved dealer #${dealer.id} ${dealer.email} (${dealer.name}). The dashboard opens at their next status check.`;
  },

  'reject-dealer': async (ctx, args) => {
    const { positional, options } = parseCommandArgs(args);
    const dealer = await dealerByEmail(ctx, positional[0]);
    const reason = textOption(options, 'reason');
    if (!reason) throw new OperatorError('Give a reason: reject-dealer <email> --reason <text>.');
    const stepName = textOption(options, 'step')?.toLowerCase();
    // Works with a zero-based index into the step names, whereas DEFAULT_CORRECTION_STEP and the
    // stored rejection_step count from 1. The third name has index 2 and is stored as 3. An
    // unknown or blank step gives -1 and is refused below. The cast only quiets the compiler about
    // searching the list for an arbitrary string.
    const stepIndex =
      stepName === undefined ? DEFAULT_CORRECTION_STEP - 1 : ONBOARDING_STEP_NAMES.indexOf(stepName as never);
    if (stepIndex < 0) {
      throw new OperatorError(`Unknown step "${stepName}". Use one of: ${ONBOARDING_STEP_NAMES.join(', ')}.`);
    }
    // Only pending is refused, so a verified dealer can be sent back too, and rejecting an already
    // rejected one replaces the reason and step.
    if (dealer.onboarding_status === 'pending') {
      throw new OperatorError(`Dealer ${dealer.email} has not submitted onboarding yet; nothing to reject.`);
    }
    const now = isoTime(ctx.now());
    await ctx.data.run(
      `UPDATE dealers SET onboarding_status = 'rejected', rejection_reason = ?, rejection_step = ?, reviewed_at = ?, updated_at = ? WHERE id = ?`,
      [reason, stepIndex + 1, now, now, dealer.id],
    );
    // The dealer object was read before the update, so the status shown here is the previous one.
    return `Rejected dealer #${dealer.id} ${dealer.email} (was ${dealer.onboarding_status}). Reason: ${reason} The dealer can correct the details from the ${ONBOARDING_STEP_NAMES[stepIndex]} step and submit again.`;
  },

  'reset-password': async (ctx, args) => {
    const dealer = await dealerByEmail(ctx, parseCommandArgs(args).positional[0]);
    // The link exists in readable form in this command's answer, and the lifetime shown is the
    // shared constant converted from milliseconds: 1800000 would read as 30 minutes.
    const { link, expiresAt } = await issuePasswordReset(ctx, dealer.id);
    return [
      `One-time password reset link for ${dealer.email} (works once, for ${RESET_LINK_TTL_MS / 60000} minutes, until ${expiresAt}):`,
      link,
      'Hand it to the dealer only; earlier reset links for this account no longer work.',
    ].join('\n');
  },

  unlock: async (ctx, args) => {
    const dealer = await dealerByEmail(ctx, parseCommandArgs(args).positional[0]);
    // Uses the e-mail from the dealer record instead of the typed argument, so the lock is looked
    // up under the stored spelling.
    const wasLocked = await unlockAccount(ctx.data, dealer.email);
    return wasLocked
      ? `Sign-in for ${dealer.email} unlocked; failed attempts forgotten.`
      : `Sign-in for ${dealer.email} was not locked; failed attempts forgotten.`;
  },

  'set-app-version': async (ctx, args) => {
    const { positional, options } = parseCommandArgs(args, ['force']);
    const [version, url] = positional;
    // Accepts one to four numeric parts, so "2" and "1.4.0" pass, while "1.4.0-beta" and
    // "1.2.3.4.5" are refused.
    if (!version || !/^\d+(\.\d+){0,3}$/.test(version)) {
      throw new OperatorError('Give the version as numbers separated by dots, for example 1.4.0.');
    }
    if (!url || !/^https?:\/\/\S+$/i.test(url))
      throw new OperatorError('Give the download link as an http(s) URL.');
    const force = options.force === true;
    // All three keys are written on every call, so leaving out --force stores "false" and ends a
    // forced update set by an earlier release.
    await setSettings(
      ctx.data,
      { 'android.version': version, 'android.url': url, 'android.force_update': String(force) },
      ctx.now(),
    );
    return `Android release set to ${version} (${url}); ${force ? 'older apps must update before they continue' : 'update is optional'}.`;
  },

  'set-support': async (ctx, args) => {
    const { options } = parseCommandArgs(args);
    // Collects just the options that were given, so settings not mentioned keep their values. The
    // single write comes after every check, so one bad option prevents the others from being
    // stored.
    const values: Partial<Record<SettingKey, string>> = {};
    const name = textOption(options, 'name');
    const phone = textOption(options, 'phone');
    const email = textOption(options, 'email');
    const whatsapp = textOption(options, 'whatsapp-message');
    const message = textOption(options, 'message');
    if (name !== undefined) {
      if (!name) throw new OperatorError('The support name cannot be empty.');
      values['support.name'] = name;
    }
    if (phone !== undefined) {
      // An empty phone skips the pattern and clears the setting; the e-mail below works the same
      // way, but the name must have text. A number needs a digit after the optional plus, followed
      // by 5 to 20 digits, spaces, brackets or hyphens.
      if (phone && !/^\+?[0-9][0-9 ()-]{5,20}$/.test(phone))
        throw new OperatorError(`"${phone}" is not a phone number.`);
      values['support.phone'] = phone;
    }
    if (email !== undefined) {
      if (email && !isValidEmail(email)) throw new OperatorError(`"${email}" is not an e-mail address.`);
      values['support.email'] = email;
    }
    if (whatsapp !== undefined) values['support.whatsapp_message'] = whatsapp;
    if (message !== undefined) values['support.message'] = message;
    if (Object.keys(values).length === 0) {
      throw new OperatorError(
        'Give at least one of --name, --phone, --email, --whatsapp-message, --message.',
      );
    }
    await setSettings(ctx.data, values, ctx.now());
    // Reads the settings back so the answer shows the full contact, including parts this call did
    // not change.
    const support = await getSettings(ctx.data, ['support.name', 'support.phone', 'support.email']);
    return `Support contact: ${support['support.name']}, ${support['support.phone'] || 'no phone'}, ${support['support.email'] || 'no e-mail'}.`;
  },

  'set-payment': async (ctx, args) => {
    const { options } = parseCommandArgs(args);
    const values: Partial<Record<SettingKey, string>> = {};
    const fee = textOption(options, 'fee');
    const upi = textOption(options, 'upi');
    const payee = textOption(options, 'payee');
    if (fee !== undefined) {
      if (!/^\d+(\.\d{1,2})?$/.test(fee))
        throw new OperatorError('Give the fee in rupees, for example 5000 or 4999.50.');
      // Stores whole paise. Rounding is needed because the multiplication is done in floating
      // point: 19.99 * 100 gives 1998.9999999999998, which becomes 1999 instead of a fraction.
      values['payment.dealership_fee_paise'] = String(Math.round(Number(fee) * 100));
    }
    if (upi !== undefined) {
      // The pattern needs characters on both sides of the at sign, so a blank value is refused and
      // the UPI id cannot be cleared here, unlike the payee name.
      if (!/^[A-Za-z0-9._-]{2,256}@[A-Za-z]{2,64}$/.test(upi))
        throw new OperatorError(`"${upi}" is not a UPI id (name@bank).`);
      values['payment.upi_id'] = upi;
    }
    if (payee !== undefined) values['payment.payee_name'] = payee;
    if (Object.keys(values).length === 0)
      throw new OperatorError('Give at least one of --fee, --upi, --payee.');
    await setSettings(ctx.data, values, ctx.now());
    const payment = await getSettings(ctx.data, [
      'payment.dealership_fee_paise',
      'payment.upi_id',
      'payment.payee_name',
    ]);
    // Converts back for display with two decimals, so a stored 499950 appears as ₹4999.50.
    const paise = Number(payment['payment.dealership_fee_paise']);
    return `Dealership fee ₹${(paise / 100).toFixed(2)} to ${payment['payment.upi_id']} (${payment['payment.payee_name']}).`;
  },
};
