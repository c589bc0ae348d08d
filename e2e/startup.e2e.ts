/*
 * Examines the time between the HTML being painted and React running it, and how the dashboard's
 * separately loaded code arrives. openBeforeStart holds the entry script so a test can type into
 * or measure the bare page; calling `start` lets the script through, and takenOver waits until
 * React has adopted the element. problems gathers console and page errors along the way, so it is
 * called before the navigation it should judge and read at the end.
 */
import type { ElementHandle, Page } from 'playwright-core';

import {
  atPath,
  demoEmail,
  eventually,
  demoPassword,
  field,
  isSelected,
  openSignIn,
  pagePerTest,
  signIn,
  tab,
  visible,
} from './support/app-page';

let page: Page;
pagePerTest((opened) => (page = opened));

/**
 * The file names carry a hexadecimal hash, so they are matched by pattern: "index-0a1b2c.js"
 * counts as the entry script, whatever the build.
 */
const DASHBOARD_CHUNK = /\/_expo\/static\/js\/web\/dashboard-screen-[0-9a-f]+\.js$/;
const ENTRY_SCRIPT = /\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/;

/** Console errors and warnings, and uncaught page errors, from here on. */
function problems(on: Page): string[] {
  // The returned array stays live: messages that come later are added to it, so callers filter it
  // only once their journey is over.
  const seen: string[] = [];
  on.on('console', (message) => {
    if (message.type() === 'error' || message.type() === 'warning') seen.push(message.text());
  });
  on.on('pageerror', (error) => seen.push(error.message));
  return seen;
}

/** Warnings that are not about start-up (present on every page of the app). */
const UNRELATED = /useNativeDriver/;

/** Opens `path` with the app's entry script held back until `start()` is called. */
async function openBeforeStart(path: string): Promise<{ start: () => void }> {
  let start!: () => void;
  const started = new Promise<void>((resolve) => (start = resolve));
  // Must be in place before goto, or the script could load unhindered. Requests made after `start`
  // find the promise settled and go on at once.
  await page.route(ENTRY_SCRIPT, async (route) => {
    await started;
    await route.continue();
  });
  // By default goto waits for the load event, which the held script would keep from firing, so the
  // caller would never get to call `start`. "commit" returns as soon as the response begins to
  // arrive.
  await page.goto(path, { waitUntil: 'commit' });
  return { start };
}

/** Waits until React runs `node`: the painted element itself was taken over, not drawn again. */
async function takenOver(node: ElementHandle): Promise<void> {
  // React keeps its data on an element under a key starting with "__reactFiber". If React had
  // drawn a new element instead, this handle would point to a detached one, isConnected would stay
  // false and the wait would time out.
  await eventually(async () =>
    expect(
      await node.evaluate(
        (el) => el.isConnected && Object.keys(el).some((k) => k.startsWith('__reactFiber')),
      ),
    ).toBe(true),
  );
}

describe('start-up', () => {
  test('sign-in starts without the dashboard code, fetches it once, and logs no error', async () => {
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    const chunks: string[] = [];
    // Both listeners are attached before the first page load, so the count covers the whole
    // journey from sign-in to dashboard.
    page.on('request', (request) => {
      if (DASHBOARD_CHUNK.test(new URL(request.url()).pathname)) chunks.push(request.url());
    });
    await openSignIn(page);
    await visible(field(page, 'Password'));
    await signIn(page, demoEmail(), demoPassword());
    await atPath(page, '/dashboard');
    await isSelected(tab(page, 'Dashboard'));
    expect(chunks).toHaveLength(1);
    expect(errors).toEqual([]);
  });

  test('a dashboard whose code fails to arrive offers a retry that loads it', async () => {
    let blocked = true;
    // The handler reads `blocked` on each request, so changing the variable is enough to let the
    // next attempt through.
    await page.route(DASHBOARD_CHUNK, (route) => (blocked ? route.abort() : route.continue()));
    await openSignIn(page);
    await signIn(page, demoEmail(), demoPassword());
    // The address changes even though the screen's code was refused; the retry button appears in
    // place of the screen.
    await atPath(page, '/dashboard');
    const retry = page.getByRole('button', { name: 'Try again' });
    await visible(retry);
    // Must come before the click, or the retry's request would be aborted as well.
    blocked = false;
    await retry.click();
    await isSelected(tab(page, 'Dashboard'));
  });

  test('the sign-in page is painted before any script, and start-up keeps what was typed meanwhile', async () => {
    const seen = problems(page);
    const { start } = await openBeforeStart('/login');
    // A handle, unlike a locator, stays bound to this one painted element, so the later checks
    // cannot be met by a replacement.
    const email = await field(page, 'Email address').elementHandle();
    await field(page, 'Email address').fill(demoEmail());
    await field(page, 'Password').fill(demoPassword());
    start();
    await takenOver(email!);
    expect(await email!.inputValue()).toBe(demoEmail());
    await page.getByRole('button', { name: 'Sign In', exact: true }).click();
    await atPath(page, '/dashboard');
    await isSelected(tab(page, 'Dashboard'));
    expect(seen.filter((text) => !UNRELATED.test(text))).toEqual([]);
  });

  test('a remembered address fills the painted form once the app has started', async () => {
    // localStorage belongs to an origin, so the app has to be opened once before the address can
    // be stored for it. Problems are recorded only from the second load on.
    await page.goto('/login');
    await page.evaluate((email) => window.localStorage.setItem('last_login_email', email), demoEmail());
    const seen = problems(page);
    const { start } = await openBeforeStart('/login');
    const email = await field(page, 'Email address').elementHandle();
    start();
    await takenOver(email!);
    // Polled because the remembered address may be filled in a moment after React adopts the
    // input.
    await eventually(async () => expect(await email!.inputValue()).toBe(demoEmail()));
    await field(page, 'Password').fill(demoPassword());
    await page.getByRole('button', { name: 'Sign In', exact: true }).click();
    await atPath(page, '/dashboard');
    expect(seen.filter((text) => !UNRELATED.test(text))).toEqual([]);
  });

  test('on a wide window the painted sign-in lays itself out for the window once taken over', async () => {
    // Set before the page opens, so the painted HTML already stands in the wide window when it is
    // measured.
    await page.setViewportSize({ width: 1280, height: 800 });
    const seen = problems(page);
    const { start } = await openBeforeStart('/login');
    const card = page.getByTestId('auth-card');
    // A card without a box counts as 0 wide, which fails both width checks instead of throwing.
    const width = async () => (await card.boundingBox())?.width ?? 0;
    // Until the script runs, the card stretches across most of the 1280 px window; afterwards it
    // must shrink to 460 px. Rounding absorbs fractions of a pixel, so 459.7 still counts as 460.
    expect(await width()).toBeGreaterThan(1000);
    start();
    await takenOver((await field(page, 'Email address').elementHandle())!);
    await eventually(async () => expect(Math.round(await width())).toBe(460));
    expect(seen.filter((text) => !UNRELATED.test(text))).toEqual([]);
  });

  test('the dashboard page signed in is painted before any script and taken over as it is', async () => {
    await openSignIn(page);
    await signIn(page, demoEmail(), demoPassword());
    await atPath(page, '/dashboard');
    // Recording starts after the sign-in, so only the second load, with a stored session and the
    // script held, is judged.
    const seen = problems(page);
    const { start } = await openBeforeStart('/dashboard');
    // Taken before `start`, so that takenOver shows the painted tab itself was kept.
    const bar = await tab(page, 'Dashboard').elementHandle();
    start();
    await takenOver(bar!);
    await visible(page.getByText('Total Borrowers'));
    await tab(page, 'Loans').click();
    await isSelected(tab(page, 'Loans'));
    expect(seen.filter((text) => !UNRELATED.test(text))).toEqual([]);
  });

  // Each row gives the address opened, whether to sign in first, the path it must end on and a
  // text that shows the screen is there. Without a session "/dashboard" leads to "/login"; with
  // one, "/" leads to "/dashboard".
  test.each([
    ['signed out, the dashboard page', '/dashboard', false, '/login', 'Welcome back'],
    ['signed in, "/"', '/', true, '/dashboard', 'Total Borrowers'],
  ])('%s ends where a fresh start goes, quietly', async (_name, path, signedIn, landing, text) => {
    if (signedIn) {
      await openSignIn(page);
      await signIn(page, demoEmail(), demoPassword());
      await atPath(page, '/dashboard');
    }
    const seen = problems(page);
    await page.goto(path);
    await atPath(page, landing);
    await visible(page.getByText(text), 20000);
    expect(seen.filter((t) => !UNRELATED.test(t))).toEqual([]);
  });
});
