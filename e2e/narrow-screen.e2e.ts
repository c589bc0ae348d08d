import type { Page } from 'playwright-core';

import { NARROW_PHONE, pagePerTest, signInToDashboard, tab, visible } from './support/app-page';
import {
  buttonOnTop,
  dismissByEscape,
  openFirstLoan,
  openOnTop,
  walkPendingLoan,
  walkSignedOutToWizardMenu,
  walkToBorrowerEditSheet,
} from './support/screen-walk';

let page: Page;
pagePerTest((opened) => (page = opened), NARROW_PHONE);

/**
 * Text on the screen on top that the dealer cannot read whole: a label cut short (wider than its
 * box, so it ends in "…" or is cut off), or any text pushed outside a container that clips it
 * sideways (a row of buttons running off a card, a file name running off its card). A label is
 * the one text of a control (a button, tab, chip or menu item); the lines of a card that opens
 * something (a long name or reference cut to one line) are the card's own design.
 */
async function unreadableTexts(): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const controls =
      '[role=button],button,[role=tab],[role=menuitem],[role=link],a,[role=checkbox],[role=radio]';
    const ownText = (element: Element) =>
      Array.from(element.childNodes)
        .filter((node) => node.nodeType === Node.TEXT_NODE)
        .map((node) => node.textContent ?? '')
        .join('')
        .trim();
    const isLabel = (element: HTMLElement) => {
      const control = element.closest(controls);
      if (!control) return false;
      const texts = Array.from(control.querySelectorAll('*')).filter(
        (node) => ownText(node) !== '' && !node.closest('[aria-hidden=true]'),
      );
      return texts.length === 1;
    };
    for (const element of Array.from(document.body.querySelectorAll<HTMLElement>('*'))) {
      if (element.closest('[inert],[aria-hidden=true]')) continue;
      const text = ownText(element);
      if (!text) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (
        getComputedStyle(element).overflowX !== 'visible' &&
        element.scrollWidth > element.clientWidth + 1 &&
        isLabel(element)
      ) {
        found.push(`cut: "${text}"`);
        continue;
      }
      for (let outer = element.parentElement; outer && outer !== document.body; outer = outer.parentElement) {
        if (getComputedStyle(outer).overflowX === 'visible') continue;
        const frame = outer.getBoundingClientRect();
        if (box.left < frame.left - 1 || box.right > frame.right + 1) {
          found.push(`pushed out of sight: "${text}"`);
          break;
        }
      }
    }
    return found;
  });
}

/** Checks the screen as it is now; everything found is gathered, so one run names every place. */
function reader() {
  const found: { place: string; texts: string[] }[] = [];
  return {
    async check(place: string): Promise<void> {
      // Sheets slide in: a text caught mid-slide is not cut, so look again until it settles.
      let texts: string[] = [];
      const deadline = Date.now() + 3000;
      do {
        texts = await unreadableTexts();
        if (texts.length === 0) return;
        await page.waitForTimeout(300);
      } while (Date.now() < deadline);
      found.push({ place, texts });
    },
    found,
  };
}

test('at 360 px every list, card and sheet of the loans reads whole', async () => {
  const { check, found } = reader();
  await signInToDashboard(page);
  await check('dashboard');

  await tab(page, 'Documents').click();
  await visible(buttonOnTop(page, /^Upload documents: /), 20000);
  await check('documents tab');
  await openOnTop(page, /^Upload documents: /, page.getByText('Delivery Proofs', { exact: true }));
  await check('delivery sheet');
  await dismissByEscape(page, page.getByText('Delivery Proofs', { exact: true }));
  await openOnTop(page, /^View documents: /, page.getByText('Delivery Proofs', { exact: true }));
  await check('delivery sheet with every proof uploaded');
  await dismissByEscape(page, page.getByText('Delivery Proofs', { exact: true }));

  await tab(page, 'Loans').click();
  await visible(buttonOnTop(page, /^Open /), 20000);
  await check('loans tab');
  await walkPendingLoan(page, check);
  await openFirstLoan(page, 'Active', /active/i);
  await check('running loan with its EMIs');
  await page.getByRole('button', { name: 'Back' }).click();

  await tab(page, 'Dashboard').click();
  for (const card of [/Pending this month/, /Collected this month/, /Overdue EMIs/]) {
    await buttonOnTop(page, card).click();
    await visible(page.locator('[data-testid^="repayment-"]:not([inert] *)'), 20000);
    await check(`repayments: ${card.source}`);
    await page.getByRole('button', { name: 'Back' }).click();
    await visible(buttonOnTop(page, card));
  }
  expect(found).toEqual([]);
});

test('at 360 px the borrowers, applications and profile read whole', async () => {
  const { check, found } = reader();
  await signInToDashboard(page);

  await tab(page, 'Borrowers').click();
  await visible(page.getByTestId('borrowers-list').getByRole('button', { name: /@/ }), 20000);
  await check('borrowers tab');
  // A borrower with KYC documents on file: the edit sheet's cards show every action.
  await walkToBorrowerEditSheet(page, check);
  await buttonOnTop(page, /^Preview: /)
    .last()
    .click();
  await visible(buttonOnTop(page, /^Hide preview: /).last());
  await check('edit borrower sheet with a preview open');
  await dismissByEscape(page, page.getByText('KYC Documents', { exact: true }));
  await page.getByRole('button', { name: 'Back', exact: true }).click();

  await tab(page, 'Applications').click();
  await visible(page.locator('[data-testid^="application-card-"]'), 20000);
  await check('applications tab');
  await openOnTop(page, 'New Application', page.getByRole('combobox', { name: 'Borrower' }));
  await check('new application sheet');
  await dismissByEscape(page, page.getByText('Create Loan Application'));
  await page.locator('[data-testid^="application-card-"]').first().click();
  await visible(page.getByRole('heading', { name: /^Application #\d+$/ }), 20000);
  await check('application detail');
  await page.getByRole('button', { name: 'Back' }).click();

  await tab(page, 'Profile').click();
  await visible(buttonOnTop(page, 'Sign out'));
  await buttonOnTop(page, 'Change Password').click();
  await visible(page.locator('input[aria-label="Current password"]'));
  await check('profile with the password form');
  expect(found).toEqual([]);
});

test("at 360 px the signed-out screens and a new dealer's wizard read whole", async () => {
  const { check, found } = reader();
  await walkSignedOutToWizardMenu(page, check);
  expect(found).toEqual([]);
});
