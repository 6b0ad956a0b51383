import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { expectNoSeriousViolations as axe } from './a11y';
import { editRoot, pageErrors, readRoot, sandboxRequests, startApp } from './helpers';

test.beforeEach(async ({ request }) => {
  expect((await request.post('/sandbox/reset')).ok()).toBe(true);
});

/** Starts the app signed in as a new sandbox user, on the home screen. */
async function signedIn(page: Page, request: APIRequestContext) {
  const { user, token } = await (await request.post('/sandbox/users', { data: {} })).json();
  await startApp(page);
  await expect.poll(async () => (await readRoot(page))?.user?.appIntro).toBe(false);
  await editRoot(page, (root) => {
    root.user.user = user;
    root.user.token = token;
  });
  await startApp(page);
  await expect(page.getByTestId('main-home')).toBeVisible();
  return { user, token };
}

/** Sends one push once the app's stream is listening; a push to nobody is lost, so retry. */
async function push(request: APIRequestContext, message: Record<string, unknown>) {
  await expect
    .poll(
      async () => (await (await request.post('/sandbox/push', { data: message })).json()).delivered,
      {
        timeout: 15_000,
      },
    )
    .toBeGreaterThan(0);
}

test('a pushed message shows as a banner, and its tap opens the notifications with both kinds', async ({
  page,
  request,
}) => {
  const errors = pageErrors(page);
  const { user } = await signedIn(page, request);

  // The home screen saved this browser's push token for the user.
  await expect
    .poll(async () => (await (await request.get('/sandbox/push/tokens')).json()).tokens)
    .toEqual([expect.objectContaining({ email: user.email, platform_name: 'iOS' })]);
  const [{ fcm_token }] = (await (await request.get('/sandbox/push/tokens')).json()).tokens;
  expect(fcm_token).toMatch(/^web-/);

  await push(request, {
    notification: { title: 'Flash sale', body: 'Half price on Japan plans today' },
    data: { fcm_options: { image: '/sandbox/images/notifications/promo.png' } },
  });
  const banner = page.getByTestId('notification-banner');
  await expect(banner).toBeVisible();
  await expect(banner).toContainText('Flash sale');
  await expect(banner).toContainText('Half price on Japan plans today');
  await axe(page, 'push banner over the home screen');

  await banner.click();
  const screen = page.getByTestId('notifications-screen');
  await expect(screen).toBeVisible();
  await expect(banner).toBeHidden();

  // The pushed message sits under its own heading, between today's and yesterday's entries.
  await expect(screen.getByText('Flash sale')).toBeVisible();
  await expect(screen.getByText('Weekend deal: 20% off Asia')).toBeVisible();
  await expect(screen.getByText('Your eSIM is ready')).toBeVisible();
  await expect(screen.getByText('Top up before you travel')).toBeVisible();
  const headings = await screen.getByRole('heading').allTextContents();
  expect(headings).toEqual(['Today', 'Notifications', 'Yesterday', 'Older']);

  // The stored copy is in the iOS foreground shape.
  const stored = await page.evaluate(() =>
    JSON.parse(localStorage.getItem('notifications') ?? '[]'),
  );
  expect(stored).toEqual([
    {
      notification: {
        title: 'Flash sale',
        body: 'Half price on Japan plans today',
        android: { imageUrl: '/sandbox/images/notifications/promo.png' },
      },
      sentTime: expect.any(Number),
    },
  ]);

  await axe(page, 'notifications with a pushed message');

  // Tapping an unread entry tells the backend and refreshes the list: its dot goes. A card is
  // named by what it shows, the dot by "Unread".
  const unread = screen.getByRole('button', { name: /^Unread Your eSIM is ready\b/ });
  await expect(unread).toBeVisible();
  await request.delete('/sandbox/requests');
  await unread.click();
  await expect(screen.getByRole('button', { name: /^Your eSIM is ready\b/ })).toBeVisible();
  const [read] = await sandboxRequests(request, 'app-notification-update');
  expect(read.method).toBe('POST');
  expect(read.body).toEqual({ status: 0, notification_message_id: expect.any(Number) });
  expect(await sandboxRequests(request, 'app-notification-list')).toHaveLength(1);
  expect(errors).toEqual([]);
});

test('the bell opens the notifications; an odd push does not break the app', async ({
  page,
  request,
}) => {
  const errors = pageErrors(page);
  await signedIn(page, request);
  await push(request, { data: { note: 'no notification part' } });
  // Default texts for a message without title and body.
  await expect(page.getByTestId('notification-banner')).toContainText('New Notification');
  await expect(page.getByTestId('notification-banner')).toContainText('You have a new message');

  // The banner hides by itself and frees the header under it.
  await expect(page.getByTestId('notification-banner')).toBeHidden({ timeout: 10_000 });
  await page
    .getByRole('button', { name: /^Notifications/ })
    .first()
    .click();
  const screen = page.getByTestId('notifications-screen');
  await expect(screen).toBeVisible();
  await expect(screen.getByText('Weekend deal: 20% off Asia')).toBeVisible();
  await screen.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('main-home')).toBeVisible();
  expect(errors).toEqual([]);
});
