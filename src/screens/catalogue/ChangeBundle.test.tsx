/*
 * Checks the top-up catalogue with fixed lists: what it loads, how its search behaves and which
 * arguments its rows and plans pass on. `open` renders the screen over a fresh store with mock
 * navigation callbacks, and `loaded` must be awaited before the lists are used. One test goes a
 * step further and feeds the captured navigation arguments to `PlanList` over the same store, so
 * the two screens are checked as a pair.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Platform, RefreshControl, StyleSheet } from 'react-native';

import { makeStore, type PreloadedState } from '../../state/store';
import { ok } from '../../test/fixtures';
import { deviceFixture, renderWithStore } from '../../test/render';
import { setUpTestApi } from '../../test/server';
import { spyOnToasts } from '../../test/toasts';
import { ChangeBundle } from './ChangeBundle';
import { PlanList } from './PlanList';

/**
 * Id 1 is the one that gets the 0 to 30 day range; id 3 stands for the ordinary case.
 */
const countries = [
  { country_id: 1, country_name: 'Australia', flag_image: 'http://127.0.0.1/f/au.png' },
  { country_id: 3, country_name: 'Japan', flag_image: 'http://127.0.0.1/f/jp.png' },
];
const regions = [{ region_id: 9, region_name: 'Asia Pacific', image: 'http://127.0.0.1/r/a.png' }];
const globalPlans = [
  { plan_id: 301, common_plan_name: 'Global 1GB', plan_data: 1, plan_validity: 7, plan_amount: 9 },
];
/**
 * The validities lie on and around the limits of the 0 to 30 range. Every other value derives from
 * them: 30 days gives plan id 130 and amount 40.
 */
const australiaPlans = [0, 1, 30, 31, 60].map((days) => ({
  plan_id: 100 + days,
  common_plan_name: `Australia ${days} days`,
  country_name: 'Australia',
  plan_data: 5,
  plan_validity: days,
  plan_amount: 10 + days,
}));

const api = setUpTestApi();
spyOnToasts();
beforeEach(() => {
  // The store's currency comes from here. 'NZ' differs from the 'US' of the global reply and the
  // 'AU' some tests preload, so the final value shows its source.
  api.reply('POST', 'app-country-list', ok({ country_list: countries, app_currency: 'NZ' }));
  api.reply('POST', 'app-region-list', ok({ region_list: regions }));
  api.reply('POST', 'app-global-plan-listing', ok({ plans: globalPlans, app_currency: 'US' }));
  api.reply('POST', 'app-country-details', ok({ plans: australiaPlans }));
  // This reply would force a sign-out if it were requested, so a token that survives shows the
  // check did not run.
  api.reply('GET', 'user_status', ok({ forceLogout: 1 }));
});
afterEach(() => jest.restoreAllMocks());

/**
 * The preloaded user is spread after the device fixture, so a test can add a token and keep the
 * device data, or replace the device data itself.
 */
function open(preloaded: PreloadedState = {}) {
  const store = makeStore({
    ...preloaded,
    user: { deviceData: deviceFixture, ...preloaded.user },
  });
  const props = {
    goBack: jest.fn(),
    goToList: jest.fn(),
    gotoDetails: jest.fn(),
    gotoNotification: jest.fn(),
  };
  renderWithStore(<ChangeBundle {...props} />, { store });
  return { store, props };
}

/**
 * `count` is the total of global list requests since the test began, not the number of new ones:
 * pass 2 after one reload. The second wait is needed because a request is recorded before its
 * reply has been handled.
 */
async function loaded(count = 1) {
  await waitFor(() => expect(api.requests('app-global-plan-listing')).toHaveLength(count));
  await waitFor(() => expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false));
}

const search = () => screen.getByLabelText('Search countries and regions');

test('first show: the three lists in order, no forced-logout check and no push set-up', async () => {
  const { store } = open({ user: { token: 'tok-1' }, plans: { currency: 'AU' } });
  await loaded();
  expect(api.requests().map((r) => r.path)).toEqual([
    'app-country-list',
    'app-region-list',
    'app-global-plan-listing',
  ]);
  // Still signed in: the check that would have signed out never ran.
  expect(store.getState().user.token).toBe('tok-1');
  // The country list sets the currency; the global list leaves it.
  expect(store.getState().plans.currency).toBe('NZ');
  expect(screen.getByTestId('header-title').props.children).toBe('Top-up');
  expect(screen.getByRole('button', { name: 'Japan' })).toBeTruthy();
});

test('on iOS the header bar sits at the top, not moved down', async () => {
  // `restoreAllMocks` in `afterEach` also puts back replaced properties, so the platform change
  // does not leak into other tests.
  jest.replaceProperty(Platform, 'OS', 'ios');
  open();
  await loaded();
  expect(StyleSheet.flatten(screen.getByTestId('header').props.style).marginTop).toBe(0);
});

test('the global tab reloads its plans without touching the currency', async () => {
  const { store, props } = open({ plans: { currency: 'AU' } });
  await loaded();
  // The first load has set 'NZ', so the currency is put to 'AU' by hand. If the reload stored the
  // global reply's currency, 'US' would show up below.
  act(() => store.dispatch({ type: 'plans/setAppCurrency', payload: 'AU' }));
  fireEvent.press(screen.getByRole('tab', { name: 'Global eSIM' }));
  await loaded(2);
  expect(store.getState().plans.currency).toBe('AU');
  fireEvent.press(screen.getByRole('button', { name: 'Global 1GB' }));
  expect(props.gotoDetails).toHaveBeenCalledWith({
    plan_id: 301,
    activation_id: 0,
    type: 'Global eSIM',
    kestro: false,
    plan: globalPlans[0],
    bundle: 'Top-up',
  });
});

test('search: one or two letters only show; the third searches; no match is an empty area', async () => {
  const { store } = open();
  await loaded();
  expect(search().props.maxLength).toBe(50);
  // Taken after the first load, so the later comparison covers the three text changes up to 'asi'.
  const before = api.requests().length;
  fireEvent.changeText(search(), 'a');
  fireEvent.changeText(search(), 'as');
  expect(search()).toHaveDisplayValue('as');
  expect(store.getState().plans.showSearch).toBe(false);
  expect(screen.getByTestId('home-tabs')).toBeTruthy();

  // 'asi' matches the region and neither country, which also shows that regions are searched along
  // with countries.
  fireEvent.changeText(search(), 'asi');
  const results = within(screen.getByTestId('home-search-results'));
  expect(results.getAllByTestId('country-name').map((n) => n.props.children)).toEqual([
    'Asia Pacific',
  ]);
  expect(api.requests()).toHaveLength(before);

  // A search without a hit keeps the results area and its close button on screen, just without
  // rows or a message.
  fireEvent.changeText(search(), 'zzz');
  expect(screen.queryByText('No such Country..!')).toBeNull();
  expect(
    within(screen.getByTestId('home-search-results')).queryAllByTestId('country-name'),
  ).toEqual([]);
  expect(screen.getByTestId('home-search-close')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Clear search' }));
  // Clearing the search loads the lists again, hence the second global request.
  await loaded(2);
  expect(screen.getByTestId('home-tabs')).toBeTruthy();
});

test('rows open their lists in top-up mode; Australia at once with 0 to 30 days', async () => {
  // Starts with plans in the store; with an empty list the check that the press clears `planList`
  // would prove nothing.
  const { store, props } = open({ plans: { planList: australiaPlans } });
  await loaded();
  fireEvent.press(screen.getByRole('button', { name: 'Japan' }));
  expect(props.goToList).toHaveBeenLastCalledWith('Japan', 3, 'Local eSIM', 0, 0, false, 'Top-up');
  expect(store.getState().plans).toMatchObject({ planList: [], isLoading: true });

  // The region's own id, 9, goes into the same position as a country id; the type text is what
  // tells the two apart.
  fireEvent.changeText(search(), 'asia');
  fireEvent.press(screen.getByRole('button', { name: 'Asia Pacific' }));
  expect(props.goToList).toHaveBeenLastCalledWith(
    'Asia Pacific',
    9,
    'Regional eSIM',
    0,
    0,
    false,
    'Top-up',
  );

  fireEvent.changeText(search(), 'aus');
  fireEvent.press(screen.getByRole('button', { name: 'Australia' }));
  // Australia's press goes straight to navigation with its range, with no dialog in between.
  expect(screen.queryByTestId('stay-dialog')).toBeNull();
  expect(props.goToList).toHaveBeenLastCalledWith(
    'Australia',
    1,
    'Local eSIM',
    0,
    30,
    false,
    'Top-up',
  );
  // The catalogue has to go before the next render, or both screens would answer the queries. The
  // arguments are then taken from the third `goToList` call, which is the Australia press after
  // Japan and Asia Pacific.
  screen.unmount();

  // The plan list the navigation map opens next, over the same store.
  const [name, id, type, startRange, endRange, kestro, bundle] = props.goToList.mock.calls[2];
  const gotoDetails = jest.fn();
  renderWithStore(
    <PlanList
      screenName={name}
      planDetails={{ name, id, type, startRange, endRange, kestro, bundle }}
      goBack={jest.fn()}
      gotoDetails={gotoDetails}
      gotoLogin={jest.fn()}
      gotoNotification={jest.fn()}
    />,
    { store },
  );
  await waitFor(() => expect(store.getState().plans.isLoading).toBe(false));
  // Both ends of the range are included: 0 and 30 days stay, while 31 and 60 are left out.
  expect(screen.getAllByTestId('plan-name').map((n) => n.props.children)).toEqual([
    'Australia 0 days',
    'Australia 1 days',
    'Australia 30 days',
  ]);
  fireEvent.press(screen.getByRole('button', { name: 'Australia 30 days' }));
  // Top-up mode has to survive the plan list, since the details screen learns of it from this
  // object.
  expect(gotoDetails).toHaveBeenCalledWith(expect.objectContaining({ bundle: 'Top-up' }));
});

test('signed out, the Login button does nothing; back goes back', async () => {
  // No token is preloaded, so the header offers a Login button.
  const { props } = open();
  await loaded();
  fireEvent.press(screen.getByRole('button', { name: 'Login' }));
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  // Exactly one call also shows that the Login press before it did not go back.
  expect(props.goBack).toHaveBeenCalledTimes(1);
  expect(props.goToList).not.toHaveBeenCalled();
});
