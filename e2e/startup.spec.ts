/*
 * Checks what a launch makes of the state an earlier one left in the browser: nothing at all, a
 * session that is still good, and a session the backend wants ended. A session is made by creating
 * a user in the sandbox and writing it with its token into the stored root, so the next start
 * restores it without the sign-in form. What the app sent is then read from the sandbox's request
 * log.
 */
import { expect, test } from '@playwright/test';

import { editRoot, pageErrors, readRoot, sandboxRequests, startApp } from './helpers';

test.beforeEach(async ({ request }) => {
  expect((await request.post('/sandbox/reset')).ok()).toBe(true);
});

test('a fresh start passes the intro gate and keeps the device record', async ({ page }) => {
  const errors = pageErrors(page);
  await startApp(page);
  await expect.poll(async () => (await readRoot(page))?.user?.appIntro).toBe(false);
  const { user } = (await readRoot(page))!;
  expect(user.deviceData).toMatchObject({ platform_name: 'iOS' });
  expect(typeof user.deviceData.uniqueId).toBe('string');
  expect(errors).toEqual([]);
});

test('a restored session is checked with every header and a forced logout signs out', async ({
  page,
  request,
}) => {
  const errors = pageErrors(page);
  const { user, token } = await (await request.post('/sandbox/users', { data: {} })).json();
  await startApp(page);
  // The stored device record supplies the expected header values below, so it has to exist before
  // it is read.
  await expect.poll(async () => (await readRoot(page))?.user?.deviceData?.uniqueId).toBeTruthy();
  const device = (await readRoot(page))!.user.deviceData;
  await editRoot(page, (root) => {
    root.user.user = user;
    root.user.token = token;
  });
  // Empties the log so that the first user_status entry read below belongs to the restored
  // session.
  await request.delete('/sandbox/requests');

  await startApp(page);
  // The shell's check comes first; the home screen runs one of its own.
  await expect
    .poll(async () => (await sandboxRequests(request, 'user_status')).length)
    .toBeGreaterThan(0);
  const [check] = await sandboxRequests(request, 'user_status');
  expect(check.method).toBe('GET');
  // The log lists only requests that passed the token checks, with the tokens masked.
  expect(check.user_id).toBe(user.id);
  expect(check.headers).toMatchObject({
    'content-type': 'application/json',
    'api-token': '[masked]',
    authorization: 'Bearer [masked]',
    'logined-ip': device.logined_ip,
    'platform-name': 'iOS',
    'device-type': device.device_type,
    'device-family': device.device_family,
    'device-model': device.device_model,
    'device-version': device.device_version,
    'app-version': device.app_version,
    device_uniqueid: device.uniqueId,
  });
  // Still signed in: the backend did not ask for a logout.
  expect((await readRoot(page))!.user.token).toBe(token);

  // This changes the sandbox only; the app finds out through the status check of the next start.
  await request.post('/sandbox/users/force-logout', { data: { token, forceLogout: 1 } });
  await startApp(page);
  // A missing token and a null one both count as signed out.
  await expect.poll(async () => (await readRoot(page))?.user?.token ?? null).toBeNull();
  expect((await sandboxRequests(request, 'logout')).length).toBeGreaterThan(0);
  const after = (await readRoot(page))!.user;
  expect(after.user ?? null).toBeNull();
  expect(after.appIntro).toBe(false);
  await expect(page.getByTestId('navigation-root')).toBeVisible();
  expect(errors).toEqual([]);
});
