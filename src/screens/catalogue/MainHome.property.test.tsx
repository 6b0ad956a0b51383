/*
 * Checks the home screen against generated list replies and generated restored state, over the
 * test server. A small model of the request layer predicts, for each reply, either the data the
 * screen must use or the toast it must show. Each case then renders the screen, waits for the
 * chain of three lists to finish, compares store, toasts and rows with the prediction, and ends
 * with a search. The server, the toast record and the push state are shared between cases, so each
 * case resets them before rendering.
 */
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { RefreshControl } from 'react-native';

import { Constants } from '../../config/Constants';
import { isRecord, isSet } from '../../lib/compare';
import { shown } from '../../lib/text';
import { resetPushForTests } from '../../push';
import { RECOVERY_TITLE, ErrorBoundary } from '../../shell/ErrorBoundary';
import { readCountries, readPlans, readRegions } from '../../state/plansSlice';
import { restorePlans, restoreState, restoreUser } from '../../state/restore';
import { makeStore, type RootState } from '../../state/store';
import {
  anyText,
  countryEntry,
  envelope,
  httpReply,
  listOf,
  looseRecord,
  notificationData,
  orAny,
  planEntry,
  regionEntry,
  storedPlansPart,
  storedUserPart,
  theme,
} from '../../test/arbitraries';
import { allowManyCases } from '../../test/limits';
import { renderWithStore } from '../../test/render';
import { setUpTestApi, type Reply } from '../../test/server';
import { spyOnToasts } from '../../test/toasts';
import { MainHome } from './MainHome';

// Runs while the module loads, before the test below is registered.
allowManyCases();

// Each case renders the screen and crosses real HTTP three times, so the runs are few.

const api = setUpTestApi();
const toasts = spyOnToasts();
beforeEach(() => {
  // The recovery screen logs what it caught; the property reports it instead.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
// Puts console.error back, so the silencing does not outlast the test.
afterEach(() => jest.restoreAllMocks());

/** The body after the trip through the request layer, or nothing. */
function received(reply: Reply): Record<string, unknown> | undefined {
  // A dropped connection, a reply without JSON and a 204 all leave the screen with no body to
  // read.
  if (reply.hangUp || reply.json === undefined || reply.httpStatus === 204) return undefined;
  // The round trip mirrors what the wire does to a value: undefined fields vanish and NaN becomes
  // null. Comparing with the raw generated object would expect things the screen cannot receive.
  const body: unknown = JSON.parse(JSON.stringify(reply.json));
  if (!isRecord(body)) return undefined;
  const status = reply.httpStatus ?? 200;
  // An error status does not by itself discard the body. HTTP 500 with { status: 500, message: 'x'
  // } is still received, while HTTP 500 with only a message counts as nothing.
  return (status >= 200 && status <= 299) || isSet(body.status) ? body : undefined;
}

// eslint-disable-next-line eqeqeq -- the screens' loose rule
const ok = (s: unknown) => (typeof s === 'number' || typeof s === 'string') && s == 200;

/** The list's `data` when the screen must use it, else the toast it must show (or none). */
function outcome(reply: Reply): { data: Record<string, unknown> } | { toast?: string } {
  const body = received(reply);
  if (!body) return { toast: "Can't get the data from server." };
  // Both conditions are needed: status 200 with data that is a string or missing falls through to
  // the message.
  if (ok(body.status) && isRecord(body.data)) return { data: body.data };
  // A missing, empty or non-text message gives an empty object, meaning the list fails without a
  // toast.
  return typeof body.message === 'string' && body.message !== '' ? { toast: body.message } : {};
}

/**
 * May be any kind of value, not just text, so the screen also meets currencies of the wrong type.
 */
const currency = orAny(anyText);
const countriesReply = httpReply(
  envelope(looseRecord({ country_list: listOf(countryEntry), app_currency: currency })),
);
const regionsReply = httpReply(envelope(looseRecord({ region_list: listOf(regionEntry) })));
const globalReply = httpReply(
  envelope(
    looseRecord({ plans: listOf(planEntry), theme_class: orAny(theme), app_currency: currency }),
  ),
);

/**
 * Stored parts go through the same restore step as a real start, so the store begins with what
 * restoring produces and not with raw generated data.
 */
const restored = fc
  .record({ user: storedUserPart, plans: storedPlansPart })
  .map((stored) => restoreState(stored) as unknown as RootState);

/**
 * The argument is the total number of global list requests in this case, not the number of new
 * ones.
 */
async function settle(globalRequests: number) {
  await waitFor(
    () => {
      // Leaves the wait at once after a crash, so the check after it reports the recovery screen
      // instead of a five-second timeout.
      if (screen.queryByText(RECOVERY_TITLE)) return;
      expect(api.requests(Constants.GlobalPlanList)).toHaveLength(globalRequests);
      expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
    },
    { timeout: 5000 },
  );
  expect(screen.queryByText(RECOVERY_TITLE)).toBeNull();
}

test('any list replies over any restored state: the lists, the toasts, no busy flag left', async () => {
  await fc.assert(
    fc.asyncProperty(
      restored,
      countriesReply,
      regionsReply,
      globalReply,
      httpReply(envelope(notificationData)),
      fc.oneof(anyText, fc.constantFrom('a', 'aus', 'zz')),
      async (state, countries, regions, global, notifications, searchTxt) => {
        // Hooks such as beforeEach run once for the whole property, not per generated case, so the
        // resets have to happen here.
        api.reset();
        resetPushForTests();
        toasts.clear();
        api.on('POST', Constants.CountryList, countries);
        api.on('POST', Constants.RegionList, regions);
        api.on('POST', Constants.GlobalPlanList, global);
        api.on('POST', Constants.SaveFCMToken, { json: { status: 200 } });
        api.on('GET', Constants.NotificationList, notifications);
        // A guest, so the refresh is the three lists alone.
        const store = makeStore({
          plans: state.plans,
          user: { ...state.user, token: null, appIntro: false },
        });
        // Taken before rendering, because a list whose reply fails must still equal this value
        // afterwards.
        const before = store.getState().plans;
        const nav = {
          goToList: jest.fn(),
          gotoDetails: jest.fn(),
          gotoLogin: jest.fn(),
          gotoNotification: jest.fn(),
        };
        try {
          renderWithStore(
            <ErrorBoundary>
              <MainHome {...nav} />
            </ErrorBoundary>,
            { store },
          );
          await settle(1);

          const results = [outcome(countries), outcome(regions), outcome(global)];
          // The toasts must appear in request order: countries, regions, global. If only the first
          // and last fail with messages, exactly those two are expected.
          expect(toasts()).toEqual(
            results.flatMap((r) => ('toast' in r && r.toast ? [r.toast] : [])),
          );
          const [c, r, g] = results.map((res) => ('data' in res ? res.data : undefined));
          const { plans, user } = store.getState();
          expect(plans.countryList).toEqual(c ? readCountries(c.country_list) : before.countryList);
          expect(plans.regionList).toEqual(r ? readRegions(r.region_list) : before.regionList);
          expect(plans.globalList).toEqual(g ? readPlans(g.plans) : before.globalList);
          // Restoring what the screen stored must change nothing, so the next start would see the
          // same plans and user.
          expect(restorePlans(plans)).toEqual(plans);
          expect(restoreUser(user)).toEqual(user);

          // The rows shown are the list's own names, in order.
          if (!plans.showSearch) {
            // Compares only as many names as there are mounted rows, since a list may mount just
            // its first part.
            const rows = screen.queryAllByTestId('country-name').map((t) => t.props.children);
            expect(rows).toEqual(
              plans.countryList.slice(0, rows.length).map((e) => shown(e.country_name)),
            );
          }

          // Searching the loaded lists shows the matches or the empty text, then opens one.
          fireEvent.changeText(screen.getByLabelText('Search countries and regions'), searchTxt);
          const found = store.getState().plans.searchList;
          // Emptying the field reloads the lists, so a second global request has to finish before
          // the case ends.
          if (searchTxt === '') {
            await settle(2);
          } else if (found.length === 0) {
            expect(screen.getByText('No such Country..!')).toBeTruthy();
          } else {
            const first = within(screen.getByTestId('home-search-results')).getAllByRole(
              'button',
            )[0];
            fireEvent.press(first);
            // Exactly one of two things must follow the press: navigation to a list, or the dialog
            // asking for the duration of the stay.
            expect(nav.goToList.mock.calls.length + (screen.queryByText(/duration/) ? 1 : 0)).toBe(
              1,
            );
          }
          expect(screen.queryByText(RECOVERY_TITLE)).toBeNull();
        } finally {
          // Unmounts even when a check fails; otherwise the next case would find two screens.
          cleanup();
        }
      },
    ),
    { numRuns: 40 },
  );
});
