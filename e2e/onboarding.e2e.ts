import fs from 'node:fs';
import path from 'node:path';

import type { Locator, Page } from 'playwright-core';

import {
  atPath,
  axeViolations,
  eventually,
  field,
  pagePerTest,
  signInToDashboard,
  tab,
  visible,
} from './support/app-page';
import { journeyDataDir, operator } from './support/operator';
import { PDF, PNG } from './support/sample-files';

let page: Page;
pagePerTest((opened) => (page = opened));

/**
 * axe finds nothing on the screen (named for the report). Scanned again until it settles: a scan
 * taken mid-fade sees half-transparent text, which no dealer reads; what stays is reported.
 */
async function noAxeViolations(screenName: string): Promise<void> {
  await eventually(async () => {
    expect({ screen: screenName, violations: await axeViolations(page) }).toEqual({
      screen: screenName,
      violations: [],
    });
  }, 8000);
}

/** "Sign out" from the wizard's app bar menu (opened again if the screen was still settling). */
async function signOutFromWizard(): Promise<void> {
  const item = page.getByRole('menuitem', { name: 'Sign out' });
  await eventually(async () => {
    if (!(await item.isVisible())) await page.getByRole('button', { name: 'More options' }).click();
    try {
      await item.click({ timeout: 2000 });
    } catch (error) {
      // Opened while the wizard was still sliding in: close it and open it again.
      await page.keyboard.press('Escape');
      throw error;
    }
  }, 20000);
  await atPath(page, '/login');
}

const digilockerDialog = () => page.getByRole('dialog', { name: 'DigiLocker' });
const consentFrame = () => page.frameLocator('iframe[title="DigiLocker"]');

async function openDigilocker(start: Locator): Promise<void> {
  await start.click();
  await visible(consentFrame().getByLabel('Name on Aadhaar'), 20000);
}

async function dialogGoneAndChecked(): Promise<void> {
  await eventually(async () => expect(await page.locator('iframe[title="DigiLocker"]').count()).toBe(0));
  // Closing always runs the status check; the button comes back when it is done.
  await eventually(async () =>
    expect(await page.getByRole('button', { name: 'Start DigiLocker' }).isEnabled()).toBe(true),
  );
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
  await noAxeViolations('wizard: identity');
  await page.getByLabel('Mobile number').fill('9876543210');

  // The dialog closes by its close control, by Escape and by the browser's back, each time
  // running the status check, and the dealer stays in the wizard.
  await openDigilocker(start);
  await noAxeViolations('DigiLocker dialog');
  await digilockerDialog().getByRole('button', { name: 'Close' }).click();
  await dialogGoneAndChecked();
  await openDigilocker(start);
  await page.keyboard.press('Escape');
  await dialogGoneAndChecked();
  await openDigilocker(start);
  await page.goBack();
  await dialogGoneAndChecked();
  await visible(page.getByText('Dealer Onboarding'));
  expect(await page.getByText('Create your dealer account').isVisible()).toBe(false);

  await start.click();
  const consent = consentFrame();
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
  // Typed with a hyphen: the filter runs before the length cap, and the code shows upper-case.
  await page.getByLabel('IFSC Code').pressSequentially('hdfc-0001234');
  expect(await page.getByLabel('IFSC Code').inputValue()).toBe('HDFC0001234');
  await page.getByLabel('Bank Name (optional)').fill('HDFC Bank');
  await page.getByLabel('Bank Branch (optional)').fill('Camp Road');
  await noAxeViolations('wizard: bank');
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
  // The fee, the UPI id and the QR are shown where its receipt is asked for.
  const fee = page.getByTestId('documents-fee');
  await visible(fee.getByText(/^Pay ₹[\d,]+\.\d\d to UPI id \S+, then attach the receipt/));
  await visible(fee.getByRole('img', { name: 'UPI QR code for the dealership fee' }));
  // A file named as a picture that is not one is refused when picked, by name.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Upload: Payment Proof' }).click();
  await (await chooser).setFiles({ name: 'fee-receipt.png', mimeType: 'image/png', buffer: PDF });
  await visible(
    page.getByText('fee-receipt.png is not a PNG image, although its name says so. Choose another file.'),
  );
  await uploadDocument('Payment Proof', { name: 'fee-receipt.png', mimeType: 'image/png', buffer: PNG });
  await noAxeViolations('wizard: documents');
  await page.getByRole('button', { name: 'Continue' }).click();

  // The address came from Aadhaar and is locked; only the GST number stays editable.
  await visible(page.getByText('Address details are auto-filled from Aadhaar verification.'), 20000);
  expect(await page.getByLabel('Business Address').isEditable()).toBe(false);
  expect(await page.getByLabel('Pincode').isEditable()).toBe(false);
  await noAxeViolations('wizard: address');
  await page.getByRole('button', { name: 'Continue' }).click();

  await visible(page.getByText('Dealership Fee Payment'));
  await visible(page.getByText('Registered Address'));
  await visible(page.getByText(/^₹[\d,]+\.\d{2}$/));
  const save = page.getByRole('button', { name: 'Save QR to gallery' });
  // The QR image has loaded once saving is offered.
  await eventually(async () => expect(await save.isEnabled()).toBe(true));
  const download = page.waitForEvent('download');
  await save.click();
  expect((await download).suggestedFilename()).toMatch(/^tessaro_upi_qr_\d+\.png$/);
  await visible(page.getByText('QR saved to your gallery.'));
  await noAxeViolations('wizard: payment');

  await page.getByLabel('UPI Transaction Reference ID').fill('UPI4455667788');
  await page.getByRole('button', { name: 'Submit' }).click();
  await visible(page.getByText('We are reviewing your details'), 20000);
  // The submission's notice is on its way out; scan the screen as it stays.
  await eventually(
    async () => expect(await page.locator('[aria-live]').filter({ hasText: /\S/ }).count()).toBe(0),
    10000,
  );
  await noAxeViolations('pending');

  await page.getByRole('button', { name: 'Refresh Status' }).click();
  await visible(page.getByText('Status refreshed. Still pending review.'));

  // The operator sends it back: the reason shows, also after a reload, with the way to correct it.
  const reason = 'The shop photo is blurred.';
  expect(operator('reject-dealer', email, '--reason', reason, '--step', 'documents')).toContain(email);
  await page.getByRole('button', { name: 'Refresh Status' }).click();
  await visible(page.getByRole('heading', { name: 'Your onboarding needs corrections' }));
  await visible(page.getByText(reason, { exact: false }));
  await page.reload();
  await visible(page.getByText(reason, { exact: false }), 20000);
  await noAxeViolations('pending: rejected');

  // Back into the form at the documents, everything saved kept; a new photo, then submit again.
  await page.getByRole('button', { name: 'Correct details' }).click();
  await visible(page.getByText('Shop / Business Photo'), 20000);
  await uploadDocument('Shop / Business Photo', {
    name: 'shop-sharp.png',
    mimeType: 'image/png',
    buffer: PNG,
  });
  await page.getByRole('button', { name: 'Continue' }).click();
  await visible(page.getByText('Address details are auto-filled from Aadhaar verification.'), 20000);
  await page.getByRole('button', { name: 'Continue' }).click();
  await visible(page.getByText('Dealership Fee Payment'));
  expect(await page.getByLabel('UPI Transaction Reference ID').inputValue()).toBe('UPI4455667788');
  await page.getByRole('button', { name: 'Submit' }).click();
  await visible(page.getByText('We are reviewing your details'), 20000);

  expect(operator('approve-dealer', email)).toContain('Approved dealer');
  await page.getByRole('button', { name: 'Refresh Status' }).click();
  await atPath(page, '/dashboard');
  await noAxeViolations('dashboard');
});

test('a dealer who leaves mid-way resumes at the first unsaved step with the saved values shown', async () => {
  await signUp(`resume.${Date.now()}@shop.test`);
  await identityAndBank();

  await page.reload();
  await visible(page.getByText('Shop / Business Photo'), 20000);
  // The browser's back steps back one page, like the app bar's arrow.
  await page.goBack();
  expect(await page.getByLabel('Bank Account Number').inputValue()).toBe('001122334455');
  expect(await page.getByLabel('IFSC Code').inputValue()).toBe('HDFC0001234');
  // The branch was saved with the bank step, so the reload kept it.
  expect(await page.getByLabel('Bank Branch (optional)').inputValue()).toBe('Camp Road');
  await page.getByRole('button', { name: 'Back' }).click();
  expect(await page.getByLabel('Mobile number').inputValue()).toBe('9876543210');
  expect(await page.getByLabel('Aadhaar Number (from DigiLocker)').inputValue()).toMatch(/^\d{12}$/);

  // Reopened from the splash there is nothing below the wizard: its menu signs out.
  await signOutFromWizard();
});

test('forgot password: the reset mail lands in the outbox and its page sets a new password', async () => {
  const email = `reset.${Date.now()}@shop.test`;
  await signUp(email);
  await signOutFromWizard();

  await page.goto('/forgot-password');
  await visible(page.getByRole('heading', { name: 'Forgot Password', level: 1 }), 20000);
  await noAxeViolations('forgot password');
  await field(page, 'Email address').fill(email);
  await page.getByRole('button', { name: 'Email reset link' }).click();
  await visible(page.getByText('If an account exists for that email, a password reset link has been sent.'));

  const outbox = path.join(journeyDataDir(), 'outbox');
  let mail = '';
  await eventually(() => {
    const files = fs.readdirSync(outbox).map((name) => fs.readFileSync(path.join(outbox, name), 'utf8'));
    mail = files.find((text) => text.includes(`To: ${email}`)) ?? '';
    expect(mail).not.toBe('');
  });
  const link = /http\S+\/password-reset\?token=[\w-]+/.exec(mail)![0];
  await page.goto(link);
  await visible(page.getByRole('heading', { name: 'Choose a new password' }));
  await noAxeViolations('password reset page');
  await page.getByLabel('New password', { exact: true }).fill('Brand-new-pass-9');
  await page.getByLabel('Confirm new password').fill('Brand-new-pass-9');
  await page.getByRole('button', { name: 'Set new password' }).click();
  await visible(page.getByRole('heading', { name: 'Password changed' }));

  await page.goto('/login');
  await visible(page.getByText('Welcome back'), 20000);
  await field(page, 'Email address').fill(email);
  await field(page, 'Password').fill('Brand-new-pass-9');
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  await visible(page.getByText('Dealer Onboarding'), 20000);
});

test('at 360 px every selected label fits its pill, and only the selection moves', async () => {
  await page.setViewportSize({ width: 360, height: 780 });
  // Only the bar is looked at: the demo dealer's data is neither read nor changed.
  await signInToDashboard(page);

  const iconXs = async () =>
    Promise.all(
      ['Dashboard', 'Loans', 'Documents', 'Applications', 'Borrowers', 'Profile'].map(async (title) => {
        const box = await page.getByTestId(`${title}-icon`).boundingBox();
        return Math.round(box!.x);
      }),
    );
  const before = await iconXs();
  for (const title of ['Applications', 'Documents', 'Borrowers', 'Dashboard', 'Profile', 'Loans']) {
    await tab(page, title).click();
    const label = page.getByTestId(`${title}-label`).getByText(title, { exact: true });
    await visible(label);
    await eventually(async () => {
      const text = (await label.boundingBox())!;
      const pill = (await page.getByTestId(`${title}-pill`).boundingBox())!;
      expect(text.x).toBeGreaterThanOrEqual(pill.x);
      expect(text.x + text.width).toBeLessThanOrEqual(pill.x + pill.width + 0.5);
    });
    expect(await iconXs()).toEqual(before);
  }
});
