import { Constants } from '../config/Constants';
import { deviceFixture as device } from '../test/fixtures';
import { deferred, setUpTestApi } from '../test/server';
import type { DeviceData } from '../state/types';
import { setRequestTimeoutMs } from './transport';
import { UserAPI } from './UserAPI';

const api = setUpTestApi();

const deviceHeaders = {
  'content-type': 'application/json',
  'api-token': Constants.ApiToken,
  'logined-ip': device.logined_ip,
  'platform-name': 'Android',
  'device-family': device.device_family,
  'device-model': device.device_model,
  'device-version': device.device_version,
  'app-version': device.app_version,
  device_uniqueid: device.uniqueId,
};

describe('request shapes', () => {
  const ok = { status: 200, data: {} };

  test.each([
    ['auth', 'POST', 'login', () => UserAPI.auth({ a: 1 }, 'login', device), 'Android', null],
    [
      'postPlanData',
      'POST',
      'plans-list',
      () => UserAPI.postPlanData({ a: 1 }, 'plans-list', device),
      'Android',
      null,
    ],
    [
      'postData',
      'POST',
      'top-up',
      () => UserAPI.postData('tok', { a: 1 }, 'top-up', device),
      'Android',
      'Bearer tok',
    ],
    [
      'fetchData',
      'GET',
      'payments/history',
      () => UserAPI.fetchData('tok', 'payments/history', device),
      'Tablet',
      'Bearer tok',
    ],
    [
      'userStatus',
      'GET',
      'user_status',
      () => UserAPI.userStatus('tok', device),
      'Tablet',
      'Bearer tok',
    ],
    ['logout', 'GET', 'logout', () => UserAPI.logout('tok', device), 'Tablet', 'Bearer tok'],
    ['GetAppVersion', 'GET', 'app-version', () => UserAPI.GetAppVersion(device), 'Tablet', null],
    [
      'getNotificationList',
      'GET',
      'app-notification-list',
      () => UserAPI.getNotificationList('tok', device),
      'Tablet',
      'Bearer tok',
    ],
    [
      'readNotification',
      'POST',
      'app-notification-update',
      () => UserAPI.readNotification('tok', device, { a: 1 }),
      'Tablet',
      'Bearer tok',
    ],
  ] as const)('%s: %s %s', async (_name, method, path, call, deviceType, authorization) => {
    api.reply(method, path, ok);
    await expect(call()).resolves.toEqual(ok);
    const [seen] = api.requests(path);
    expect(seen.method).toBe(method);
    expect(seen.headers).toMatchObject({ ...deviceHeaders, 'device-type': deviceType });
    expect(seen.headers.authorization).toBe(authorization ?? undefined);
    if (method === 'POST') expect(seen.body).toEqual({ a: 1 });
    else expect(seen.rawBody).toBe('');
  });

  test.each([null, undefined])('a guest (%s) sends "Bearer null"', async (token) => {
    api.reply('POST', 'account-summary', ok);
    await UserAPI.postData(token, {}, 'account-summary', device);
    expect(api.requests('account-summary')[0].headers.authorization).toBe('Bearer null');
  });

  test.each([
    ['absent', undefined],
    ['null', null],
    ['not an object', 'Android' as unknown as DeviceData],
  ])('device record %s: nothing is sent', async (_case, record) => {
    api.reply('POST', 'login', ok);
    api.reply('GET', 'user_status', ok);
    await expect(UserAPI.auth({}, 'login', record)).resolves.toBeUndefined();
    await expect(UserAPI.userStatus('tok', record)).resolves.toBeUndefined();
    expect(api.requests()).toHaveLength(0);
  });

  test('a body that cannot be written as JSON sends nothing', async () => {
    const body: Record<string, unknown> = {};
    body.self = body;
    await expect(UserAPI.postData('tok', body, 'top-up', device)).resolves.toBeUndefined();
    expect(api.requests()).toHaveLength(0);
  });
});

describe('outcomes', () => {
  test.each([
    ['2xx envelope', 200, { status: 200, data: { x: 1 } }, { status: 200, data: { x: 1 } }],
    ['2xx whatever it holds', 201, { status: 500, message: 'no' }, { status: 500, message: 'no' }],
    ['2xx without status', 200, { data: 1 }, { data: 1 }],
    [
      'error with 422 field map',
      422,
      { status: 422, message: { email: ['taken'] } },
      { status: 422, message: { email: ['taken'] } },
    ],
    [
      'error with text status',
      500,
      { status: 'failed', message: 'x' },
      { status: 'failed', message: 'x' },
    ],
    ['error without status', 500, { message: 'boom' }, undefined],
    ['error with status 0', 400, { status: 0, message: 'boom' }, undefined],
    ['error with empty status', 400, { status: '', message: 'boom' }, undefined],
    ['2xx JSON that is no object', 200, [1, 2], undefined],
    ['2xx JSON null', 200, null, undefined],
  ])('%s', async (_case, httpStatus, json, expected) => {
    api.reply('GET', 'user_status', json, httpStatus);
    await expect(UserAPI.userStatus('tok', device)).resolves.toEqual(expected);
  });

  test.each([
    ['not JSON', 200, '<html>oops</html>'],
    ['empty', 200, ''],
    ['error page', 502, 'Bad gateway'],
  ])('a body that is %s yields nothing', async (_case, httpStatus, text) => {
    api.on('GET', 'user_status', { httpStatus, text });
    await expect(UserAPI.userStatus('tok', device)).resolves.toBeUndefined();
  });

  test('an unreachable backend yields nothing', async () => {
    await expect(
      UserAPI.apiRequest('http://127.0.0.1:9/api/x', { method: 'GET', headers: {} }),
    ).resolves.toBeUndefined();
  });

  test('a request that outlasts the transport time-out yields nothing', async () => {
    const held = deferred();
    api.on('GET', 'user_status', async () => {
      await held.promise;
      return { json: { status: 200 } };
    });
    setRequestTimeoutMs(100);
    try {
      await expect(UserAPI.userStatus('tok', device)).resolves.toBeUndefined();
    } finally {
      setRequestTimeoutMs(undefined);
      held.resolve();
    }
  });
});
