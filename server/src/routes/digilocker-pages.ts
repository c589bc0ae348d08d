/**
 * The simulator's own pages: the consent page a DigiLocker link opens, and the
 * callback pages the app's web view watches for. Plain HTML with a little
 * inline script, so they work inside an Android web view and an iframe alike.
 */
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { escapeHtml, htmlPage } from '../http/html-page';
import type { AppContext } from '../context';
import { hasControlCharacters, isVisiblyBlank } from '../lib/text-checks';
import {
  type DigilockerSession,
  findConsentSession,
  giveConsent,
  previewIdentity,
} from '../digilocker/simulator';

/**
 * Used both for the redirects after consent and for registering the pages themselves, keyed by
 * session kind, so a changed path stays consistent on the server.
 */
export const CALLBACK_PATHS = {
  dealer: '/dealer/digilocker/callback',
  borrower: '/borrowers/digilocker/callback',
} as const;

/**
 * Framed by the web app (same origin) and opened in the phone's web view; nowhere else. These
 * pages share the app's origin, so no script runs on them but the callback page's own, allowed
 * by its hash: anything injected into a page stays inert.
 */
const csp = (script?: string) =>
  "default-src 'none'; style-src 'unsafe-inline'; " +
  `script-src ${script ? `'sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}'` : "'none'"}; ` +
  "form-action 'self'; base-uri 'none'; frame-ancestors 'self'";

export async function registerDigilockerPages(app: FastifyInstance, ctx: AppContext): Promise<void> {
  // Registering inside a plugin gives these pages their own Fastify scope: the form parser added
  // here does not apply to routes outside it.
  await app.register(async (pages) => {
    pages.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 16 * 1024 },
      (_req, body, done) => {
        // Turns the form into a plain object. If a field name is repeated the last value wins, and
        // a body over the 16 KiB limit is rejected before this runs.
        done(null, Object.fromEntries(new URLSearchParams(body as string)));
      },
    );

    pages.get('/digilocker/consent/:token', async (request, reply) => {
      const session = await findConsentSession(ctx, (request.params as { token: string }).token);
      if (!session) return html(reply, 404, expiredPage());
      // Reopening a link whose consent was already given skips the form and goes straight to the
      // callback page, so the app still receives its signal.
      if (session.status === 'consented')
        return reply.redirect(`${CALLBACK_PATHS[session.kind]}?status=success`, 303);
      // On first opening, the name is prefilled from the session and both documents are ticked.
      return html(reply, 200, consentPage(session, session.name, true, true));
    });

    pages.post('/digilocker/consent/:token', async (request, reply) => {
      const token = (request.params as { token: string }).token;
      const session = await findConsentSession(ctx, token);
      if (!session) return html(reply, 404, expiredPage());
      // A post without a body is treated as an empty form, so it ends in the name error instead of
      // failing on a missing object.
      const form = (request.body ?? {}) as Record<string, string>;
      // Trimmed before it is cut to 120 characters, so leading spaces do not use up the allowance.
      const name = (form.name_on_aadhaar ?? '').trim().slice(0, 120);
      // A ticked checkbox without a value attribute is submitted as "on" and an unticked one is
      // not submitted at all, so anything else reads as not shared.
      const shareAadhaar = form.share_aadhaar === 'on';
      const sharePan = form.share_pan === 'on';
      // Consent is recorded just for a session still in the started state. A second submit after
      // consent skips the checks and the write and gets the same redirect.
      if (session.status === 'started') {
        const problem =
          !name || isVisiblyBlank(name) || hasControlCharacters(name)
            ? 'Enter the name on Aadhaar.'
            : !shareAadhaar && !sharePan
              ? 'Select at least one document to share.'
              : null;
        // Shows the form again with the name and ticks as submitted, so the user corrects one
        // thing without re-entering the rest. Nothing has been recorded at this point.
        if (problem) return html(reply, 422, consentPage(session, name, shareAadhaar, sharePan, problem));
        await giveConsent(ctx, session, { nameOnAadhaar: name, shareAadhaar, sharePan });
      }
      // Status 303 makes the browser fetch the callback with GET, so reloading that page does not
      // submit the form again.
      return reply.redirect(`${CALLBACK_PATHS[session.kind]}?status=success`, 303);
    });

    for (const kind of ['dealer', 'borrower'] as const) {
      // Built once per kind, then passed both to the page and to the header. The policy's hash is
      // computed from this very string, so the two uses must not drift apart.
      const script = callbackScript(kind);
      pages.get(CALLBACK_PATHS[kind], async (_request, reply) =>
        html(reply, 200, callbackPage(script), script),
      );
    }
  });
}

/** A page; `script` is the one inline script it holds, if any. */
function html(reply: FastifyReply, status: number, body: string, script?: string) {
  // With no script given, the policy's script source becomes 'none' and the page can run no
  // script.
  return htmlPage(reply, status, { csp: csp(script) }).send(body);
}

/**
 * Escapes the title alone. Content and script are inserted as they are, so callers must escape
 * every changing value before passing it in.
 */
function layout(title: string, content: string, script = ''): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{margin:0;font-family:system-ui,-apple-system,Roboto,sans-serif;background:#f1f5f9;color:#0f172a}
main{max-width:480px;margin:0 auto;padding:20px}
.card{background:#fff;border-radius:16px;padding:20px;box-shadow:0 2px 10px rgba(15,23,42,.08)}
h1{font-size:20px;margin:0 0 4px}.muted{color:#475569;font-size:14px;margin:0 0 16px}
dl{display:grid;grid-template-columns:auto 1fr;gap:6px 12px;font-size:14px;margin:0 0 16px}dt{color:#64748b}dd{margin:0;font-weight:600}
label{display:block;font-size:14px;margin:12px 0 6px}input[type=text]{box-sizing:border-box;width:100%;padding:10px;border:1px solid #cbd5e1;border-radius:8px;font-size:16px}
.check{display:flex;align-items:center;gap:8px;font-size:16px}.check input{width:20px;height:20px}
button{margin-top:18px;width:100%;padding:12px;border:0;border-radius:10px;background:#2563eb;color:#fff;font-size:16px;font-weight:600}
.error{color:#b91c1c;font-size:14px}
</style></head><body><main>${content}</main>${script}</body></html>`;
}

/**
 * Draws the form for both the first visit and a rejected submit. The form has no action attribute,
 * so it posts back to its own address, which carries the token. Values from the session or the
 * user are escaped where they enter the markup.
 */
function consentPage(
  session: DigilockerSession,
  name: string,
  aadhaar: boolean,
  pan: boolean,
  error?: string,
): string {
  const id = previewIdentity(session);
  const aadhaarNo = id.aadhaar_number ?? '';
  // Shows the last four Aadhaar digits behind a mask, so a number ending in 5678 appears as XXXX
  // XXXX 5678.
  const rows: [string, string][] = [
    ['Aadhaar', `XXXX XXXX ${aadhaarNo.slice(-4)}`],
    ['PAN', id.pan_number ?? ''],
    ['Date of birth', id.dob],
    ['Gender', id.gender === 'M' ? 'Male' : 'Female'],
    ['Address', String(id.aadhaar_response?.address ?? '')],
  ];
  return layout(
    'DigiLocker consent',
    `<div class="card">
<h1>DigiLocker</h1>
<p class="muted">Quorvel asks to fetch these documents for ${escapeHtml(session.kind === 'dealer' ? 'dealer' : 'borrower')} verification.</p>
<dl>${rows.map(([k, v]) => `<dt>${escapeHtml(k)}</dt><dd>${escapeHtml(v)}</dd>`).join('')}</dl>
<form method="post">
${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
<label for="name_on_aadhaar">Name on Aadhaar</label>
<input type="text" id="name_on_aadhaar" name="name_on_aadhaar" value="${escapeHtml(name)}" autocomplete="off">
<p class="muted" style="margin:12px 0 4px">Documents to share</p>
<label class="check"><input type="checkbox" name="share_aadhaar"${aadhaar ? ' checked' : ''}> Aadhaar</label>
<label class="check"><input type="checkbox" name="share_pan"${pan ? ' checked' : ''}> PAN</label>
<button type="submit">Allow</button>
</form></div>`,
  );
}

function expiredPage(): string {
  return layout(
    'DigiLocker link expired',
    `<div class="card"><h1>This link has expired</h1><p class="muted">Close this window and start DigiLocker again from the app.</p></div>`,
  );
}

/** Tells the app (the page framing it, or the phone's web view) that consent was given. */
function callbackScript(kind: 'dealer' | 'borrower'): string {
  const message = JSON.stringify({ type: 'digilocker_callback', kind, status: 'success' });
  // Each channel has its own try block, so a failure in one does not stop the other. A page that
  // is not framed is its own parent and skips the first. The web view bridge carries strings,
  // hence the serialising there, while a parent window receives the object.
  return `(function(){var m=${message};try{if(window.parent&&window.parent!==window)window.parent.postMessage(m,'*');}catch(e){}try{if(window.ReactNativeWebView)window.ReactNativeWebView.postMessage(JSON.stringify(m));}catch(e){}})();`;
}

/**
 * The script must sit between the tags exactly as received: even an added space or line break
 * would change its hash and the browser would refuse to run it.
 */
function callbackPage(script: string): string {
  return layout(
    'DigiLocker complete',
    `<div class="card"><h1>DigiLocker verification complete</h1><p class="muted">You can close this window now.</p></div>`,
    `<script>${script}</script>`,
  );
}
