/*
 * Drives the app through three account journeys, logout, password change and account deletion, and
 * checks the outcome on screen, in the persisted root and in the requests logged by the sandbox.
 * Each test creates its own customer over HTTP, then either plants that session in storage before
 * launch or types the credentials into the login form. All three journeys end a session and share
 * one check for the signed-out state. The account tab has to be open before the form helper runs,
 * because that helper looks for its Login button inside the account screen.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { editRoot, pageErrors, readRoot, sandboxRequests, startApp } from './helpers';

// The sandbox keeps its state outside the browser, so a fresh page alone would not undo what an
// earlier test did there.
test.beforeEach(async ({ request }) => {
  expect((await request.post('/sandbox/reset')).ok()).toBe(true);
});

type Account = { user: Record<string, unknown>; token: string; email: string; password: string };

/**
 * The address is unique to the millisecond, which is enough for one call per test; two calls
 * within the same millisecond would ask for the same address. The password is handed back with the
 * session so that a test can also log in through the form.
 */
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
  // The optional chaining gives undefined while nothing has been persisted yet, and undefined is
  // not false, so the poll goes on until the app has written a root that can be edited.
  await expect.poll(async () => (await readRoot(page))?.user?.appIntro).toBe(false);
  await editRoot(page, (root) => {
    root.user.user = account.user;
    root.user.token = account.token;
  });
  // The edit changes only what is stored; starting again makes the app load the planted user and
  // token at launch.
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

/**
 * Submits and returns without waiting for an outcome, so the same helper serves accepted and
 * refused logins. The caller must assert what follows.
 */
async function logIn(page: Page, email: string, password: string) {
  await page.getByTestId('account-screen').getByRole('button', { name: 'Login' }).click();
  const form = page.getByTestId('login-form');
  await expect(form).toBeVisible();
  // Without exact, getByLabel matches substrings regardless of case, so a longer label containing
  // the word could match as well.
  await form.getByLabel('Email', { exact: true }).fill(email);
  await form.getByLabel('Password', { exact: true }).fill(password);
  await form.getByTestId('login-submit').click();
}

/** After a logout the intro clears itself and the tabs open on the first Home screen. */
async function expectSignedOutAtHome(page: Page) {
  await expect(page.getByTestId('main-home')).toBeVisible();
  await expect(page.getByTestId('account-screen')).toHaveCount(0);
  // A missing root, a missing user and an undefined token all become null here, so a token that
  // was removed counts the same as one set to null. It polls because storage may be written after
  // the screen has changed.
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
  // Collection starts before the app is launched, so errors during startup count too; the list is
  // compared with empty at the very end.
  const errors = pageErrors(page);
  const account = await newAccount(request);
  await startSignedIn(page, account);
  const screen = await openAccountTab(page);
  await expect(screen.getByTestId('account-name')).toHaveText('Ada Lovelace');
  // Emptying the log after sign-in means the logout entry read below stems from the click that
  // follows.
  await request.delete('/sandbox/requests');

  await screen.getByRole('button', { name: 'Logout here' }).click();
  await expectSignedOutAtHome(page);
  const [logout] = await sandboxRequests(request, 'logout');
  expect(logout.httpStatus).toBe(200);

  const guest = await openAccountTab(page);
  await expect(guest.getByTestId('account-name')).toHaveText('Guest');
  await expect(guest.getByRole('button', { name: 'Logout here' })).toHaveCount(0);
  // A guest can press the payment entry but only gets a message, and the account screen stays in
  // place.
  await guest.getByRole('button', { name: 'Open Payment Method' }).click();
  await expect(page.getByText('Uh-oh!Please log in or register.')).toBeVisible();
  await expect(guest).toBeVisible();
  expect(errors).toEqual([]);
});

test('a new password works at the next login and the old one no longer does', async ({
  page,
  request,
}) => {
  const errors = pageErrors(page);
  const account = await newAccount(request);
  await startApp(page);
  await openAccountTab(page);
  // Logging in through the form first proves that the original password works, so its later
  // refusal can be put down to the change.
  await logIn(page, account.email, account.password);
  const screen = page.getByTestId('account-screen');
  await expect(screen.getByTestId('account-name')).toHaveText('Ada Lovelace');

  await screen.getByRole('button', { name: 'Open Change Password' }).click();
  const form = page.getByTestId('change-password');
  await form.getByLabel('Current Password', { exact: true }).fill(account.password);
  await form.getByLabel('New Password', { exact: true }).fill('second-Pass2');
  await form.getByLabel('Confirm Password', { exact: true }).fill('second-Pass2');
  await form.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByTestId('change-password')).toHaveCount(0);
  // Changing the password does not end the current session: the name is still shown without a new
  // login.
  await expect(screen.getByTestId('account-name')).toHaveText('Ada Lovelace');
  // The passwords are the forms' alone: the persisted session holds neither.
  await expect.poll(async () => (await readRoot(page))?.user?.token ?? null).not.toBeNull();
  const persisted = JSON.stringify(await readRoot(page));
  // The whole root was serialised, so a password stored under any key would be found.
  expect(persisted).not.toContain(account.password);
  expect(persisted).not.toContain('second-Pass2');

  await screen.getByRole('button', { name: 'Logout here' }).click();
  await expectSignedOutAtHome(page);
  await openAccountTab(page);
  await logIn(page, account.email, account.password);
  await expect(page.getByText('These credentials do not match our records.')).toBeVisible();
  await expect(page.getByTestId('login-form')).toBeVisible();
  await expect.poll(async () => (await readRoot(page))?.user?.token ?? null).toBeNull();

  // Only the password is replaced. The form is still open after the refusal and has to have kept
  // the email for this second attempt to succeed.
  await page.getByTestId('login-form').getByLabel('Password', { exact: true }).fill('second-Pass2');
  await page.getByTestId('login-form').getByTestId('login-submit').click();
  await expect(page.getByTestId('account-name')).toHaveText('Ada Lovelace');
  await expect.poll(async () => (await readRoot(page))?.user?.token ?? null).not.toBeNull();
  expect(errors).toEqual([]);
});

test('deleting the account sends the chosen reason and ends signed out', async ({
  page,
  request,
}) => {
  const errors = pageErrors(page);
  const account = await newAccount(request);
  await startSignedIn(page, account);
  const screen = await openAccountTab(page);
  await screen.getByRole('button', { name: 'Account Details' }).click();
  await screen.getByRole('button', { name: 'Delete Account' }).click();

  const deletion = page.getByTestId('delete-account');
  await deletion.getByRole('radio', { name: 'Bad user experience' }).click();
  await deletion.getByLabel('Additional Comments', { exact: true }).fill('Moving to another phone');
  await deletion.getByRole('button', { name: 'Continue' }).click();
  await expect(deletion.getByText('Step 2/2 - Delete Your Account')).toBeVisible();
  // Going back and forward again checks that the first step keeps its input; the request body
  // compared below is therefore sent after that round trip.
  await deletion.getByRole('button', { name: 'Back' }).click();
  await expect(deletion.getByLabel('Additional Comments', { exact: true })).toHaveValue(
    'Moving to another phone',
  );
  await deletion.getByRole('button', { name: 'Continue' }).click();
  await deletion.getByRole('button', { name: 'Delete Account' }).click();

  await expectSignedOutAtHome(page);
  const [sent] = await sandboxRequests(request, 'user-delete');
  expect(sent.body).toEqual({ reason: 'Bad user experience', comments: 'Moving to another phone' });
  // Deletion is followed by exactly one logout request; none or two would both fail here.
  expect((await sandboxRequests(request, 'logout')).length).toBe(1);
  expect(errors).toEqual([]);
});
