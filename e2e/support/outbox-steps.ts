/** Steps the offline journeys share: what the outbox view shows while one action waits, and its sending. */
import type { Page } from 'playwright-core';

import { eventually, tab, visible } from './app-page';

/** The profile's outbox card and view list the one action waiting to be sent. */
export async function seeOneWaitingInOutbox(page: Page): Promise<void> {
  await tab(page, 'Profile').click();
  await visible(page.getByText('1 waiting to send'), 20000);
  await page.getByRole('button', { name: 'Open the outbox' }).click();
  await visible(page.getByText(/^Waiting to send · \d\d:\d\d$/));
  await page.keyboard.press('Escape');
}

/** Back online: the banner goes and the outbox sends what waits by itself. */
export async function goOnlineUntilSent(page: Page): Promise<void> {
  await page.context().setOffline(false);
  await eventually(async () => expect(await page.getByText('You are offline').count()).toBe(0));
  await visible(page.getByText('Nothing waiting to send'), 30000);
}
