/**
 * Forgotten passwords: the reset e-mail (written to the outbox, see mail/outbox.ts) and the small
 * page its one-time link opens, where the dealer sets a new password. The page is plain HTML
 * served by this backend under its own path, with no script at all.
 */
import { createHash } from 'node:crypto';
import type { FastifyBaseLogger, FastifyInstance, FastifyReply } from 'fastify';
import {
  RESET_LINK_TTL_MS,
  RESET_PAGE_PATH,
  completePasswordReset,
  findUsableReset,
  issuePasswordReset,
  lastResetIssuedAt,
} from '../auth/password-resets';
import { findDealerById, type Dealer } from '../auth/dealer-records';
import { hashPassword } from '../auth/passwords';
import { unlockAccount } from '../auth/sign-in-throttle';
import type { AppContext } from '../context';
import { escapeHtml, htmlPage } from '../http/html-page';
import { writeToOutbox } from '../mail/outbox';

/**
 * Shared by the form's `minlength` and by `checkPassword`, so the browser and the server ask for
 * the same length.
 */
export const MIN_RESET_PASSWORD_LENGTH = 8;
/**
 * Checked on the server only; the form has no matching attribute. It bounds the text that goes
 * into `hashPassword`.
 */
const MAX_RESET_PASSWORD_LENGTH = 200;
/** A second request within this time sends no second mail (the first one still works). */
export const RESET_MAIL_INTERVAL_MS = 60 * 1000;

/** Writes the reset e-mail for a dealer who asked for one. The log names the mail, never the link. */
export async function sendPasswordResetMail(
  ctx: AppContext,
  dealer: Dealer,
  log: FastifyBaseLogger,
): Promise<void> {
  const last = await lastResetIssuedAt(ctx, dealer.id);
  // No earlier reset means the mail goes out. After 59,999 ms the request is still skipped, and at
  // exactly 60,000 ms a new mail is written. The caller is not told which happened, as the promise
  // resolves with nothing either way.
  if (last && ctx.now().getTime() - last.getTime() < RESET_MAIL_INTERVAL_MS) {
    log.info({ dealerId: dealer.id }, 'Password reset asked again within a minute; no second e-mail.');
    return;
  }
  // Comes after the interval check so that a skipped request issues no new link.
  const { link } = await issuePasswordReset(ctx, dealer.id);
  const minutes = RESET_LINK_TTL_MS / 60000;
  const file = writeToOutbox(ctx, {
    to: dealer.email,
    subject: 'Reset your Quorvel password',
    text: [
      `Hello ${dealer.name},`,
      '',
      'Someone (we hope you) asked to reset the password of your Quorvel dealer account.',
      `Open this link within ${minutes} minutes to choose a new password. It works once:`,
      '',
      link,
      '',
      'If you did not ask for this, ignore this e-mail; your password stays as it is.',
    ].join('\r\n'),
  });
  log.info({ dealerId: dealer.id, outboxFile: file }, 'Password reset e-mail written to the outbox.');
}

const STYLE = `body{margin:0;font-family:system-ui,sans-serif;background:#F5F7FB;color:#0F172A}
main{max-width:420px;margin:40px auto;padding:24px;background:#fff;border-radius:20px}
h1{font-size:22px;margin:0 0 12px}label{display:block;margin:16px 0 6px;font-weight:600}
input{box-sizing:border-box;width:100%;padding:12px;font-size:16px;border:1px solid #CBD5E1;border-radius:12px}
button{margin-top:20px;width:100%;padding:14px;font-size:16px;font-weight:600;color:#fff;background:#2563EB;border:0;border-radius:14px}
.error{color:#B91C1C}p{line-height:1.5}`;
/**
 * Computed from the same constant that `page` inserts. The browser hashes the exact text between
 * the style tags, so even a space added there would make it refuse the styles.
 */
const STYLE_HASH = createHash('sha256').update(STYLE).digest('base64');
// No script may run on this page; the one style block is allowed by its hash.
const CSP = `default-src 'none'; style-src 'sha256-${STYLE_HASH}'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'`;

/**
 * Escapes the title but inserts `content` as it stands, so callers must escape any value they put
 * into it.
 */
function page(title: string, content: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer"><title>${escapeHtml(title)} · Quorvel</title><style>${STYLE}</style></head>
<body><main><h1>${escapeHtml(title)}</h1>${content}</main></body></html>`;
}

/**
 * Carries the token in a hidden field so that the POST can prove the link again. After a problem
 * the form comes back with the message and empty password fields.
 */
function formPage(token: string, email: string, problem?: string): string {
  return page(
    'Choose a new password',
    `<p>For the Quorvel account ${escapeHtml(email)}.</p>
${problem ? `<p class="error" role="alert">${escapeHtml(problem)}</p>` : ''}
<form method="post" action="${RESET_PAGE_PATH}">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<label for="password">New password</label>
<input id="password" name="password" type="password" autocomplete="new-password" minlength="${MIN_RESET_PASSWORD_LENGTH}" required>
<label for="password_confirmation">Confirm new password</label>
<input id="password_confirmation" name="password_confirmation" type="password" autocomplete="new-password" required>
<button type="submit">Set new password</button>
</form>`,
  );
}

/**
 * Built once at load, since it holds nothing about the request. Unknown, used and expired links
 * and a dealer who no longer exists all get this page, so it does not reveal which was the case.
 */
const INVALID_LINK_PAGE = page(
  'This link no longer works',
  '<p>Reset links work once and only for a while. Ask for a new one with “Forgot password?” in the app.</p>',
);
const DONE_PAGE = page(
  'Password changed',
  '<p>Your new password is set. Sign in with it in the Quorvel app; every device that was signed in has been signed out.</p>',
);

/**
 * The pages here are sent through this function so that they all carry the same content policy and
 * refuse framing.
 */
function send(reply: FastifyReply, status: number, body: string) {
  return htmlPage(reply, status, { csp: CSP, frames: 'deny' }).send(body);
}

/**
 * Returns the first problem found or null. Length comes before the comparison, so a short password
 * that is also mistyped is reported as short.
 */
function checkPassword(password: string, confirmation: string): string | null {
  if (password.length < MIN_RESET_PASSWORD_LENGTH)
    return `The password must be at least ${MIN_RESET_PASSWORD_LENGTH} characters.`;
  if (password.length > MAX_RESET_PASSWORD_LENGTH)
    return `The password must be at most ${MAX_RESET_PASSWORD_LENGTH} characters.`;
  if (confirmation !== password) return 'The two passwords do not match.';
  return null;
}

export async function registerPasswordResetPage(app: FastifyInstance, ctx: AppContext): Promise<void> {
  // Fastify keeps a parser added inside a registered plugin to that plugin, so the routes outside
  // do not start accepting form bodies.
  await app.register(async (pages) => {
    // The reset form posts URL-encoded text. If a name occurs twice the last value wins, and a
    // body above 8 KiB is refused before the handler runs.
    pages.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 8 * 1024 },
      (_req, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
    );

    pages.get(RESET_PAGE_PATH, async (request, reply) => {
      const token = String((request.query as Record<string, unknown>).token ?? '');
      // Opening the page only looks the reset up; it is completed in the POST, so the dealer can
      // reload the form first.
      const reset = await findUsableReset(ctx, token);
      const dealer = reset && (await findDealerById(ctx.data, reset.dealerId));
      if (!reset || !dealer) return send(reply, 410, INVALID_LINK_PAGE);
      return send(reply, 200, formPage(token, dealer.email));
    });

    pages.post(RESET_PAGE_PATH, async (request, reply) => {
      const form = (request.body ?? {}) as Record<string, string>;
      const token = String(form.token ?? '');
      // Looked up again because the link may have expired or been used while the form was open.
      const reset = await findUsableReset(ctx, token);
      const dealer = reset && (await findDealerById(ctx.data, reset.dealerId));
      if (!reset || !dealer) return send(reply, 410, INVALID_LINK_PAGE);
      const password = String(form.password ?? '');
      const problem = checkPassword(password, String(form.password_confirmation ?? ''));
      // The token goes back into the form, so the dealer can correct the password without a new
      // mail.
      if (problem) return send(reply, 422, formPage(token, dealer.email, problem));
      // Hashing takes time and the reset may be gone when it ends, so this result decides. If it
      // is falsy the dealer sees the page for dead links, and the account is not unlocked.
      if (!(await completePasswordReset(ctx, reset, await hashPassword(password)))) {
        return send(reply, 410, INVALID_LINK_PAGE);
      }
      // Locked out by failed attempts? The new password is usable at once.
      await unlockAccount(ctx.data, dealer.email);
      request.log.info({ dealerId: dealer.id }, 'Password reset completed; all sessions signed out.');
      return send(reply, 200, DONE_PAGE);
    });
  });
}
