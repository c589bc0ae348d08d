/*
 * Handles a dealer's account access: sign-in, sign-up, forgotten and changed passwords, sign-out
 * and the profile. The routes share one throttle, whose attempts are opened before the guarded
 * work and, at sign-in and sign-up, withdrawn on success. Form errors are gathered in FieldErrors
 * and thrown together, so one reply can name several fields. Sign-in and sign-up both end in
 * signedIn, which creates the session and shapes the token reply, while the later account routes
 * start by requiring a signed-in dealer.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { dealerJson, profileJson } from '../domain/dealer-profile';
import {
  type Dealer,
  findDealerByEmail,
  findDealerById,
  isValidEmail,
  normalizeEmail,
} from '../auth/dealer-records';
import { hashPassword, verifyAgainstDummy, verifyPassword } from '../auth/passwords';
import { requireDealer } from '../auth/require-dealer';
import { createSession, purgeExpiredSessions, revokeOtherSessions, revokeSession } from '../auth/sessions';
import { SignInThrottle, THROTTLE_RULES, type ThrottleCheck, throttleKeys } from '../auth/sign-in-throttle';
import type { AppContext } from '../context';
import { isoTime } from '../db/database';
import { isUniqueViolation } from '../db/database-errors';
import { hasControlCharacters, isVisiblyBlank, storedText } from '../lib/text-checks';
import { FieldErrors, invalid } from '../lib/refusals';
import { readMultipart } from '../http/multipart';
import { doNotStoreAnswer, markSessionIssued } from '../idempotency/idempotency-layer';
import { sendPasswordResetMail } from './password-reset';

export const MIN_PASSWORD_LENGTH = 8;
const MAX_PASSWORD_LENGTH = 200;
export const RESET_MESSAGE = 'If an account exists for that email, a password reset link has been sent.';

type Body = Record<string, unknown>;
/** A text field of a JSON body; a list or an object is no text (it reads as absent). */
const text = (value: unknown): string =>
  typeof value === 'string'
    ? value
    : typeof value === 'number' || typeof value === 'boolean'
      ? String(value)
      : '';

/**
 * Adds to the caller's error list without throwing, so the caller must still call throwIfAny.
 * Lengths of exactly 8 and 200 pass. A short password with a wrong confirmation gets both errors,
 * but an empty one gets just the request to enter it.
 */
function checkNewPassword(errors: FieldErrors, password: string, confirmation: string): void {
  if (!password) errors.add('password', 'Enter a password.');
  else if (password.length < MIN_PASSWORD_LENGTH)
    errors.add('password', `The password must be at least ${MIN_PASSWORD_LENGTH} characters.`);
  else if (password.length > MAX_PASSWORD_LENGTH)
    errors.add('password', `The password must be at most ${MAX_PASSWORD_LENGTH} characters.`);
  if (password && confirmation !== password)
    errors.add('password_confirmation', 'The password confirmation does not match.');
}

export function registerAuthRoutes(app: FastifyInstance, ctx: AppContext): void {
  const throttle = new SignInThrottle(ctx.data, ctx.now);
  // Kept as a set for lookup on each request. For an exempt address byAddress returns an empty
  // list, which spreads to no arguments at all, so sign-in still applies its per-account limit.
  const unthrottled = new Set(ctx.settings.unthrottledAddresses ?? []);
  /** The per-address limit for this request, or none for an address the settings exempt. */
  const byAddress = (request: FastifyRequest, key: (address: string) => string, rule: ThrottleCheck[1]) =>
    unthrottled.has(request.ip) ? [] : [[key(request.ip), rule] as const];
  // The non-null assertion assumes the row exists, so pass an id that comes from a dealer already
  // found.
  const passwordHashOf = async (dealerId: number) =>
    (await ctx.data.get<{ password_hash: string }>('SELECT password_hash FROM dealers WHERE id = ?', [
      dealerId,
    ]))!.password_hash;

  // Expired sessions are cleared out as part of each successful sign-in or sign-up, before the new
  // one is created. The token is handed over in this reply, together with the onboarding status.
  const signedIn = async (dealer: Dealer, message: string) => {
    await purgeExpiredSessions(ctx);
    const session = await createSession(ctx, dealer.id);
    return {
      message,
      access_token: session.token,
      token_type: 'Bearer',
      expires_at: session.expiresAt,
      data: { dealer: dealerJson(dealer), onboarding_status: dealer.onboarding_status },
    };
  };

  app.post('/login', async (request) => {
    // Signing in again is safe to repeat, and a retry must face the password, the lock and
    // the throttle as they are now: no answer is kept for an Idempotency-Key.
    doNotStoreAnswer(request);
    const body = (request.body ?? {}) as Body;
    const email = normalizeEmail(text(body.email));
    const password = text(body.password);
    const errors = new FieldErrors();
    if (!email) errors.add('email', 'Enter your email address.');
    if (!password) errors.add('password', 'Enter your password.');
    // Stops before the throttle, so an incomplete form does not use up an attempt.
    errors.throwIfAny();

    const throttleKey = throttleKeys.signIn(email);
    // The attempt is opened before the password is checked, against the account and, unless
    // exempt, the address. The key is built from the typed e-mail, so guesses at unknown accounts
    // are limited as well.
    const attempt = await throttle.beginAttempt(
      [throttleKey, THROTTLE_RULES.account],
      ...byAddress(request, throttleKeys.signInAddress, THROTTLE_RULES.signInAddress),
    );
    const dealer = await findDealerByEmail(ctx.data, email);
    // An unknown e-mail still goes through a password check at the configured cost, and both
    // failures share one message, so neither the wording nor an obviously faster reply tells
    // whether the account exists.
    const ok = dealer
      ? await verifyPassword(password, await passwordHashOf(dealer.id))
      : await verifyAgainstDummy(password, ctx.settings.passwordHashCost);
    if (!dealer || !ok) throw invalid('The email or password is incorrect.');
    // Reached only with the right password. A wrong one throws above and leaves the attempt
    // standing, while success withdraws this attempt and then reports the success under the
    // account key.
    await attempt.forget();
    await throttle.recordSuccess(throttleKey);
    return signedIn(dealer, 'Signed in successfully.');
  });

  app.post('/mobileApi/dealers/signup', async (request, reply) => {
    // Only refused sign-ups (a form error, an address already taken) count toward the
    // address's limit: many dealers behind one network may each open an account.
    const attempt = await throttle.beginAttempt(
      ...byAddress(request, throttleKeys.signUpAddress, THROTTLE_RULES.signUpAddress),
    );
    const body = (request.body ?? {}) as Body;
    const name = storedText(text(body.name));
    const email = normalizeEmail(text(body.email));
    const password = text(body.password);
    const errors = new FieldErrors();
    // The chained conditions report one problem per field. For the e-mail this also means the
    // database is asked only about a well-formed address.
    if (name.length < 2 || isVisiblyBlank(name))
      errors.add('name', 'Enter your name (at least 2 characters).');
    else if (name.length > 120) errors.add('name', 'The name must be at most 120 characters.');
    else if (hasControlCharacters(name)) errors.add('name', 'The name must not contain control characters.');
    if (!email) errors.add('email', 'Enter an email address.');
    else if (!isValidEmail(email)) errors.add('email', 'Enter a valid email address.');
    else if (await findDealerByEmail(ctx.data, email))
      errors.add('email', 'An account with this email already exists. Sign in instead.');
    checkNewPassword(errors, password, text(body.password_confirmation));
    errors.throwIfAny();

    // Hashing is deliberately slow work, so it is done once the form has passed and before the
    // transaction opens, which keeps the transaction short.
    const hash = await hashPassword(password, ctx.settings.passwordHashCost);
    const now = isoTime(ctx.now());
    let id: number;
    try {
      // Both rows are created in one transaction, so a failure on the details row also undoes the
      // dealer and leaves the e-mail free for another try.
      id = await ctx.data.transaction(async (tx) => {
        const created = await tx.get<{ id: number }>(
          'INSERT INTO dealers (name, email, password_hash, created_at, updated_at) VALUES (?, ?, ?, ?, ?) RETURNING id',
          [name, email, hash, now, now],
        );
        await tx.run('INSERT INTO dealer_details (dealer_id, updated_at) VALUES (?, ?)', [created!.id, now]);
        return created!.id;
      });
    } catch (error) {
      // Two sign-ups for one e-mail at once: the second loses the unique constraint.
      if (isUniqueViolation(error)) {
        throw invalid(undefined, {
          email: ['An account with this email already exists. Sign in instead.'],
        });
      }
      // Both paths through the catch block throw, which is why id is certain to be assigned below.
      throw error;
    }
    // Comes after the commit, so a sign-up refused for a duplicate found only by the constraint
    // still counts toward the address limit.
    await attempt.forget();
    markSessionIssued(request, id);
    reply.code(201);
    // Reads the dealer back because the insert sets just a few columns; the reply needs the
    // complete record, including the onboarding status, which the insert leaves to the database.
    return signedIn((await findDealerById(ctx.data, id))!, 'Account created successfully.');
  });

  app.post('/mobileApi/auth/password/forgot', async (request) => {
    // Counted before the e-mail is checked, so malformed requests also use up the address's
    // allowance.
    await throttle.beginAttempt(
      ...byAddress(request, throttleKeys.resetAddress, THROTTLE_RULES.resetAddress),
    );
    const email = normalizeEmail(text(((request.body ?? {}) as Body).email));
    if (!email || !isValidEmail(email)) {
      throw invalid(undefined, { email: ['Enter a valid email address.'] });
    }
    // A second limit applies to the e-mail itself, whichever address asks. It comes before the
    // lookup, so known and unknown e-mails meet it alike.
    await throttle.beginAttempt([throttleKeys.reset(email), THROTTLE_RULES.resetAccount]);
    const dealer = await findDealerByEmail(ctx.data, email);
    // The same answer either way, so the form does not tell which addresses have accounts.
    if (dealer) await sendPasswordResetMail(ctx, dealer, request.log);
    else request.log.info('Password reset requested for an address without an account; nothing sent.');
    return { message: RESET_MESSAGE };
  });

  app.post('/change-password', async (request) => {
    const dealer = requireDealer(request);
    // This route reads multipart form fields, unlike the JSON bodies above, and a missing field
    // becomes an empty string so the checks below can report it.
    const { fields } = await readMultipart(request);
    const current = fields.old_password ?? '';
    const password = fields.password ?? '';
    const errors = new FieldErrors();
    if (!current) errors.add('old_password', 'Enter your current password.');
    checkNewPassword(errors, password, fields.password_confirmation ?? '');
    // Compares the two typed values, so reusing the current password is refused without a database
    // read. Both must be present, which avoids a confusing extra error on an empty form.
    if (current && password && current === password)
      errors.add('password', 'The new password must differ from the current password.');
    errors.throwIfAny();

    // The key is built from the dealer's id, and the current password is demanded although the
    // dealer is signed in, so holding a session is not enough to change it, and guesses are
    // limited.
    const throttleKey = throttleKeys.changePassword(dealer.id);
    await throttle.beginAttempt([throttleKey, THROTTLE_RULES.account]);
    if (!(await verifyPassword(current, await passwordHashOf(dealer.id)))) {
      throw invalid(undefined, { old_password: ['The current password is incorrect.'] });
    }
    await throttle.recordSuccess(throttleKey);
    const hash = await hashPassword(password, ctx.settings.passwordHashCost);
    // The new hash and the sign-out of other sessions take effect together: if the revocation
    // fails, the old password stays. The current session id is passed along so that this device
    // remains signed in.
    await ctx.data.transaction(async (tx) => {
      const at = isoTime(ctx.now());
      await tx.run(
        'UPDATE dealers SET password_hash = ?, password_changed_at = ?, updated_at = ? WHERE id = ?',
        [hash, at, at, dealer.id],
      );
      await revokeOtherSessions(tx, dealer.id, dealer.sessionId);
    });
    return {
      status: 'success',
      message: 'Password updated successfully. Other devices have been signed out.',
    };
  });

  // Ends this device's session on the server: its token and the document links it was given stop working.
  app.post('/logout', async (request) => {
    const dealer = requireDealer(request);
    // Revokes the session this request came in with, so the dealer's sessions on other devices
    // carry on.
    await revokeSession(ctx, dealer.sessionId);
    return { status: 'success', message: 'Signed out.' };
  });

  app.get('/profile', async (request) => {
    const dealer = requireDealer(request);
    return { data: await profileJson(ctx, dealer) };
  });
}
