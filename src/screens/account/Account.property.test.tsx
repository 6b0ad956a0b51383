/*
 * Renders the account screen over generated stored states, user records and server replies, and
 * checks that it neither crashes nor shows anything the state does not support. Each case builds a
 * store, lets the status check on opening settle, and works out from the reply whether a logout
 * had to follow. It then compares the name, the e-mail row and the password row with the state
 * that is left, and finally logs out if someone is still signed in. The expected values are
 * computed here from the replies and the store.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { Constants } from '../../config/Constants';
import { isRecord } from '../../lib/compare';
import { shown } from '../../lib/text';
import { ErrorBoundary, RECOVERY_TITLE } from '../../shell/ErrorBoundary';
import { restoreState, restoreUser } from '../../state/restore';
import { makeStore, type RootState } from '../../state/store';
import {
  anyValue,
  envelope,
  httpReply,
  looseRecord,
  okLoose,
  orAny,
  screenOutcome,
  storedPlansPart,
  storedUserPart,
  userRecord,
} from '../../test/arbitraries';
import { allowManyCases } from '../../test/limits';
import { deviceFixture, renderWithStore } from '../../test/render';
import { busyShown, quiet } from '../../test/screenProperty';
import { setUpTestApi } from '../../test/server';
import { spyOnToasts } from '../../test/toasts';
import { Account } from './Account';

allowManyCases();

const api = setUpTestApi();
const toasts = spyOnToasts();
beforeEach(() => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * Starting from what restoreState makes of stored parts gives the screen states that a real
 * restart can produce, odd leftovers included.
 */
const restored = fc
  .record({ user: storedUserPart, plans: storedPlansPart })
  .map((stored) => restoreState(stored) as unknown as RootState);

/**
 * Of these values only 1 and '1' force a logout. looseOne accepts numbers and strings alone, so
 * true does not count although true == 1 holds.
 */
const statusReply = httpReply(
  envelope(looseRecord({ forceLogout: fc.constantFrom(0, 1, '1', '0', null, true) })),
);

// eslint-disable-next-line eqeqeq -- the screen's loose rule
const looseOne = (v: unknown) => (typeof v === 'number' || typeof v === 'string') && v == 1;

/** The toast a logout through the account screen shows for this answer, if any. */
const logoutToast = (outcome: ReturnType<typeof screenOutcome>) =>
  'toast' in outcome && outcome.toast ? [outcome.toast] : [];

test('any user record, status and logout replies over any restored state: the name, the rows, signed out at the end', async () => {
  await fc.assert(
    fc.asyncProperty(
      statusReply,
      httpReply(envelope(anyValue)),
      orAny(userRecord),
      fc.oneof(fc.constant(null), fc.constant('tok-1'), fc.constant(undefined)),
      fc.boolean(),
      restored,
      async (status, logoutReply, user, tokenChoice, ownDevice, state) => {
        // All the cases run inside one test, where beforeEach runs once, so requests and toasts of
        // the previous case have to be cleared here.
        api.reset();
        toasts.clear();
        api.on('GET', Constants.UserStatus, status);
        api.on('GET', Constants.Logout, logoutReply);
        // undefined stands for the token of the restored state, whatever it is; null is a choice
        // of its own and means signed out.
        const token = tokenChoice === undefined ? state.user.token : tokenChoice;
        const store = makeStore({
          plans: state.plans,
          user: {
            ...state.user,
            user: isRecord(user) ? user : null,
            token,
            deviceData: ownDevice ? deviceFixture : state.user.deviceData,
          },
        });
        const nav = {
          goBack: jest.fn(),
          gotoLogin: jest.fn(),
          gotoPayMethod: jest.fn(),
          gotoPayHistory: jest.fn(),
          goChangePass: jest.fn(),
          gotoDelete: jest.fn(),
          gotoNotification: jest.fn(),
        };
        try {
          renderWithStore(
            <ErrorBoundary>
              <Account {...nav} />
            </ErrorBoundary>,
            { store },
          );
          await quiet(api, () => !busyShown());
          expect(screen.queryByText(RECOVERY_TITLE)).toBeNull();

          // A forced logout signs out, toasting only what the logout request failed with.
          const checked = screenOutcome(status);
          // The status request is not taken for granted. If none was sent, the generated reply
          // never reached the screen and cannot force anything, whatever it says.
          const forced =
            api.requests(Constants.UserStatus).length > 0 &&
            'body' in checked &&
            okLoose(checked.body.status) &&
            isRecord(checked.body.data) &&
            looseOne(checked.body.data.forceLogout);
          const loggedOut = api.requests(Constants.Logout).length > 0;
          expect(loggedOut).toBe(forced);
          // A status reply that fails brings no toast by itself; the one toast allowed here comes
          // from the logout request that a forced logout makes.
          expect(toasts()).toEqual(forced ? logoutToast(screenOutcome(logoutReply)) : []);
          // Read after the status check, because a forced logout has changed the token by then.
          // The checks below go by this state and not by the generated input.
          const now = store.getState().user;
          // Restoring the live state must change nothing, or the user part would differ after a
          // restart.
          expect(restoreUser(now)).toEqual(now);
          if (forced) expect([now.token, now.appIntro]).toEqual([null, true]);

          // The name and e-mail of the record, or "Guest".
          const signedIn = typeof now.token === 'string' && now.token !== '';
          const record = now.user;
          // Empty parts are dropped before joining, so a first name 'Ana' with no surname gives
          // 'Ana' without a trailing space. Two empty parts give '', which the screen shows as
          // Guest.
          const name = record
            ? [shown(record.firstName), shown(record.surname)].filter((p) => p !== '').join(' ')
            : '';
          const email = record ? shown(record.email) : '';
          expect(screen.getByTestId('account-name').props.children).toBe(name || 'Guest');
          fireEvent.press(screen.getByRole('button', { name: 'Account Details' }));
          // The row is looked for after the press, since the details have to be opened first; an
          // empty e-mail leaves it out.
          expect(screen.queryByText('Email') !== null).toBe(email !== '');
          expect(screen.queryByTestId('account-delete-section') !== null).toBe(signedIn);

          // Rows that need an account open, or say so.
          toasts.clear();
          fireEvent.press(screen.getByRole('button', { name: 'Open Change Password' }));
          expect(nav.goChangePass).toHaveBeenCalledTimes(signedIn ? 1 : 0);
          expect(toasts()).toEqual(signedIn ? [] : ['Uh-oh!Please log in or register.']);

          // Logout always ends signed out and showing the intro, whatever the backend said.
          if (signedIn) {
            toasts.clear();
            // Counted before the press, so that answered below speaks of this logout alone.
            const before = api.requests(Constants.Logout).length;
            fireEvent.press(screen.getByRole('button', { name: 'Logout here' }));
            await quiet(api, () => !busyShown());
            // The press may end without a request being sent. The screen then shows its fixed
            // message, while a request that was sent is judged by its generated reply.
            const answered = api.requests(Constants.Logout).length > before;
            expect(toasts()).toEqual(
              answered
                ? logoutToast(screenOutcome(logoutReply))
                : ["Can't get the data from server."],
            );
            expect(store.getState().user).toMatchObject({
              token: null,
              user: null,
              appIntro: true,
            });
            expect(screen.getByTestId('account-name').props.children).toBe('Guest');
            expect(screen.queryByRole('button', { name: 'Logout here' })).toBeNull();
          }
          expect(screen.queryByText(RECOVERY_TITLE)).toBeNull();
        } finally {
          // The library unmounts by itself only after a whole test, so each case has to do it or
          // the trees would pile up. In finally it also runs when a check fails and fast-check
          // goes on to try smaller inputs.
          cleanup();
        }
      },
    ),
    { numRuns: 25 },
  );
});
