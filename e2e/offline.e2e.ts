import type { Page } from 'playwright-core';

import { eventually, field, pagePerTest, signInToDashboard, tab, visible } from './support/app-page';
import { apiRequest, demoToken } from './support/dealer-api';
import { goOnlineUntilSent, seeOneWaitingInOutbox } from './support/outbox-steps';
import { buttonOnTop } from './support/screen-walk';

let page: Page;
pagePerTest((opened) => (page = opened));

const OFFLINE_LINE = /^Offline · last updated \d\d:\d\d$/;

test('the loans tab stays readable offline; a borrower added offline waits, is created once online, and the overview follows', async () => {
  const token = await demoToken();
  const stamp = String(Date.now()).slice(-8);
  const name = `Offline Buyer ${stamp}`;
  const email = `offline.${stamp}@shop.test`;
  await signInToDashboard(page);
  const borrowersValue = page.getByTestId('overview-borrowers-value');
  await eventually(async () => expect(await borrowersValue.textContent()).toMatch(/^[\d,]+$/), 20000);
  const borrowersBefore = Number((await borrowersValue.textContent())!.replace(/,/g, ''));

  // Online: the loans tab is loaded once, which keeps its first page on the device.
  await tab(page, 'Loans').click();
  const firstLoan = buttonOnTop(page, /^Open /).first();
  await visible(firstLoan, 20000);
  const firstLoanName = (await firstLoan.getAttribute('aria-label')) ?? '';
  await tab(page, 'Borrowers').click();
  await visible(page.getByTestId('borrowers-list').getByRole('button', { name: /@/ }), 20000);

  await page.context().setOffline(true);
  await visible(page.getByText('You are offline'));
  // Tapping the tab again reloads it: the kept page stands in, marked offline, never an error.
  await tab(page, 'Loans').click();
  await tab(page, 'Dashboard').click();
  await tab(page, 'Loans').click();
  await visible(page.getByTestId('dashboard-tab-1').getByText(OFFLINE_LINE), 20000);
  await visible(buttonOnTop(page, firstLoanName));

  // A borrower added now waits on the list, never shown as done.
  await tab(page, 'Borrowers').click();
  await buttonOnTop(page, 'Add Borrower').first().click();
  await field(page, 'Full Name').fill(name);
  await field(page, 'Mobile').fill(`98${stamp}`);
  await field(page, 'Device IMEI').fill(`3569${stamp}123`);
  await field(page, 'Email').fill(email);
  await buttonOnTop(page, 'Create Borrower').click();
  const borrowersTab = page.getByTestId('dashboard-tab-4');
  await visible(borrowersTab.getByText(`New borrower ${name}`), 20000);
  await visible(borrowersTab.getByText('Waiting to send'));

  // The outbox view lists it while it waits.
  await seeOneWaitingInOutbox(page);

  // Back online: the outbox sends it by itself, once.
  await goOnlineUntilSent(page);
  const found = await apiRequest<{ data: { users: { data: { email: string }[] } } }>(
    'GET',
    `mobileApi/dealer/users?page=1&search=${encodeURIComponent(email)}`,
    { token },
  );
  expect(found.data.users.data.map((user) => user.email)).toEqual([email]);

  await tab(page, 'Borrowers').click();
  await visible(borrowersTab.getByRole('button', { name: new RegExp(`^${name}, `) }), 20000);
  expect(await borrowersTab.getByText('Waiting to send').count()).toBe(0);

  // The overview follows: one borrower more, and nothing marked offline.
  await tab(page, 'Dashboard').click();
  await eventually(
    async () =>
      expect(await borrowersValue.textContent()).toBe((borrowersBefore + 1).toLocaleString('en-IN')),
    20000,
  );
  expect(await page.getByTestId('dashboard-tab-0').getByText(OFFLINE_LINE).count()).toBe(0);
});
