/*
 * Tests the eSIM tab and what is reached from it or the account: the usage summary and its picker,
 * topping up, and the transaction history with its invoices. Each test creates its own customer
 * directly in the sandbox and signs in through the app's form. Expected values mostly come from
 * the server, through api() with that customer's token, and are compared with the screen. The
 * eSIMs' order in the server's reply matters, because the tests pick them by position.
 */
import fs from 'node:fs';

import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { pageErrors, startApp } from './helpers';

/**
 * Sent as the api-token header in the tests' own calls; the literal applies only when the
 * environment variable is not set.
 */
const API_TOKEN = process.env.EXPO_PUBLIC_API_TOKEN ?? 'sandbox-api-token-00001';

test.beforeEach(async ({ request }) => {
  expect((await request.post('/sandbox/reset')).ok()).toBe(true);
});

type Account = { token: string; email: string; password: string };

/** A customer with the seeded eSIMs (Australia in use, Japan to install) and a European one. */
async function customer(request: APIRequestContext): Promise<Account> {
  // The time in the address keeps customers of different runs apart.
  const email = `grace.${Date.now()}@example.com`;
  const password = 'travel-Pass1';
  const made = await request.post('/sandbox/users', {
    data: { email, password, first_name: 'Grace', last_name: 'Hopper' },
  });
  expect(made.ok()).toBe(true);
  const { token } = await made.json();
  // Added after the seeded eSIMs; the tests expect it third in the list of activations. It is
  // created as used so that its summary shows usage and not a QR code.
  const esim = await request.post('/sandbox/esims', {
    data: { token, region: 'Europe', used: 1 },
  });
  expect(esim.ok()).toBe(true);
  // The token serves the direct calls to the server, the email and password the sign-in form.
  return { token, email, password };
}

/**
 * Returns just the data field of the reply. A call without arguments still posts an empty JSON
 * object.
 */
async function api(request: APIRequestContext, path: string, token: string, data: object = {}) {
  const reply = await request.post(`/api/${path}`, {
    headers: { 'api-token': API_TOKEN, Authorization: `Bearer ${token}` },
    data,
  });
  return (await reply.json()).data;
}

/**
 * Retries until no busy overlay is left; the tests call it before opening the picker while a
 * summary may still be loading.
 */
const idle = (page: Page) => expect(page.getByTestId('busy-overlay')).toHaveCount(0);

/** Opens the eSIM tab signed out and signs in from the summary's invitation. */
async function signInFromSummary(page: Page, account: Account) {
  await startApp(page);
  await page.getByLabel('eSIM', { exact: true }).click();
  const summary = page.getByTestId('account-summary');
  await expect(summary.getByText('Would you like to see your eSIMs?')).toBeVisible();
  await summary.getByTestId('summary-message').getByRole('button', { name: 'Login' }).click();
  const form = page.getByTestId('login-form');
  await form.getByLabel('Email', { exact: true }).fill(account.email);
  await form.getByLabel('Password', { exact: true }).fill(account.password);
  await form.getByTestId('login-submit').click();
  // Signing in from the summary has to lead back to it, so the locator found before the login can
  // be returned and used on.
  await expect(summary).toBeVisible();
  return summary;
}

/**
 * Written in the rgb() form because toHaveCSS compares with the computed style, where colours
 * appear like this.
 */
const GREEN = 'rgb(74, 201, 89)';
const GREY = 'rgb(128, 128, 128)';

test('signing in on the eSIM tab shows the first eSIM with its graph and details; the picker changes it', async ({
  page,
  request,
}) => {
  const errors = pageErrors(page);
  const account = await customer(request);
  const { activations } = await api(request, 'user-activations', account.token);
  // Builds "country - iccid" for Australia, Japan and Europe in that order. The same string is the
  // text shown for the chosen eSIM and the test id of its entry in the picker.
  const [au, jp, eu] = activations.map(
    (a: { country_name: string; iccid: string }) => `${a.country_name} - ${a.iccid}`,
  );
  // The first activation is the one the summary is expected to open with, so its figures are
  // fetched as the reference for the details and the graph.
  const first = await api(request, 'account-summary', account.token, {
    activation_id: activations[0].activation_id,
  });

  const summary = await signInFromSummary(page, account);
  const usage = summary.getByTestId('summary-usage');
  await expect(usage).toBeVisible();
  await expect(summary.getByText(au)).toBeVisible();
  await expect(usage.getByText('Remaining Data')).toBeVisible();
  const details = usage.getByTestId('summary-details');
  await expect(details).toContainText(first.summary.current_plan);
  await expect(details).toContainText(first.summary.esim_number);
  await expect(details).toContainText(first.summary.expiry);

  // The share of data left, scaled to five bars and rounded: 7.5 of 10 gives 3.75 and lights 4
  // bars, while 0.4 of 5 gives 0.4 and lights none.
  const lit = Math.round((first.graph.balance_data / first.graph.total_data) * 5);
  for (let bar = 1; bar <= 5; bar++) {
    // Bars light up from the first; those beyond the lit count must be grey, so too many green
    // bars fail as well as too few.
    await expect(usage.getByTestId(`graph-bar-${bar}`)).toHaveCSS(
      'background-color',
      bar <= lit ? GREEN : GREY,
    );
  }
  await expect(summary.getByRole('button', { name: 'Top-up eSIM' })).toBeVisible();

  // The Japanese eSIM still waits to be installed: its QR code and message.
  await summary.getByTestId('esim-picker').click();
  // Looked up on the page and not within the summary, as the picker's entries are not assumed to
  // lie inside it.
  await page.getByTestId(jp).click();
  await expect(summary.getByTestId('summary-qr-image')).toBeVisible();
  await expect(summary.getByText(/Scan this QR code/)).toBeVisible();
  await expect(summary.getByText(jp)).toBeVisible();

  // The Japanese summary must have finished loading before the next choice is made.
  await idle(page);
  await summary.getByTestId('esim-picker').click();
  await page.getByTestId(eu).click();
  await expect(summary.getByTestId('summary-usage')).toBeVisible();
  await expect(summary.getByText(eu)).toBeVisible();
  await expect(summary.getByTestId('summary-details')).toContainText('Europe');
  expect(errors).toEqual([]);
});

test('top-up → change bundle → a regional plan → plan details in top-up mode', async ({
  page,
  request,
}) => {
  const errors = pageErrors(page);
  const account = await customer(request);
  const summary = await signInFromSummary(page, account);
  await expect(summary.getByTestId('summary-usage')).toBeVisible();
  await summary.getByRole('button', { name: 'Top-up eSIM' }).click();

  const topUp = page.getByTestId('top-up');
  await expect(topUp.getByTestId('plan-card').first()).toBeVisible();
  // The plans first offered match the country of the eSIM in use, which is why "Change Bundle" is
  // needed to reach Asia.
  await expect(topUp.getByTestId('plan-card').first()).toContainText('Australia');
  await topUp.getByRole('button', { name: 'Change Bundle' }).click();

  const bundle = page.getByTestId('change-bundle');
  await expect(bundle.getByTestId('header-title')).toHaveText('Top-up');
  await bundle.getByRole('tab', { name: 'Regional eSIM', exact: true }).click();
  await bundle.getByRole('button', { name: 'Asia', exact: true }).click();

  const list = page.getByTestId('plan-list');
  await expect(list.getByTestId('header-title')).toHaveText('Asia');
  await expect(list.getByTestId('plan-card').first()).toBeVisible();
  // The name is taken from the list, so the check on the details' title below holds whichever plan
  // comes first.
  const name = (await list.getByTestId('plan-name').first().textContent()) ?? '';
  await list.getByTestId('plan-card').first().click();

  const details = page.getByTestId('plan-details');
  await expect(details.getByTestId('header-title')).toHaveText(name);
  // Top-up mode has to survive the way through the bundle, region and list screens; otherwise the
  // same screen would offer a purchase.
  await expect(details.getByTestId('plan-details-buy')).toContainText('Top-up');
  await idle(page);
  expect(errors).toEqual([]);
});

test('a top-up message stops the way forward; "Yes" leads to the home screen', async ({
  page,
  request,
}) => {
  const account = await customer(request);
  const summary = await signInFromSummary(page, account);
  await expect(summary.getByTestId('summary-usage')).toBeVisible();
  const { activations } = await api(request, 'user-activations', account.token);
  await idle(page);
  await summary.getByTestId('esim-picker').click();
  // Position 1 is the Japanese eSIM, which still waits to be installed and is therefore refused a
  // top-up.
  await page.getByTestId(`${activations[1].country_name} - ${activations[1].iccid}`).click();
  await expect(summary.getByTestId('summary-qr-image')).toBeVisible();
  await summary.getByRole('button', { name: 'Top-up eSIM' }).click();

  const topUp = page.getByTestId('top-up');
  await expect(topUp.getByTestId('plan-card').first()).toBeVisible();
  await topUp.getByTestId('plan-card').first().click();
  // The refusal comes on choosing a plan, not on opening the list of plans.
  const dialog = page.getByTestId('buy-now-dialog');
  await expect(dialog).toContainText('This eSIM is not installed yet.');
  await dialog.getByRole('button', { name: 'Yes' }).click();
  await expect(page.getByTestId('main-home')).toBeVisible();
});

test("the transaction history lists the payments and saves a successful one's invoice as a PDF", async ({
  page,
  request,
}) => {
  const errors = pageErrors(page);
  const account = await customer(request);
  // The reference for the screen. Cards are matched with these records by position, so both must
  // list the payments in the same order.
  const history = await api(request, 'payments/history', account.token, {
    current_page: 0,
    per_page_records: 10,
  });
  await signInFromSummary(page, account);
  await page.getByLabel('MyAccount', { exact: true }).click();
  await idle(page);
  await page.getByRole('button', { name: 'Open Transaction History' }).click();

  const screen = page.getByTestId('transaction-history');
  const cards = screen.getByTestId('history-item');
  await expect(cards).toHaveCount(history.records.length);
  await expect(screen.getByText('No Transaction History!')).toHaveCount(0);
  // The first successful payment. If there were none, the index would be -1 and record undefined,
  // and reading its amount below would fail the test.
  const paid = history.records.findIndex(
    (r: { payment_status: string }) => r.payment_status === 'Success',
  );
  const record = history.records[paid];
  await expect(cards.nth(paid)).toContainText(`$${record.amount}`);
  await expect(cards.nth(paid)).toContainText(/\d\d-\d\d-\d{4} \d\d:\d\d (AM|PM)/);
  // evaluateAll() does not wait; the card count checked above ensures that all are there. It
  // yields one boolean per card, true where the download glyph is present.
  const glyphs = await cards.evaluateAll((nodes) =>
    nodes.map((n) => n.querySelector('[aria-label="Download Invoice"]') !== null),
  );
  // The glyph belongs to successful payments alone: each card is compared, so one on an
  // unsuccessful payment fails too.
  expect(glyphs).toEqual(
    history.records.map((r: { payment_status: string }) => r.payment_status === 'Success'),
  );

  // Both waits are set up before the click, since the request or the download could otherwise be
  // over before anyone listens.
  const fetched = page.waitForRequest((r) => r.url().includes('/payments/invoice-download/'));
  const saved = page.waitForEvent('download');
  await cards.nth(paid).getByRole('button', { name: 'Download Invoice' }).click();
  // The trailing underscore keeps it apart from the request fixture, which is already in scope.
  const request_ = await fetched;
  expect(new URL(request_.url()).pathname).toBe(
    `/api/payments/invoice-download/${record.payment_id}/${history.customer_id}`,
  );
  const headers = await request_.allHeaders();
  // allHeaders() gives names in lower case, so they are written that way here; undefined means the
  // header was not sent. The invoice is fetched without the app's own headers, the customer's
  // token included.
  for (const name of ['api-token', 'authorization', 'device_uniqueid', 'platform-name']) {
    expect(headers[name]).toBeUndefined();
  }
  const download = await saved;
  expect(download.suggestedFilename()).toBe(
    `invoice_${record.payment_id}_${history.customer_id}.pdf`,
  );
  // latin1 turns each byte into exactly one character, so positions in the string equal byte
  // offsets in the file. The check below needs that; decoding as UTF-8 could shift them.
  const file = fs.readFileSync(await download.path()).toString('latin1');
  expect(file.startsWith('%PDF-1.')).toBe(true);
  expect(file.trimEnd().endsWith('%%EOF')).toBe(true);
  // The number after startxref is the byte offset of the cross-reference table: with 512 there,
  // characters 512 to 515 must read "xref". If the ending does not match, the number is NaN, the
  // slice is empty and the test fails.
  const start = Number(/startxref\n(\d+)\n%%EOF\s*$/.exec(file)?.[1]);
  expect(file.slice(start, start + 4)).toBe('xref');
  // The invoice number must stand in the file as plain text, which ties the PDF to the payment
  // that was clicked.
  expect(file).toContain(`INV-${record.payment_id}`);
  expect(errors).toEqual([]);
});
