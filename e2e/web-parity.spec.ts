/*
 * Makes short-lived states last long enough to be checked, by telling the sandbox to delay its
 * answers on chosen paths. While an answer is held back, the tests look at the loading indicator,
 * the Refresh button or the requests in flight; afterwards they compare request counts from the
 * sandbox's log with those taken before. The e-mail tests use the same log to see what the forms
 * really sent. Delays must be set before the action that causes the request.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';

import { expectNoSeriousViolations as axe, idle, newAccount, startSignedIn } from './a11y';
import { editRoot, pageErrors, readRoot, sandboxRequests, startApp } from './helpers';

// The browser build does what the phones do where react-native-web or the browser would not on
// their own: requests bypass the HTTP cache, e-mail fields keep what was typed, and lists show
// their loading and can be refreshed.

test.beforeEach(async ({ request }) => {
  expect((await request.post('/sandbox/reset')).ok()).toBe(true);
});

const API_TOKEN = process.env.EXPO_PUBLIC_API_TOKEN ?? 'sandbox-api-token-00001';

/**
 * Delays the answers on one path. With `times` the delay covers that many requests; left out, it
 * is dropped from the JSON and the override carries no limit, which the cache tests rely on to
 * hold more than one request.
 */
async function slow(request: APIRequestContext, path: string, delayMs: number, times?: number) {
  const reply = await request.post('/sandbox/override', { data: { path, delayMs, times } });
  expect(reply.ok()).toBe(true);
}

const count = async (request: APIRequestContext, path: string) =>
  (await sandboxRequests(request, path)).length;

/** Requests to `path` the sandbox has received and not answered yet. */
const unanswered = async (request: APIRequestContext, path: string) =>
  (await sandboxRequests(request, path)).filter((r) => r.httpStatus === undefined).length;

test.describe('requests and the HTTP cache', () => {
  // Leaves room to look while the first answer is pending: the app's second request has 4000 ms to
  // arrive, and the control looks again after 2500 ms.
  const DELAY = 5000;

  test('the start-up check and the home screen check are in flight at once', async ({
    page,
    request,
  }) => {
    const errors = pageErrors(page);
    const { user, token } = await newAccount(request);
    await startApp(page);
    await expect.poll(async () => (await readRoot(page))?.user?.appIntro).toBe(false);
    // Both checks need a signed-in user, so the session is stored before the start that is
    // measured.
    await editRoot(page, (root) => {
      root.user.user = user;
      root.user.token = token;
    });
    // The first start may have left entries of its own; without this the count of 2 could include
    // them.
    await request.delete('/sandbox/requests');
    await slow(request, 'user_status', DELAY);

    await page.goto('/');
    // Held one after the other, the second would only arrive once the first was answered.
    await expect.poll(() => unanswered(request, 'user_status'), { timeout: DELAY - 1000 }).toBe(2);
    const [first, second] = await sandboxRequests(request, 'user_status');
    // Equal addresses without a "_" parameter show that the two requests do not get past the cache
    // merely by being different.
    expect(second.url).toBe(first.url);
    expect(second.url).not.toMatch(/[?&]_=/);
    await expect.poll(() => unanswered(request, 'user_status'), { timeout: DELAY * 2 }).toBe(0);
    expect(errors).toEqual([]);
  });

  // Shows that the test above proves something: if the browser sent identical requests side by
  // side anyway, that test would pass without the app doing anything for it.
  test('control: without the option the browser holds the second identical request', async ({
    page,
    request,
  }) => {
    const { token } = await newAccount(request);
    // A page of the same origin without the app, so the relative fetch works and the two requests
    // below are the only ones counted.
    await page.goto('/sandbox/pages/blank');
    await slow(request, 'user_status', DELAY);
    await request.delete('/sandbox/requests');
    // Not awaited yet: the requests have to stay pending while the log is read.
    const sent = page.evaluate(
      ({ apiToken, bearer }) => {
        const get = () =>
          fetch('/api/user_status', {
            headers: { 'api-token': apiToken, Authorization: `Bearer ${bearer}` },
          });
        // Responses cannot be handed out of the page, so the result is dropped and only the
        // completion is kept.
        return Promise.all([get(), get()]).then(() => undefined);
      },
      { apiToken: API_TOKEN, bearer: token },
    );
    await expect.poll(() => count(request, 'user_status')).toBe(1);
    // Half the delay later the second has still not reached the sandbox.
    await page.waitForTimeout(DELAY / 2);
    expect(await count(request, 'user_status')).toBe(1);
    // Both answers are in once this resolves, so the held request must have been sent by then and
    // the count goes from 1 to 2.
    await sent;
    expect(await count(request, 'user_status')).toBe(2);
  });
});

test.describe('e-mail fields keep blanks around the address', () => {
  // Two blanks on each side, so trimming at either end changes the value.
  const typed = '  ada.blank@example.com  ';

  async function openSignIn(page: Page) {
    await startApp(page);
    await page.getByTestId('main-home').getByRole('button', { name: 'Login', exact: true }).click();
    const auth = page.getByTestId('auth-screen');
    await expect(auth).toBeVisible();
    return auth;
  }

  /** Types as a user does, key by key, and checks the field is a text field with e-mail keys. */
  async function typeEmail(field: Locator) {
    // A browser strips blanks around the value of an input of type email, so the field has to be a
    // text one; inputmode still brings up the e-mail keyboard.
    await expect(field).toHaveAttribute('type', 'text');
    await expect(field).toHaveAttribute('inputmode', 'email');
    // Real key presses pass through the field's change handling one character at a time, where a
    // value rewritten midway would show.
    await field.pressSequentially(typed);
    await expect(field).toHaveValue(typed);
  }

  test('sign-in, registration and password reset send the address as typed', async ({
    page,
    request,
  }) => {
    const errors = pageErrors(page);
    const auth = await openSignIn(page);

    await typeEmail(auth.getByLabel('Email', { exact: true }));
    await auth.getByLabel('Password', { exact: true }).fill('reader-Pass1');
    await auth.getByTestId('login-submit').click();
    await expect.poll(() => count(request, 'login')).toBe(1);
    // Read from the request and not from the field, so a trim just before sending would be noticed
    // too.
    expect((await sandboxRequests(request, 'login'))[0].body.username).toBe(typed);
    await idle(page);

    await auth.getByRole('tab', { name: 'Register' }).click();
    await auth.getByLabel('First name', { exact: true }).fill('Ada');
    await auth.getByLabel('Last name', { exact: true }).fill('Lovelace');
    await typeEmail(auth.getByLabel('Email', { exact: true }));
    await auth.getByLabel('Password', { exact: true }).fill('reader-Pass1');
    await auth.getByLabel('Retype new password', { exact: true }).fill('reader-Pass1');
    await auth.getByTestId('register-submit').click();
    await expect.poll(() => count(request, 'register')).toBe(1);
    expect((await sandboxRequests(request, 'register'))[0].body.email).toBe(typed);
    await idle(page);

    // The reset form is reached from the Login tab, and the registration above left Register open.
    await auth.getByRole('tab', { name: 'Login' }).click();
    await auth.getByRole('button', { name: 'Forgot Password' }).click();
    const forgot = page.getByTestId('forgot-password');
    await expect(forgot).toBeVisible();
    await typeEmail(forgot.getByLabel('Email', { exact: true }));
    await forgot.getByTestId('forgot-submit').click();
    await expect.poll(() => count(request, 'forgot-password')).toBe(1);
    expect((await sandboxRequests(request, 'forgot-password'))[0].body.email).toBe(typed);
    expect(errors).toEqual([]);
  });
});

test.describe('loading and refreshing', () => {
  // Found by its id: a busy overlay over the screen leaves it drawn but out of the role tree.
  const indicator = (screen: Locator) => screen.getByTestId('refresh-indicator');
  // Matches by role, so unlike the indicator it is found only while the screen is in the role
  // tree.
  const refresh = (screen: Locator) => screen.getByRole('button', { name: 'Refresh' });

  test('a first visit with a slow backend shows Home loading; Refresh loads the lists again', async ({
    page,
    request,
  }) => {
    const errors = pageErrors(page);
    // Slows the first request only, so the later refresh is held up just by the delay set for it.
    await slow(request, 'app-country-list', 3000, 1);
    await page.goto('/');
    const home = page.getByTestId('main-home');
    await expect(indicator(home)).toBeVisible();
    await expect(home.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
    // While a load is running a second one cannot be started from the button.
    await expect(refresh(home)).toBeDisabled();
    await axe(page, 'home, first load');
    await expect(home.getByRole('button', { name: 'Japan', exact: true })).toBeVisible({
      timeout: 10_000,
    });
    await expect(indicator(home)).toHaveCount(0);

    // Taken once the first load is over, so that the difference below comes from the refresh
    // alone.
    const before = await Promise.all(
      ['app-country-list', 'app-region-list', 'app-global-plan-listing'].map((path) =>
        count(request, path),
      ),
    );
    // One slow list out of three is enough to keep the indicator up for the whole refresh.
    await slow(request, 'app-global-plan-listing', 1500, 1);
    await refresh(home).click();
    await expect(indicator(home)).toBeVisible();
    await expect(indicator(home)).toHaveCount(0, { timeout: 10_000 });
    const after = await Promise.all(
      ['app-country-list', 'app-region-list', 'app-global-plan-listing'].map((path) =>
        count(request, path),
      ),
    );
    // Each list is asked for exactly once more: counts of 1, 1 and 1 would have to become 2, 2 and
    // 2.
    expect(after).toEqual(before.map((n) => n + 1));
    expect(errors).toEqual([]);
  });

  test('eSIM summary and top-up show their loading, summary and notifications refresh', async ({
    page,
    request,
  }) => {
    const errors = pageErrors(page);
    const account = await newAccount(request);
    await startSignedIn(page, account);
    await expect(page.getByTestId('main-home')).toBeVisible();

    // A first visit loads the summary twice, once more for the eSIM it chooses: both are slow.
    await slow(request, 'account-summary', 2500, 2);
    await page.getByLabel('eSIM', { exact: true }).click();
    const summary = page.getByTestId('account-summary');
    await expect(indicator(summary)).toBeVisible();
    await axe(page, 'eSIM summary, loading');
    await expect(summary.getByTestId('summary-usage')).toBeVisible({ timeout: 10_000 });
    await expect(indicator(summary)).toHaveCount(0);
    await idle(page);
    // Counted after the screen has settled, so both loads of the first visit are already included.
    const summaries = await count(request, 'account-summary');
    const activations = await count(request, 'user-activations');
    await refresh(summary).click();
    await expect.poll(() => count(request, 'account-summary')).toBe(summaries + 1);
    // A refresh reloads the list of eSIMs along with the summary, once each.
    expect(await count(request, 'user-activations')).toBe(activations + 1);
    await idle(page);

    // Pulling the top-up list starts no load on phones, so it offers no button either.
    await slow(request, 'plans-list', 2500, 1);
    await summary.getByRole('button', { name: 'Top-up eSIM' }).click();
    const topUp = page.getByTestId('top-up');
    await expect(indicator(topUp)).toBeVisible();
    await expect(refresh(topUp)).toHaveCount(0);
    await axe(page, 'top-up, loading');
    await expect(topUp.getByTestId('plan-card').first()).toBeVisible({ timeout: 10_000 });
    await expect(indicator(topUp)).toHaveCount(0);
    // Back to the summary, whose header has the bell pressed next.
    await topUp.getByTestId('header-back').click();

    // As on phones, the indicator turns for a refresh here, not for the first load.
    await summary.getByTestId('header-bell').click();
    const messages = page.getByTestId('notifications-screen');
    await expect(messages.getByTestId('notification-item').first()).toBeVisible();
    await idle(page);
    // The delay is set after the first load, so it falls on the refresh and keeps the indicator
    // visible long enough to check.
    const lists = await count(request, 'app-notification-list');
    await slow(request, 'app-notification-list', 2500, 1);
    await refresh(messages).click();
    await expect(indicator(messages)).toBeVisible();
    await expect(refresh(messages)).toBeDisabled();
    await axe(page, 'notifications, refreshing');
    await expect(indicator(messages)).toHaveCount(0, { timeout: 10_000 });
    // The disabled button and this count together show that one press made one request.
    expect(await count(request, 'app-notification-list')).toBe(lists + 1);
    await expect(messages.getByTestId('notification-item').first()).toBeVisible();
    expect(errors).toEqual([]);
  });
});
