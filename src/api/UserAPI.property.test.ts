import * as fc from 'fast-check';

import { Constants } from '../config/Constants';
import { isRecord, isSet } from '../lib/compare';
import { anyText, anyValue, deviceRecord, envelope, httpReply, orAny } from '../test/arbitraries';
import { deviceFixture as device } from '../test/fixtures';
import { setUpTestApi, type Reply } from '../test/server';
import { UserAPI } from './UserAPI';

// Every case crosses real HTTP, so the runs are fewer than for the in-process handlers.

const api = setUpTestApi();

/** The rule of the request layer, written out once more from the answer as sent. */
function expected(reply: Reply): unknown {
  if (reply.hangUp) return undefined;
  const status = reply.httpStatus ?? 200;
  // Node sends no body with a 204.
  const text =
    status === 204
      ? ''
      : (reply.text ?? (reply.json === undefined ? '' : JSON.stringify(reply.json)));
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isRecord(body)) return undefined;
  if (status >= 200 && status <= 299) return body;
  return isSet(body.status) ? body : undefined;
}

test('any answer yields the body, the error body with a status, or nothing', async () => {
  await fc.assert(
    fc.asyncProperty(httpReply(envelope(anyValue)), async (reply) => {
      api.on('POST', 'probe', reply);
      const result = await UserAPI.postPlanData({}, 'probe', device);
      expect(result).toEqual(expected(reply));
    }),
    { numRuns: 300 },
  );
});

const shapes = {
  auth: (a: Args) => UserAPI.auth(a.body, a.path, a.device as never),
  postPlanData: (a: Args) => UserAPI.postPlanData(a.body, a.path, a.device as never),
  postData: (a: Args) => UserAPI.postData(a.token as never, a.body, a.path, a.device as never),
  fetchData: (a: Args) => UserAPI.fetchData(a.token as never, a.path, a.device as never),
  userStatus: (a: Args) => UserAPI.userStatus(a.token as never, a.device as never),
  logout: (a: Args) => UserAPI.logout(a.token as never, a.device as never),
  GetAppVersion: (a: Args) => UserAPI.GetAppVersion(a.device as never),
  getNotificationList: (a: Args) =>
    UserAPI.getNotificationList(a.token as never, a.device as never),
  readNotification: (a: Args) =>
    UserAPI.readNotification(a.token as never, a.device as never, a.body),
};
type Args = { token: unknown; body: unknown; path: string; device: unknown };

test('every request shape takes any token, body and device record without throwing', async () => {
  api.reply('POST', Constants.CountryList, { status: 200, data: {} });
  await fc.assert(
    fc.asyncProperty(
      fc.constantFrom(...(Object.keys(shapes) as (keyof typeof shapes)[])),
      fc.record({
        token: fc.oneof(fc.constant(null), orAny(anyText)),
        body: anyValue,
        path: fc.constantFrom(Constants.CountryList, 'no-such-path'),
        device: deviceRecord,
      }),
      async (shape, args) => {
        api.reset();
        const result = await shapes[shape](args);
        expect(result === undefined || isRecord(result)).toBe(true);
        // Without a device record to describe, nothing goes out.
        if (!isRecord(args.device)) expect(api.requests()).toHaveLength(0);
      },
    ),
    { numRuns: 200 },
  );
});
