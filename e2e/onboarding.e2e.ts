import { execFileSync } from 'node:child_process';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { atPath, eventually, pagePerTest, visible } from './support/app-page';

let page: Page;
pagePerTest((opened) => (page = opened));

const ROOT = path.join(__dirname, '..');

// A 1×1 PNG and a one-page PDF: real files of the kinds the documents step accepts.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
const PDF = Buffer.from(
  '%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n2 0 obj<</Type/Pages/Kids[3 0 R]/Count 1>>endobj\n' +
    '3 0 obj<</Type/Page/Parent 2 0 R/MediaBox[0 0 200 200]>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n',
);

function operator(...args: string[]): string {
  const dataDir = process.env.E2E_DATA_DIR;
  if (!dataDir) throw new Error('E2E_DATA_DIR is not set: run the journeys with `npm run e2e`.');
  return execFileSync('npm', ['run', '--silent', 'operator', '--', ...args], {
    cwd: ROOT,
    env: { ...process.env, QUORVEL_DATA_DIR: dataDir },
    encoding: 'utf8',
  });
}

async function signUp(email: string): Promise<void> {
  await page.goto('/signup');
  await visible(page.getByText('Create your dealer account'), 20000);
  await page.getByLabel('Full name').fill('Asha Mobile Centre');
  await page.getByLabel('Email address').fill(email);
  await page.getByLabel('Password', { exact: true }).fill('Fresh-pass-123');
  await page.getByLabel('Confirm password', { exact: true }).fill('Fresh-pass-123');
  await page.getByRole('button', { name: 'Create account' }).click();
  await visible(page.getByText('Dealer Onboarding'), 20000);
}

/** Identity through the simulator's consent page, then the bank details; leaves the wizard at Documents. */
async function identityAndBank(): Promise<void> {
  const start = page.getByRole('button', { name: 'Start DigiLocker' });
  await page.getByLabel('Mobile number').fill('9876543210');
  await start.click();
  const consent = page.frameLocator('iframe[title="DigiLocker"]');
  await consent.getByLabel('Name on Aadhaar').fill('Asha Devi');
  expect(await consent.getByLabel('Aadhaar', { exact: true }).isChecked()).toBe(true);
  expect(await consent.getByLabel('PAN', { exact: true }).isChecked()).toBe(true);
  // While the dialog is open the button stays disabled.
  expect(await start.isDisabled()).toBe(true);
  await consent.getByRole('button', { name: 'Allow' }).click();

  await visible(page.getByText('DigiLocker data fetched'), 20000);
  expect(await page.locator('iframe[title="DigiLocker"]').count()).toBe(0);
  expect(await page.getByLabel('Aadhaar Number (from DigiLocker)').inputValue()).toMatch(/^\d{12}$/);
  expect(await page.getByLabel('PAN Number (from DigiLocker)').inputValue()).toMatch(/^[A-Z]{5}\d{4}[A-Z]$/);
  expect(await page.getByLabel('Address (auto-picked)').inputValue()).not.toBe('');
  await page.getByRole('button', { name: 'Continue' }).click();

  await page.getByLabel('Bank Account Number').fill('001122334455');
  await page.getByLabel('IFSC Code').fill('hdfc0001234');
  await page.getByLabel('Bank Name (optional)').fill('HDFC Bank');
  await page.getByRole('button', { name: 'Continue' }).click();
  await visible(page.getByText('Shop / Business Photo'));
}

async function uploadDocument(tileTitle: string, file: { name: string; mimeType: string; buffer: Buffer }) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: `Upload: ${tileTitle}` }).click();
  await (await chooser).setFiles(file);
  await visible(page.getByText(file.name, { exact: true }));
}

test('a new dealer completes onboarding, is approved by the operator and reaches the dashboard', async () => {
  const email = `onboarding.${Date.now()}@shop.test`;
  await signUp(email);
  await identityAndBank();

  await page.getByRole('button', { name: 'Continue' }).click();
  await visible(page.getByText('Please attach shop photo, utility bill, and payment proof.'));
  await uploadDocument('Shop / Business Photo', {
    name: 'shop-front.png',
    mimeType: 'image/png',
    buffer: PNG,
  });
  await uploadDocument('Utility Bill (Electricity / Landline)', {
    name: 'electricity-bill.pdf',
    mimeType: 'application/pdf',
    buffer: PDF,
  });
  await uploadDocument('Payment Proof', { name: 'fee-receipt.png', mimeType: 'image/png', buffer: PNG });
  await page.getByRole('button', { name: 'Continue' }).click();

  // The address came from Aadhaar and is locked; only the GST number stays editable.
  await visible(page.getByText('Address details are auto-filled from Aadhaar verification.'), 20000);
  expect(await page.getByLabel('Business Address').isEditable()).toBe(false);
  expect(await page.getByLabel('Pincode').isEditable()).toBe(false);
  await page.getByRole('button', { name: 'Continue' }).click();

  await visible(page.getByText('Dealership Fee Payment'));
  await visible(page.getByText('Registered Address'));
  await visible(page.getByText(/^₹\d+\.\d{2}$/));
  const save = page.getByRole('button', { name: 'Save QR to gallery' });
  // The QR image has loaded once saving is offered.
  await eventually(async () => expect(await save.isEnabled()).toBe(true));
  const download = page.waitForEvent('download');
  await save.click();
  expect((await download).suggestedFilename()).toMatch(/^tessaro_upi_qr_\d+\.png$/);
  await visible(page.getByText('QR saved to your gallery.'));

  await page.getByLabel('UPI Transaction Reference ID').fill('UPI4455667788');
  await page.getByRole('button', { name: 'Submit' }).click();
  await visible(page.getByText('We are reviewing your details'), 20000);

  await page.getByRole('button', { name: 'Refresh Status' }).click();
  await visible(page.getByText('Status refreshed. Still pending review.'));

  expect(operator('approve-dealer', email)).toContain(email);
  await page.getByRole('button', { name: 'Refresh Status' }).click();
  await atPath(page, '/dashboard');
});

test('a dealer who leaves mid-way resumes at the first unsaved step with the saved values shown', async () => {
  await signUp(`resume.${Date.now()}@shop.test`);
  await identityAndBank();

  await page.reload();
  await visible(page.getByText('Shop / Business Photo'), 20000);
  await page.getByRole('button', { name: 'Back' }).click();
  expect(await page.getByLabel('Bank Account Number').inputValue()).toBe('001122334455');
  expect(await page.getByLabel('IFSC Code').inputValue()).toBe('HDFC0001234');
  await page.getByRole('button', { name: 'Back' }).click();
  expect(await page.getByLabel('Mobile number').inputValue()).toBe('9876543210');
  expect(await page.getByLabel('Aadhaar Number (from DigiLocker)').inputValue()).toMatch(/^\d{12}$/);
});
