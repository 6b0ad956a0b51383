/*
 * Pins down that the phone build's `fetchOptions` leave requests alone, first on the fetch
 * polyfill's `Request` directly, then through `UserAPI` against the test server, which records the
 * headers it received.
 */
import { deviceFixture as device } from '../test/fixtures';
import { setUpTestApi } from '../test/server';
import { fetchOptions } from './transport';
import { UserAPI } from './UserAPI';

const api = setUpTestApi();

// React Native's Request is the whatwg-fetch polyfill; it rewrites the address of a GET that asks
// the cache to stand aside.
const { fetchOptions: webFetchOptions } =
  jest.requireActual<typeof import('./transport.web')>('./transport.web');
const { Request: PolyfillRequest } = jest.requireActual<{ Request: typeof Request }>(
  'whatwg-fetch',
);

describe('phones send no cache option', () => {
  const url = 'http://127.0.0.1:4010/api/user_status';

  test('a GET keeps its address as built, which the browser option would not', () => {
    // The requests are only constructed, not sent, since the polyfill changes the address in its
    // constructor. The web options serve as the contrast, proving that the polyfill would add the
    // `_` parameter if asked.
    expect(new PolyfillRequest(url, { ...fetchOptions, method: 'GET' }).url).toBe(url);
    expect(new PolyfillRequest(url, { ...webFetchOptions, method: 'GET' }).url).toMatch(
      /\/user_status\?_=\d+$/,
    );
  });

  test('the request layer asks nothing of a cache', async () => {
    api.reply('GET', 'user_status', { status: 200, data: {} });
    api.reply('POST', 'login', { status: 200, data: {} });
    await UserAPI.userStatus('tok', device);
    await UserAPI.auth({ a: 1 }, 'login', device);
    for (const request of api.requests()) {
      expect(request.headers['cache-control']).toBeUndefined();
      expect(request.headers.pragma).toBeUndefined();
    }
  });
});
