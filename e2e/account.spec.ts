import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { editRoot, pageErrors, readRoot, sandboxRequests, startApp } from './helpers';

test.beforeEach(async ({ request }) => {
  expect((await request.post('/sandbox/reset')).ok()).toBe(true);
});

type Account = { user: Record<string, unknown>; token: string; email: string; password: string };

async function newAccount(request: APIRequestContext, password = 'first-Pass1'): Promise<Account> {
  const email = `ada.${Date.now()}@example.com`;
  const reply = await request.post('/sandbox/users', {
    data: { email, password, first_name: 'Ada', last_name: 'Lovelace' },
  });
  expect(reply.ok()).toBe(true);
  const { user, token } = await reply.json();
  return { user, token, email, password };
}

/** Starts the app already signed in, as a previous visit would have left it. */
async function startSignedIn(page: Page, account: Account) {
  await startApp(page);
  await expect.poll(async () => (await readRoot(page))?.user?.appIntro).toBe(false);
  await editRoot(page, (root) => {
    root.user.user = account.user;
    root.user.token = account.token;
  });
  await startApp(page);
}

async function openAccountTab(page: Page) {
  await page.getByLabel('MyAccount', { exact: true }).click();
  const screen = page.getByTestId('account-screen');
  await expect(screen).toBeVisible();
  // The session check runs behind the busy overlay first.
  await expect(page.getByTestId('busy-overlay')).toHaveCount(0);
  return screen;
}

/** After a logout the intro clears itself and the tabs open on the first Home screen. */
async function expectSignedOutAtHome(page: Page) {
  await expect(page.getByTestId('main-home')).toBeVisible();
  await expect(page.getByTestId('account-screen')).toHaveCount(0);
  await expect.poll(async () => (await readRoot(page))?.user?.token ?? null).toBeNull();
  const { user } = (await readRoot(page))!;
  expect(user.user ?? null).toBeNull();
  expect(user.appIntro).toBe(false);
  await expect(page.getByTestId('main-home').getByRole('button', { name: 'Login' })).toBeVisible();
}

test('logging out ends on the Home tab, signed out, and the account tab shows the guest', async ({
  page,
  request,
}) => {
  const errors = pageErrors(page);
  const account = await newAccount(request);
  await startSignedIn(page, account);
  const screen = await openAccountTab(page);
  await expect(screen.getByTestId('account-name')).toHaveText('Ada Lovelace');
  await request.delete('/sandbox/requests');

  await screen.getByRole('button', { name: 'Logout here' }).click();
  await expectSignedOutAtHome(page);
  const [logout] = await sandboxRequests(request, 'logout');
  expect(logout.httpStatus).toBe(200);

  const guest = await openAccountTab(page);
  await expect(guest.getByTestId('account-name')).toHaveText('Guest');
  await expect(guest.getByRole('button', { name: 'Logout here' })).toHaveCount(0);
  await guest.getByRole('button', { name: 'Open Payment Method' }).click();
  await expect(page.getByText('Uh-oh!Please log in or register.')).toBeVisible();
  await expect(guest).toBeVisible();
  expect(errors).toEqual([]);
});
