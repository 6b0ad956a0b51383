/*
 * Checks what survives a restart of the app: the state saved under the root key, the token kept
 * apart from it on phones, and the repair of stored data that cannot be used. A run is a new store
 * over storage that outlives it, so most tests change one run, flush it, then start another and
 * compare. Flushing matters, since writes are otherwise still pending when the next run reads. The
 * last group loads the store in a separate module registry to see when the secure-store module is
 * first needed.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { deviceFixture as device } from '../test/fixtures';
import * as webSecrets from '../platform/secureStorage.web';
import { createPersistStorage, ROOT_KEY, TOKEN_SECRET } from './persistStorage';
import { initialPlansState, setCountryList, setGlobalPlanList } from './plansSlice';
import { createAppStore, type RootState } from './store';
import {
  getAccountSummary,
  initialUserState,
  login,
  logout,
  notAvailable,
  setActivationId,
  setNetwork,
  getDeviceDetails,
} from './userSlice';

/**
 * The mock's own map, read directly so that a test sees what was really stored without going
 * through the code it checks.
 */
const secrets = (SecureStore as unknown as { __values: Map<string, string> }).__values;

beforeEach(async () => {
  await AsyncStorage.clear();
  secrets.clear();
  // Clears call counts, which the write-count test depends on, but leaves mock implementations as
  // they are; a test that changes one for good has to put it back.
  jest.clearAllMocks();
});

/** One run of the app: a fresh store over a fresh storage, as after a restart. */
async function start(storage = createPersistStorage()) {
  const app = createAppStore(storage);
  await new Promise<void>((resolve) => {
    const check = () => app.persistor.getState().bootstrapped && resolve();
    app.persistor.subscribe(check);
    // Subscribing reports later changes only. Without this direct call, a restore that had already
    // finished would leave the promise waiting forever.
    check();
  });
  return app;
}

const stateOf = ({ store }: { store: { getState(): RootState & { _persist?: unknown } } }) => {
  // _persist is redux-persist's own bookkeeping and no part of the app's state, so it would spoil
  // comparisons with the initial state.
  const { _persist, ...rest } = store.getState();
  return rest;
};

const rootText = async () => (await AsyncStorage.getItem(ROOT_KEY)) ?? '';

/**
 * Leaves a signed-in state with many fields changed from their initial values, so a field lost in
 * the restore shows up in a comparison. The flush puts it all in storage before the caller starts
 * the next run.
 */
async function session() {
  const app = await start();
  const { dispatch } = app.store;
  dispatch(getDeviceDetails(device));
  dispatch(login({ user: { name: 'Asha' }, token: 'secret-token-123' }));
  dispatch(setActivationId({ activationId: 77, eSIMName: 'Japan - 8901' }));
  dispatch(notAvailable(3));
  dispatch(setNetwork(false));
  // A load that was still running when the app stopped.
  dispatch(getAccountSummary.pending('r1', { id: 77, token: 't', deviceData: device }));
  dispatch(setCountryList([{ country_id: 1, country_name: 'Australia' }]));
  await app.persistor.flush();
  return app;
}

describe('restore after a restart', () => {
  test('a new store comes back with the same state, loading included', async () => {
    const before = stateOf(await session());
    // Makes sure the interrupted load did set the flag; otherwise the comparison below could pass
    // without showing that a true value is restored.
    expect(before.user.loading).toBe(true);
    const after = await start();
    expect(stateOf(after)).toEqual(before);
  });

  test('on phones the token is in the secure store, not under "root"', async () => {
    await session();
    const text = await rootText();
    expect(Object.keys(JSON.parse(text))).toEqual(expect.arrayContaining(['plans', 'user']));
    expect(text).not.toContain('secret-token-123');
    expect(secrets.get(TOKEN_SECRET)).toBe('secret-token-123');
    expect((await start()).store.getState().user.token).toBe('secret-token-123');
  });

  test('the secure store is written only when the token changes', async () => {
    const app = await session();
    expect(SecureStore.setItemAsync).toHaveBeenCalledTimes(1);
    app.store.dispatch(setNetwork(true));
    await app.persistor.flush();
    const again = await start();
    again.store.dispatch(setNetwork(false));
    await again.persistor.flush();
    // Still the one write made by session(). Neither the network changes nor the second run, with
    // a storage object of its own, wrote the unchanged token again.
    expect(SecureStore.setItemAsync).toHaveBeenCalledTimes(1);

    again.store.dispatch(login({ user: null, token: 'second-token' }));
    await again.persistor.flush();
    expect(secrets.get(TOKEN_SECRET)).toBe('second-token');
  });

  test('logout removes the secret and the next run is signed out', async () => {
    const app = await session();
    app.store.dispatch(logout());
    await app.persistor.flush();
    expect(secrets.has(TOKEN_SECRET)).toBe(false);
    expect((await start()).store.getState().user).toMatchObject({ token: null, user: null });
  });

  test('a token the secure store refuses is not kept in the clear', async () => {
    // Only the first write is refused. The token then sits neither under root nor in the secure
    // store, so the next run starts signed out.
    jest.mocked(SecureStore.setItemAsync).mockRejectedValueOnce(new Error('keystore locked'));
    await session();
    expect(await rootText()).not.toContain('secret-token-123');
    expect((await start()).store.getState().user.token).toBeNull();
  });

  describe('a secure store that reports itself unavailable', () => {
    // The phone's secure-store module loaded afresh, as at the start of a run.
    const phoneStorage = () => {
      // isolateModules runs its callback before it returns, so this is set when used below; the
      // undefined in the type is there because TypeScript cannot tell.
      let secretsModule: typeof import('../platform/secureStorage') | undefined;
      jest.isolateModules(() => {
        // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy
        secretsModule = require('../platform/secureStorage');
      });
      return createPersistStorage(AsyncStorage, secretsModule);
    };

    test('keeps the token out of storage, holds it for the run and asks again next write', async () => {
      // Only the first question is answered with no. Later ones get the mock's usual answer, which
      // lets the second write succeed.
      jest.mocked(SecureStore.isAvailableAsync).mockResolvedValueOnce(false);
      const app = await start(phoneStorage());
      app.store.dispatch(login({ user: { name: 'Asha' }, token: 'secret-token-123' }));
      await app.persistor.flush();
      expect(await rootText()).not.toContain('secret-token-123');
      expect(secrets.has(TOKEN_SECRET)).toBe(false);
      expect(app.store.getState().user.token).toBe('secret-token-123');

      // The store answers again: the next write puts the token there.
      app.store.dispatch(setNetwork(false));
      await app.persistor.flush();
      expect(secrets.get(TOKEN_SECRET)).toBe('secret-token-123');
      expect(await rootText()).not.toContain('secret-token-123');
      expect((await start(phoneStorage())).store.getState().user.token).toBe('secret-token-123');
    });

    test('a token stored in the clear before is still read, then moved out of the clear', async () => {
      // Each slice is stored as JSON text inside the JSON object under root, hence the two
      // stringify calls. Here the token is plain text within the user slice.
      const user = JSON.stringify({ ...initialUserState, token: 'old-clear-token' });
      await AsyncStorage.setItem(ROOT_KEY, JSON.stringify({ user, _persist: '{"version":-1}' }));
      jest.mocked(SecureStore.isAvailableAsync).mockResolvedValue(false);
      try {
        const app = await start(phoneStorage());
        expect(app.store.getState().user.token).toBe('old-clear-token');
        app.store.dispatch(setNetwork(false));
        await app.persistor.flush();
        // The write drops the clear token even though the secure store cannot take it; the running
        // app stays signed in from memory.
        expect(await rootText()).not.toContain('old-clear-token');
        expect(app.store.getState().user.token).toBe('old-clear-token');
      } finally {
        // The lasting answer set above is not undone by clearAllMocks, so without this the later
        // tests would find the store unavailable.
        jest.mocked(SecureStore.isAvailableAsync).mockResolvedValue(true);
      }
    });
  });

  test('on the web the token stays with the state', async () => {
    const app = await start(createPersistStorage(AsyncStorage, webSecrets));
    app.store.dispatch(login({ user: { name: 'Asha' }, token: 'web-token' }));
    await app.persistor.flush();
    // The outer parse opens the root object, the inner one the user slice, where the web keeps the
    // token itself.
    expect(JSON.parse(JSON.parse(await rootText()).user).token).toBe('web-token');
    expect(
      (await start(createPersistStorage(AsyncStorage, webSecrets))).store.getState().user.token,
    ).toBe('web-token');
  });
});

describe('unreadable storage', () => {
  const initial = { plans: initialPlansState, user: initialUserState };

  // The rows go from the outside in: root text that does not parse, root values that are no
  // object, then slices that are not text, do not parse, or parse to the wrong kind.
  test.each([
    ['text that does not parse', '{"user": "{'],
    ['a number', '5'],
    ['null', 'null'],
    ['a list', '["user"]'],
    ['parts that are no JSON text', '{"user": {"token": "x"}, "plans": 7}'],
    ['parts that do not parse', '{"user": "{oops", "plans": "[1,"}'],
    ['parts of the wrong kind', '{"user": "[1,2]", "plans": "\\"text\\""}'],
  ])('%s under "root" starts from the initial state', async (_case, text) => {
    await AsyncStorage.setItem(ROOT_KEY, text);
    expect(stateOf(await start())).toEqual(initial);
  });

  test('a field of the wrong type starts from its initial value; the others survive', async () => {
    const app = await session();
    app.store.dispatch(setGlobalPlanList({ list: [{ plan_id: 4 }], colorData: null }));
    await app.persistor.flush();
    const good = stateOf(app);

    const stored = JSON.parse(await rootText());
    // The slices are texts within the root, so they must be parsed, damaged and turned back into
    // text on their own before the root is written.
    const user = JSON.parse(stored.user);
    const plans = JSON.parse(stored.plans);
    user.appIntro = 'yes';
    user.ASummary.screen = '3';
    // Sits beside the bad screen value to show that ASummary is repaired field by field: screen
    // '3' falls back to 1 while this text survives.
    user.ASummary.eSIMPlan = 'kept';
    // The expected state does not mention this list: the session never filled it, so its initial
    // value and the one in good.user are the same.
    user.notificationList.today_list = { 0: 'x' };
    // One wrong field costs the whole device record, which comes back as null, unlike ASummary.
    // The incomplete colorData and pageInfo below are likewise replaced whole.
    user.deviceData = { ...device, uniqueId: 42 };
    plans.countryList = 'Australia';
    plans.colorData = { top: '#000000' };
    plans.pageInfo = { pageType: 'Local eSIM' };
    plans.currency = 5;
    stored.user = JSON.stringify(user);
    stored.plans = JSON.stringify(plans);
    await AsyncStorage.setItem(ROOT_KEY, JSON.stringify(stored));

    expect(stateOf(await start())).toEqual({
      user: {
        ...good.user,
        appIntro: true,
        ASummary: { ...good.user.ASummary, screen: 1, eSIMPlan: 'kept' },
        deviceData: null,
      },
      plans: {
        ...good.plans,
        countryList: [],
        colorData: initialPlansState.colorData,
        pageInfo: initialPlansState.pageInfo,
        currency: 'AU',
      },
    });
  });
});

describe('the secure store loads with its first use', () => {
  type Fresh = {
    loaded: () => boolean;
    start: (storage?: ReturnType<typeof createPersistStorage>) => ReturnType<typeof start>;
    storage: typeof AsyncStorage;
    values: Map<string, string>;
  };

  /** Runs `check` with the store and its storage loaded in a module registry of their own. */
  const withFreshRegistry = (check: (fresh: Fresh) => Promise<void>) =>
    jest.isolateModulesAsync(async () => {
      let ran = false;
      // The factory runs when the module is first required, not when it is registered, so ran
      // records the moment of loading. doMock is not hoisted as jest.mock is, which lets the
      // factory use a local variable.
      jest.doMock('../platform/secureStorage', () => {
        ran = true;
        return jest.requireActual('../platform/secureStorage');
      });
      const { createAppStore: freshStore } =
        jest.requireActual<typeof import('./store')>('./store');
      // Taken from the same registry as the fresh store, so it is the copy that store reads; the
      // AsyncStorage imported at the top belongs to another registry.
      const storage = jest.requireMock<typeof AsyncStorage>(
        '@react-native-async-storage/async-storage',
      );
      await storage.clear();
      const started: Awaited<ReturnType<typeof start>>[] = [];
      await check({
        loaded: () => ran,
        storage,
        values: jest.requireMock<{ __values: Map<string, string> }>('expo-secure-store').__values,
        start: async () => {
          const app = freshStore();
          started.push(app);
          await new Promise<void>((resolve) => {
            const done = () => app.persistor.getState().bootstrapped && resolve();
            app.persistor.subscribe(done);
            done();
          });
          return app;
        },
      });
      // The write after a restore is on a timer; one still to come would load its modules
      // outside this registry, where the next test would find them.
      for (const app of started) await app.persistor.flush();
      await new Promise((resolve) => setTimeout(resolve, 50));
    });

  // The token is unknown because it may be null, a text, or the marker object that stands in its
  // place when the real one is in the secure store.
  const storedRoot = (token: unknown) =>
    JSON.stringify({
      user: JSON.stringify({ ...initialUserState, token }),
      _persist: JSON.stringify({ version: 1, rehydrated: true }),
    });

  test('a guest state comes back without it', async () => {
    // Renamed because the outer start would build its store from the modules imported at the top,
    // and loaded would then tell nothing about it.
    await withFreshRegistry(async ({ loaded, start: startFresh, storage }) => {
      await storage.setItem(ROOT_KEY, storedRoot(null));
      const app = await startFresh();
      expect(app.store.getState().user.token).toBeNull();
      // With a null token there is nothing to fetch. This is read right after the restore, before
      // the closing flush writes anything.
      expect(loaded()).toBe(false);
    });
  });

  test('a stored session loads it and comes back with its token', async () => {
    await withFreshRegistry(async ({ loaded, start: startFresh, storage, values }) => {
      values.set(TOKEN_SECRET, 'secret-token-123');
      // The marker tells the restore to fetch the token, so the module must load before the state
      // is complete. The map was filled first, since the token is read during the start.
      await storage.setItem(ROOT_KEY, storedRoot({ in: 'secure-store' }));
      const app = await startFresh();
      expect(app.store.getState().user.token).toBe('secret-token-123');
      expect(loaded()).toBe(true);
    });
  });
});
