/*
 * Runs the forced-logout check on generated replies and compares its effects with a short model of
 * the rule, computed from the same reply as delivered. Each case resets the api, signs a new store
 * in, awaits the check, then looks at the busy calls, the logout request and the session left in
 * the store.
 */
import * as fc from 'fast-check';

import { Constants } from '../config/Constants';
import { isRecord } from '../lib/compare';
import { anyValue, delivered, envelope, httpReply, looseRecord } from '../test/arbitraries';
import { deviceFixture as device } from '../test/fixtures';
import { allowManyCases } from '../test/limits';
import { setUpTestApi } from '../test/server';
import { spyOnToasts } from '../test/toasts';
import { getUserStatus } from './forcedLogout';
import { makeStore } from './store';

allowManyCases();

const api = setUpTestApi();
spyOnToasts();
afterEach(() => jest.restoreAllMocks());

// eslint-disable-next-line eqeqeq -- the screens' rule: numbers and texts compare loosely
const loose = (v: unknown, n: number) => (typeof v === 'number' || typeof v === 'string') && v == n;

/**
 * The flag values fall on both sides of the rule: 1 forces a logout in both modes, '1' only in the
 * loose one, and 0, true and null in neither.
 */
const statusReply = httpReply(
  envelope(looseRecord({ forceLogout: fc.constantFrom(1, '1', 0, true, null) })),
);

describe('forced-logout check under any reply', () => {
  test.each([
    ['at start-up: only the numbers count', false],
    ['on a screen: numbers sent as text count too', true],
  ])('%s', async (_case, isLoose) => {
    await fc.assert(
      fc.asyncProperty(statusReply, httpReply(anyValue), async (status, logoutReply) => {
        api.reset();
        api.on('GET', Constants.UserStatus, status);
        api.on('GET', Constants.Logout, logoutReply);
        // appIntro starts false because logout sets it to true, which makes the reset visible next
        // to the cleared token.
        const store = makeStore({ user: { token: 'tok-1', appIntro: false, deviceData: device } });
        const busy = jest.fn();

        await getUserStatus('tok-1', device, store.dispatch, { loose: isLoose, busy });

        expect(busy.mock.calls).toEqual([[true], [false]]);
        const body = delivered(status);
        const data = body && isRecord(body.data) ? body.data : undefined;
        const forced = isLoose
          ? !!data && loose(body?.status, 200) && loose(data.forceLogout, 1)
          : !!data && body?.status === 200 && data.forceLogout === 1;
        expect(api.requests(Constants.Logout)).toHaveLength(forced ? 1 : 0);
        expect(store.getState().user.token).toBe(forced ? null : 'tok-1');
        expect(store.getState().user.appIntro).toBe(forced);
      }),
      { numRuns: 120 },
    );
  });
});
