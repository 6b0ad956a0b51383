/*
 * Drives the app through purchases and top-ups that are pressed twice, interrupted or priced under
 * different fee settings, and compares the outcome with the sandbox's records. Each test creates a
 * customer with a saved card over HTTP, writes that account into the app's stored root, restarts
 * the app and then acts only through its screens. Faults and settings are sent to the sandbox
 * before the journey reaches the call they affect. Results are read from two sides: the orders
 * held for the customer's email, and the requests the app sent.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { editRoot, pageErrors, readRoot, sandboxRequests, startApp } from './helpers';

// One charge per order, and no paid order lost: each journey ends by counting what the
// sandbox's books hold for the customer.

test.beforeEach(async ({ request }) => {
  // The exact counts asserted in the tests hold only if nothing from an earlier test remains, so a
  // failed reset has to stop the test here.
  expect((await request.post('/sandbox/reset')).ok()).toBe(true);
});

/**
 * `user` and `token` go into the app's root; `email` is kept beside them because the sandbox's
 * orders are looked up by it.
 */
type Account = { user: Record<string, unknown>; token: string; email: string };

const API_TOKEN = process.env.EXPO_PUBLIC_API_TOKEN ?? 'sandbox-api-token-00001';

/**
 * Prepares the customer without the screens. The order is fixed: add-card needs the ids from the
 * card token's reply and the bearer token from the new user's reply.
 */
async function customerWithCard(request: APIRequestContext): Promise<Account> {
  // The millisecond timestamp gives each run its own address, so the order lookup by email finds
  // this customer alone.
  const email = `grace.${Date.now()}@example.com`;
  const reply = await request.post('/sandbox/users', {
    data: { email, first_name: 'Grace', last_name: 'Hopper' },
  });
  expect(reply.ok()).toBe(true);
  const account = await reply.json();
  // The expiry year is computed as two years ahead, so the card does not expire as time passes.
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
  // The result is taken from the `status` field in the reply's body, not from the HTTP status.
  expect((await saved.json()).status).toBe(200);
  // `email` is spread last, so the address that was sent wins over one the reply may carry.
  return { ...account, email };
}

/**
 * The first start lets the app create its root, the edit signs the customer in there, and the
 * second start makes the app load the edited root.
 */
async function startSignedIn(page: Page, account: Account) {
  await startApp(page);
  // While nothing is stored yet the expression is undefined, which is not false, so the poll goes
  // on until the root exists and can be edited.
  await expect.poll(async () => (await readRoot(page))?.user?.appIntro).toBe(false);
  await editRoot(page, (root) => {
    root.user.user = account.user;
    root.user.token = account.token;
  });
  await startApp(page);
}

/**
 * Counts for one customer. `pending` is 1 while a payment has been taken but its eSIM is not yet
 * activated.
 */
type Books = { payments: number; esims: number; topups: number; pending: number };

/**
 * Picks just the four counters: the reply also carries an `orders` list, which would break the
 * `toEqual` comparisons.
 */
async function books(request: APIRequestContext, account: Account): Promise<Books> {
  const reply = await request.get(`/sandbox/orders?email=${encodeURIComponent(account.email)}`);
  expect(reply.ok()).toBe(true);
  const { payments, esims, topups, pending } = await reply.json();
  return { payments, esims, topups, pending };
}

/**
 * Makes the sandbox answer calls to `path` with `httpStatus` for the next `times` calls. With
 * `after: true` the real work is done first and only the reply is replaced.
 */
async function override(request: APIRequestContext, data: Record<string, unknown>) {
  expect((await request.post('/sandbox/override', { data })).ok()).toBe(true);
}

/**
 * Passes at once if the overlay has not appeared yet, so call it after something that shows the
 * step has come through, such as a visible caption or message.
 */
const idle = (page: Page) => expect(page.getByTestId('busy-overlay')).toHaveCount(0);
const alertDialog = (page: Page) => page.getByTestId('alert-dialog');

/** A country's first plan, opened from the home screen (Australia asks the stay first). */
async function openPlan(page: Page, country = 'Japan') {
  await page.getByTestId('main-home').getByRole('button', { name: country, exact: true }).click();
  if (country === 'Australia') {
    await page.getByTestId('stay-dialog').getByRole('button', { name: '1-7 Days' }).click();
  }
  const list = page.getByTestId('plan-list');
  await expect(list.getByTestId('plan-card').first()).toBeVisible();
  await list.getByTestId('plan-card').first().click();
  const details = page.getByTestId('plan-details');
  await expect(details.getByTestId('plan-details-buy')).toContainText('BUY NOW');
  await idle(page);
  return details;
}

/**
 * Stops with the terms ticked and the order not yet placed, so that each test decides how the
 * button is pressed.
 */
async function toCheckout(page: Page) {
  await (await openPlan(page)).getByTestId('plan-details-buy').click();
  const checkout = page.getByTestId('checkout');
  await checkout.getByRole('checkbox').click();
  return checkout;
}

/** Two presses in one go, before the app can draw anything in between. */
const pressTwice = (page: Page, testId: string) =>
  page.getByTestId(testId).evaluate((node) => {
    // Playwright's own click makes a round trip for each press, which would give the app time to
    // redraw. Two DOM clicks inside one `evaluate` leave no such gap.
    (node as HTMLElement).click();
    (node as HTMLElement).click();
  });

/**
 * Passing `text` makes sure the expected dialog is open before the press. Without it, the button
 * is pressed in whichever alert offers it.
 */
async function answer(page: Page, button: string, text?: string) {
  const dialog = alertDialog(page);
  if (text) await expect(dialog).toContainText(text);
  await dialog.getByRole('button', { name: button }).click();
}

test('two quick presses on "Place Order" open one confirmation and charge once', async ({
  page,
  request,
}) => {
  const errors = pageErrors(page);
  const account = await customerWithCard(request);
  await startSignedIn(page, account);
  await toCheckout(page);
  await pressTwice(page, 'checkout-place-order');
  await expect(alertDialog(page)).toHaveCount(1);
  await answer(page, 'Yes', 'Are you sure want to continue with this purchase?');
  await answer(page, 'Ok', 'Your Japan eSIM is ready.');
  // A second confirmation waiting behind the first would surface now, which the count taken before
  // answering could not show.
  await expect(alertDialog(page)).toHaveCount(0);
  await expect(page.getByTestId('account-summary')).toBeVisible();
  // Both sides are needed: this shows that the app sent one payment, the books that the sandbox
  // charged one.
  expect(await sandboxRequests(request, 'add-new-esim/payment')).toHaveLength(1);
  expect(await books(request, account)).toEqual({ payments: 1, esims: 1, topups: 0, pending: 0 });
  expect(errors).toEqual([]);
});

test('two quick presses on "Top-up" open one confirmation and charge once', async ({
  page,
  request,
}) => {
  const errors = pageErrors(page);
  const account = await customerWithCard(request);
  await startSignedIn(page, account);
  await page.getByLabel('eSIM', { exact: true }).click();
  const summary = page.getByTestId('account-summary');
  await expect(summary.getByTestId('summary-usage')).toBeVisible();
  await idle(page);
  await summary.getByRole('button', { name: 'Top-up eSIM' }).click();
  const topUp = page.getByTestId('top-up');
  await expect(topUp.getByTestId('plan-card').first()).toBeVisible();
  await topUp.getByTestId('plan-card').first().click();
  await expect(page.getByTestId('plan-details-buy')).toContainText('Top-up');
  await idle(page);
  // The account has an eSIM to top up although this test buys none, so the result is checked as a
  // change from this snapshot: payments and top-ups rise by one, the rest stays.
  const before = await books(request, account);

  await pressTwice(page, 'plan-details-buy');
  await expect(alertDialog(page)).toHaveCount(1);
  await answer(page, 'Yes', 'Are you sure want to continue with this top-up?');
  await answer(page, 'Ok', 'has been added to your Australia eSIM.');
  await expect(summary.getByTestId('summary-message')).toContainText('Bundle Queued');
  expect(await sandboxRequests(request, 'generate-client-secret-key')).toHaveLength(1);
  expect(await books(request, account)).toEqual({
    ...before,
    payments: before.payments + 1,
    topups: before.topups + 1,
  });
  expect(errors).toEqual([]);
});

test('an activation answered 503, checkout left and ordered again: activated with the same session, charged once', async ({
  page,
  request,
}) => {
  const errors = pageErrors(page);
  const account = await customerWithCard(request);
  await startSignedIn(page, account);
  // Only activation is refused, and only once, so the payment goes through and the second attempt
  // can succeed.
  await override(request, { path: 'add-new-esim/activation', httpStatus: 503, times: 1 });
  const checkout = await toCheckout(page);
  await checkout.getByRole('button', { name: 'Place Order' }).click();
  await answer(page, 'Yes');
  await expect(page.getByText("Can't get the data from server.")).toBeVisible();
  await idle(page);
  // The money is taken but no eSIM exists, which is the state the second order must finish rather
  // than pay for again.
  expect(await books(request, account)).toMatchObject({ payments: 1, esims: 0, pending: 1 });

  // Away from checkout and back, as a customer would after a failure.
  await checkout.getByTestId('header-back').click();
  await page.getByTestId('plan-details').getByTestId('plan-details-buy').click();
  await page.getByTestId('checkout').getByRole('checkbox').click();
  await page.getByTestId('checkout').getByRole('button', { name: 'Place Order' }).click();
  await answer(page, 'Yes');
  await answer(page, 'Ok', 'Your Japan eSIM is ready.');

  const activations = await sandboxRequests(request, 'add-new-esim/activation');
  expect(activations).toHaveLength(2);
  // Equal bodies mean that the second attempt sent the session of the first payment. A new session
  // would point to a new payment.
  expect(activations[1].body).toEqual(activations[0].body);
  expect(await sandboxRequests(request, 'add-new-esim/payment')).toHaveLength(1);
  expect(await books(request, account)).toEqual({ payments: 1, esims: 1, topups: 0, pending: 0 });
  // Once activated, the order must leave the stored list, since the app resumes waiting orders by
  // itself after a restart.
  await expect.poll(async () => (await readRoot(page))?.user.pendingOrders).toEqual([]);
  expect(errors).toEqual([]);
});

test('a reload while an order waits: the eSIM tab shows it, and the app completes it by itself', async ({
  page,
  request,
}) => {
  const errors = pageErrors(page);
  const account = await customerWithCard(request);
  await startSignedIn(page, account);
  // Refused while the app is open and again right after the restart.
  await override(request, { path: 'add-new-esim/activation', httpStatus: 503, times: 2 });
  const checkout = await toCheckout(page);
  // Read now, because checkout is gone after the restart and the waiting line must name the same
  // plan.
  const planName = (await checkout.getByTestId('plan-name').textContent()) ?? '';
  await checkout.getByRole('button', { name: 'Place Order' }).click();
  await answer(page, 'Yes');
  await expect(page.getByText("Can't get the data from server.")).toBeVisible();
  // The restart must not come before the order is stored, or there would be nothing for the app to
  // resume.
  await expect.poll(async () => (await readRoot(page))?.user.pendingOrders?.length).toBe(1);

  await startApp(page);
  await page.getByLabel('eSIM', { exact: true }).click();
  const waiting = page.getByTestId('summary-waiting-order');
  await expect(waiting).toHaveText(`Payment received: setting up your eSIM - ${planName}`);
  // The next round of the back-off completes it; the new eSIM is listed.
  await expect(waiting).toHaveCount(0, { timeout: 15_000 });
  await page.getByTestId('esim-picker').click();
  await expect(page.getByText(/Japan - 8981\d{16}/).first()).toBeVisible();
  // Three in all: one from checkout and one after the restart, both refused by `times: 2`, then
  // the one that succeeds.
  expect(await sandboxRequests(request, 'add-new-esim/activation')).toHaveLength(3);
  expect(await books(request, account)).toEqual({ payments: 1, esims: 1, topups: 0, pending: 0 });
  expect(errors).toEqual([]);
});

test('a reply lost after the sandbox activated: ordering again gets the same eSIM, never a second', async ({
  page,
  request,
}) => {
  const errors = pageErrors(page);
  const account = await customerWithCard(request);
  await startSignedIn(page, account);
  // Made, then answered by a proxy that lost the reply.
  await override(request, {
    path: 'add-new-esim/activation',
    after: true,
    httpStatus: 502,
    body: '<html>Bad gateway</html>',
    times: 1,
  });
  const checkout = await toCheckout(page);
  await checkout.getByRole('button', { name: 'Place Order' }).click();
  await answer(page, 'Yes');
  await expect(page.getByText("Can't get the data from server.")).toBeVisible();
  await idle(page);
  // The screen shows the same message as after a refusal, but here the eSIM already exists and
  // nothing is pending. With the plain 503 it was `esims: 0, pending: 1`.
  expect(await books(request, account)).toMatchObject({ payments: 1, esims: 1, pending: 0 });

  // Checkout is still open with its terms ticked, so the order is placed again directly.
  await checkout.getByRole('button', { name: 'Place Order' }).click();
  await answer(page, 'Yes');
  await answer(page, 'Ok', 'Your Japan eSIM is ready.');
  await expect(page.getByTestId('esim-picker')).toContainText(/Japan - 8981\d{16}/);
  expect(await sandboxRequests(request, 'add-new-esim/payment')).toHaveLength(1);
  expect(await books(request, account)).toEqual({ payments: 1, esims: 1, topups: 0, pending: 0 });
  expect(errors).toEqual([]);
});

test('for each card-fee flag the buy button, checkout, the wallet sheet and the charge agree', async ({
  page,
  request,
}) => {
  // Six rounds, each with an app restart and a complete purchase, need far longer than a single
  // journey.
  test.setTimeout(120_000);
  const errors = pageErrors(page);
  expect((await request.post('/sandbox/payments/wallet', { data: { enabled: true } })).ok()).toBe(
    true,
  );
  const account = await customerWithCard(request);
  await startSignedIn(page, account);
  const sheets: string[] = [];
  // Registered once, outside the loop, so that `sheets[index]` belongs to the purchase of that
  // round. Requests without wallet items are skipped, as they would shift the positions.
  page.on('request', (sent) => {
    if (sent.url().includes('/sandbox/payments/payment_intents/')) {
      const body = sent.postDataJSON() as { wallet?: { items?: { amount: string }[] } };
      if (body.wallet?.items?.[0]) sheets.push(body.wallet.items[0].amount);
    }
  });

  // The order matters: the first three values leave the fee off and the last three switch it on.
  // The final check relies on this through `index > 2` and takes the first order as the price
  // without a fee.
  for (const [index, flag] of (['0', 2, 'true', 1, '1', true] as const).entries()) {
    expect(
      (await request.post('/sandbox/surcharge', { data: { surcharge_enabled: flag } })).ok(),
    ).toBe(true);
    // The restart makes the app start with the flag just set.
    await startApp(page);
    // Australia's own plans carry a card fee.
    const details = await openPlan(page, 'Australia');
    // Leaves the bare number: "AU $12.5 BUY NOW" becomes "12.5", which can be compared with
    // checkout and the wallet sheet as text.
    const button = ((await details.getByTestId('plan-details-buy').textContent()) ?? '')
      .replace('AU $', '')
      .replace(' BUY NOW', '');
    await details.getByTestId('plan-details-buy').click();
    const checkout = page.getByTestId('checkout');
    const shown = ((await checkout.getByTestId('checkout-amount').textContent()) ?? '').replace(
      'AU $',
      '',
    );
    await checkout.getByRole('checkbox').click();
    await checkout.getByRole('button', { name: 'Pay with wallet' }).click();
    await answer(page, 'Yes');
    await answer(page, 'Ok', 'Your Australia eSIM is ready.');
    await expect(page.getByTestId('account-summary')).toBeVisible();

    const reply = await request.get(`/sandbox/orders?email=${encodeURIComponent(account.email)}`);
    const { orders } = await reply.json();
    // One order is added per round and none before the loop, so the round's index picks its order
    // as long as the list is oldest first.
    const charged = orders[index].amount;
    // Strict comparison on purpose: the text "true" and the number 2 count as off, while 1, "1"
    // and true count as on.
    const withFee = flag === 1 || flag === '1' || flag === true;
    // The flag stands on both sides so that a failure prints which one it was. The charge is
    // compared as a number, so "12.50" and 12.5 agree.
    expect([String(flag), shown, sheets[index], Number(charged)]).toEqual([
      String(flag),
      button,
      button,
      Number(button),
    ]);
    // The fee shows for exactly the flags that switch it on.
    expect(Number(button) > Number(orders[0].amount)).toBe(index > 2 && withFee);
  }
  expect(errors).toEqual([]);
});
