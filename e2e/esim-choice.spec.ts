import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { editRoot, pageErrors, readRoot, startApp } from './helpers';

// Whatever eSIM is chosen, the summary on screen is that eSIM's: while its own summary is on
// its way the screen shows it loading, never the eSIM chosen before.

test.beforeEach(async ({ request }) => {
  expect((await request.post('/sandbox/reset')).ok()).toBe(true);
});

const API_TOKEN = process.env.EXPO_PUBLIC_API_TOKEN ?? 'sandbox-api-token-00001';

type Account = { user: Record<string, unknown>; token: string };

/** A customer with the seeded eSIMs (Australia in use, Japan to install) and a saved card. */
async function customer(request: APIRequestContext): Promise<Account> {
  const made = await request.post('/sandbox/users', {
    data: { email: `ada.${Date.now()}@example.com`, first_name: 'Ada' },
  });
  expect(made.ok()).toBe(true);
  const account: Account = await made.json();
  const token = await request.post('/sandbox/payments/tokens', {
    data: {
      card: {
        number: '4242424242424242',
        exp_month: 12,
        exp_year: new Date().getFullYear() + 2,
        cvc: '123',
      },
    },
  });
  const { id, card } = await token.json();
  const saved = await request.post('/api/payments/add-card', {
    headers: { 'api-token': API_TOKEN, Authorization: `Bearer ${account.token}` },
    data: { stripeCardTokenId: id, stripeCardId: card.id },
  });
  expect((await saved.json()).status).toBe(200);
  return account;
}

async function startSignedIn(page: Page, account: Account) {
  await startApp(page);
  await expect.poll(async () => (await readRoot(page))?.user?.appIntro).toBe(false);
  await editRoot(page, (root) => {
    root.user.user = account.user;
    root.user.token = account.token;
  });
  await startApp(page);
}

const SLOW_MS = 4000;
// Well inside the slow reply: a screen that waited for the reply would still show the old eSIM.
const AT_ONCE = { timeout: 1000 };

/** The next summary replies come late (a choice loads its summary more than once). */
async function slowSummary(request: APIRequestContext) {
  const data = { path: 'account-summary', delayMs: SLOW_MS, times: 3 };
  expect((await request.post('/sandbox/override', { data })).ok()).toBe(true);
}

const qrSource = (page: Page) =>
  page
    .getByTestId('summary-qr-image')
    .first()
    .evaluate((node) => {
      const img = node instanceof HTMLImageElement ? node : node.querySelector('img');
      return img?.getAttribute('src') ?? getComputedStyle(node).backgroundImage;
    });

test("choosing another eSIM never shows the one before while the new one's summary loads", async ({
  page,
  request,
}) => {
  const errors = pageErrors(page);
  await startSignedIn(page, await customer(request));
  await page.getByLabel('eSIM', { exact: true }).click();
  const summary = page.getByTestId('account-summary');
  await expect(summary.getByTestId('summary-usage')).toBeVisible();

  // From the Australian eSIM in use to the Japanese one still to install, answered late.
  await slowSummary(request);
  await summary.getByTestId('esim-picker').click();
  await page.getByTestId(/^Japan - /).click();
  await expect(summary.getByTestId('esim-picker')).toContainText('Japan');
  await expect(summary.getByTestId('summary-usage')).toHaveCount(0, AT_ONCE);
  await expect(summary.getByTestId('summary-qr-image')).toHaveCount(0, AT_ONCE);
  await expect(summary.getByTestId('refresh-indicator')).toBeVisible();
  await expect(summary.getByTestId('summary-qr-image')).toBeVisible({ timeout: SLOW_MS + 5000 });

  // And back: the Japanese QR code goes at once, before Australia's summary is in.
  await slowSummary(request);
  await summary.getByTestId('esim-picker').click();
  await page.getByTestId(/^Australia - /).click();
  await expect(summary.getByTestId('summary-qr-image')).toHaveCount(0, AT_ONCE);
  await expect(summary.getByTestId('refresh-indicator')).toBeVisible();
  await expect(summary.getByTestId('summary-usage')).toBeVisible({ timeout: SLOW_MS + 5000 });
  expect(errors).toEqual([]);
});

test('a new purchase never shows the eSIM chosen before, and then shows its own QR code', async ({
  page,
  request,
}) => {
  const errors = pageErrors(page);
  await startSignedIn(page, await customer(request));
  await page.getByLabel('eSIM', { exact: true }).click();
  const summary = page.getByTestId('account-summary');
  await summary.getByTestId('esim-picker').click();
  await page.getByTestId(/^Japan - /).click();
  await expect(summary.getByTestId('summary-qr-image')).toBeVisible();
  const before = await qrSource(page);

  await page.getByLabel('Home', { exact: true }).click();
  await page.getByTestId('main-home').getByRole('button', { name: 'Japan', exact: true }).click();
  await page.getByTestId('plan-list').getByTestId('plan-card').first().click();
  await page.getByTestId('plan-details').getByTestId('plan-details-buy').click();
  const checkout = page.getByTestId('checkout');
  await checkout.getByRole('checkbox').click();
  await checkout.getByRole('button', { name: 'Place Order' }).click();
  await page.getByTestId('alert-dialog').getByRole('button', { name: 'Yes' }).click();
  const result = page.getByTestId('alert-dialog');
  await expect(result).toContainText('Your Japan eSIM is ready.');
  await slowSummary(request);
  await result.getByRole('button', { name: 'Ok' }).click();

  // The new eSIM is chosen; until its summary comes, no QR code shows.
  await expect(summary).toBeVisible();
  await expect
    .poll(async () => (await readRoot(page))?.user.eSIMName)
    .toMatch(/^Japan - 8981\d{16}$/);
  await expect(summary.getByTestId('summary-qr-image')).toHaveCount(0, AT_ONCE);
  await expect(summary.getByTestId('summary-qr-image')).toBeVisible({ timeout: SLOW_MS + 5000 });
  expect(await qrSource(page)).not.toBe(before);
  expect(errors).toEqual([]);
});
