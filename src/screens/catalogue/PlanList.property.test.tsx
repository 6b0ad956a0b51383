/*
 * Property test that renders the plan list over generated stored state, parameters and server
 * replies, and checks that it settles without crashing. Each case builds a fresh store, answers
 * the one path the parameters should lead to, waits for loading to end, then compares the drawn
 * rows and the request count with the store. The test API is shared between cases, so it is reset
 * at the start of each, and the rendered tree is removed at the end.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { Constants } from '../../config/Constants';
import { isRecord } from '../../lib/compare';
import { shown } from '../../lib/text';
import { ErrorBoundary, RECOVERY_TITLE } from '../../shell/ErrorBoundary';
import { clearPlanList, type PlanListParams } from '../../state/plansSlice';
import { restorePlans, restoreState } from '../../state/restore';
import { makeStore, type AppStore, type RootState } from '../../state/store';
import {
  anyText,
  envelope,
  httpReply,
  listOf,
  looseRecord,
  orAny,
  planEntry,
  storedPlansPart,
  storedUserPart,
  theme,
} from '../../test/arbitraries';
import { allowManyCases } from '../../test/limits';
import { renderWithStore } from '../../test/render';
import { setUpTestApi } from '../../test/server';
import { PlanList } from './PlanList';

allowManyCases();

const api = setUpTestApi();
// The spy is set once per test, so it covers all the generated cases inside the single property.
beforeEach(() => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

// Every row of the list is drawn, a few frames at a time: long enough to need more than one.
const ROWS = 60;

/**
 * The reply is loosely shaped on purpose: fields may hold unexpected values, so the screen has to
 * cope with more than well-formed plans.
 */
const listReply = httpReply(
  envelope(
    looseRecord({
      plans: listOf(planEntry, ROWS),
      theme_class: orAny(theme),
      app_currency: anyText,
    }),
  ),
);

/**
 * Ids come as both number and text, and 0 is included, so falsy and mixed-type values are
 * exercised.
 */
const params: fc.Arbitrary<PlanListParams> = fc.record({
  name: anyText,
  id: fc.constantFrom(1, '1', 12, 0),
  type: fc.constantFrom('Local eSIM', 'Regional eSIM', 'Global eSIM'),
  startRange: fc.constantFrom(0, 1, 30),
  endRange: fc.constantFrom(0, 30),
  kestro: fc.boolean(),
  bundle: fc.constantFrom('Purchase', 'Top-up'),
});

/** Resolves once the store's state meets the condition. */
const until = (store: AppStore, done: (state: RootState) => boolean) =>
  new Promise<void>((resolve) => {
    // `check` uses `unsubscribe`, so it must first be called after `subscribe` has returned. The
    // direct call below it covers a state that already meets the condition, when no further store
    // change might come.
    const check = () => {
      if (!done(store.getState())) return;
      unsubscribe();
      resolve();
    };
    const unsubscribe = store.subscribe(check);
    check();
  });

const restored = fc
  .record({ user: storedUserPart, plans: storedPlansPart })
  .map((stored) => restoreState(stored) as unknown as RootState);

test('any plan-list reply over any restored state: the overlay goes, the plans show', async () => {
  await fc.assert(
    fc.asyncProperty(restored, params, listReply, async (state, planDetails, reply) => {
      api.reset();
      // `kestro` outranks the type: a 'Local eSIM' with `kestro` true expects the Kestro path, not
      // the country one.
      const path = planDetails.kestro
        ? Constants.GetKestroPlans
        : planDetails.type === 'Local eSIM'
          ? Constants.CountryPlanList
          : Constants.RegionPlanList;
      api.on('POST', path, reply);
      const store = makeStore({ plans: state.plans, user: state.user });
      // The opener empties the list under the overlay, as the home screens do.
      store.dispatch(clearPlanList());
      const nav = {
        goBack: jest.fn(),
        gotoDetails: jest.fn(),
        gotoLogin: jest.fn(),
        gotoNotification: jest.fn(),
      };
      // Cleanup sits in `finally` because fast-check runs further cases after a failure to shrink
      // it, and a leftover tree would show up in their queries.
      try {
        renderWithStore(
          <ErrorBoundary>
            <PlanList screenName={planDetails.name} planDetails={planDetails} {...nav} />
          </ErrorBoundary>,
          { store },
        );
        // The load's end, then one more pass for the screen to draw it.
        await act(() => until(store, (state) => !state.plans.isLoading));
        expect(screen.queryByText(RECOVERY_TITLE)).toBeNull();
        expect(screen.queryByTestId('busy-overlay')).toBeNull();

        const { plans, user } = store.getState();
        expect(plans.isLoading).toBe(false);
        // Without a device record no request goes out, and the load fails.
        expect(api.requests(path)).toHaveLength(isRecord(user.deviceData) ? 1 : 0);
        // Restoring the resulting plans state must change nothing, so what a load leaves behind is
        // already in the form `restorePlans` accepts.
        expect(restorePlans(plans)).toEqual(plans);
        // The list may have drawn only some rows so far, so the titles are compared with the same
        // number of leading plans: 10 drawn out of 60 are checked against the first 10.
        const titles = screen.queryAllByTestId('plan-name').map((t) => t.props.children);
        expect(titles).toEqual(
          plans.planList.slice(0, titles.length).map((p) => shown(p.common_plan_name)),
        );
        // A failed load leaves the emptied list.
        const body = isRecord(reply.json) ? reply.json : {};
        // The body's status is compared strictly, so the text '200' counts as refused, as does an
        // HTTP 204 whatever its body.
        const refused = body.status !== 200 || !isRecord(body.data) || reply.httpStatus === 204;
        if (refused || !isRecord(user.deviceData)) expect(plans.planList).toEqual([]);

        // An empty list has no card to press, so navigation is checked only when one was drawn.
        const cards = screen.queryAllByTestId('plan-card');
        if (cards.length > 0) {
          fireEvent.press(cards[0]);
          expect(nav.gotoDetails).toHaveBeenCalledWith(
            expect.objectContaining({ plan: plans.planList[0], type: plans.pageInfo.pageType }),
          );
        }
      } finally {
        cleanup();
      }
    }),
    { numRuns: 100 },
  );
});
