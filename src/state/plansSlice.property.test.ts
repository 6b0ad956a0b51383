/*
 * Feeds generated replies and payloads to the store and checks rules that must hold for all of
 * them, rather than fixed results. The loads run against the test API from a store that already
 * holds lists, so both a success and a failure leave a visible trace. The plain actions and the
 * search run on stores of their own and need no server. After each run the state must pass the
 * restore check, and what the store did is compared with an expectation worked out here from the
 * raw input.
 */
import * as fc from 'fast-check';

import { Constants } from '../config/Constants';
import { isRecord } from '../lib/compare';
import {
  anyText,
  anyValue,
  countryEntry,
  envelope,
  httpReply,
  listOf,
  orAny,
  planEntry,
  regionEntry,
  theme,
} from '../test/arbitraries';
import { deviceFixture as device } from '../test/fixtures';
import { allowManyCases } from '../test/limits';
import { setUpTestApi, type Reply } from '../test/server';
import {
  getKestroPlanList,
  getPlanList,
  getTopupPlanList,
  onSearch,
  readPlanEntry,
  setAppCurrency,
  setCountryList,
  setGlobalPlanList,
  setRegionList,
} from './plansSlice';
import { restorePlans } from './restore';
import { makeStore, type AppStore } from './store';

allowManyCases();

// The shape of the catalogue state is what a restart reads back: a state that comes through
// the restore checks unchanged has every field of its type, and survives the next start.
const expectShape = (store: AppStore) => {
  const { plans } = store.getState();
  // `toEqual` treats a key holding undefined like a missing one, so such a difference does not
  // count as a change.
  expect(restorePlans(plans)).toEqual(plans);
};

const api = setUpTestApi();

/**
 * With no required keys any field may be absent, so missing plans, theme or currency are tried as
 * well as odd ones.
 */
const listData = fc.record(
  {
    plans: listOf(planEntry),
    theme_class: orAny(theme),
    app_currency: orAny(anyText),
    topup_message: anyText,
  },
  { requiredKeys: [] },
);

/** What the reply carries for the load to succeed with, or undefined when it must fail. */
function accepted(reply: Reply): Record<string, unknown> | undefined {
  // A reply without `httpStatus` counts as 200; a hang-up, a missing JSON body or a 204 leaves
  // nothing to read, so the load must fail.
  if (reply.hangUp || reply.json === undefined || (reply.httpStatus ?? 200) === 204) return;
  const body = reply.json;
  // Whatever the HTTP status, a body with the number 200 reaches the load.
  return isRecord(body) && body.status === 200 && isRecord(body.data) ? body.data : undefined;
}

/**
 * None of these is empty, so a failed load that cleared or replaced one of them would show.
 */
const before = {
  planList: [{ plan_id: 3 }],
  topUPList: [{ plan_id: 9 }],
  pageInfo: { id: 5, pageType: 'Regional eSIM', kestro: false, bundle: 'Purchase' },
  currency: 'NZ',
};

/**
 * The wrappers give the loads one signature, so a single property can run them all; `path` must be
 * the endpoint that `run` posts to, or the generated reply is not the one it gets.
 */
const loads = {
  getPlanList: {
    path: Constants.CountryPlanList,
    run: (store: AppStore, id: number | string) =>
      store.dispatch(
        getPlanList({
          id,
          pageType: 'Local eSIM',
          startRange: 1,
          endRange: 30,
          deviceData: device,
          bundle: 'Purchase',
        }),
      ),
  },
  getKestroPlanList: {
    path: Constants.GetKestroPlans,
    run: (store: AppStore, id: number | string) =>
      store.dispatch(
        getKestroPlanList({ id, pageType: 'Local eSIM', deviceData: device, bundle: 'Purchase' }),
      ),
  },
  getTopupPlanList: {
    path: Constants.PlanList,
    run: (store: AppStore, id: number | string) =>
      store.dispatch(getTopupPlanList({ id, token: 'tok', deviceData: device })),
  },
};

describe.each(Object.entries(loads))('%s under any reply', (_name, load) => {
  test('ends with its busy flag off, the state in shape, and the list only from a 200', async () => {
    await fc.assert(
      fc.asyncProperty(
        httpReply(envelope(listData)),
        // Australia's list is the one with the stay filter.
        fc.constantFrom(1, 12, '1'),
        async (reply, id) => {
          api.on('POST', load.path, reply);
          // A new store for each case keeps one reply's lists and flags out of the next.
          const store = makeStore({ plans: before });
          const action = await load.run(store, id);
          const { plans } = store.getState();
          expect(plans.isLoading).toBe(false);
          expect(plans.topuploading).toBe(false);
          expectShape(store);

          const data = accepted(reply);
          expect(action.meta.requestStatus).toBe(data ? 'fulfilled' : 'rejected');
          const list = _name === 'getTopupPlanList' ? plans.topUPList : plans.planList;
          if (data) {
            // The store keeps entries as read, so the sent ones are read the same way before
            // comparing. Entries that are no records keep a place here but can match nothing in a
            // list of records.
            const sent = (Array.isArray(data.plans) ? data.plans : []).map((e) =>
              JSON.stringify(isRecord(e) ? readPlanEntry(e) : e),
            );
            // Only the reply's own entries as read, in its order (the stay filter may leave some
            // out).
            let at = 0;
            for (const entry of list) {
              // The search resumes after the last match, so order and repeats count: with A, B, C
              // sent and A, C stored, `at` goes 0, 1, 3. An entry that is absent or out of order
              // gives -1, so `at` becomes 0 and the next line fails.
              at = sent.indexOf(JSON.stringify(entry), at) + 1;
              expect(at).toBeGreaterThan(0);
            }
          } else {
            // Both lists are checked whichever load ran, so a failure may not touch the other
            // load's list either.
            expect(plans.planList).toEqual(before.planList);
            expect(plans.topUPList).toEqual(before.topUPList);
            expect(plans.pageInfo).toEqual(before.pageInfo);
            expect(plans.errorMsg).not.toBe('');
          }
        },
      ),
      { numRuns: 150 },
    );
  });
});

describe('plain actions given anything', () => {
  test('lists, theme and currency keep their shape', () => {
    // Up to five actions run in a row on one store, so each also meets the state its forerunners
    // left. The dispatches are synchronous, so nothing is awaited.
    fc.assert(
      fc.property(
        fc.array(
          fc.oneof(
            anyValue.map((list) => setCountryList(list as never)),
            anyValue.map((list) => setRegionList(list as never)),
            fc
              .record({ list: listOf(planEntry), colorData: orAny(theme) })
              .map((payload) => setGlobalPlanList(payload as never)),
            anyValue.map((currency) => setAppCurrency(currency as never)),
          ),
          { maxLength: 5 },
        ),
        (actions) => {
          const store = makeStore();
          for (const action of actions) store.dispatch(action);
          expectShape(store);
        },
      ),
      { numRuns: 2000 },
    );
  });

  test('search finds exactly the names that contain the text, countries first', () => {
    fc.assert(
      fc.property(
        listOf(countryEntry),
        listOf(regionEntry),
        fc.oneof(anyText, fc.constantFrom('aus', 'AU', 'a', ' ')),
        (countryList, regionList, searchTxt) => {
          // Loading starts as true, so finding it false afterwards shows that the search itself
          // cleared it.
          const store = makeStore({ plans: { isLoading: true } });
          store.dispatch(onSearch({ countryList, regionList, searchTxt }));
          const { plans } = store.getState();
          expect(plans).toMatchObject({ showSearch: true, isLoading: false });
          expectShape(store);

          const needle = searchTxt.toLowerCase();
          // Counts from the raw input, where a name that is a number is no hit; an empty needle is
          // contained in every name that is text.
          const hits = (list: unknown, field: string) =>
            (Array.isArray(list) ? list : []).filter(
              (e) =>
                isRecord(e) &&
                typeof e[field] === 'string' &&
                (e[field] as string).toLowerCase().includes(needle),
            ).length;
          const countries = hits(countryList, 'country_name');
          const kinds = plans.searchList.map((entry) => entry.type);
          // Two country hits and one region hit must give Local, Local, Regional; the kinds fix
          // the number and the order of results, not which records they are.
          expect(kinds).toEqual([
            ...Array(countries).fill('Local eSIM'),
            ...Array(hits(regionList, 'region_name')).fill('Regional eSIM'),
          ]);
        },
      ),
      { numRuns: 500 },
    );
  });
});
