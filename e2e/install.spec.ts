/*
 * Follows an eSIM from purchase to its install details in a browser, and checks that the codes
 * shown, copied, downloaded and drawn as a QR picture agree. Customers are created through the
 * sandbox's API and written into the app's persisted state, so no test signs in by hand. The first
 * test buys a plan; the other two open an existing eSIM while its summary reply is stripped of the
 * code, which leaves the picture as the source. Routes that change replies are set before the app
 * starts.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';

import { editRoot, pageErrors, readRoot, startApp } from './helpers';

// Copying is checked by reading the clipboard back.
test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

test.beforeEach(async ({ request }) => {
  expect((await request.post('/sandbox/reset')).ok()).toBe(true);
});

type Account = { user: Record<string, unknown>; token: string };

/**
 * The fallback applies only when the variable is unset; an empty one is used as it is.
 */
const API_TOKEN = process.env.EXPO_PUBLIC_API_TOKEN ?? 'sandbox-api-token-00001';
const api = (token: string) => ({ 'api-token': API_TOKEN, Authorization: `Bearer ${token}` });

/** What a QR reader finds in a PNG picture. */
function decode(png: Buffer): string | null {
  // The PNG is unpacked into four bytes per pixel, the form jsQR reads. A picture without a
  // readable code gives null.
  const { data, width, height } = PNG.sync.read(png);
  return jsQR(new Uint8ClampedArray(data), width, height)?.data ?? null;
}

/** A new customer whose one saved card is the payment service's succeeding test card. */
async function customerWithCard(request: APIRequestContext): Promise<Account> {
  // The time in the address keeps customers apart from one run to the next.
  const reply = await request.post('/sandbox/users', {
    data: { email: `ada.${Date.now()}@example.com`, first_name: 'Ada', last_name: 'Byron' },
  });
  expect(reply.ok()).toBe(true);
  const account: Account = await reply.json();
  // The card number goes only to the token call; the app's API then gets the two ids that come
  // back.
  const token = await request.post('/sandbox/payments/tokens', {
    data: {
      card: {
        number: '4242 4242 4242 4242',
        exp_month: 12,
        exp_year: new Date().getFullYear() + 2,
        cvc: '123',
      },
    },
  });
  const { id, card } = await token.json();
  const saved = await request.post('/api/payments/add-card', {
    headers: api(account.token),
    data: { stripeCardTokenId: id, stripeCardId: card.id },
  });
  // The result is read from the status field in the body, apart from the HTTP status.
  expect((await saved.json()).status).toBe(200);
  return account;
}

/** Starts the app signed in, as a previous visit would have left it, with `extra` stored. */
async function startSignedIn(
  page: Page,
  account: Account,
  extra: (user: Record<string, unknown>) => void = () => undefined,
) {
  await startApp(page);
  // Waits until the app has stored its state, since editRoot throws when there is none, and until
  // the intro is marked as passed, so the second start goes past it.
  await expect.poll(async () => (await readRoot(page))?.user?.appIntro).toBe(false);
  // The second start reads what is written here. The extra callback runs last, so it can add to
  // the user part or override it.
  await editRoot(page, (root) => {
    root.user.user = account.user;
    root.user.token = account.token;
    extra(root.user);
  });
  await startApp(page);
}

const idle = (page: Page) => expect(page.getByTestId('busy-overlay')).toHaveCount(0);

test('buy a plan, copy its activation code, and find the same code in the QR code shown', async ({
  page,
  request,
}) => {
  const errors = pageErrors(page);
  await startSignedIn(page, await customerWithCard(request));

  await page.getByTestId('main-home').getByRole('button', { name: 'Japan', exact: true }).click();
  const list = page.getByTestId('plan-list');
  await list.getByTestId('plan-card').first().click();
  await idle(page);
  await page.getByTestId('plan-details').getByTestId('plan-details-buy').click();

  const checkout = page.getByTestId('checkout');
  await expect(checkout.getByRole('button', { name: 'Place Order' })).toBeVisible();
  // A browser cannot tell whether its phone takes an eSIM: no warning.
  await expect(checkout.getByTestId('checkout-esim-warning')).toHaveCount(0);
  await checkout.getByRole('checkbox').click();
  await checkout.getByRole('button', { name: 'Place Order' }).click();
  await page.getByTestId('alert-dialog').getByRole('button', { name: 'Yes' }).click();
  // The question and the result share one test id. The locator is looked up anew on each use, so
  // the text check below waits until the result has taken the question's place.
  const result = page.getByTestId('alert-dialog');
  await expect(result).toContainText('Your Japan eSIM is ready.');
  await result.getByRole('button', { name: 'Ok' }).click();

  const summary = page.getByTestId('account-summary');
  const qr = summary.getByTestId('summary-qr-image');
  await expect(qr).toBeVisible();
  await expect(summary.getByText(/Scan this QR code/)).toBeVisible();
  const options = summary.getByTestId('install-options');
  await expect(options).toBeVisible();
  // Not an iPhone: no system setup link.
  await expect(options.getByRole('button', { name: 'Install on this iPhone' })).toHaveCount(0);

  await options.getByRole('button', { name: 'Enter details manually' }).click();
  await options.getByRole('button', { name: 'Copy Activation code' }).click();
  await expect(page.getByText('Copied: Activation code')).toBeVisible();
  // Read before the next copy, which replaces what the clipboard holds.
  const matchingId = await page.evaluate(() => navigator.clipboard.readText());
  await options.getByRole('button', { name: 'Copy SM-DP+ address' }).click();
  await expect(page.getByText('Copied: SM-DP+ address')).toBeVisible();
  const address = await page.evaluate(() => navigator.clipboard.readText());
  // Four groups of five uppercase hex digits, 23 characters with the dashes, such as
  // 0A1B2-3C4D5-6E7F8-90ABC.
  expect(matchingId).toMatch(/^[0-9A-F]{5}(-[0-9A-F]{5}){3}$/);
  await expect(options.getByText(matchingId, { exact: true })).toBeVisible();

  // The picture on screen holds exactly that code.
  const src = await qr.evaluate((element) => {
    const img = element.querySelector('img');
    // Without an img element the address is cut out of the computed background: slice(5, -2) drops
    // the five characters of url(" and the two of ") at the end.
    return img?.src ?? getComputedStyle(element).backgroundImage.slice(5, -2);
  });
  const picture = await request.get(src);
  expect(picture.ok()).toBe(true);
  // The first dollar sign of each pair is literal and the second opens the placeholder: address
  // a.test and code B give LPA:1$a.test$B.
  expect(decode(await picture.body())).toBe(`LPA:1$${address}$${matchingId}`);

  // "Share QR code" in a browser downloads the same picture.
  const download = page.waitForEvent('download');
  // The wait for the download is already running when the click comes, so a quick download cannot
  // be missed.
  await options.getByRole('button', { name: 'Share QR code' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('esim-qr-code.png');
  const { readFile } = await import('node:fs/promises');
  // path() resolves once the download has finished, so the file is read whole.
  expect(decode(await readFile(await file.path()))).toBe(`LPA:1$${address}$${matchingId}`);

  // A tap shows the code full screen, as large as the window allows, on white.
  await summary.getByRole('button', { name: 'Show the eSIM QR code full screen' }).click();
  const full = page.getByTestId('qr-full-screen');
  await expect(full).toBeVisible();
  await expect(full).toHaveCSS('background-color', 'rgb(255, 255, 255)');
  const size = page.viewportSize()!;
  const box = (await full.getByTestId('qr-full-screen-image').boundingBox())!;
  // The side is the smaller of the width and the height less 72, less another 32: a window of 1280
  // by 720 gives min(1280, 648) - 32 = 616. With 0 digits the check allows a difference below half
  // a pixel.
  expect(box.width).toBeCloseTo(Math.min(size.width, size.height - 72) - 32, 0);
  expect(box.height).toBeCloseTo(box.width, 0);
  await full.getByRole('button', { name: 'Close' }).click();
  await expect(full).toHaveCount(0);
  expect(errors).toEqual([]);
});

/** The seeded customer's eSIM that waits to be installed, shown on the summary. */
async function openReleasedESim(page: Page, request: APIRequestContext) {
  const reply = await request.post('/sandbox/users', {
    data: { email: `lin.${Date.now()}@example.com`, first_name: 'Lin', last_name: 'Ito' },
  });
  const account: Account = await reply.json();
  // The activation's id is known only to the server, so it is asked for with the new customer's
  // own token.
  const list = await request.post('/api/user-activations', {
    headers: api(account.token),
    data: {},
  });
  const { activations } = (await list.json()).data;
  const japan = activations.find((a: Record<string, unknown>) => a.country_name === 'Japan');
  // Stores the chosen eSIM next to the user, so the app starts with it selected and the eSIM
  // button opens its summary.
  await startSignedIn(page, account, (user) => {
    user.activationId = japan.activation_id;
    user.eSIMName = `${japan.country_name} - ${japan.iccid}`;
  });
  await page.getByLabel('eSIM', { exact: true }).click();
  return page.getByTestId('account-summary');
}

/** Summary replies without the code fields: the app has only the picture to go by. */
async function withoutCodeFields(page: Page) {
  await page.route('**/api/account-summary', async (route) => {
    // The real request is still made. Its status and headers are passed on, and only the body is
    // replaced by the trimmed one.
    const response = await route.fetch();
    const json = await response.json();
    for (const field of ['activation_code', 'smdp_address', 'matching_id']) delete json.data[field];
    await route.fulfill({ response, json });
  });
}

test('without the code in the reply, the browser reads it from the QR picture itself', async ({
  page,
  request,
}) => {
  const errors = pageErrors(page);
  // Set before the app starts, so that the first summary reply is already trimmed.
  await withoutCodeFields(page);
  const summary = await openReleasedESim(page, request);
  await expect(summary.getByTestId('summary-qr-image')).toBeVisible();
  const options = summary.getByTestId('install-options');
  await expect(options).toBeVisible();
  await options.getByRole('button', { name: 'Enter details manually' }).click();
  // The reply no longer holds these values, so finding them here shows that the picture was read.
  await expect(options.getByTestId('install-smdp-value')).toHaveText('rsp.sandbox.tandalo.test');
  await expect(options.getByTestId('install-code-value')).toHaveText(
    /^[0-9A-F]{5}(-[0-9A-F]{5}){3}$/,
  );
  expect(errors).toEqual([]);
});

test('a QR picture that holds no code keeps the QR code and message, without the controls', async ({
  page,
  request,
}) => {
  await withoutCodeFields(page);
  // Any other picture of the sandbox's: a plan badge.
  const badge = await request.get('/sandbox/images/plans/popular.png');
  expect(badge.ok()).toBe(true);
  // Fetched once up front; the route below answers each request for a QR picture with these same
  // bytes.
  const body = await badge.body();
  await page.route('**/sandbox/qr/*.png', (route) =>
    route.fulfill({ status: 200, contentType: 'image/png', body }),
  );
  const summary = await openReleasedESim(page, request);
  await expect(summary.getByTestId('summary-qr-image')).toBeVisible();
  await expect(summary.getByText(/Scan this QR code/)).toBeVisible();
  // Give the reading its time: the picture is small and at hand.
  await page.waitForTimeout(1000);
  // Checked after the wait, because the controls are also absent while the picture is still being
  // read, and an earlier check would pass too soon.
  await expect(summary.getByTestId('install-options')).toHaveCount(0);
});
