/*
 * Buys a top-up for an existing eSIM through the app's own screens, once with the saved card, once
 * with the wallet and once with a card that is declined. The customer and card are set up through
 * HTTP calls, and the session is written into the app's storage. The screens are then followed
 * from the summary to the confirmation. The sandbox's request log shows the order of a payment:
 * generate-client-secret-key first, and top-up only after the payment went through.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { editRoot, pageErrors, readRoot, sandboxRequests, startApp } from './helpers';

test.beforeEach(async ({ request }) => {
  expect((await request.post('/sandbox/reset')).ok()).toBe(true);
});

type Account = { user: Record<string, unknown>; token: string };

/**
 * The tests call the backend directly too, and those calls need the same api-token header as the
 * app's own.
 */
const API_TOKEN = process.env.EXPO_PUBLIC_API_TOKEN ?? 'sandbox-api-token-00001';

/** A customer with the seeded eSIMs (Australia in use first) and one saved card. */
async function customerWithCard(request: APIRequestContext, number: string): Promise<Account> {
  // The time in the address keeps customers from different runs apart.
  const reply = await request.post('/sandbox/users', {
    data: { email: `katherine.${Date.now()}@example.com`, first_name: 'Katherine' },
  });
  expect(reply.ok()).toBe(true);
  const account: Account = await reply.json();
  // The card is first exchanged for a token, and only the token and card ids go to the backend.
  // The expiry year is counted from today, so the card does not run out as the test ages.
  const token = await request.post('/sandbox/payments/tokens', {
    data: {
      card: { number, exp_month: 12, exp_year: new Date().getFullYear() + 2, cvc: '123' },
    },
  });
  const { id, card } = await token.json();
  const saved = await request.post('/api/payments/add-card', {
    headers: { 'api-token': API_TOKEN, Authorization: `Bearer ${account.token}` },
    data: { stripeCardTokenId: id, stripeCardId: card.id },
  });
  // This is the status inside the JSON body, not the HTTP status. Checking it here makes a card
  // that was not saved fail at the setup, not later at the payment.
  expect((await saved.json()).status).toBe(200);
  return account;
}

/** Starts the app already signed in, as a previous visit would have left it. */
async function startSignedIn(page: Page, account: Account) {
  // The first start creates the stored root and gets past the intro; editing before that would
  // find no user branch to write to. The second start reads the edited root.
  await startApp(page);
  await expect.poll(async () => (await readRoot(page))?.user?.appIntro).toBe(false);
  await editRoot(page, (root) => {
    root.user.user = account.user;
    root.user.token = account.token;
  });
  await startApp(page);
}

/**
 * Waits until no busy overlay is left.
 */
const idle = (page: Page) => expect(page.getByTestId('busy-overlay')).toHaveCount(0);

/** From the eSIM tab's summary through its top-up screen to the first top-up plan's details. */
async function openFirstTopUp(page: Page) {
  await page.getByLabel('eSIM', { exact: true }).click();
  const summary = page.getByTestId('account-summary');
  await expect(summary.getByTestId('summary-usage')).toBeVisible();
  await idle(page);
  await summary.getByRole('button', { name: 'Top-up eSIM' }).click();
  const topUp = page.getByTestId('top-up');
  await expect(topUp.getByTestId('plan-card').first()).toBeVisible();
  // The plan is whichever comes first, so its name is read from the list and returned for the
  // callers to build their expected messages from.
  const name = (await topUp.getByTestId('plan-name').first().textContent()) ?? '';
  await topUp.getByTestId('plan-card').first().click();
  const details = page.getByTestId('plan-details');
  await expect(details.getByTestId('header-title')).toHaveText(name);
  // Takes whole and decimal prices, such as "AU $9 Top-up" and "AU $12.50 Top-up", but nothing
  // before or after them.
  await expect(details.getByTestId('plan-details-buy')).toContainText(/^AU \$\d+(\.\d+)? Top-up$/);
  await idle(page);
  return { details, name };
}

async function confirmTopUp(page: Page) {
  const confirm = page.getByTestId('alert-dialog');
  await expect(confirm).toContainText('Top Up eSIM');
  await expect(confirm).toContainText('Are you sure want to continue with this top-up?');
  await confirm.getByRole('button', { name: 'Yes' }).click();
}

test('an eSIM topped up with the saved card from the top-up screen: the summary reloads with the queued bundle', async ({
  page,
  request,
}) => {
  const errors = pageErrors(page);
  const account = await customerWithCard(request, '4242 4242 4242 4242');
  await startSignedIn(page, account);
  const { details, name } = await openFirstTopUp(page);
  // Cuts the label down to the number: "AU $12.50 Top-up" becomes "12.50". It is read before the
  // press, while the button is still on the screen.
  const price = ((await details.getByTestId('plan-details-buy').textContent()) ?? '')
    .replace('AU $', '')
    .replace(' Top-up', '');
  await details.getByTestId('plan-details-buy').click();
  // No wallet on this device: straight to the confirmation.
  await expect(page.getByTestId('payment-choice-dialog')).toHaveCount(0);
  await confirmTopUp(page);

  // The confirmation and the result share one test id, so the text is what tells that the result
  // has arrived.
  const result = page.getByTestId('alert-dialog');
  await expect(result).toContainText(`${name} has been added to your Australia eSIM.`);
  await idle(page);
  // The app does not show the activation id, so the backend is asked for it; Australia is first in
  // its list.
  const activations = await request.post('/api/user-activations', {
    headers: { 'api-token': API_TOKEN, Authorization: `Bearer ${account.token}` },
    data: {},
  });
  const [australia] = (await activations.json()).data.activations;
  const [secret] = await sandboxRequests(request, 'generate-client-secret-key');
  // An exact match: a further field in the request would fail the test as well.
  expect(secret.body).toEqual({
    activation_id: australia.activation_id,
    plan_id: expect.any(Number),
    plan_type: 2,
    platform: 'iOS',
    payment_method: 'card',
  });
  const [done] = await sandboxRequests(request, 'top-up');
  // The top-up itself names neither plan nor price, only the payment session and the method.
  expect(done.body).toEqual({ session: expect.stringMatching(/^sess_/), payment_method: 'card' });
  await result.getByRole('button', { name: 'Ok' }).click();

  const summary = page.getByTestId('account-summary');
  await expect(summary.getByTestId('summary-message')).toContainText('Bundle Queued');
  await expect(summary.getByTestId('summary-message')).toContainText(
    `${name} is queued. Use data with this eSIM to start this bundle.`,
  );
  await expect(summary.getByTestId('esim-picker')).toContainText(/Australia - 8961\d{16}/);

  // Paid once, at the price the button showed.
  const history = await request.post('/api/payments/history', {
    headers: { 'api-token': API_TOKEN, Authorization: `Bearer ${account.token}` },
    data: {},
  });
  // The history may hold other payments, so only those for this plan's top-up are kept.
  const records = (await history.json()).data.records.filter(
    (r: { description: string }) => r.description === `Top-up: ${name}`,
  );
  // Comparing the whole list checks the number of payments too: a second charge would give two
  // amounts against one. Both sides become numbers, so "12.50" and "12.5" are equal.
  expect(records.map((r: { amount: string }) => Number(r.amount))).toEqual([Number(price)]);
  expect(errors).toEqual([]);
});

test('with the wallet offered the choice comes first; the wallet pays as "apple_pay"', async ({
  page,
  request,
}) => {
  const errors = pageErrors(page);
  // The wallet is switched on for the sandbox as a whole, not for one customer, and before the app
  // starts.
  expect((await request.post('/sandbox/payments/wallet', { data: { enabled: true } })).ok()).toBe(
    true,
  );
  await startSignedIn(page, await customerWithCard(request, '4242 4242 4242 4242'));
  const { details, name } = await openFirstTopUp(page);
  await details.getByTestId('plan-details-buy').click();
  const choice = page.getByTestId('payment-choice-dialog');
  await expect(choice).toContainText('Choose payment Method');
  await expect(choice.getByRole('button', { name: 'Pay Using Card' })).toBeVisible();
  await choice.getByRole('button', { name: 'Pay with wallet' }).click();
  // The choice has to close before the confirmation is answered.
  await expect(choice).toHaveCount(0);
  await confirmTopUp(page);

  const result = page.getByTestId('alert-dialog');
  await expect(result).toContainText(`${name} has been added to your Australia eSIM.`);
  const [secret] = await sandboxRequests(request, 'generate-client-secret-key');
  // Only the fields that the choice of wallet bears on are compared; the card test above checks
  // the full body.
  expect(secret.body).toMatchObject({ payment_method: 'apple_pay', plan_type: 2 });
  await result.getByRole('button', { name: 'Ok' }).click();
  await expect(page.getByTestId('summary-message')).toContainText('Bundle Queued');
  expect(errors).toEqual([]);
});

test("a card declined at the top-up shows the card's message and stays on plan details", async ({
  page,
  request,
}) => {
  const errors = pageErrors(page);
  // This card can be saved, as customerWithCard checks, so the refusal comes only when it is
  // charged.
  await startSignedIn(page, await customerWithCard(request, '4000 0000 0000 0341'));
  const { details } = await openFirstTopUp(page);
  await details.getByTestId('plan-details-buy').click();
  await confirmTopUp(page);

  await expect(page.getByText('Your card was declined.')).toBeVisible();
  await idle(page);
  await expect(details).toBeVisible();
  await expect(page.getByTestId('alert-dialog')).toHaveCount(0);
  // The decline stops the flow between the client secret and the top-up, so no top-up request may
  // have gone out.
  expect(await sandboxRequests(request, 'top-up')).toHaveLength(0);
  expect(errors).toEqual([]);
});
