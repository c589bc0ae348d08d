/*
 * Checks one dealer journey in which a loan is read and an EMI collected without a network. Setup
 * goes through the API and the operator tool, which yield a fresh loan's reference and id; the
 * reference finds it on screen, and the id reads its EMIs back from the server. The order matters:
 * the screens are visited online first so that copies exist, then the browser goes offline, the
 * collection is queued, and the connection returns. The helpers share the module's page variable
 * and finish by waiting for the screen they lead to, so the next step can act at once.
 */
import type { Page } from 'playwright-core';

import { baseUrl, eventually, pagePerTest, signInToDashboard, tab, visible } from './support/app-page';
import { API_KEY, apiRequest, demoToken } from './support/dealer-api';
import { operator } from './support/operator';
import { PDF } from './support/sample-files';
import { goOnlineUntilSent, seeOneWaitingInOutbox } from './support/outbox-steps';
import { buttonOnTop } from './support/screen-walk';

let page: Page;
// The helpers read this variable instead of taking a page, so they can run only after this
// callback has assigned it.
pagePerTest((opened) => (page = opened));

/**
 * Anchored at both ends, so "Offline · last updated 09:05" matches while the "You are offline"
 * banner does not.
 */
const OFFLINE_LINE = /^Offline · last updated \d\d:\d\d$/;

interface Emi {
  id: number;
  sequence: number;
  status: string;
  receipt_number?: string | null;
}

/** A small JPEG made in the browser, standing in for the delivery photo. */
async function jpeg(): Promise<Buffer> {
  // The callback runs in the browser and its result is serialised back to Node, so the blob is
  // unpacked into plain numbers and rebuilt as a Buffer here.
  const bytes = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(64, 48);
    canvas.getContext('2d')!.fillRect(0, 0, 64, 48);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg' });
    return Array.from(new Uint8Array(await blob.arrayBuffer()));
  });
  return Buffer.from(bytes);
}

/** A disbursed loan of our own (so no other journey's EMIs are touched), made through the API. */
async function disbursedLoan(token: string): Promise<{ reference: string; loanId: number }> {
  const users = await apiRequest<{
    data: { users: { data: { id: number; user_detail?: { onboarding_status?: string } }[] } };
  }>('GET', 'mobileApi/dealer/users?page=1&per_page=50', { token });
  // The search covers the first 50 users; if none of them is verified, setup stops here.
  const borrower = users.data.users.data.find((user) => user.user_detail?.onboarding_status === 'verified');
  if (!borrower) throw new Error('The demo dealer has no verified borrower.');
  const created = await apiRequest<{ application_id: number }>('POST', 'mobileApi/loan-applications', {
    token,
    json: { user_id: borrower.id, requested_amount: 9000 },
  });
  const printed = operator('approve-application', String(created.application_id), '--limit', '9000');
  // Given "Loan LN-7 (#42) created", the reference becomes "LN-7" and the loan id 42.
  const match = /Loan (\S+) \(#(\d+)\) created/.exec(printed);
  if (!match) throw new Error(`Unexpected operator output:\n${printed}`);
  const loanId = Number(match[2]);
  const form = new FormData();
  form.append('mobile_imei_file', new Blob([PDF], { type: 'application/pdf' }), 'imei.pdf');
  form.append('invoice_file', new Blob([PDF], { type: 'application/pdf' }), 'invoice.pdf');
  form.append('geo_photo_file', new Blob([await jpeg()], { type: 'image/jpeg' }), 'photo.jpg');
  // No Content-Type is set, because fetch must write the multipart boundary itself.
  const uploaded = await fetch(`${baseUrl()}/api/v1/mobileApi/loans/${loanId}/documents`, {
    method: 'POST',
    headers: { 'X-API-KEY': API_KEY, Accept: 'application/json', Authorization: `Bearer ${token}` },
    body: form,
  });
  // fetch resolves on error statuses too, so a refused upload has to be turned into a failure by
  // hand.
  if (!uploaded.ok) throw new Error(`Upload answered ${uploaded.status}: ${await uploaded.text()}`);
  await apiRequest('POST', `mobileApi/loans/${loanId}/disburse`, { token, json: {} });
  return { reference: match[1], loanId };
}

async function emisOf(token: string, loanId: number): Promise<Emi[]> {
  const answer = await apiRequest<{ data: { loan: { emis: Emi[] } } }>('GET', `mobileApi/loans/${loanId}`, {
    token,
  });
  return answer.data.loan.emis;
}

/** The number in an overview card's count ("3 payments"). */
async function countOf(testId: string): Promise<number> {
  const text = (await page.getByTestId(`${testId}-count`).textContent()) ?? '';
  // "1,204 payments" gives 1204 and "1 payment" gives 1; a missing or half-loaded text throws.
  const match = /^([\d,]+) payments?$/.exec(text.trim());
  if (!match) throw new Error(`No count in "${text}"`);
  return Number(match[1].replace(/,/g, ''));
}

async function openLoan(reference: string): Promise<void> {
  await buttonOnTop(page, `Open ${reference}`).click();
  await visible(page.getByText('Repayment Schedule'), 20000);
}

async function openPendingList(): Promise<void> {
  await buttonOnTop(page, /Pending this month/).click();
  await visible(page.getByText('Pending Payments', { exact: true }), 20000);
}

async function backToDashboard(): Promise<void> {
  await buttonOnTop(page, 'Back').click();
  await visible(tab(page, 'Loans'));
}

test('the loans tab and a loan stay readable offline; an EMI collected offline waits, then is collected once', async () => {
  const token = await demoToken();
  const { reference, loanId } = await disbursedLoan(token);
  await signInToDashboard(page);
  // countOf reads the card once without waiting, so the count must be on screen first.
  await visible(page.getByTestId('overview-collected-count').getByText(/payments?$/), 20000);
  // A baseline, since the dealer may already have collections this month.
  const collectedBefore = await countOf('overview-collected');

  // Online: the pending list, the loans tab and the loan are loaded once, which keeps them on the device.
  await openPendingList();
  await buttonOnTop(page, 'Back').click();
  await tab(page, 'Loans').click();
  await visible(buttonOnTop(page, `Open ${reference}`), 20000);
  await openLoan(reference);
  await visible(page.getByTestId('emi-1').getByRole('button', { name: /Collect/ }));
  await backToDashboard();

  await page.context().setOffline(true);
  await visible(page.getByText('You are offline'));
  // Tapping the tab again reloads it: the kept page stands in, marked offline, never an error.
  await tab(page, 'Dashboard').click();
  await tab(page, 'Loans').click();
  await visible(page.getByTestId('dashboard-tab-1').getByText(OFFLINE_LINE), 20000);
  await visible(buttonOnTop(page, `Open ${reference}`));
  // So does the pending list, in place of "Failed to load repayments.".
  await tab(page, 'Dashboard').click();
  await openPendingList();
  await visible(page.getByTestId('repayments-list').getByText(OFFLINE_LINE), 20000);
  // count() does not wait, so this zero means something only after the offline line above has
  // appeared.
  expect(await page.getByText('Failed to load repayments.').count()).toBe(0);
  await backToDashboard();
  await tab(page, 'Loans').click();
  await openLoan(reference);
  // The dashboard behind keeps its own note: the loan's is the one on screen.
  await visible(page.getByText(OFFLINE_LINE).filter({ visible: true }));

  // A locator is looked up again at each use, so this one still works after the loan is closed and
  // reopened.
  const first = page.getByTestId('emi-1');
  await first.getByRole('button', { name: /Collect/ }).click();
  await visible(page.getByText('Mark EMI 1 as collected? This will use the scheduled amount.'));
  // The row's button only raises the question; this click confirms it.
  await buttonOnTop(page, 'Collect').click();
  await visible(first.getByText('Waiting to send'), 20000);
  expect(await first.getByText('Collected', { exact: true }).count()).toBe(0);
  // Asked from Node, which the browser's offline setting does not affect, so this is the server's
  // own view.
  expect((await emisOf(token, loanId)).find((emi) => emi.sequence === 1)?.status).not.toBe('collected');

  // The outbox view lists it while it waits.
  await backToDashboard();
  await seeOneWaitingInOutbox(page);

  // Back online: the outbox sends it by itself, once.
  await goOnlineUntilSent(page);
  const emis = await emisOf(token, loanId);
  const collected = emis.filter((emi) => emi.status === 'collected');
  // Fails on an empty list as well as on [1, 2].
  expect(collected.map((emi) => emi.sequence)).toEqual([1]);

  await tab(page, 'Loans').click();
  await openLoan(reference);
  await visible(first.getByText('Collected', { exact: true }), 20000);
  expect(await page.getByText(OFFLINE_LINE).filter({ visible: true }).count()).toBe(0);
  await backToDashboard();

  // The overview follows: one more collection this month.
  await tab(page, 'Dashboard').click();
  // Polled until the card catches up: 3 before must become 4.
  await eventually(async () => expect(await countOf('overview-collected')).toBe(collectedBefore + 1), 20000);
});
