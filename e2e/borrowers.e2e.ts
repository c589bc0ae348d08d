import type { Page } from 'playwright-core';

import {
  axeViolations,
  demoEmail,
  demoPassword,
  eventually,
  field,
  pagePerTest,
  signInToDashboard,
  tab,
  visible,
} from './support/app-page';
import { signInToApi } from './support/dealer-api';

let page: Page;
pagePerTest((opened) => (page = opened));

// A 1×1 PNG and a one-page PDF: real files of the kinds the KYC cards accept.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
const PDF = Buffer.from(
  '%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n2 0 obj<</Type/Pages/Kids[3 0 R]/Count 1>>endobj\n' +
    '3 0 obj<</Type/Page/Parent 2 0 R/MediaBox[0 0 200 200]>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n',
);

/** Letters only, so the name survives the name checks' normalisation unchanged. */
function uniqueName(): string {
  const letters = Date.now()
    .toString(26)
    .replace(/[0-9]/g, (d) => 'qrstuvwxyz'[Number(d)]);
  return `Kiran Journey ${letters.charAt(0).toUpperCase()}${letters.slice(1)}`;
}

async function openBorrowers(): Promise<void> {
  await tab(page, 'Borrowers').click();
  await visible(page.getByRole('button', { name: 'Add Borrower' }), 20000);
}

/** One DigiLocker run through the simulator, with the given "Name on Aadhaar". */
async function digilocker(nameOnAadhaar: string): Promise<void> {
  await page.getByRole('button', { name: 'Start DigiLocker' }).click();
  const consent = page.frameLocator('iframe[title="DigiLocker"]');
  await consent.getByLabel('Name on Aadhaar').fill(nameOnAadhaar);
  await consent.getByRole('button', { name: 'Allow' }).click();
  await eventually(
    async () => expect(await page.locator('iframe[title="DigiLocker"]').count()).toBe(0),
    20000,
  );
  await visible(page.getByText('DigiLocker data fetched'), 20000);
}

async function attach(label: string, file: { name: string; mimeType: string; buffer: Buffer }) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: `Upload: ${label}` }).click();
  await (await chooser).setFiles(file);
  await visible(page.getByText(file.name, { exact: true }));
}

/** The PDF viewer page drew at least one page. */
async function pdfDrawn(): Promise<void> {
  await visible(page.frameLocator('iframe[title="PDF preview"]').locator('canvas').first(), 30000);
}

/** The borrower as the backend holds it, read with the demo dealer's own sign-in. */
async function storedBorrower(email: string) {
  const api = await signInToApi(demoEmail(), demoPassword());
  type Users = { data: { users: { data: { email: string; user_detail: { onboarding_status: string } }[] } } };
  const answer = await api.get<Users>('mobileApi/dealer/users', { search: email });
  return answer.data.users.data.find((user) => user.email === email)!;
}

function borrowerCards() {
  return page.getByTestId('borrowers-list').getByRole('button', { name: /@/ });
}

test('a dealer adds a borrower, verifies KYC through DigiLocker, attaches documents and sees the borrower verified', async () => {
  const name = uniqueName();
  const email = `${name.split(' ').pop()!.toLowerCase()}@borrower.test`;
  await signInToDashboard(page);
  await openBorrowers();

  await page.getByRole('button', { name: 'Add Borrower' }).first().click();
  await visible(page.getByText('Create Borrower'));
  await field(page, 'Full Name').fill(name);
  await field(page, 'Mobile').fill('98765x43210');
  await field(page, 'Device IMEI').fill('356938035643809');
  await field(page, 'Email').fill(email);
  expect(await field(page, 'Mobile').inputValue()).toBe('9876543210');
  await page.getByRole('button', { name: 'Create Borrower' }).click();

  // The new borrower's detail opens, KYC first.
  await visible(page.getByText('Complete borrower KYC'), 20000);
  await visible(page.getByText(email).filter({ visible: true }));

  // Another name on Aadhaar than the borrower's: the name check says so.
  await digilocker('Kiran Otherwise');
  await visible(page.getByText('Name mismatch detected'));
  await page.waitForTimeout(4500);
  expect(await axeViolations(page)).toEqual([]);
  await visible(page.getByRole('button', { name: 'Edit borrower name' }));
  await visible(page.getByText(/^•••• •••• \d{4}$/));

  // The borrower's own name: DigiLocker's check succeeds and the section gives way.
  await digilocker(name);
  await eventually(async () => expect(await page.getByText('Complete borrower KYC').count()).toBe(0));

  await page.getByRole('button', { name: 'Edit User' }).click();
  await visible(page.getByText('KYC Documents'));
  await attach('Aadhaar front', { name: 'aadhaar-front.png', mimeType: 'image/png', buffer: PNG });
  await attach('Aadhaar back', { name: 'aadhaar-back.png', mimeType: 'image/png', buffer: PNG });
  await attach('PAN document', { name: 'pan-card.png', mimeType: 'image/png', buffer: PNG });
  await attach('Bank statement', { name: 'statement.pdf', mimeType: 'application/pdf', buffer: PDF });
  // The last one chosen opens its preview: the PDF, drawn from memory.
  await pdfDrawn();
  await page.getByRole('button', { name: 'Save Changes' }).click();
  await visible(page.getByText('User updated successfully.'), 20000);

  // Stored now: the bank statement previews inline from its link.
  await visible(page.getByText('KYC documents'));
  await page.getByRole('button', { name: 'Preview: Bank statement' }).click();
  await pdfDrawn();
  await visible(page.getByRole('button', { name: 'Open Bank statement externally' }));

  await page.getByRole('button', { name: 'Back', exact: true }).click();
  const card = page.getByRole('button', { name: `${name}, ${email}` });
  await visible(card, 20000);
  await visible(card.getByLabel('KYC complete'));
  // Verified on the backend too, so an application can be raised for the borrower.
  expect((await storedBorrower(email)).user_detail.onboarding_status).toBe('verified');

  // Search narrows the list to the new borrower.
  await page.getByLabel('Search borrowers by name or email').fill(name);
  await eventually(async () => {
    expect(await borrowerCards().count()).toBe(1);
    expect(await card.count()).toBe(1);
  }, 20000);
});

test('scrolling to the end of the borrowers list loads the next page', async () => {
  await signInToDashboard(page);
  await openBorrowers();
  await visible(borrowerCards().first(), 20000);
  await page.waitForTimeout(400);
  expect(await axeViolations(page)).toEqual([]);
  const list = page.getByTestId('borrowers-list');
  // The list is virtualized: count distinct borrowers seen, not rows in the page.
  const seen = new Set<string>();
  const collect = async () => {
    for (const label of await borrowerCards().evaluateAll((cards) =>
      cards.map((c) => c.getAttribute('aria-label') ?? ''),
    ))
      seen.add(label);
  };
  const endReached = async () => {
    await list.evaluate((element) => {
      const scroller =
        [element, ...Array.from(element.querySelectorAll('*'))].find(
          (node) =>
            node.scrollHeight > node.clientHeight + 1 && getComputedStyle(node).overflowY !== 'visible',
        ) ?? element;
      scroller.scrollTop = scroller.scrollHeight;
      scroller.dispatchEvent(new Event('scroll'));
    });
    await collect();
  };
  await collect();
  await endReached();
  await eventually(async () => {
    await endReached();
    // The demo dealer has more borrowers than one page (20) holds.
    expect(seen.size).toBeGreaterThan(20);
  }, 20000);
});

test('at 360 px the search field keeps its text and focus through slow typing; a typed sheet asks before closing', async () => {
  await page.setViewportSize({ width: 360, height: 780 });
  await signInToDashboard(page);
  await openBorrowers();
  await visible(borrowerCards().first(), 20000);

  // Pauses longer than the search wait: every letter starts a search of its own.
  const search = field(page, 'Search borrowers by name or email');
  await search.click();
  for (const letter of 'zzzz') {
    await page.keyboard.type(letter);
    await page.waitForTimeout(500);
  }
  await visible(page.getByText('No borrowers match "zzzz"'), 20000);
  expect(await search.inputValue()).toBe('zzzz');
  expect(await search.evaluate((input) => input === document.activeElement)).toBe(true);
  await expect(page.getByText('No borrowers yet').count()).resolves.toBe(0);
  await page.getByRole('button', { name: 'Clear search' }).click();
  await visible(borrowerCards().first(), 20000);
  expect(await search.inputValue()).toBe('');

  const addButton = page.getByRole('button', { name: 'Add Borrower' }).first();
  const sheetOpen = () => page.getByRole('button', { name: 'Create Borrower' }).count();
  const question = page.getByText('Discard changes?');
  // Untouched, Escape closes it at once.
  await addButton.click();
  await visible(field(page, 'Full Name'));
  await page.keyboard.press('Escape');
  await eventually(async () => expect(await sheetOpen()).toBe(0));
  await expect(question.count()).resolves.toBe(0);

  await addButton.click();
  await field(page, 'Full Name').fill('Asha');
  // Escape, the browser's back and a tap outside each ask; "Keep editing" keeps the text.
  await page.keyboard.press('Escape');
  await visible(question);
  await page.getByRole('button', { name: 'Keep editing' }).click();
  await eventually(async () => expect(await question.count()).toBe(0));
  await page.goBack();
  await visible(question);
  await page.getByRole('button', { name: 'Keep editing' }).click();
  await eventually(async () => expect(await question.count()).toBe(0));
  expect(await field(page, 'Full Name').inputValue()).toBe('Asha');
  expect(new URL(page.url()).pathname).toBe('/dashboard');
  await page.mouse.click(180, 40);
  await visible(question);
  await page.getByRole('button', { name: 'Discard' }).click();
  await eventually(async () => expect(await sheetOpen()).toBe(0));
  // The sheet's history entries are gone with it: back now leaves nothing open behind.
  expect(new URL(page.url()).pathname).toBe('/dashboard');
});
