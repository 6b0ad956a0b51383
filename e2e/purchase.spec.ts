/*
 * Buys eSIM plans through the app's screens and checks what the customer sees, what the app stores
 * and what it sends to the backend. Each test signs in a customer with one saved card, goes from a
 * country to its first plan and on to checkout, and then follows the outcome: an activated eSIM, a
 * separate payment path, a declined charge or a wallet payment. The payment bodies are compared
 * closely, since their fields differ by plan and method.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { editRoot, pageErrors, readRoot, sandboxRequests, startApp } from './helpers';

test.beforeEach(async ({ request }) => {
  expect((await request.post('/sandbox/reset')).ok()).toBe(true);
});

type Account = { user: Record<string, unknown>; token: string };

/**
 * The setup calls the backend directly to attach the card, so it has to send the api token itself.
 */
const API_TOKEN = process.env.EXPO_PUBLIC_API_TOKEN ?? 'sandbox-api-token-00001';

/** A new customer whose one saved card has the given test number. */
async function customerWithCard(request: APIRequestContext, number: string): Promise<Account> {
  const reply = await request.post('/sandbox/users', {
    data: { email: `mary.${Date.now()}@example.com`, first_name: 'Mary', last_name: 'Jackson' },
  });
  expect(reply.ok()).toBe(true);
  const account: Account = await reply.json();
  const token = await request.post('/sandbox/payments/tokens', {
    data: {
      card: { number, exp_month: 12, exp_year: new Date().getFullYear() + 2, cvc: '123' },
    },
  });
  // Only these two ids go to add-card; the number itself went to the sandbox's payment service in
  // the call before.
  const { id, card } = await token.json();
  const saved = await request.post('/api/payments/add-card', {
    headers: { 'api-token': API_TOKEN, Authorization: `Bearer ${account.token}` },
    data: { stripeCardTokenId: id, stripeCardId: card.id },
  });
  expect((await saved.json()).status).toBe(200);
  return account;
}

/** Starts the app already signed in, as a previous visit would have left it. */
async function startSignedIn(page: Page, account: Account) {
  await startApp(page);
  // The poll holds back the edit until the app has stored a root to change; the start after it
  // loads the signed-in state.
  await expect.poll(async () => (await readRoot(page))?.user?.appIntro).toBe(false);
  await editRoot(page, (root) => {
    root.user.user = account.user;
    root.user.token = account.token;
  });
  await startApp(page);
}

const idle = (page: Page) => expect(page.getByTestId('busy-overlay')).toHaveCount(0);

/** From the home screen's country row to the details of the list's first plan. */
async function openFirstPlan(page: Page, country: string, stay?: string) {
  // Pass `stay` just for a country that asks for the length of stay first. Without it, such a
  // country would stop at the dialog and the plan list would not show.
  const home = page.getByTestId('main-home');
  await home.getByRole('button', { name: country, exact: true }).click();
  if (stay) await page.getByTestId('stay-dialog').getByRole('button', { name: stay }).click();
  const list = page.getByTestId('plan-list');
  await expect(list.getByTestId('plan-card').first()).toBeVisible();
  const name = (await list.getByTestId('plan-name').first().textContent()) ?? '';
  await list.getByTestId('plan-card').first().click();
  const details = page.getByTestId('plan-details');
  // The name read from the list is checked against the details' title, which proves that the
  // tapped plan is the one that opened.
  await expect(details.getByTestId('header-title')).toHaveText(name);
  await idle(page);
  return { details, name };
}

/** Ticks the terms, places the order and answers "Yes". */
async function placeOrder(page: Page) {
  // The question must be on screen before "Yes" is pressed. The function returns without waiting
  // for the payment, so success and refusal are both left to the caller.
  const checkout = page.getByTestId('checkout');
  await checkout.getByRole('checkbox').click();
  await checkout.getByRole('button', { name: 'Place Order' }).click();
  const confirm = page.getByTestId('alert-dialog');
  await expect(confirm).toContainText('Are you sure want to continue with this purchase?');
  await confirm.getByRole('button', { name: 'Yes' }).click();
  return checkout;
}

test('a local plan bought with the saved card becomes the chosen eSIM', async ({
  page,
  request,
}) => {
  const errors = pageErrors(page);
  await startSignedIn(page, await customerWithCard(request, '4242 4242 4242 4242'));
  const { details, name } = await openFirstPlan(page, 'Japan');
  await expect(details.getByTestId('plan-details-header')).toContainText('Japan');
  const buy = details.getByTestId('plan-details-buy');
  // Keeps the currency, so "AU $12.5 BUY NOW" becomes "AU $12.5" and can be matched with
  // checkout's amount as it stands.
  const price = ((await buy.textContent()) ?? '').replace(' BUY NOW', '');
  expect(price).toMatch(/^AU \$\d+(\.\d+)?$/);
  await buy.click();

  const checkout = page.getByTestId('checkout');
  await expect(checkout.getByTestId('plan-name')).toHaveText(name);
  // The price with the card fee, as plan details showed it.
  await expect(checkout.getByTestId('checkout-amount')).toHaveText(price);
  await placeOrder(page);

  const result = page.getByTestId('alert-dialog');
  await expect(result).toContainText('Purchase new eSIM');
  await expect(result).toContainText(
    'Your Japan eSIM is ready. Open the eSIM tab and scan its QR code to install it.',
  );
  // Both requests are complete by now, because the dialog checked above appears only after
  // activation.
  const [activation] = await sandboxRequests(request, 'add-new-esim/activation');
  const [payment] = await sandboxRequests(request, 'add-new-esim/payment');
  // `toEqual` also rejects additional fields, so the body carries the plan, the method and the
  // platform and nothing more.
  expect(payment.body).toEqual({
    plan_id: expect.any(Number),
    payment_method: 'card',
    platform: 'iOS',
  });
  // Activation sends only the session, not the plan or the price again.
  expect(activation.body).toEqual({ session: expect.stringMatching(/^sess_/) });
  await result.getByRole('button', { name: 'Ok' }).click();

  await expect(page.getByTestId('account-summary')).toBeVisible();
  await expect(page.getByTestId('summary-qr-image')).toBeVisible();
  await expect(page.getByTestId('esim-picker')).toContainText(/Japan - 8981\d{16}/);
  // Polled because the stored root may lag behind the screen. The number is 20 digits long: 8981
  // and 16 more.
  await expect
    .poll(async () => (await readRoot(page))?.user.eSIMName)
    .toMatch(/^Japan - 8981\d{16}$/);
  // Kept to tell the sandbox which eSIM has used data. The type check catches a missing id before
  // it is sent on.
  const activationId = (await readRoot(page))?.user.activationId;
  expect(typeof activationId).toBe('number');

  // Installed and in use, the new eSIM's summary shows its graph and details.
  const used = await request.post('/sandbox/esims/use-data', {
    data: { activation_id: activationId, gb: 0.25 },
  });
  expect(used.ok()).toBe(true);
  // The usage was recorded outside the app, so a restart is needed for the summary to load it.
  await startApp(page);
  await page.getByLabel('eSIM', { exact: true }).click();
  const usage = page.getByTestId('summary-usage');
  await expect(usage).toBeVisible();
  await expect(usage.getByText('Remaining Data')).toBeVisible();
  await expect(usage.getByTestId('graph-bar-1')).toBeVisible();
  await expect(usage.getByTestId('summary-details')).toContainText(/\+\d+ \d{3} \d{3} \d{3}/);
  expect(errors).toEqual([]);
});

test('a Kestro plan is paid without a platform and completed on its own path', async ({
  page,
  request,
}) => {
  const errors = pageErrors(page);
  await startSignedIn(page, await customerWithCard(request, '4242 4242 4242 4242'));
  // This stay leads to a plan that is paid through its own endpoints, unlike the local plan in the
  // test before.
  const { details } = await openFirstPlan(page, 'Australia', 'More than 30 Days');
  await details.getByTestId('plan-details-buy').click();
  await placeOrder(page);

  const result = page.getByTestId('alert-dialog');
  await expect(result).toContainText('Your Australia eSIM is ready.');
  const [payment] = await sandboxRequests(request, 'add-new-esim/kestroPlanPayment');
  // The exact comparison is what proves that `platform` is left out.
  expect(payment.body).toEqual({ plan_id: expect.any(Number), payment_method: 'card' });
  expect(await sandboxRequests(request, 'add-new-esim/kestroPaymentComplete')).toHaveLength(1);
  // The ordinary payment endpoint must stay unused, or the plan could be charged on both paths.
  expect(await sandboxRequests(request, 'add-new-esim/payment')).toHaveLength(0);
  await result.getByRole('button', { name: 'Ok' }).click();
  await expect(page.getByTestId('account-summary')).toBeVisible();
  await expect(page.getByTestId('esim-picker')).toContainText(/Australia - 8961\d{16}/);
  expect(errors).toEqual([]);
});

test("a declined card shows the card's message and stays on checkout", async ({
  page,
  request,
}) => {
  const errors = pageErrors(page);
  // This test number can be saved to the customer, as the setup requires, and is refused only when
  // it is charged.
  await startSignedIn(page, await customerWithCard(request, '4000 0000 0000 0341'));
  const { details } = await openFirstPlan(page, 'Japan');
  await details.getByTestId('plan-details-buy').click();
  const checkout = await placeOrder(page);

  await expect(page.getByText('Your card was declined.')).toBeVisible();
  await idle(page);
  await expect(checkout).toBeVisible();
  // The refusal is a message on the page and not an alert, so neither a confirmation nor a success
  // dialog may be open.
  await expect(page.getByTestId('alert-dialog')).toHaveCount(0);
  // Without a payment there must be no activation request, and so no eSIM given away.
  expect(await sandboxRequests(request, 'add-new-esim/activation')).toHaveLength(0);
  const root = await readRoot(page);
  // An id that is absent and one stored as null both mean that no eSIM was chosen; `?? null`
  // treats them alike.
  expect(root?.user.activationId ?? null).toBeNull();
  expect(errors).toEqual([]);
});

test('the wallet pays where it is offered, sent as "apple_pay"', async ({ page, request }) => {
  const errors = pageErrors(page);
  // Switched on before the app starts, so that checkout can offer the wallet button.
  expect((await request.post('/sandbox/payments/wallet', { data: { enabled: true } })).ok()).toBe(
    true,
  );
  await startSignedIn(page, await customerWithCard(request, '4242 4242 4242 4242'));
  const { details } = await openFirstPlan(page, 'Japan');
  await details.getByTestId('plan-details-buy').click();
  const checkout = page.getByTestId('checkout');
  await checkout.getByRole('checkbox').click();
  await checkout.getByRole('button', { name: 'Pay with wallet' }).click();
  await page.getByTestId('alert-dialog').getByRole('button', { name: 'Yes' }).click();

  await expect(page.getByTestId('alert-dialog')).toContainText('Your Japan eSIM is ready.');
  const [payment] = await sandboxRequests(request, 'add-new-esim/payment');
  // Only the method and platform matter here, so `toMatchObject` lets the plan id pass unchecked.
  expect(payment.body).toMatchObject({ payment_method: 'apple_pay', platform: 'iOS' });
  expect(errors).toEqual([]);
});
