/*
 * Exercises the sign-in screen as reached from the home header: registration with a mailed code,
 * login after a wrong password, and the request for a reset link. The generated address links the
 * two sides of a test, since it is typed into the browser and then used to look up mail and
 * requests in the sandbox. Opening sign-in needs a signed-out home screen, because it presses the
 * Login button that a session replaces with the bell. A successful path ends in a shared check
 * that waits for the header, the persisted user and the sandbox's push token list to agree.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { pageErrors, readRoot, sandboxRequests, startApp } from './helpers';

test.beforeEach(async ({ request }) => {
  expect((await request.post('/sandbox/reset')).ok()).toBe(true);
});

/**
 * The name is part of the address, so two calls in one test differ even within the same
 * millisecond, as with "alan" and "nobody" below.
 */
const uniqueEmail = (name: string) => `${name}.${Date.now()}@example.com`;

/**
 * Which optional field is filled depends on the kind: the tests expect a code in an otp mail and a
 * link in a reset mail.
 */
type Mail = { to: string; kind: 'otp' | 'reset'; code?: string; link?: string };

/**
 * Reads the outbox once, without polling, so callers first wait for the screen to confirm the
 * sending. Encoding keeps the address intact in the query, for example "@" becomes "%40". An
 * address without mail is expected to give an empty list.
 */
async function mailTo(request: APIRequestContext, to: string): Promise<Mail[]> {
  const reply = await request.get(`/sandbox/outbox?to=${encodeURIComponent(to)}`);
  expect(reply.ok()).toBe(true);
  return (await reply.json()).messages;
}

/** Opens sign-in from the home screen's header. */
async function openSignIn(page: Page) {
  const home = page.getByTestId('main-home');
  await expect(home).toBeVisible();
  await home.getByRole('button', { name: 'Login', exact: true }).click();
  const auth = page.getByTestId('auth-screen');
  await expect(auth).toBeVisible();
  return auth;
}

/** Back on the home screen, signed in: the bell in the header instead of "Login". */
async function expectSignedInAtHome(page: Page, email: string) {
  await expect(page.getByTestId('auth-screen')).toHaveCount(0);
  const home = page.getByTestId('main-home');
  await expect(home.getByTestId('header-bell')).toBeVisible();
  await expect(home.getByRole('button', { name: 'Login', exact: true })).toHaveCount(0);
  await expect.poll(async () => (await readRoot(page))?.user?.user?.email).toBe(email);
  // The push token is saved again for the new session.
  await expect
    .poll(async () => {
      // The list is fetched afresh on each poll, since the token may be saved after the header has
      // changed. Entries without an email simply do not match.
      const reply = await page.request.get('/sandbox/push/tokens');
      const { tokens } = await reply.json();
      return tokens.some((t: { email?: string }) => t.email === email);
    })
    .toBe(true);
}

/**
 * Fills and submits within the given sign-in screen but does not wait for the result, so it also
 * fits a login that is meant to fail.
 */
async function logIn(auth: ReturnType<Page['getByTestId']>, email: string, password: string) {
  await auth.getByLabel('Email', { exact: true }).fill(email);
  await auth.getByLabel('Password', { exact: true }).fill(password);
  await auth.getByTestId('login-submit').click();
}

test('register with the mailed code and land signed in', async ({ page, request }) => {
  const errors = pageErrors(page);
  const email = uniqueEmail('grace');
  const password = 'first-Pass1';
  await startApp(page);
  const auth = await openSignIn(page);

  await auth.getByRole('tab', { name: 'Register' }).click();
  await auth.getByLabel('First name', { exact: true }).fill('Grace');
  // A hyphen is refused by the name filter; the field keeps what it had.
  await auth.getByLabel('Last name', { exact: true }).fill('Hopper');
  // A key press adds to the filled value, so the filter has to deal with the hyphen itself;
  // another fill would replace the whole name.
  await auth.getByLabel('Last name', { exact: true }).press('-');
  await expect(auth.getByLabel('Last name', { exact: true })).toHaveValue('Hopper');
  await auth.getByLabel('Email', { exact: true }).fill(email);
  await auth.getByLabel('Password', { exact: true }).fill(password);
  await auth.getByLabel('Retype new password', { exact: true }).fill(password);
  // One button serves both steps, and its text tells which one is active: "Send OTP" before the
  // mail, "Register" once a code can be entered.
  await expect(auth.getByTestId('register-submit')).toHaveText('Send OTP');
  await auth.getByTestId('register-submit').click();

  // This wait has to come before the outbox is read, because the mail lookup does not retry.
  await expect(auth.getByTestId('otp-message')).toHaveText(
    `We have sent a 6-digit code to ${email}. It expires in 10 minutes.`,
  );
  await expect(auth.getByTestId('register-submit')).toHaveText('Register');
  const [mail] = await mailTo(request, email);
  expect(mail).toMatchObject({ kind: 'otp', code: expect.stringMatching(/^\d{6}$/) });

  // A wrong code is refused with the backend's text and code entry stays.
  const wrong = mail.code === '000000' ? '111111' : '000000';
  // The wrong value has six digits like a real code and can never equal the mailed one: a mailed
  // 482913 gives 000000, and a mailed 000000 gives 111111.
  await auth.getByLabel('Enter OTP', { exact: true }).fill(wrong);
  await auth.getByTestId('register-submit').click();
  await expect(page.getByText('The OTP is invalid.')).toBeVisible();
  await expect(auth.getByLabel('Enter OTP', { exact: true })).toBeVisible();

  // The refused attempt must not use up the code, since the same mail is used again here. The
  // match above has already shown that the code is a string.
  await auth.getByLabel('Enter OTP', { exact: true }).fill(mail.code!);
  await auth.getByTestId('register-submit').click();
  await expectSignedInAtHome(page, email);

  const [final] = await sandboxRequests(request, 'verify-email');
  expect(final.httpStatus).toBe(200);
  // Only the named fields are compared, so the body may carry others as well.
  expect(final.body).toMatchObject({ firstname: 'Grace', lastname: 'Hopper', email });
  // Nothing the app keeps holds the password.
  const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  // The snapshot spreads all localStorage entries into one string, so the password would be found
  // under any key.
  expect(stored).not.toContain(password);
  expect(errors).toEqual([]);
});

test('log in with an account, log out, and log in again', async ({ page, request }) => {
  const errors = pageErrors(page);
  const email = uniqueEmail('ada');
  const password = 'first-Pass1';
  // Creating the customer directly in the sandbox keeps this test independent of the registration
  // form.
  const created = await request.post('/sandbox/users', {
    data: { email, password, first_name: 'Ada', last_name: 'Lovelace' },
  });
  expect(created.ok()).toBe(true);
  await startApp(page);

  let auth = await openSignIn(page);
  await logIn(auth, email, 'wrong-Pass1');
  await expect(page.getByText('These credentials do not match our records.')).toBeVisible();
  await expect(auth).toBeVisible();
  await expect(auth.getByLabel('Email', { exact: true })).toHaveValue(email);

  // Just the password is typed again, because the refused form kept the email.
  await auth.getByLabel('Password', { exact: true }).fill(password);
  await auth.getByTestId('login-submit').click();
  await expectSignedInAtHome(page, email);
  // This runs after the polls of the signed-in check, so the message must still be on screen by
  // then.
  await expect(page.getByText('Login successful.')).toBeVisible();

  await page.getByLabel('MyAccount', { exact: true }).click();
  const account = page.getByTestId('account-screen');
  await expect(account.getByTestId('account-name')).toHaveText('Ada Lovelace');
  // The account tab may still be covered by the busy overlay, so the logout click waits until it
  // is gone.
  await expect(page.getByTestId('busy-overlay')).toHaveCount(0);
  await account.getByRole('button', { name: 'Logout here' }).click();
  await expect(page.getByTestId('main-home')).toBeVisible();
  // The stored token must be gone before the second login, so that the next round starts from a
  // signed-out state.
  await expect.poll(async () => (await readRoot(page))?.user?.token ?? null).toBeNull();

  auth = await openSignIn(page);
  await logIn(auth, email, password);
  await expectSignedInAtHome(page, email);
  expect(errors).toEqual([]);
});

test('request a reset link and return to sign-in', async ({ page, request }) => {
  const errors = pageErrors(page);
  const email = uniqueEmail('alan');
  const created = await request.post('/sandbox/users', {
    data: { email, password: 'first-Pass1', first_name: 'Alan', last_name: 'Turing' },
  });
  expect(created.ok()).toBe(true);
  await startApp(page);
  const auth = await openSignIn(page);
  await auth.getByRole('button', { name: 'Forgot Password' }).click();

  let forgot = page.getByTestId('forgot-password');
  await expect(forgot.getByTestId('header-title')).toHaveText('Forgot Password');
  // An address without an account is answered as any other, so nobody learns which have one.
  const nobody = uniqueEmail('nobody');
  await forgot.getByLabel('Email', { exact: true }).fill(nobody);
  await forgot.getByRole('button', { name: 'Continue' }).click();
  await expect(forgot.getByText('Your link has been successfully sent.')).toBeVisible();
  // The screen gives the same confirmation as for a real account; only the empty outbox shows that
  // nothing was sent.
  expect(await mailTo(request, nobody)).toEqual([]);
  await forgot.getByRole('button', { name: 'Ok, Got It' }).click();
  // Closing the confirmation leads back to sign-in, so the form is opened anew for the address
  // that has an account.
  await auth.getByRole('button', { name: 'Forgot Password' }).click();
  forgot = page.getByTestId('forgot-password');

  await forgot.getByLabel('Email', { exact: true }).fill(email);
  await forgot.getByRole('button', { name: 'Continue' }).click();
  await expect(forgot.getByText('Your link has been successfully sent.')).toBeVisible();
  await expect(forgot.getByTestId('forgot-sent')).toContainText(
    `An email has been sent to ${email} with a link to reset your password.`,
  );
  const mails = await mailTo(request, email);
  // The one-element array also fixes the count, so a second mail would fail. Within the mail only
  // the kind and the presence of a link string are checked, as the link's value differs between
  // runs.
  expect(mails).toEqual([expect.objectContaining({ kind: 'reset', link: expect.any(String) })]);

  await forgot.getByRole('button', { name: 'Ok, Got It' }).click();
  await expect(page.getByTestId('forgot-password')).toHaveCount(0);
  await expect(page.getByTestId('auth-screen')).toBeVisible();
  expect(errors).toEqual([]);
});
