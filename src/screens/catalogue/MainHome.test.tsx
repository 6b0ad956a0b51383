/*
 * Exercises the home screen against a test server and a real store: loading, search, rows, tabs
 * and the dialog about the length of a stay. The hooks install default replies, and a test that
 * needs another answer replaces it before opening the screen or before the reload it studies. Most
 * scenarios call open, wait with loaded until the chain of lists has ended, then act and compare
 * requests, store, navigation calls and visible elements. Request counts are totals since the
 * start of the test, so a reload is awaited as the second round.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl, TextInput } from 'react-native';
import Modal from 'react-native-modal';

import { resetPushForTests } from '../../push';
import { makeStore, type PreloadedState } from '../../state/store';
import { login } from '../../state/userSlice';
import { ok } from '../../test/fixtures';
import { deviceFixture, renderWithStore } from '../../test/render';
import { setUpTestApi } from '../../test/server';
import { spyOnToasts } from '../../test/toasts';
import { MainHome } from './MainHome';
import { PlanList } from './PlanList';

const flag = (code: string) => `http://127.0.0.1/sandbox/flags/${code}.png`;
/**
 * Australia has id 1 and is the country that opens the stay dialog; the other two go straight to
 * their lists.
 */
const countries = [
  { country_id: 1, country_name: 'Australia', flag_image: flag('au') },
  { country_id: 2, country_name: 'New Zealand', flag_image: flag('nz') },
  { country_id: 3, country_name: 'Japan', flag_image: flag('jp') },
];
/**
 * The region ids differ from the country ids, so a navigation call with the wrong kind of id would
 * show up.
 */
const regions = [
  { region_id: 5, region_name: 'Oceania', image: 'http://127.0.0.1/r/oceania.png' },
  { region_id: 9, region_name: 'Asia Pacific', image: 'http://127.0.0.1/r/apac.png' },
];
const globalPlans = [
  {
    plan_id: 301,
    common_plan_name: 'Global 1GB',
    plan_data: 1,
    plan_validity: 7,
    plan_amount: 14.99,
  },
  {
    plan_id: 302,
    common_plan_name: 'Global 3GB',
    plan_data: 3,
    plan_validity: 15,
    plan_amount: 32.99,
  },
];
/**
 * Differs from the default theme in each colour, so a test can tell a theme taken from the reply
 * from the fallback.
 */
const globalTheme = { top: '#3a0ca3', bottom: '#10002b', button: '#f72585' };
/**
 * Picked around the limits of the 1 to 30 day range: 0 and 31 lie just outside, 1 and 30 just
 * inside, and 60 well beyond.
 */
const validities = [0, 1, 7, 15, 30, 31, 60];
/**
 * Each plan's numbers follow from its days: 7 days gives id 107 and amount 17, so plans stay
 * distinct and easy to recognise.
 */
const australiaPlans = validities.map((days) => ({
  plan_id: 100 + days,
  common_plan_name: `Australia ${days} days`,
  country_name: 'Australia',
  plan_data: 5,
  plan_validity: days,
  plan_amount: 10 + days,
}));

const api = setUpTestApi();
const toasts = spyOnToasts();
// Installs a good answer for each request the screen may send, so a test only states where it
// differs.
beforeEach(() => {
  // Push state lives outside the store, so a fresh store alone would not reset it between tests.
  resetPushForTests();
  api.reply('POST', 'app-country-list', ok({ country_list: countries, app_currency: 'AU' }));
  api.reply('POST', 'app-region-list', ok({ region_list: regions }));
  api.reply(
    'POST',
    'app-global-plan-listing',
    ok({ plans: globalPlans, theme_class: globalTheme, app_currency: 'AU' }),
  );
  api.reply('POST', 'app-country-details', ok({ plans: australiaPlans }));
  // Index 6 is the 60-day plan, the last entry of validities.
  api.reply('POST', 'kestro-plan-listing', ok({ plans: [australiaPlans[6]] }));
  // The push step saves the token and reloads the notification list.
  api.reply('POST', 'app-notification-token', ok({ saved: true }));
  api.reply(
    'GET',
    'app-notification-list',
    ok({ today_list: [], yesterdays_list: [], older_list: [] }),
  );
  api.reply('GET', 'logout', ok(null));
});
afterEach(() => jest.restoreAllMocks());

/**
 * Keeps only the requests of the loading chain, in the order sent. The push requests run beside
 * the chain, so leaving them in would make order checks depend on timing.
 */
const listPaths = () =>
  api
    .requests()
    .map((r) => r.path)
    .filter((path) =>
      ['user_status', 'app-country-list', 'app-region-list', 'app-global-plan-listing'].includes(
        path,
      ),
    );

// The record of an earlier run, as restored; the screen collects a fresh one.
const stored = { ...deviceFixture, device_type: 'Handset' };

/**
 * Returns the store and the navigation mocks with the view, so tests can check both what was saved
 * and where the screen wanted to go.
 */
function open(preloaded: PreloadedState = {}) {
  // The preloaded user is spread last, so a test can override the stored device record, while a
  // test that only sets a token still gets one.
  const store = makeStore({ ...preloaded, user: { deviceData: stored, ...preloaded.user } });
  const props = {
    goToList: jest.fn(),
    gotoDetails: jest.fn(),
    gotoLogin: jest.fn(),
    gotoNotification: jest.fn(),
  };
  const view = renderWithStore(<MainHome {...props} />, { store });
  return { store, props, view };
}

// Ends when the global list, the last of the chain, has been answered and stored.
async function loaded(count = 1) {
  // The count is exact and cumulative: after one reload it is 2. An unexpected extra request makes
  // this wait fail.
  await waitFor(() => expect(api.requests('app-global-plan-listing')).toHaveLength(count));
  // The first wait only proves that the request arrived. The refresh flag shows that its reply has
  // been handled too, so the store can be read afterwards.
  await waitFor(() => expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false));
}

/**
 * Looks the field up anew on each call, so no test holds on to an element from an earlier render.
 */
const search = () => screen.getByLabelText('Search countries and regions');

describe('loading', () => {
  test('signed out: no user status, the three lists load in order and show', async () => {
    // No token is preloaded, so the user status step must be skipped.
    const { store, props } = open();
    expect(screen.getByTestId('main-home')).toBeTruthy();
    await loaded();
    expect(listPaths()).toEqual(['app-country-list', 'app-region-list', 'app-global-plan-listing']);
    for (const path of ['app-country-list', 'app-region-list', 'app-global-plan-listing']) {
      // A guest sends an empty body and no authorization header to each of the three lists.
      expect(api.requests(path)[0].body).toEqual({});
      expect(api.requests(path)[0].headers.authorization).toBeUndefined();
    }
    // The lists went out with a freshly collected record, which replaced the stored one.
    expect(store.getState().user.deviceData).toMatchObject({ platform_name: 'iOS' });
    expect(api.requests('app-country-list')[0].headers['platform-name']).toBe('iOS');
    // The push step runs beside it with the record at hand, and saves the push token.
    expect(api.requests('app-notification-token')[0].headers['platform-name']).toBe('Android');

    expect(await screen.findByText('Popular Countries')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Japan' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Login' })).toBeTruthy();
    expect(screen.getByTestId('header-logo')).toBeTruthy();
    expect(toasts()).toEqual([]);

    expect(screen.getByRole('tab', { name: 'Local eSIM', selected: true })).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: 'Regional eSIM' }));
    expect(screen.getByRole('button', { name: 'Oceania' })).toBeTruthy();
    // Reading all selected tabs also proves that the earlier one was deselected.
    expect(
      screen.getAllByRole('tab', { selected: true }).map((t) => t.props.accessibilityLabel),
    ).toEqual(['Regional eSIM']);
    expect(screen.queryByText('Popular Countries')).toBeNull();
    // Changing to regions does not reload.
    expect(api.requests('app-region-list')).toHaveLength(1);

    fireEvent.press(screen.getByRole('tab', { name: 'Global eSIM' }));
    // Checked straight after the press, before any reply can be handled: choosing the tab itself
    // sets the flag.
    expect(store.getState().plans.isLoading).toBe(true);
    await loaded(2);
    expect(store.getState().plans.colorData).toEqual(globalTheme);
    // The full plan travels with its id, so the details screen gets the entry from the loaded
    // list. Here that is the second plan, id 302.
    fireEvent.press(screen.getByRole('button', { name: 'Global 3GB' }));
    expect(props.gotoDetails).toHaveBeenCalledWith({
      plan_id: 302,
      activation_id: 0,
      type: 'Global eSIM',
      kestro: false,
      plan: globalPlans[1],
      bundle: 'Purchase',
    });
  });

  // Signing out takes both a successful status and forceLogout equal to 1, each as number or text.
  // The 401 row has forceLogout 1 and still keeps the session, which shows that the flag alone is
  // not enough.
  test.each([
    ['status 200 without data', { status: 200, message: 'ok' }, false],
    ['forceLogout 0', ok({ forceLogout: 0 }), false],
    ['status 401', { status: 401, message: 'Unauthenticated.', data: { forceLogout: 1 } }, false],
    ['forceLogout 1', ok({ forceLogout: 1 }), true],
    ['status and forceLogout as text', { status: '200', data: { forceLogout: '1' } }, true],
  ])('signed in, %s: signed out %p, and the lists still load', async (_, reply, out) => {
    api.reply('GET', 'user_status', reply);
    const { store } = open({ user: { token: 'tok-7', user: { id: 7 }, appIntro: false } });
    // Signing out changes the token, which starts the steps once more (as a guest).
    await loaded(out ? 2 : 1);
    const paths = ['user_status', 'app-country-list', 'app-region-list', 'app-global-plan-listing'];
    // After a sign-out the steps start again as a guest, so the full list of paths holds more than
    // one round. Only the first entry is checked then; without a sign-out the exact order is.
    if (out) expect(listPaths()[0]).toBe('user_status');
    else expect(listPaths()).toEqual(paths);
    // The status request still carries the token, even in the rows where that token is dropped
    // afterwards.
    expect(api.requests('user_status')[0].headers.authorization).toBe('Bearer tok-7');
    expect(api.requests('logout')).toHaveLength(out ? 1 : 0);
    expect(store.getState().user.token).toBe(out ? null : 'tok-7');
    expect(toasts()).toEqual([]);
  });

  // The local session must end whatever the server says, or an unreachable logout would leave the
  // user signed in.
  test('a forced logout signs out even when the logout request gets no answer', async () => {
    api.reply('GET', 'user_status', ok({ forceLogout: 1 }));
    // Here api.on takes the whole HTTP reply, so it can send a body that is not JSON; api.reply
    // takes just the JSON body.
    api.on('GET', 'logout', { text: 'not json' });
    const { store } = open({ user: { token: 'tok-7', appIntro: false } });
    await waitFor(() => expect(store.getState().user.token).toBeNull());
    // Preloaded as false, so true here shows that signing out changed it.
    expect(store.getState().user.appIntro).toBe(true);
    // Signed out, the steps run once more as a guest: let them end inside this test.
    await loaded(2);
  });

  // Each row is a different way for a list to be unusable, paired with the text of its single
  // toast. Where the body has a message that message is shown; without a readable body the fixed
  // text appears.
  test.each([
    ['no reply', { httpStatus: 500, text: 'oops' }, "Can't get the data from server."],
    [
      'a refusal',
      { json: { status: 500, message: 'Country list is down' } },
      'Country list is down',
    ],
    ['status as other text', { json: { status: '404', message: 'Nope' } }, 'Nope'],
    ['no data', { json: { status: 200, message: 'Empty reply' } }, 'Empty reply'],
    ['data of the wrong type', { json: { status: 200, message: 'Odd', data: 'x' } }, 'Odd'],
  ])(
    'the country list fails with %s: one toast, the other lists still load',
    async (_, reply, text) => {
      api.on('POST', 'app-country-list', reply);
      // The preloaded list holds only Japan, unlike the three countries the server offers, so a
      // kept list cannot be mistaken for a loaded one.
      const { store } = open({ plans: { countryList: [countries[2]] } });
      await loaded();
      expect(api.requests('app-region-list')).toHaveLength(1);
      expect(toasts()).toEqual([text]);
      // The last loaded list stays.
      expect(store.getState().plans.countryList).toEqual([countries[2]]);
      // The step after the failed one still stored its reply, so a failure does not stop the
      // chain.
      expect(store.getState().plans.regionList).toEqual(regions);
    },
  );

  // A missing or null currency falls back to 'AU', while an empty string counts as a value and is
  // stored as it is.
  test.each([
    [{}, 'AU'],
    [{ app_currency: null }, 'AU'],
    [{ app_currency: '' }, ''],
    [{ app_currency: 'NZ' }, 'NZ'],
  ])('country list with %p stores the currency %p', async (extra, currency) => {
    // A null list in a successful reply is stored as an empty list, unlike a failed reply, which
    // keeps the old one.
    api.reply('POST', 'app-country-list', ok({ country_list: null, ...extra }));
    // Both replies carry a currency, so both get the same extra field; otherwise the default
    // global reply could hide what the country reply stored. It also leaves out the plans and the
    // theme.
    api.reply('POST', 'app-global-plan-listing', ok({ ...extra }));
    // Starts from a currency and a theme that no row expects, so the final values must have been
    // written by the replies.
    const { store } = open({ plans: { currency: 'XX', colorData: globalTheme } });
    await loaded();
    const { plans } = store.getState();
    expect(plans.currency).toBe(currency);
    expect(plans.countryList).toEqual([]);
    expect(plans.globalList).toEqual([]);
    // A missing theme is the default one.
    expect(plans.colorData).toEqual({ top: '#00149c', bottom: '#0d0027', button: '#b10101' });
  });

  // Covers a login that happens while the home screen is already mounted.
  test('a new session token runs the steps again', async () => {
    api.reply('GET', 'user_status', ok({ forceLogout: 0 }));
    const { store } = open();
    await loaded();
    expect(api.requests('user_status')).toHaveLength(0);
    // The dispatch comes from outside the rendered tree, so act is needed to let the screen react
    // before the test goes on.
    act(() => {
      store.dispatch(login({ user: { id: 7 }, token: 'tok-7' }));
    });
    await loaded(2);
    expect(api.requests('user_status')).toHaveLength(1);
    // The push step is not part of the chain that loaded waits for, so its second request needs a
    // wait of its own.
    await waitFor(() => expect(api.requests('app-notification-token')).toHaveLength(2));
    expect(screen.getByLabelText('Notifications')).toBeTruthy();
  });

  test('pull-to-refresh reloads the lists', async () => {
    open();
    await loaded();
    const control = screen.UNSAFE_getByType(RefreshControl);
    expect(control.props.colors).toEqual(['#F50000']);
    // Calls the handler directly, standing in for the pull gesture, which the test renderer cannot
    // perform.
    act(() => control.props.onRefresh());
    await loaded(2);
    expect(api.requests('app-country-list')).toHaveLength(2);
  });
});

describe('search', () => {
  test('one letter shows results at once; deleting it reloads and brings the tabs back', async () => {
    const { store } = open();
    await loaded();
    // Counted after loading, so any request caused by typing would raise the number.
    const requestsBefore = api.requests().length;

    fireEvent.changeText(search(), 'a');
    // Countries first, then regions; no request.
    const results = within(screen.getByTestId('home-search-results'));
    // All five names contain the letter a in some position and case, so the order shown is purely
    // countries, then regions.
    expect(results.getAllByTestId('country-name').map((n) => n.props.children)).toEqual([
      'Australia',
      'New Zealand',
      'Japan',
      'Oceania',
      'Asia Pacific',
    ]);
    expect(api.requests()).toHaveLength(requestsBefore);
    expect(screen.queryByTestId('home-tabs')).toBeNull();
    expect(screen.getByTestId('home-search-close')).toBeTruthy();

    fireEvent.changeText(search(), 'jap');
    // Only Japan contains 'jap', which shows that the results narrow as the text grows.
    expect(
      within(screen.getByTestId('home-search-results')).getAllByTestId('country-name'),
    ).toHaveLength(1);

    // An empty field is treated as the end of the search and starts a full reload, hence the wait
    // for round two.
    fireEvent.changeText(search(), '');
    await loaded(2);
    expect(screen.getByTestId('home-tabs')).toBeTruthy();
    // The store flag, the tabs and the close glyph must agree, since all three tell whether a
    // search is on.
    expect(store.getState().plans.showSearch).toBe(false);
    expect(screen.queryByTestId('home-search-close')).toBeNull();
  });

  test('no match shows "No such Country..!" and the close glyph, which clears and reloads', async () => {
    open();
    await loaded();
    fireEvent.changeText(search(), 'zzz');
    expect(screen.getByText('No such Country..!')).toBeTruthy();
    // The field keeps its own text, so the glyph asks the field itself to empty (the browser
    // journeys see it emptied).
    const emptied = jest.spyOn(TextInput.prototype, 'clear');
    fireEvent.press(screen.getByRole('button', { name: 'Clear search' }));
    expect(emptied).toHaveBeenCalledTimes(1);
    // Restored right after the check, so the reload below runs without the spy.
    emptied.mockRestore();
    await loaded(2);
    expect(screen.queryByText('No such Country..!')).toBeNull();
    expect(screen.getByText('Popular Countries')).toBeTruthy();
  });

  test('when every reload fails after clearing, the results stay with the close glyph', async () => {
    open();
    await loaded();
    fireEvent.changeText(search(), 'zzz');
    for (const path of ['app-country-list', 'app-region-list', 'app-global-plan-listing']) {
      // Replaced after the first load, so only the reload fails and the screen already has good
      // lists.
      api.reply('POST', path, { status: 500, message: 'down' });
    }
    fireEvent.changeText(search(), '');
    await loaded(2);
    // The search view goes away when a reload succeeds, not when the text is emptied. With three
    // failures the old result remains on screen.
    expect(screen.getByText('No such Country..!')).toBeTruthy();
    expect(screen.getByTestId('home-search-close')).toBeTruthy();
    // One toast per failed list: the chain runs to its end even when each step fails.
    expect(toasts()).toEqual(['down', 'down', 'down']);
  });

  test('the field: placeholder, length limit, return key', async () => {
    open();
    await loaded();
    expect(search().props).toMatchObject({
      placeholder: 'Search for Countries Here.',
      maxLength: 70,
      returnKeyType: 'go',
    });
  });

  test('rows found by search open their lists; Australia asks for the stay', async () => {
    const { props, store } = open();
    await loaded();
    fireEvent.changeText(search(), 'a');
    fireEvent.press(screen.getByRole('button', { name: 'Asia Pacific' }));
    // The arguments are name, id, type, start and end of the day range, the Kestro flag and the
    // bundle. A range of 0 to 0 goes with a list opened without asking for the stay.
    expect(props.goToList).toHaveBeenLastCalledWith(
      'Asia Pacific',
      9,
      'Regional eSIM',
      0,
      0,
      false,
      'Purchase',
    );
    fireEvent.press(screen.getByRole('button', { name: 'Japan' }));
    // The same search offers both kinds of row, and the type argument has to follow the row:
    // regional for Asia Pacific, local for Japan.
    expect(props.goToList).toHaveBeenLastCalledWith(
      'Japan',
      3,
      'Local eSIM',
      0,
      0,
      false,
      'Purchase',
    );
    expect(store.getState().plans.isLoading).toBe(true);

    fireEvent.press(screen.getByRole('button', { name: 'Australia' }));
    expect(screen.getByTestId('stay-dialog')).toBeTruthy();
    // Still two calls, so the press on Australia opened the dialog instead of navigating.
    expect(props.goToList).toHaveBeenCalledTimes(2);
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
  });
});

describe('rows', () => {
  test('a country or a region opens its list after emptying the plan list', async () => {
    // Starts with plans of another country in the store; without them an emptied plan list would
    // look the same as one never filled.
    const { props, store } = open({ plans: { planList: australiaPlans } });
    await loaded();
    fireEvent.press(screen.getByRole('button', { name: 'New Zealand' }));
    expect(props.goToList).toHaveBeenCalledWith(
      'New Zealand',
      2,
      'Local eSIM',
      0,
      0,
      false,
      'Purchase',
    );
    // Emptying and flagging before the move keeps the next screen from showing the previous
    // country's plans.
    expect(store.getState().plans).toMatchObject({ planList: [], isLoading: true });

    fireEvent.press(screen.getByRole('tab', { name: 'Regional eSIM' }));
    fireEvent.press(screen.getByRole('button', { name: 'Oceania' }));
    expect(props.goToList).toHaveBeenLastCalledWith(
      'Oceania',
      5,
      'Regional eSIM',
      0,
      0,
      false,
      'Purchase',
    );
  });

  // Guards against a strict comparison with the number 1, since the id may arrive as '1'.
  test('Australia sent with its id as text also asks for the stay', async () => {
    api.reply(
      'POST',
      'app-country-list',
      ok({ country_list: [{ ...countries[0], country_id: '1' }] }),
    );
    const { props } = open();
    await loaded();
    fireEvent.press(screen.getByRole('button', { name: 'Australia' }));
    expect(screen.getByTestId('stay-dialog')).toBeTruthy();
    expect(props.goToList).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
  });
});

describe('tabs', () => {
  test('a list left for another tab keeps its rows, out of reach, and comes back without a request', async () => {
    open();
    await loaded();
    // Hidden or not: the row's own element, to tell a kept row from a new one.
    const row = (name: string) => screen.getByLabelText(name, { includeHiddenElements: true });
    // The element itself is kept for the identity checks below. A remounted row would have the
    // same label but be another element.
    const japan = row('Japan');
    // Baseline for showing that moving between the local and regional tabs sends nothing.
    const sent = api.requests().length;

    fireEvent.press(screen.getByRole('tab', { name: 'Regional eSIM' }));
    const oceania = row('Oceania');
    expect(oceania).toBeVisible();
    // Still mounted, but hidden from screen readers and from touch.
    expect(row('Japan')).toBe(japan);
    expect(japan).not.toBeVisible();
    // Role queries skip hidden elements, so null here means out of reach, not unmounted.
    expect(screen.queryByRole('button', { name: 'Japan' })).toBeNull();
    expect(screen.queryByText('Popular Countries')).toBeNull();

    fireEvent.press(screen.getByRole('tab', { name: 'Local eSIM' }));
    // toBe compares identity: the same row returned, so the list was hidden and shown again
    // instead of being built anew.
    expect(row('Japan')).toBe(japan);
    expect(japan).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Oceania' })).toBeNull();
    expect(row('Oceania')).toBe(oceania);
    expect(api.requests()).toHaveLength(sent);

    // The global list reloads each time it is chosen; the other two stay hidden meanwhile.
    fireEvent.press(screen.getByRole('tab', { name: 'Global eSIM' }));
    // Round two comes from the tab press alone, as the earlier switches sent no request.
    await loaded(2);
    expect(screen.getByRole('button', { name: 'Global 3GB' })).toBeVisible();
    for (const name of ['Japan', 'Oceania']) {
      expect(screen.queryByRole('button', { name })).toBeNull();
    }
    fireEvent.press(screen.getByRole('tab', { name: 'Regional eSIM' }));
    expect(row('Oceania')).toBe(oceania);
    expect(oceania).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Global 3GB' })).toBeNull();
  });

  // Keeping everything mounted means a key press does not have to build the whole screen again.
  test('the first key press only adds result rows: the results, the tabs and the lists stay mounted', async () => {
    open();
    await loaded();
    const hidden = { includeHiddenElements: true };
    // Found with hidden elements included, because the results container exists before any search.
    const results = screen.getByTestId('home-search-results', hidden);
    const tab = screen.getByRole('tab', { name: 'Local eSIM' });
    const australia = screen.getByRole('button', { name: 'Australia' });
    expect(within(results).queryAllByTestId('country-row', hidden)).toHaveLength(0);
    expect(results).not.toBeVisible();

    fireEvent.changeText(search(), 'a');
    expect(screen.getByTestId('home-search-results')).toBe(results);
    // The tabs are out of reach during a search, though the same tab element is found again
    // further down.
    expect(screen.queryByRole('tab')).toBeNull();
    // Australia is present twice, in the results and in the hidden country list, but only one of
    // them may be reachable.
    expect(screen.getAllByRole('button', { name: 'Australia' })).toHaveLength(1);

    fireEvent.press(screen.getByRole('button', { name: 'Clear search' }));
    await loaded(2);
    // The three identity checks show that clearing the search reveals the earlier elements even
    // though the lists were reloaded in between.
    expect(screen.getByRole('tab', { name: 'Local eSIM' })).toBe(tab);
    expect(screen.getByRole('button', { name: 'Australia' })).toBe(australia);
    expect(screen.getByTestId('home-search-results', hidden)).toBe(results);
    // The container stays but its rows go, so the next search starts from an empty result.
    expect(within(results).queryAllByTestId('country-row', hidden)).toHaveLength(0);
  });

  // Starts from the regional tab, so returning to the default local tab after the search would be
  // noticed.
  test('search results hide every mounted list and give back the chosen one', async () => {
    open();
    await loaded();
    fireEvent.press(screen.getByRole('tab', { name: 'Regional eSIM' }));
    // Matches only Japan, a country, while the regional list is the chosen one: the search covers
    // both kinds whatever the tab.
    fireEvent.changeText(search(), 'ja');
    const results = screen.getByTestId('home-search-results');
    expect(within(results).getByRole('button', { name: 'Japan' })).toBeVisible();
    expect(screen.getAllByRole('button', { name: 'Japan' })).toHaveLength(1);
    expect(screen.queryByRole('button', { name: 'Oceania' })).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Clear search' }));
    await loaded(2);
    expect(screen.getByRole('tab', { name: 'Regional eSIM', selected: true })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Oceania' })).toBeVisible();
    // Neither the result row nor the country list may remain reachable once the regional tab is
    // back.
    expect(screen.queryByRole('button', { name: 'Japan' })).toBeNull();
  });
});

describe('stay dialog', () => {
  // Opens the dialog from the country row, with plans already stored so that a choice can be seen
  // to empty them. The store and mocks are returned for the tests that go on to choose.
  async function openDialog() {
    const opened = open({ plans: { planList: australiaPlans } });
    await loaded();
    fireEvent.press(screen.getByRole('button', { name: 'Australia' }));
    return opened;
  }

  test('title and buttons; it stays open until a button or Close', async () => {
    await openDialog();
    const dialog = within(screen.getByTestId('stay-dialog'));
    expect(
      dialog.getByText('What is the duration of your stay planned in Australia?'),
    ).toBeTruthy();
    // Checks the order as well as the captions; Close comes last, after the four durations.
    expect(dialog.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      '1-7 Days',
      '8-15 Days',
      '16-30 Days',
      'More than 30 Days',
      'Close',
    ]);
    // Neither the backdrop, the back button nor a swipe closes it.
    const modal = screen.UNSAFE_getByType(Modal);
    // Calls the modal's own handlers, since there is no backdrop or back button to press here. The
    // dialog must still be there afterwards.
    act(() => {
      modal.props.onBackdropPress();
      modal.props.onBackButtonPress();
    });
    expect(modal.props.swipeDirection).toBeUndefined();
    expect(screen.getByTestId('stay-dialog')).toBeTruthy();

    fireEvent.press(dialog.getByRole('button', { name: 'Close' }));
    expect(screen.queryByTestId('stay-dialog')).toBeNull();
  });

  // All three captions lead to the same range of 1 to 30 days; the narrower span in the caption is
  // not passed on.
  test.each(['1-7 Days', '8-15 Days', '16-30 Days'])(
    '"%s" opens the Australian plans of 1 to 30 days',
    async (caption) => {
      const { props, store } = await openDialog();
      fireEvent.press(screen.getByRole('button', { name: caption }));
      expect(screen.queryByTestId('stay-dialog')).toBeNull();
      expect(store.getState().plans).toMatchObject({ planList: [], isLoading: true });
      // Start 1 and end 30 are the two range arguments, and kestro is false, so the ordinary
      // country list is asked for.
      expect(props.goToList).toHaveBeenCalledWith(
        'Australia',
        1,
        'Local eSIM',
        1,
        30,
        false,
        'Purchase',
      );
      // The home screen goes first, so the queries below see only the plan list.
      screen.unmount();

      // The same store, as the navigation map would show the list next.
      const [name, id, type, startRange, endRange, kestro, bundle] = props.goToList.mock.calls[0];
      // The recorded arguments are renamed into the object the plan list takes, which ties the
      // call's order to these field names.
      const planDetails = { name, id, type, startRange, endRange, kestro, bundle };
      renderWithStore(
        <PlanList
          screenName={name}
          planDetails={planDetails}
          goBack={jest.fn()}
          gotoDetails={jest.fn()}
          gotoLogin={jest.fn()}
          gotoNotification={jest.fn()}
        />,
        { store },
      );
      // The flag was set by the choice in the dialog, so false means that the plan list has
      // handled its own reply.
      await waitFor(() => expect(store.getState().plans.isLoading).toBe(false));
      // Both ends of the range count: of 0, 1, 7, 15, 30, 31 and 60 days, the plans with 1, 7, 15
      // and 30 remain.
      expect(screen.getAllByTestId('plan-name').map((n) => n.props.children)).toEqual([
        'Australia 1 days',
        'Australia 7 days',
        'Australia 15 days',
        'Australia 30 days',
      ]);
    },
  );

  test('"More than 30 Days" opens the Kestro list', async () => {
    const { props } = await openDialog();
    fireEvent.press(screen.getByRole('button', { name: 'More than 30 Days' }));
    // The only choice that sets the Kestro flag. The range stays 0 to 0, so the longer stay is
    // expressed by the flag and not by days.
    expect(props.goToList).toHaveBeenCalledWith(
      'Australia',
      1,
      'Local eSIM',
      0,
      0,
      true,
      'Purchase',
    );
    expect(screen.queryByTestId('stay-dialog')).toBeNull();
  });
});
