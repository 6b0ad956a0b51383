/*
 * Checks that building the store and restoring its state run neither request module, and that the
 * first dispatched request runs just its own. Each request test queues a reply on the test
 * backend, then works on a store from a separate module registry, since a module already run by an
 * earlier test would not run again and could not be observed. The factories registered for the two
 * modules note a name and hand back the real code, so the replies still travel through the real
 * request layer into the state.
 */
import { deviceFixture as device } from '../test/fixtures';
import { setUpTestApi } from '../test/server';

// The store is made and restored as the script loads; the slices' requests and the reading of
// their replies load with the first request, which then gets its answer as before.

const api = setUpTestApi();

/**
 * The keys are the names noted when a module runs. The paths resolve from this folder, which the
 * slices share, so the factories catch the slices' own requires.
 */
const later = { plans: './planRequests', user: './userRequests' } as const;
type Later = keyof typeof later;

type Loaded = {
  ran: Later[];
  store: ReturnType<typeof import('./store').createAppStore>['store'];
  plans: typeof import('./plansSlice');
  user: typeof import('./userSlice');
};

/** Runs `check` with the app's store made in a module registry of its own. */
function withFreshRegistry(check: (loaded: Loaded) => Promise<void>) {
  return jest.isolateModulesAsync(async () => {
    const ran: Later[] = [];
    for (const [name, file] of Object.entries(later) as [Later, string][]) {
      // Unlike jest.mock, doMock is not hoisted, so the factory may use ran and name, but it must
      // be registered before the store is required.
      jest.doMock(file, () => {
        ran.push(name);
        return jest.requireActual(file);
      });
    }
    // This registry's request layer asks the test backend too.
    jest
      .requireActual<typeof import('../api/transport')>('../api/transport')
      .setBaseUrl(api.baseUrl);
    const { store, persistor } = jest
      .requireActual<typeof import('./store')>('./store')
      .createAppStore();
    // The restore may already be over, and subscribe reports just later changes, so the current
    // state is looked at first.
    await new Promise<void>((resolve) => {
      if (persistor.getState().bootstrapped) resolve();
      persistor.subscribe(() => persistor.getState().bootstrapped && resolve());
    });
    // Both slices come from this registry; a copy imported at the top of the file would bypass the
    // factories above.
    await check({
      ran,
      store,
      plans: jest.requireActual('./plansSlice'),
      user: jest.requireActual('./userSlice'),
    });
  });
}

test('making and restoring the store loads no request code', async () => {
  await withFreshRegistry(async ({ ran, store }) => {
    expect(store.getState().plans.countryList).toEqual([]);
    expect(ran).toEqual([]);
  });
});

test('a plan list request loads its module when made and fills the list', async () => {
  api.reply('POST', 'app-country-details', {
    status: 200,
    data: { plans: [{ plan_id: 7, plan_validity: 7 }], app_currency: 'NZ' },
  });
  await withFreshRegistry(async ({ ran, store, plans }) => {
    // The thunk's promise resolves even when the request fails, so a failure shows in the state
    // checks below.
    await store.dispatch(
      plans.getPlanList({
        id: 12,
        pageType: 'Local eSIM',
        startRange: 1,
        endRange: 30,
        deviceData: device,
        bundle: 'Purchase',
      }),
    );
    expect(ran).toEqual(['plans']);
    expect(store.getState().plans).toMatchObject({
      planList: [{ plan_id: 7, plan_validity: 7 }],
      currency: 'NZ',
    });
  });
});

test('a notification list request loads its module when made and fills the list', async () => {
  api.reply('GET', 'app-notification-list', {
    status: 200,
    data: { today_list: [{ notification_message_id: 1, status: 0 }] },
  });
  await withFreshRegistry(async ({ ran, store, user }) => {
    await store.dispatch(user.getNotificationList({ token: 'tok-1', deviceData: device }));
    expect(ran).toEqual(['user']);
    // The backend's status 0 is read as unread: true, and that one entry makes the count 1.
    expect(store.getState().user).toMatchObject({
      notificationList: { today_list: [{ notification_message_id: 1, unread: true }] },
      notificationCount: 1,
    });
  });
});
