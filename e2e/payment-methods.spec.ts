/*
 * Exercises saved cards through the account screen: adding them, choosing the default, and having
 * one declined or left incomplete. Each test signs a fresh customer in by editing the app's stored
 * root, then opens the payment methods and fills the card dialog as a user would. The screen's
 * rows show what the user sees, and the sandbox's request log shows which card data was sent.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { editRoot, pageErrors, readRoot, sandboxRequests, startApp } from './helpers';

test.beforeEach(async ({ request }) => {
  expect((await request.post('/sandbox/reset')).ok()).toBe(true);
});

type Account = { user: Record<string, unknown>; token: string };

/**
 * The customer starts without cards, which the tests confirm on the screen before they add one.
 */
async function newAccount(request: APIRequestContext): Promise<Account> {
  const reply = await request.post('/sandbox/users', {
    data: { email: `grace.${Date.now()}@example.com`, first_name: 'Grace', last_name: 'Hopper' },
  });
  expect(reply.ok()).toBe(true);
  const { user, token } = await reply.json();
  return { user, token };
}

/** Starts the app already signed in, as a previous visit would have left it. */
async function startSignedIn(page: Page, account: Account) {
  await startApp(page);
  // Editing has to wait until the app has stored its root; until then the value is undefined and
  // the poll continues.
  await expect.poll(async () => (await readRoot(page))?.user?.appIntro).toBe(false);
  await editRoot(page, (root) => {
    root.user.user = account.user;
    root.user.token = account.token;
  });
  await startApp(page);
}

/**
 * The overlay is waited out twice, once for the account screen and once for the payment methods,
 * so that rows are not counted while a load is still running.
 */
async function openPaymentMethods(page: Page) {
  await page.getByLabel('MyAccount', { exact: true }).click();
  await expect(page.getByTestId('account-screen')).toBeVisible();
  await expect(page.getByTestId('busy-overlay')).toHaveCount(0);
  await page.getByLabel('Open Payment Method').click();
  const screen = page.getByTestId('payment-method-screen');
  await expect(screen).toBeVisible();
  await expect(page.getByTestId('busy-overlay')).toHaveCount(0);
  return screen;
}

/**
 * Returns the dialog right after Submit without waiting for the outcome: one caller expects it to
 * close, another to stay open.
 */
async function addCard(page: Page, number: string) {
  await page.getByRole('button', { name: 'Add Payment Method' }).click();
  const dialog = page.getByTestId('add-card-dialog');
  await expect(dialog).toBeVisible();
  await expect(dialog.getByTestId('header-title')).toHaveText('Add Payment Method');
  await expect(dialog.getByLabel('Card number')).toBeFocused();
  await dialog.getByLabel('Card number').fill(number);
  // The field takes a two-digit year: in 2030 this gives (2030 + 2) % 100 = 32, typed as "12/32".
  await dialog.getByLabel('Expiry date').fill(`12/${(new Date().getFullYear() + 2) % 100}`);
  await dialog.getByLabel('Security code').fill('123');
  await dialog.getByLabel('Postal code').fill('2000');
  await dialog.getByRole('button', { name: 'Submit' }).click();
  return dialog;
}

const cardRows = (screen: ReturnType<Page['getByTestId']>) => screen.getByTestId('card-item');

test('a signed-in user adds a test card, then a second, and makes the second the default', async ({
  page,
  request,
}) => {
  const errors = pageErrors(page);
  await startSignedIn(page, await newAccount(request));
  const screen = await openPaymentMethods(page);
  await expect(cardRows(screen)).toHaveCount(0);

  const first = await addCard(page, '4242 4242 4242 4242');
  await expect(first).toHaveCount(0);
  await expect(page.getByText('Card added successfully.')).toBeVisible();
  await expect(cardRows(screen)).toHaveCount(1);
  await expect(cardRows(screen).first()).toContainText('Visa');
  await expect(cardRows(screen).first()).toContainText('**** **** **** 4242');
  // The first card is the default at once.
  await expect(screen.getByTestId('card-default-mark')).toHaveCount(1);

  await addCard(page, '5555 5555 5555 4444');
  await expect(cardRows(screen)).toHaveCount(2);
  // Found by its last digits rather than by position, so the test does not depend on how the rows
  // are sorted.
  const master = cardRows(screen).filter({ hasText: '4444' });
  // A card that is not the default shows `card-mark`, which is also the control that makes it the
  // default. The default card shows `card-default-mark` instead.
  await expect(master.getByTestId('card-mark')).toBeVisible();

  await master.getByTestId('card-mark').click();
  await expect(page.getByText('Default card updated successfully.')).toBeVisible();
  await expect(master.getByTestId('card-default-mark')).toBeVisible();
  // The former default must fall back to the plain mark, so that two cards are never default
  // together.
  await expect(cardRows(screen).filter({ hasText: '4242' }).getByTestId('card-mark')).toBeVisible();

  // The app's own backend heard only token and card ids, never a card number.
  const adds = await sandboxRequests(request, 'payments/add-card');
  expect(adds).toHaveLength(2);
  for (const add of adds) {
    // Comparing the complete sorted key list means that one additional field in the request, such
    // as a number or expiry, fails the test.
    expect(Object.keys(add.body).sort()).toEqual(['stripeCardId', 'stripeCardTokenId']);
  }
  const everything = JSON.stringify(await (await request.get('/sandbox/requests')).json());
  // Two groups of four are needed for a match, with or without a space between them, so the last
  // four digits alone are allowed.
  expect(everything).not.toMatch(/4242\s?4242|5555\s?5555/);

  // The list is the backend's after a fresh start too.
  await page.reload();
  await expect(page.getByTestId('navigation-root')).toBeVisible();
  // The screen is opened anew because the reload returns the app to its start.
  const again = await openPaymentMethods(page);
  await expect(again.getByTestId('card-default-mark')).toHaveCount(1);
  await expect(
    cardRows(again).filter({ hasText: '4444' }).getByTestId('card-default-mark'),
  ).toBeVisible();
  expect(errors).toEqual([]);
});

test("a declined card is refused with the service's message and the dialog stays open", async ({
  page,
  request,
}) => {
  await startSignedIn(page, await newAccount(request));
  const screen = await openPaymentMethods(page);

  const dialog = await addCard(page, '4000 0000 0000 0002');
  // The refusal must leave both the dialog open for another try and the list empty.
  await expect(page.getByText('Your card was declined.')).toBeVisible();
  await expect(dialog).toBeVisible();
  await expect(cardRows(screen)).toHaveCount(0);

  // An incomplete card never leaves the phone.
  await dialog.getByLabel('Card number').fill('4242');
  // Clearing the log here makes the empty result below speak for the incomplete card alone, not
  // for the declined attempt before it.
  await request.delete('/sandbox/requests');
  await dialog.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByText('Card details not complete')).toBeVisible();
  expect(await sandboxRequests(request, 'payments/add-card')).toEqual([]);

  await dialog.getByTestId('header-back').click();
  // Closing has to work after two failed submits, and the button behind the dialog must be within
  // reach again.
  await expect(dialog).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Add Payment Method' })).toBeVisible();
});
