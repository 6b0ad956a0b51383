/*
 * Renders the top-up catalogue over generated stored state and generated replies, then compares
 * screen, toasts and store with a small model of the expected result. `outcome` is that model: it
 * turns each reply into either usable data or the toast it should cause. Each generated case gets
 * its own store, server set-up and render, then goes through first load, a country press, a search
 * and the global tab in that order. Later steps depend on what earlier ones left in the store, so
 * their checks are guarded by its current contents.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { RefreshControl } from 'react-native';

import { Constants } from '../../config/Constants';
import { isRecord } from '../../lib/compare';
import { shown } from '../../lib/text';
import { ErrorBoundary, RECOVERY_TITLE } from '../../shell/ErrorBoundary';
import { readCountries, readPlans, readRegions } from '../../state/plansSlice';
import { restorePlans, restoreState } from '../../state/restore';
import { makeStore, type RootState } from '../../state/store';
import {
  anyText,
  countryEntry,
  delivered,
  envelope,
  httpReply,
  listOf,
  looseRecord,
  okLoose,
  orAny,
  planEntry,
  regionEntry,
  storedPlansPart,
  storedUserPart,
  theme,
} from '../../test/arbitraries';
import { allowManyCases } from '../../test/limits';
import { renderWithStore } from '../../test/render';
import { quiet } from '../../test/screenProperty';
import { setUpTestApi, type Reply } from '../../test/server';
import { spyOnToasts } from '../../test/toasts';
import { ChangeBundle } from './ChangeBundle';

allowManyCases();

const api = setUpTestApi();
const toasts = spyOnToasts();
// Keeps `console.error` quiet while odd replies are rendered; the spy is undone after the test by
// `restoreAllMocks`.
beforeEach(() => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * Sends the generated records through `restoreState`, so the starting state is one that restoring
 * can produce and not an arbitrary object. The cast is needed to treat the result as a full
 * `RootState`.
 */
const restored = fc
  .record({ user: storedUserPart, plans: storedPlansPart })
  .map((stored) => restoreState(stored) as unknown as RootState);

/**
 * Used in both the country and the global reply, so a case can carry two different currencies and
 * show which one the store takes.
 */
const currency = orAny(anyText);
const countriesReply = httpReply(
  envelope(looseRecord({ country_list: listOf(countryEntry, 400), app_currency: currency })),
);
const regionsReply = httpReply(envelope(looseRecord({ region_list: listOf(regionEntry, 400) })));
const globalReply = httpReply(
  envelope(
    looseRecord({
      plans: listOf(planEntry, 200),
      theme_class: orAny(theme),
      app_currency: currency,
    }),
  ),
);

/** A list's `data` when the screen must use it, else the toast it must show (or none). */
function outcome(reply: Reply): { data: Record<string, unknown> } | { toast?: string } {
  // Three results are possible besides data: no body gives the fixed server message, a non-empty
  // string message gives that text, and anything else gives `{}`, meaning no toast. A body with
  // message '' falls in the last group.
  const body = delivered(reply);
  if (!body) return { toast: "Can't get the data from server." };
  // Both halves must hold. A good status with `data` that is not a record falls through to the
  // message line, just like a refused reply.
  if (okLoose(body.status) && isRecord(body.data)) return { data: body.data };
  return typeof body.message === 'string' && body.message !== '' ? { toast: body.message } : {};
}

// eslint-disable-next-line eqeqeq -- the screen's loose rule
const isAustralia = (id: unknown) => (typeof id === 'number' || typeof id === 'string') && id == 1;

/**
 * Reads the prop afresh at each call, which lets `quiet` poll it. `UNSAFE_getByType` throws unless
 * exactly one `RefreshControl` is mounted.
 */
const refreshing = () => screen.UNSAFE_getByType(RefreshControl).props.refreshing;

test('any list replies and searches over any restored state: the lists, top-up mode everywhere, no busy state', async () => {
  await fc.assert(
    fc.asyncProperty(
      countriesReply,
      regionsReply,
      globalReply,
      fc.oneof(anyText, fc.constantFrom('a', 'as', 'aus', 'zzz', '')),
      fc.oneof(fc.constant(null), fc.constant('tok-1')),
      restored,
      async (countries, regions, global, searchTxt, token, state) => {
        // `beforeEach` runs once for the whole test, not once for each generated case, so requests
        // and toasts of the previous case have to be dropped here or the counts below would be
        // off.
        api.reset();
        toasts.clear();
        api.on('POST', Constants.CountryList, countries);
        api.on('POST', Constants.RegionList, regions);
        api.on('POST', Constants.GlobalPlanList, global);
        // Answered with a fixed reply because this request is not under test; the order check
        // below filters it out as well.
        api.on('GET', Constants.NotificationList, { json: { status: 200, data: {} } });
        // The generated token replaces the restored one, so signed-in and signed-out cases both
        // occur whatever the stored user part held.
        const store = makeStore({ plans: state.plans, user: { ...state.user, token } });
        // The reference point for replies that fail: a list without usable data must still equal
        // its value here.
        const before = store.getState().plans;
        const nav = {
          goBack: jest.fn(),
          goToList: jest.fn(),
          gotoDetails: jest.fn(),
          gotoNotification: jest.fn(),
        };
        // The `finally` unmounts even when an expectation throws, since fast-check then renders
        // again while shrinking the failing case.
        try {
          renderWithStore(
            <ErrorBoundary>
              <ChangeBundle {...nav} />
            </ErrorBoundary>,
            { store },
          );
          // The global list is requested last of the three, so its single request plus a finished
          // refresh marks the end of the first load.
          await quiet(
            api,
            () => api.requests(Constants.GlobalPlanList).length === 1 && !refreshing(),
          );
          expect(screen.queryByText(RECOVERY_TITLE)).toBeNull();
          // Only the three lists, in order: no forced-logout check, no push token.
          expect(
            api
              .requests()
              .map((r) => r.path)
              .filter((p) => p !== Constants.NotificationList),
          ).toEqual([Constants.CountryList, Constants.RegionList, Constants.GlobalPlanList]);

          // Kept in request order, which makes the flattened toasts below comparable with the
          // order in which they were shown.
          const results = [outcome(countries), outcome(regions), outcome(global)];
          expect(toasts()).toEqual(
            results.flatMap((r) => ('toast' in r && r.toast ? [r.toast] : [])),
          );
          // Each is undefined when its reply had no usable data, which selects the `before` value
          // in the checks that follow.
          const [c, r, g] = results.map((res) => ('data' in res ? res.data : undefined));
          const { plans } = store.getState();
          expect(plans.countryList).toEqual(c ? readCountries(c.country_list) : before.countryList);
          expect(plans.regionList).toEqual(r ? readRegions(r.region_list) : before.regionList);
          expect(plans.globalList).toEqual(g ? readPlans(g.plans) : before.globalList);
          // The currency comes from the country list alone.
          const fromCountries = c
            ? typeof c.app_currency === 'string'
              ? c.app_currency
              : 'AU'
            : undefined;
          // A usable country reply with a currency that is not a string counts as 'AU':
          // `app_currency: 7` gives 'AU', while '' stays ''. Because `??` steps in for undefined
          // alone, the old currency is expected just when the country reply was unusable.
          expect(plans.currency).toBe(fromCountries ?? before.currency);
          // Restoring the loaded plans must change nothing, so whatever the replies put in the
          // store already has the form that restoring yields.
          expect(restorePlans(plans)).toEqual(plans);

          // A country row opens its plan list in top-up mode; Australia with its 0 to 30 days.
          const rows = screen.queryAllByTestId('country-name');
          // Restored state may start with the search open, and then the first row need not be the
          // first country.
          if (!plans.showSearch && rows.length > 0 && plans.countryList.length > 0) {
            const first = plans.countryList[0];
            fireEvent.press(rows[0]);
            expect(nav.goToList).toHaveBeenCalledWith(
              shown(first.country_name),
              first.country_id,
              'Local eSIM',
              0,
              isAustralia(first.country_id) ? 30 : 0,
              false,
              'Top-up',
            );
            // The press marks the plans as loading before the next screen has asked for anything.
            expect(store.getState().plans.isLoading).toBe(true);
          }

          // One or two letters only show; three search; the results never say "no such country".
          const searches = api.requests().length;
          fireEvent.changeText(screen.getByLabelText('Search countries and regions'), searchTxt);
          // Empty text can start a reload instead of a search, so this branch just waits for it to
          // finish.
          if (searchTxt === '') {
            await quiet(api, () => !refreshing());
          } else {
            // Typing sends no request: the search works on the lists already in the store.
            expect(api.requests().length).toBe(searches);
            // Three characters open the results; fewer leave the flag alone. With 'as', a search
            // that was already open stays open and a closed one stays closed.
            expect(store.getState().plans.showSearch).toBe(
              searchTxt.length >= 3 || plans.showSearch,
            );
            expect(screen.queryByText('No such Country..!')).toBeNull();
            const found = store.getState().plans.searchList;
            if (searchTxt.length >= 3 && found.length > 0) {
              const hit = within(screen.getByTestId('home-search-results')).getAllByRole(
                'button',
              )[0];
              // The country press above may already have called this mock, which would spoil the
              // count of one.
              nav.goToList.mockClear();
              fireEvent.press(hit);
              expect(nav.goToList).toHaveBeenCalledTimes(1);
              // The first five arguments depend on whether the hit is a country or a region; the
              // last two are the same for both.
              expect(nav.goToList.mock.calls[0].slice(5)).toEqual([false, 'Top-up']);
            }
          }

          // The global tab reloads its plans; a plan opens its details in top-up mode.
          if (!store.getState().plans.showSearch) {
            // Counted afresh because emptying the search may have reloaded the lists, so a fixed
            // total would not hold here.
            const globals = api.requests(Constants.GlobalPlanList).length;
            await act(async () =>
              fireEvent.press(screen.getByRole('tab', { name: 'Global eSIM' })),
            );
            await quiet(
              api,
              () => api.requests(Constants.GlobalPlanList).length === globals + 1 && !refreshing(),
            );
            const cards = screen.queryAllByTestId('plan-card');
            const list = store.getState().plans.globalList;
            // An empty global list renders no cards. Otherwise the first card belongs to the first
            // stored plan, and that same plan is expected in the details.
            if (cards.length > 0) {
              fireEvent.press(cards[0]);
              expect(nav.gotoDetails).toHaveBeenCalledWith({
                plan_id: list[0].plan_id,
                activation_id: 0,
                type: 'Global eSIM',
                kestro: false,
                plan: list[0],
                bundle: 'Top-up',
              });
            }
          }
          // Checked a second time because the presses and the search ran after the first check and
          // could have brought up the recovery screen.
          expect(screen.queryByText(RECOVERY_TITLE)).toBeNull();
        } finally {
          cleanup();
        }
      },
    ),
    { numRuns: 15 },
  );
});
