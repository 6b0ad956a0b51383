/*
 * Takes one customer through a whole journey, then searches the sandbox's log, the browser's
 * output and the recorded requests for the secrets used on the way. The helpers are steps that
 * build on one another: registering signs the customer in, the saved card pays for the plan, the
 * purchase yields the activation id that the top-up depends on, and the new password is needed to
 * sign in again. Collectors start before the app opens and are read only after deletion, once the
 * last requests are known to be logged. Checks that the captures hold real traffic come before the
 * search, since an empty log would pass it.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { readRoot, startApp } from './helpers';
import { browserOutput, issuedSecrets, leaksIn, sandboxLogFromNow, type Secret } from './logs';

test.beforeEach(async ({ request }) => {
  expect((await request.post('/sandbox/reset')).ok()).toBe(true);
});

/**
 * Typed with its spaces; the final search looks for it both like this and as bare digits.
 */
const CARD = '4242 4242 4242 4242';
/**
 * Used to register and as the current password when changing it. Both passwords are searched for
 * at the end, so they must be distinctive enough not to turn up in a log by chance.
 */
const OLD_PASSWORD = 'Harbour-Lantern-4817';
const NEW_PASSWORD = 'Meadow-Compass-9352';

const idle = (page: Page) => expect(page.getByTestId('busy-overlay')).toHaveCount(0);

async function otpFor(request: APIRequestContext, email: string): Promise<string> {
  const reply = await request.get(`/sandbox/outbox?to=${encodeURIComponent(email)}`);
  // Reads the first message once, without polling, so the code must have been mailed before this
  // is called. With no message, mail is undefined and the match below fails.
  const [mail] = (await reply.json()).messages;
  expect(mail).toMatchObject({ kind: 'otp', code: expect.stringMatching(/^\d{6}$/) });
  return mail.code;
}

async function register(page: Page, request: APIRequestContext, email: string) {
  await page.getByTestId('main-home').getByRole('button', { name: 'Login', exact: true }).click();
  const auth = page.getByTestId('auth-screen');
  await auth.getByRole('tab', { name: 'Register' }).click();
  await auth.getByLabel('First name', { exact: true }).fill('Rosalind');
  await auth.getByLabel('Last name', { exact: true }).fill('Franklin');
  await auth.getByLabel('Email', { exact: true }).fill(email);
  await auth.getByLabel('Password', { exact: true }).fill(OLD_PASSWORD);
  await auth.getByLabel('Retype new password', { exact: true }).fill(OLD_PASSWORD);
  await auth.getByTestId('register-submit').click();
  // The same button submits twice: first the details, then the code. Its label is awaited here so
  // that the first submission is over before the outbox is read.
  await expect(auth.getByTestId('register-submit')).toHaveText('Register');
  const code = await otpFor(request, email);
  await auth.getByLabel('Enter OTP', { exact: true }).fill(code);
  await auth.getByTestId('register-submit').click();
  await expect(page.getByTestId('auth-screen')).toHaveCount(0);
  // The screen closing is not enough: later steps start the app again, so the signed-in user has
  // to be in the stored state first. Until something is stored, the optional chaining gives
  // undefined and the poll goes on.
  await expect.poll(async () => (await readRoot(page))?.user?.user?.email).toBe(email);
  // Handed back because the code is itself one of the values searched for at the end.
  return code;
}

async function openAccount(page: Page) {
  await page.getByLabel('MyAccount', { exact: true }).click();
  const screen = page.getByTestId('account-screen');
  await expect(screen).toBeVisible();
  // The screen can be visible while its data still loads; callers get it once the busy overlay is
  // gone.
  await idle(page);
  return screen;
}

async function addCard(page: Page) {
  const screen = await openAccount(page);
  await screen.getByLabel('Open Payment Method').click();
  const methods = page.getByTestId('payment-method-screen');
  await expect(methods).toBeVisible();
  await idle(page);
  await page.getByRole('button', { name: 'Add Payment Method' }).click();
  const dialog = page.getByTestId('add-card-dialog');
  await dialog.getByLabel('Card number').fill(CARD);
  // The year is two years ahead, cut to two digits, so the card does not expire as time passes: in
  // 2030 this types 12/32.
  await dialog.getByLabel('Expiry date').fill(`12/${(new Date().getFullYear() + 2) % 100}`);
  await dialog.getByLabel('Security code').fill('123');
  await dialog.getByLabel('Postal code').fill('2000');
  await dialog.getByRole('button', { name: 'Submit' }).click();
  // Only the last four digits may show, which also proves that the card was saved.
  await expect(methods.getByTestId('card-item')).toContainText('**** **** **** 4242');
}

async function buyJapanPlan(page: Page) {
  await page.getByLabel('Home', { exact: true }).click();
  await page.getByTestId('main-home').getByRole('button', { name: 'Japan', exact: true }).click();
  const list = page.getByTestId('plan-list');
  await list.getByTestId('plan-card').first().click();
  const details = page.getByTestId('plan-details');
  await idle(page);
  await details.getByTestId('plan-details-buy').click();
  const checkout = page.getByTestId('checkout');
  await checkout.getByRole('checkbox').click();
  await checkout.getByRole('button', { name: 'Place Order' }).click();
  await page.getByTestId('alert-dialog').getByRole('button', { name: 'Yes' }).click();
  // The confirmation and the result share one test id, so the text awaited next is what tells them
  // apart before "Ok" is pressed.
  const result = page.getByTestId('alert-dialog');
  await expect(result).toContainText('Your Japan eSIM is ready.');
  await result.getByRole('button', { name: 'Ok' }).click();
  await expect(page.getByTestId('account-summary')).toBeVisible();
  // The missing cases are all turned into null, because undefined would satisfy not.toBeNull() and
  // end the wait too early.
  await expect.poll(async () => (await readRoot(page))?.user?.activationId ?? null).not.toBeNull();
  return (await readRoot(page))!.user.activationId as number;
}

async function topUpWithCard(page: Page) {
  await page.getByLabel('eSIM', { exact: true }).click();
  const summary = page.getByTestId('account-summary');
  await expect(summary.getByTestId('summary-usage')).toBeVisible();
  await idle(page);
  await summary.getByRole('button', { name: 'Top-up eSIM' }).click();
  const topUp = page.getByTestId('top-up');
  await topUp.getByTestId('plan-card').first().click();
  const details = page.getByTestId('plan-details');
  // Plan details serve purchases and top-ups alike; the button's label shows which of the two is
  // about to be paid for.
  await expect(details.getByTestId('plan-details-buy')).toContainText('Top-up');
  await idle(page);
  await details.getByTestId('plan-details-buy').click();
  const confirm = page.getByTestId('alert-dialog');
  await expect(confirm).toContainText('Are you sure want to continue with this top-up?');
  await confirm.getByRole('button', { name: 'Yes' }).click();
  const result = page.getByTestId('alert-dialog');
  await expect(result).toContainText('has been added to your Japan eSIM.');
  await result.getByRole('button', { name: 'Ok' }).click();
  // The top-up is queued on the eSIM rather than started, as the summary's message says.
  await expect(page.getByTestId('summary-message')).toContainText('Bundle Queued');
}

/** Sends one push once the app's stream listens; a push to nobody is lost, so retry. */
async function pushArrives(page: Page, request: APIRequestContext) {
  // Every attempt posts a new push. Polling stops at the first one reported as delivered to at
  // least one listener, and the banner is looked for only after that.
  await expect
    .poll(
      async () =>
        (
          await (
            await request.post('/sandbox/push', {
              data: { notification: { title: 'Winter deal', body: 'Extra data this week' } },
            })
          ).json()
        ).delivered,
      { timeout: 15_000 },
    )
    .toBeGreaterThan(0);
  await expect(page.getByTestId('notification-banner')).toContainText('Winter deal');
}

async function changePassword(page: Page) {
  const screen = await openAccount(page);
  await screen.getByRole('button', { name: 'Open Change Password' }).click();
  const form = page.getByTestId('change-password');
  await form.getByLabel('Current Password', { exact: true }).fill(OLD_PASSWORD);
  await form.getByLabel('New Password', { exact: true }).fill(NEW_PASSWORD);
  await form.getByLabel('Confirm Password', { exact: true }).fill(NEW_PASSWORD);
  await form.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByTestId('change-password')).toHaveCount(0);
  await expect(screen).toBeVisible();
}

async function logOutAndIn(page: Page, email: string) {
  const screen = await openAccount(page);
  await screen.getByRole('button', { name: 'Logout here' }).click();
  await expect(page.getByTestId('main-home')).toBeVisible();
  // Waits for the stored token to go, so that the account screen opened next is the signed-out one
  // with its "Login" button.
  await expect.poll(async () => (await readRoot(page))?.user?.token ?? null).toBeNull();
  const again = await openAccount(page);
  await again.getByRole('button', { name: 'Login' }).click();
  const form = page.getByTestId('login-form');
  await form.getByLabel('Email', { exact: true }).fill(email);
  // Signing in with the new password is the proof that the change took effect on the server.
  await form.getByLabel('Password', { exact: true }).fill(NEW_PASSWORD);
  await form.getByTestId('login-submit').click();
  await expect(page.getByTestId('account-name')).toHaveText('Rosalind Franklin');
}

async function deleteAccount(page: Page) {
  const screen = await openAccount(page);
  await screen.getByRole('button', { name: 'Account Details' }).click();
  await screen.getByRole('button', { name: 'Delete Account' }).click();
  const deletion = page.getByTestId('delete-account');
  await deletion.getByRole('radio', { name: 'Other' }).click();
  await deletion.getByRole('button', { name: 'Continue' }).click();
  // The second button of this name: the first, on the account screen, only leads here, and a
  // reason has to be chosen in between.
  await deletion.getByRole('button', { name: 'Delete Account' }).click();
  await expect(page.getByTestId('main-home')).toBeVisible();
  await expect.poll(async () => (await readRoot(page))?.user?.token ?? null).toBeNull();
}

/** The client secrets the payment emulation holds for the intents confirmed in this log. */
async function secretsOfConfirmedIntents(request: APIRequestContext, log: string) {
  // Only confirmations answered with 200 count. From ".../payment_intents/pi_1/confirm 200" the
  // group captures "pi_1".
  const ids = [...log.matchAll(/\/sandbox\/payments\/payment_intents\/([^/\s]+)\/confirm 200/g)];
  const secrets = [];
  // Each match holds the whole text first and the captured id second; the first is skipped.
  for (const [, id] of ids) {
    const reply = await request.get(`/sandbox/payments/payment_intents/${id}`);
    expect(reply.ok()).toBe(true);
    secrets.push((await reply.json()).client_secret as string);
  }
  return secrets;
}

test('sign-in, a purchase, a top-up, a push, a password change and deletion print no secret', async ({
  page,
  request,
}) => {
  // All steps run in a single test, so it gets three minutes in total.
  test.setTimeout(180_000);
  // The three collectors have to be in place before startApp, or output and tokens from the first
  // requests would escape the search.
  const sandboxLog = sandboxLogFromNow();
  const browser = browserOutput(page);
  const issued = issuedSecrets(page);
  // The time keeps the address distinct between runs, and it later picks this customer's push
  // tokens out of the sandbox's list.
  const email = `rosalind.${Date.now()}@example.com`;

  await startApp(page);
  const code = await register(page, request, email);
  await addCard(page);
  const activationId = await buyJapanPlan(page);
  // Installed and in use, so that it takes a top-up.
  const used = await request.post('/sandbox/esims/use-data', {
    data: { activation_id: activationId, gb: 0.1 },
  });
  expect(used.ok()).toBe(true);
  // The data use was recorded directly in the sandbox, without the app; starting it again lets it
  // load the eSIM as it now stands.
  await startApp(page);
  await topUpWithCard(page);

  // The app registers its push token on its own time, so its arrival is awaited before the list is
  // read for good. This happens while the account still exists.
  await expect
    .poll(async () => (await (await request.get('/sandbox/push/tokens')).json()).tokens)
    .toContainEqual(expect.objectContaining({ email }));
  const pushTokens: string[] = (await (await request.get('/sandbox/push/tokens')).json()).tokens
    .filter((t: { email?: string }) => t.email === email)
    .map((t: { fcm_token: string }) => t.fcm_token);
  await page.getByLabel('Home', { exact: true }).click();
  await pushArrives(page, request);

  await changePassword(page);
  await logOutAndIn(page, email);
  await deleteAccount(page);

  // The last requests of the journey are in the sandbox's log before it is read.
  await expect.poll(() => sandboxLog.read()).toMatch(/POST \/api\/user-delete 200/);
  await expect.poll(() => sandboxLog.read()).toMatch(/GET \/api\/logout \d+/);
  // Lets the collector finish with replies still being read, so that the sets used below are
  // complete.
  await issued.settled();
  const log = sandboxLog.read();
  const printed = await browser.read();

  // What the journey used: one token per sign-in, a client secret per payment.
  const tokens = [...issued.tokens];
  // One from registering and one from signing in again after the logout.
  expect(tokens).toHaveLength(2);
  const clientSecrets = [...issued.clientSecrets];
  // One for the purchase and one for the top-up.
  expect(clientSecrets).toHaveLength(2);
  // Cross-checks two sources: the secrets seen by the page and those of the payments confirmed in
  // the log. Both are sorted since their order may differ; sort() works in place, so the numbering
  // of client secrets below follows the sorted order.
  expect((await secretsOfConfirmedIntents(request, log)).sort()).toEqual(clientSecrets.sort());
  // With no push token there would be nothing to search for, and that part of the test would pass
  // without proving anything.
  expect(pushTokens.length).toBeGreaterThan(0);

  // Tokens and client secrets are listed whole and by their secret part, so a shortened print is
  // caught as well: "7|abc" also gives "abc", and "pi_1_secret_xyz" also gives "xyz".
  const secrets: Secret[] = [
    ...tokens.flatMap((token, i) => [
      { name: `bearer token ${i + 1}`, value: token },
      // The part after the user id is what makes it a secret.
      { name: `bearer token ${i + 1} (its secret part)`, value: token.split('|').pop()! },
    ]),
    { name: 'old password', value: OLD_PASSWORD },
    { name: 'new password', value: NEW_PASSWORD },
    { name: 'card number', value: CARD.replaceAll(' ', '') },
    { name: 'card number with spaces', value: CARD },
    ...clientSecrets.flatMap((secret, i) => [
      { name: `client secret ${i + 1}`, value: secret },
      { name: `client secret ${i + 1} (its secret part)`, value: secret.split('_secret_')[1] },
    ]),
    ...pushTokens.map((token, i) => ({ name: `push token ${i + 1}`, value: token })),
  ];

  // The capture is real: the log holds the journey's requests and the mail the outbox printed.
  expect(log).toMatch(/POST \/api\/verify-email 200/);
  expect(log).toMatch(/POST \/api\/password_change 200/);
  expect(log).toContain(`(code ${code})`);
  // Turned into one string so that a secret is found in whichever field of a recorded request it
  // sits.
  const requestLog = JSON.stringify(await (await request.get('/sandbox/requests')).json());
  expect(requestLog).toContain('password_change');

  // The outbox prints the mailed code by design; the page and the request log have no business
  // with it. The request log masks what the app sends.
  const withCode = [...secrets, { name: 'registration code', value: code }];
  // The three results are compared in one go, so a failure reports the leaks of every output and
  // not just those of the first.
  expect({
    sandboxLog: leaksIn(log, secrets),
    browserConsole: leaksIn(printed, withCode),
    requestLog: leaksIn(requestLog, withCode),
  }).toEqual({ sandboxLog: [], browserConsole: [], requestLog: [] });
  expect(browser.errors).toEqual([]);
});
