import { deviceFixture as device } from '../test/fixtures';
import { setUpTestApi } from '../test/server';
import { UserAPI } from './UserAPI';

// The request layer as the web build resolves it.
jest.mock('./transport', () => jest.requireActual('./transport.web'));

const api = setUpTestApi();

// A fetch told not to store sends the no-cache request headers (Fetch standard, HTTP-network-or-
// cache fetch), so the server sees what the option did.
describe('browser requests bypass the HTTP cache', () => {
  test.each([
    ['a GET', 'GET', 'user_status', undefined, () => UserAPI.userStatus('tok', device)],
    ['a guest GET', 'GET', 'app-version', undefined, () => UserAPI.GetAppVersion(device)],
    [
      'a POST',
      'POST',
      'top-up',
      { a: 1 },
      () => UserAPI.postData('tok', { a: 1 }, 'top-up', device),
    ],
  ] as const)('%s keeps its address, method and body', async (_name, method, path, body, call) => {
    api.reply(method, path, { status: 200, data: { ok: 1 } });
    await expect(call()).resolves.toEqual({ status: 200, data: { ok: 1 } });
    const [request] = api.requests(path);
    expect(request).toMatchObject({ method, path, body });
    expect(request.headers['cache-control']).toBe('no-cache');
    expect(request.headers.pragma).toBe('no-cache');
  });
});
