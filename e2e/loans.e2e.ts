/*
 * Drives the dealer's loan screens in a real browser and checks the outcome both on the page and
 * through the dealer API. The first journey raises its own loan through the API and the operator
 * CLI, then takes it in the page through proofs, disbursement, collection and reopening; its steps
 * build on one another and cannot be reordered. The second holds back the loans requests to look
 * at the screens while they are still loading. Both share the page variable, which the helpers
 * here also use.
 */
import type { Page } from 'playwright-core';

import { baseUrl, eventually, pagePerTest, signInToDashboard, tab, visible } from './support/app-page';
import { API_KEY, apiRequest, demoToken } from './support/dealer-api';
import { operator } from './support/operator';

/**
 * Assigned by the callback below, so helpers must read it when they are called, not while the file
 * loads.
 */
let page: Page;
pagePerTest((opened) => (page = opened));

/**
 * A minimal one-page PDF, used for both document proofs and again for the replacement that must be
 * refused.
 */
const PDF = Buffer.from(
  '%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n2 0 obj<</Type/Pages/Kids[3 0 R]/Count 1>>endobj\n' +
    '3 0 obj<</Type/Page/Parent 2 0 R/MediaBox[0 0 200 200]>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n',
);

/**
 * The few fields read from a dealer user; the optional ones may be absent, and such a user simply
 * does not count as verified.
 */
interface Borrower {
  id: number;
  user_detail?: { onboarding_status?: string };
}

/** A loan of our own: an application for a verified borrower, approved by the operator. */
async function raiseLoan(): Promise<{ reference: string; loanId: number }> {
  const token = await demoToken();
  const users = await apiRequest<{ data: { users: { data: Borrower[] } } }>(
    'GET',
    'mobileApi/dealer/users?page=1&per_page=50',
    { token },
  );
  // Looks only among the 50 users requested above, and stops with a clear error when none is
  // verified, since the steps below need a borrower id.
  const borrower = users.data.users.data.find((user) => user.user_detail?.onboarding_status === 'verified');
  if (!borrower) throw new Error('The demo dealer has no verified borrower.');
  const created = await apiRequest<{ application_id: number }>('POST', 'mobileApi/loan-applications', {
    token,
    json: { user_id: borrower.id, requested_amount: 12000 },
  });
  // The application id from the API links the two halves: the dealer applies for 12000 and the
  // operator approves the same amount as the limit.
  const printed = operator('approve-application', String(created.application_id), '--limit', '12000');
  // Reads both identifiers from the CLI's text: "Loan ABC (#57) created" gives reference "ABC",
  // used to find the loan on screen, and loanId 57, used in API paths.
  const match = /Loan (\S+) \(#(\d+)\) created/.exec(printed);
  if (!match) throw new Error(`Unexpected operator output:\n${printed}`);
  return { reference: match[1], loanId: Number(match[2]) };
}

/** A 2000 × 1500 JPEG made in the browser, standing in for the camera's picture. */
async function cameraPicture(): Promise<Buffer> {
  const bytes = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(2000, 1500);
    const context = canvas.getContext('2d')!;
    context.fillStyle = 'rgb(200, 220, 240)';
    context.fillRect(0, 0, 2000, 1500);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
    // The blob lives in the browser, so its bytes cross to Node as a plain array of numbers and
    // become a Buffer there.
    return Array.from(new Uint8Array(await blob.arrayBuffer()));
  });
  return Buffer.from(bytes);
}

/** The stored photo decoded in the page: its size and the mean colour in and above the band. */
async function inspectStoredPhoto(url: string) {
  return page.evaluate(async (link) => {
    const bitmap = await createImageBitmap(await (await fetch(link)).blob());
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    // Averages a 40 × 8 pixel patch near the right edge, from row y down. A patch rather than one
    // pixel evens out JPEG noise.
    const mean = (y: number) => {
      const data = context.getImageData(bitmap.width - 60, y, 40, 8).data;
      let sum = 0;
      // Pixels come as four bytes, red, green, blue and alpha; alpha is left out. The patch has
      // 320 pixels, so the sum is divided by 320 and then by 3 channels.
      for (let i = 0; i < data.length; i += 4) sum += data[i] + data[i + 1] + data[i + 2];
      return Math.round(sum / (data.length / 4) / 3);
    };
    // For a 1600 × 1200 photo the band is sampled at row 1160, 40 px above the bottom edge, and
    // the untouched picture at row 100.
    return { width: bitmap.width, height: bitmap.height, band: mean(bitmap.height - 40), above: mean(100) };
  }, url);
}

async function upload(buttonName: string, file: { name: string; mimeType: string; buffer: Buffer }) {
  // Starts listening before the click, because a chooser that opened before the wait began would
  // be missed. The function returns once the file is set; callers wait for the success message
  // themselves.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: buttonName }).click();
  await (await chooser).setFiles(file);
}

test('the dealer documents a new loan, disburses it, collects its first EMI and reopens it', async () => {
  const { reference, loanId } = await raiseLoan();
  // Permission and position belong to the browser context and are set before sign-in, so they are
  // in force by the time the delivery photo is captured.
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation({ latitude: 12.971599, longitude: 77.594566 });
  await signInToDashboard(page);

  await tab(page, 'Loans').click();
  await page.getByRole('radio', { name: /^pending disbursement$/i }).click();
  await page.getByRole('button', { name: `Open ${reference}` }).click();
  await visible(page.getByText('Repayment Schedule'));

  // Without proofs the backend refuses, and the sheet offers the way to upload them.
  await page.getByRole('button', { name: 'Disburse Loan' }).click();
  await visible(page.getByText(/^You are about to create the loan/));
  // The loan screen's own button has the same name; the last match is the one in the confirmation
  // sheet.
  await page.getByRole('button', { name: 'Disburse Loan' }).last().click();
  await visible(page.getByText(/^Please upload all delivery proofs before disbursing/));
  await page.getByRole('button', { name: 'Upload delivery proofs' }).click();
  await visible(page.getByText('Delivery Proofs'));

  await upload('Upload: Mobile IMEI document', {
    name: 'imei-proof.pdf',
    mimeType: 'application/pdf',
    buffer: PDF,
  });
  await visible(page.getByText('Mobile IMEI document uploaded successfully.'));
  await upload('Upload: Sales invoice', { name: 'invoice.pdf', mimeType: 'application/pdf', buffer: PDF });
  await visible(page.getByText('Sales invoice uploaded successfully.'));
  await upload('Capture: Geo-tagged delivery photo', {
    name: 'camera.jpg',
    mimeType: 'image/jpeg',
    buffer: await cameraPicture(),
  });
  await visible(page.getByText('Geo-tagged delivery photo uploaded successfully.'), 30000);
  await visible(page.getByTestId('delivery-tile-geoPhoto').getByLabel('Document preview'));
  // The web build stamps in a worker, so the page stays responsive.
  expect(page.workers().length).toBeGreaterThanOrEqual(1);

  // The stored photo is the stamped one: brought down to 1600 px with the dark band.
  const token = await demoToken();
  // Asks the backend for the loan, so the photo checked is the one it serves and not the preview
  // in the page.
  const detail = await apiRequest<{ data: { loan: { document_urls: { geo_photo_file: string } } } }>(
    'GET',
    `mobileApi/loans/${loanId}`,
    { token },
  );
  const photo = await inspectStoredPhoto(detail.data.loan.document_urls.geo_photo_file);
  // The 2000 × 1500 picture is scaled by 0.8 on both sides, keeping its 4:3 shape.
  expect([photo.width, photo.height]).toEqual([1600, 1200]);
  expect(photo.band).toBeLessThan(90);
  // The picture was filled with rgb(200, 220, 240), whose mean is 220, so above the band it must
  // stay bright; 180 leaves room for scaling and compression.
  expect(photo.above).toBeGreaterThan(180);

  await page.getByRole('button', { name: 'Done' }).click();
  // Waits for the refusal's upload offer to go away before confirming again.
  await eventually(async () =>
    expect(await page.getByRole('button', { name: 'Upload delivery proofs' }).count()).toBe(0),
  );
  await page.getByRole('button', { name: 'Disburse Loan' }).last().click();
  await visible(page.getByText('Loan disbursed successfully.'), 20000);
  await eventually(async () =>
    expect(await page.getByRole('button', { name: 'Disburse Loan' }).count()).toBe(0),
  );

  const first = page.getByTestId('emi-1');
  await first.getByRole('button', { name: 'Collect EMI 1' }).click();
  await visible(page.getByText('Mark EMI 1 as collected? This will use the scheduled amount.'));
  // Without exact, the name would also match "Collect EMI 1", as names match by substring by
  // default.
  await page.getByRole('button', { name: 'Collect', exact: true }).click();
  await visible(page.getByText('EMI collected successfully.'));
  // Exact here too, so the status text is not confused with the "Collected: ₹…" line checked next.
  await visible(first.getByText('Collected', { exact: true }));
  await visible(first.getByText(/^Collected: ₹[\d,]+\.\d\d on \d\d\/\d\d\/\d{4}$/));

  await first.getByRole('button', { name: 'Reopen EMI 1' }).click();
  await page.getByRole('button', { name: 'Confirm', exact: true }).click();
  await visible(page.getByText('EMI marked as not collected.'));
  await visible(first.getByText('Pending', { exact: true }));
  expect(await first.getByText(/^Collected:/).count()).toBe(0);
  // Not due for a month: it can be collected early, not denied.
  expect(await first.getByRole('button', { name: 'Deny EMI 1' }).count()).toBe(0);
  await visible(page.getByTestId('loan-summary').getByText('Active', { exact: true }));

  // Disbursed: the delivery proofs are there to view, no longer to change.
  await page.getByRole('button', { name: 'Back' }).click();
  await tab(page, 'Documents').click();
  await page
    .getByRole('button', { name: `View documents: ${reference}` })
    .first()
    .click();
  await visible(
    page.getByText('This loan has been disbursed. Its delivery proofs can be viewed but no longer changed.'),
  );
  // These absence checks mean something only after the notice above is visible; before the sheet
  // has drawn, they would pass on nothing.
  expect(await page.getByText(/before disbursing/).count()).toBe(0);
  expect(await page.getByRole('button', { name: /^(Camera|Capture|Upload|Replace): / }).count()).toBe(0);
  await visible(page.getByRole('button', { name: 'View: Sales invoice' }));
  await page.getByRole('button', { name: 'Close', exact: true }).click();
  // The backend refuses a replacement all the same.
  const refused = await fetch(`${baseUrl()}/api/v1/mobileApi/loans/${loanId}/documents`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'X-API-KEY': API_KEY, Accept: 'application/json' },
    body: (() => {
      // No Content-Type header is set for this form: fetch writes the multipart one itself, with
      // the boundary it chose.
      const form = new FormData();
      form.append('invoice_file', new Blob([PDF], { type: 'application/pdf' }), 'new-invoice.pdf');
      return form;
    })(),
  });
  expect(refused.status).toBe(422);
  expect(((await refused.json()) as { message: string }).message).toMatch(/no longer replaced/);
});

test('at 360 px a slow first load shows a placeholder, never an empty state', async () => {
  await page.setViewportSize({ width: 360, height: 780 });
  // The loans lists answer only when the test lets them (the overview's one-row totals go through).
  let release!: () => void;
  // The promise runs its callback at once, so release is already assigned when the route is set
  // up.
  const released = new Promise<void>((resolve) => (release = resolve));
  // Registered before sign-in, so that no loans list can be answered before the hold is in place.
  await page.route(
    (url) => url.pathname.endsWith('/mobileApi/loans') && url.searchParams.get('per_page') !== '1',
    async (route) => {
      // Matching requests wait here until release is called; later ones pass straight through, as
      // the promise stays resolved.
      await released;
      await route.continue();
    },
  );
  await signInToDashboard(page);
  await tab(page, 'Loans').click();
  await visible(page.getByRole('progressbar', { name: 'Loading loans' }), 20000);
  expect(await page.getByText('No loans yet').count()).toBe(0);
  await tab(page, 'Documents').click();
  await visible(page.getByRole('progressbar', { name: 'Loading loan documents' }), 20000);
  // Texts that would claim a result, empty, complete or failed, while the answer is still
  // outstanding.
  for (const claim of [/in place/, 'No active loans found.', 'No documents yet', 'Retry'])
    expect(await page.getByText(claim).count()).toBe(0);
  release();
  await visible(page.getByText('Pending documents'), 30000);

  await tab(page, 'Loans').click();
  await visible(page.getByRole('button', { name: /^Open / }), 20000);
  // The rows arrived: the placeholder is gone and the first card is in its place. Coming back to
  // the tab reloads it, and the thin indicator over the rows (same name) shows until that answers.
  await eventually(async () =>
    expect(await page.getByRole('progressbar', { name: 'Loading loans' }).count()).toBe(0),
  );
});
