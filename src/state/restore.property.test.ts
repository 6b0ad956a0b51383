/*
 * Feeds generated values and damaged copies of a real session through the restore code and checks
 * that a complete state comes out. Two properties call restoreState directly; the last writes text
 * to storage, starts the whole store over it, then starts again over what the first start saved.
 * Storage and the secure store are shared by all runs, so startOver empties them before each
 * start, apart from the secrets that a second start needs.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import * as fc from 'fast-check';

import { anyValue, notJsonText, storedPlansPart, storedUserPart } from '../test/arbitraries';
import { deviceFixture as device } from '../test/fixtures';
import { allowManyCases } from '../test/limits';
import { createPersistStorage, ROOT_KEY } from './persistStorage';
import { initialPlansState, setCountryList, setGlobalPlanList } from './plansSlice';
import { restorePlans, restoreState, restoreUser } from './restore';
import { createAppStore, makeStore, type RootState } from './store';
import {
  getDeviceDetails,
  initialUserState,
  login,
  notAvailable,
  setActivationId,
  setNetwork,
} from './userSlice';

allowManyCases();

/**
 * The mocked secure store exposes its Map, which lets startOver empty it directly.
 */
const secrets = (SecureStore as unknown as { __values: Map<string, string> }).__values;

type Parts = { plans: RootState['plans']; user: RootState['user'] };

/** Both parts with exactly the fields of the initial state, each part a fixed point. */
function expectInShape(state: Parts) {
  expect(Object.keys(state.user).sort()).toEqual(Object.keys(initialUserState).sort());
  expect(Object.keys(state.plans).sort()).toEqual(Object.keys(initialPlansState).sort());
  // A reader that changed its own output would alter the saved state again at each start.
  expect(restoreUser(state.user)).toEqual(state.user);
  expect(restorePlans(state.plans)).toEqual(state.plans);
}

test('any stored value restores to a state in shape, without throwing', () => {
  fc.assert(
    fc.property(
      fc.oneof(
        anyValue,
        fc.record({ user: storedUserPart, plans: storedPlansPart }, { requiredKeys: [] }),
      ),
      (stored) => {
        const restored = restoreState(stored) as unknown as Parts | undefined;
        // A stored value that is not a record gives undefined, so there is no shape to check.
        if (restored === undefined) return;
        expectInShape(restored);
      },
    ),
    { numRuns: 1200 },
  );
});

/** A real session, built by the app's own actions. */
function session(): Parts {
  const store = makeStore();
  store.dispatch(getDeviceDetails(device));
  store.dispatch(login({ user: { name: 'Asha' }, token: 'tok-1' }));
  store.dispatch(setActivationId({ activationId: 77, eSIMName: 'Japan - 8901' }));
  store.dispatch(notAvailable(3));
  store.dispatch(setNetwork(false));
  // A non-empty list differs from the initial empty one, so a list wrongly reset shows up in the
  // comparison.
  store.dispatch(setCountryList([{ country_id: 1, country_name: 'Australia' }]));
  store.dispatch(setGlobalPlanList({ list: [{ plan_id: 4 }], colorData: null }));
  return store.getState();
}

test('one unreadable field starts from its initial value; every other field survives', () => {
  const good = session();
  const fields = [
    ...Object.keys(good.user).map((name) => ['user', name] as const),
    ...Object.keys(good.plans).map((name) => ['plans', name] as const),
  ];
  fc.assert(
    fc.property(fc.constantFrom(...fields), anyValue, ([part, name], garbage) => {
      // A fresh JSON copy for each run keeps the garbage out of later runs and has the form that
      // storage would deliver.
      const stored = JSON.parse(JSON.stringify(good));
      stored[part][name] = garbage;
      const restored = restoreState(stored) as unknown as Parts;
      expectInShape(restored);
      for (const [p, n] of fields) {
        // The damaged field is not compared, because the garbage may happen to be valid and be
        // kept; expectInShape has already checked it.
        if (p === part && n === name) continue;
        expect((restored[p] as Record<string, unknown>)[n]).toEqual(
          (good[p] as Record<string, unknown>)[n],
        );
      }
    }),
    { numRuns: 1000 },
  );
});

/** One start of the app over whatever "root" holds. */
async function startOver(text: string | undefined, keepSecrets = false) {
  await AsyncStorage.clear();
  // A token is kept outside the root text, so a second start that should find it again must leave
  // the secrets in place.
  if (!keepSecrets) secrets.clear();
  if (text !== undefined) await AsyncStorage.setItem(ROOT_KEY, text);
  const app = createAppStore(createPersistStorage());
  await new Promise<void>((resolve) => {
    const check = () => app.persistor.getState().bootstrapped && resolve();
    app.persistor.subscribe(check);
    // Called once by hand, because a restore that ended before the subscription would otherwise
    // never be noticed.
    check();
  });
  return app;
}

// The layout the app writes: an object of JSON texts, one per part.
const rootText = fc.oneof(
  notJsonText,
  anyValue.map((value) => JSON.stringify(value)),
  fc
    .record({
      user: fc.oneof(
        storedUserPart.map((u) => JSON.stringify(u)),
        // The mark that stands for a token kept in the secure store.
        storedUserPart.map((u) => JSON.stringify({ ...u, token: { in: 'secure-store' } })),
        anyValue,
      ),
      plans: fc.oneof(
        storedPlansPart.map((p) => JSON.stringify(p)),
        notJsonText,
        anyValue,
      ),
      _persist: fc.oneof(fc.constant('{"version":1,"rehydrated":true}'), anyValue),
    })
    .map((outer) => JSON.stringify(outer)),
);

test('the app starts over any text under "root" with a state in shape', async () => {
  await fc.assert(
    fc.asyncProperty(rootText, async (text) => {
      // The secrets are emptied here, so a generated token mark has no stored token behind it and
      // must still restore to a valid state.
      const { store, persistor } = await startOver(text);
      // The persistence library's bookkeeping is split off, so that the comparison at the end
      // covers just the app's own parts.
      const { _persist, ...state } = store.getState() as RootState & { _persist?: unknown };
      expect(_persist).toBeDefined();
      expectInShape(state);
      // What it writes back is read back the same at the next start.
      await persistor.flush();
      // Writes are spread over time, so without the flush above this could read an incomplete
      // text. A null for a missing key becomes undefined, which startOver takes as nothing to
      // write.
      const saved = (await AsyncStorage.getItem(ROOT_KEY)) ?? undefined;
      const again = await startOver(saved, true);
      const { _persist: _again, ...next } = again.store.getState() as RootState & {
        _persist?: unknown;
      };
      // Comparing texts is stricter than toEqual: the order of keys and entries must match too.
      expect(JSON.stringify(next)).toBe(JSON.stringify(state));
    }),
    { numRuns: 100 },
  );
});
