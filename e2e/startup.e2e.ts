import type { Page } from 'playwright-core';

import {
  atPath,
  demoEmail,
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

const DASHBOARD_CHUNK = /\/_expo\/static\/js\/web\/dashboard-screen-[0-9a-f]+\.js$/;

describe('start-up', () => {
  test('sign-in starts without the dashboard code, fetches it once, and logs no error', async () => {
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    const chunks: string[] = [];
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
    await page.route(DASHBOARD_CHUNK, (route) => (blocked ? route.abort() : route.continue()));
    await openSignIn(page);
    await signIn(page, demoEmail(), demoPassword());
    await atPath(page, '/dashboard');
    const retry = page.getByRole('button', { name: 'Try again' });
    await visible(retry);
    blocked = false;
    await retry.click();
    await isSelected(tab(page, 'Dashboard'));
  });
});
