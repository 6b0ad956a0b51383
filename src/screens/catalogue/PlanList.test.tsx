/*
 * Drives the plan list screen through stubbed API replies and a store built for each test, then
 * checks the request sent, what is drawn and what the navigation callbacks receive. A test
 * registers its reply first and then calls the shared opener, because rendering the screen starts
 * the load at once. Assertions on the drawn plans wait for the reply to pass through the store.
 * The cases cover a country, a region, Kestro, a failed load and the tablet layout.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { clearPlanList, type PlanListParams } from '../../state/plansSlice';
import { makeStore } from '../../state/store';
import { deviceFixture, renderWithStore } from '../../test/render';
import { deferred, setUpTestApi } from '../../test/server';
import { PlanList } from './PlanList';

/**
 * The bare device fixture serves as the tablet in the last test, so the other tests need this
 * override to get the phone layout.
 */
const phone = { ...deviceFixture, device_type: 'Handset' };
const theme = { top: '#0a3d91', bottom: '#061a40', button: '#d62828' };
/**
 * Tests pick these by position as well as by name: index 1 must stay plan 22, the Japan Month 5GB
 * entry.
 */
const plans = [
  {
    plan_id: 21,
    common_plan_name: 'Japan Week 1GB',
    country_name: 'Japan',
    plan_data: 1,
    plan_validity: 7,
    plan_amount: 6,
  },
  {
    plan_id: 22,
    common_plan_name: 'Japan Month 5GB',
    country_name: 'Japan',
    plan_data: 5,
    plan_validity: 30,
    plan_amount: 17,
  },
];
const listReply = (list: unknown[]) => ({
  status: 200,
  message: 'ok',
  data: { plans: list, theme_class: theme, app_currency: 'AU' },
});

const api = setUpTestApi();

/**
 * Returns the store and the mock callbacks so that a test can check both the state and the
 * navigation. The list is emptied before rendering, so any card found later came from the test's
 * own reply.
 */
function open(planDetails: Partial<PlanListParams>, deviceData = phone) {
  const store = makeStore({ user: { deviceData } });
  // The opener empties the list first, as the home screens do.
  store.dispatch(clearPlanList());
  const props = {
    goBack: jest.fn(),
    gotoDetails: jest.fn(),
    gotoLogin: jest.fn(),
    gotoNotification: jest.fn(),
  };
  // The overrides are spread last and win over these defaults, so a test names only the fields it
  // is about.
  const params: PlanListParams = {
    name: 'Japan',
    id: 3,
    type: 'Local eSIM',
    startRange: 0,
    endRange: 0,
    kestro: false,
    bundle: 'Purchase',
    ...planDetails,
  };
  renderWithStore(<PlanList screenName={params.name} planDetails={params} {...props} />, { store });
  return { store, props };
}

test('a country list loads its plans and hands plan details a record built from the list', async () => {
  api.reply('POST', 'app-country-details', listReply(plans));
  const { props, store } = open({ id: 3, bundle: 'Top-up' });

  expect(screen.getByTestId('plan-list')).toBeTruthy();
  expect(await screen.findByText('Japan Month 5GB')).toBeTruthy();
  expect(screen.getByTestId('header-title').props.children).toBe('Japan');
  // Exactly one request goes out, and its body holds the country id alone: the ranges and the
  // bundle given to the screen are not sent.
  expect(api.requests('app-country-details').map((r) => r.body)).toEqual([{ country_id: 3 }]);
  expect(api.requests('app-country-details')[0].headers['device-type']).toBe('Android');

  fireEvent.press(screen.getAllByTestId('plan-card')[1]);
  // The second card gives plan 22, while activation_id is 3, the id the list was loaded for and
  // not the plan's own.
  expect(props.gotoDetails).toHaveBeenCalledWith({
    plan_id: 22,
    plan: plans[1],
    activation_id: 3,
    type: 'Local eSIM',
    kestro: false,
    bundle: 'Top-up',
  });
  expect(store.getState().plans.pageInfo).toEqual({
    id: 3,
    pageType: 'Local eSIM',
    kestro: false,
    bundle: 'Top-up',
  });
  fireEvent.press(screen.getByLabelText('Back'));
  expect(props.goBack).toHaveBeenCalledTimes(1);
});

test('a region list asks for the region and its cards are regional', async () => {
  api.reply('POST', 'app-region-details', listReply([{ ...plans[0], region_short_name: 'Asia' }]));
  const { props } = open({ name: 'Asia', id: 2, type: 'Regional eSIM' });
  await screen.findByText('Japan Week 1GB');
  expect(api.requests('app-region-details').map((r) => r.body)).toEqual([{ region_id: 2 }]);
  expect(screen.getByTestId('plan-coverage').props.children).toBe('Asia');
  fireEvent.press(screen.getByTestId('plan-buy'));
  expect(props.gotoDetails).toHaveBeenCalledWith(
    expect.objectContaining({ activation_id: 2, type: 'Regional eSIM', kestro: false }),
  );
});

// Whatever id the route carries, the screen asks for country 1: 7 shows that the id is replaced,
// and '1' that a string never reaches the request.
test.each([7, '1', 1])('kestro with id %p loads the Kestro plans for Australia', async (id) => {
  api.reply(
    'POST',
    'kestro-plan-listing',
    listReply([{ ...plans[0], common_plan_name: 'Kestro Long Stay' }]),
  );
  const { props } = open({ name: 'Australia', id, kestro: true, startRange: 1, endRange: 30 });
  await screen.findByText('Kestro Long Stay');
  expect(api.requests('kestro-plan-listing').map((r) => r.body)).toEqual([{ country_id: 1 }]);
  expect(api.requests('app-country-details')).toHaveLength(0);
  fireEvent.press(screen.getByTestId('plan-card'));
  expect(props.gotoDetails).toHaveBeenCalledWith(
    expect.objectContaining({
      activation_id: 1,
      type: 'Local eSIM',
      kestro: true,
      bundle: 'Purchase',
    }),
  );
});

test('the busy overlay covers the screen while loading and an empty list stays after a failure', async () => {
  // Holds the reply back until the test resolves it, which keeps the loading state on screen long
  // enough to be checked.
  const hold = deferred();
  api.on('POST', 'app-country-details', async () => {
    await hold.promise;
    return { httpStatus: 404, json: { status: 404, message: 'Country not found' } };
  });
  const { store } = open({ id: 999 });
  expect(screen.getByTestId('busy-overlay').props.accessibilityLabel).toBe('Loading');
  // Screen readers see nothing but the overlay.
  expect(screen.queryByLabelText('Back')).toBeNull();
  // The request has to reach the stub before the reply is released, so that the overlay is seen
  // during a real pending call.
  await waitFor(() => expect(api.requests('app-country-details')).toHaveLength(1));

  // Releasing inside act lets React apply the updates that follow from the reply before the next
  // check.
  await act(async () => hold.resolve());
  await waitFor(() => expect(screen.queryByTestId('busy-overlay')).toBeNull());
  // The queryAll form returns an empty array when nothing matches, where getAll would throw.
  expect(screen.queryAllByTestId('plan-card')).toHaveLength(0);
  expect(store.getState().plans.errorMsg).toBe('Country not found');
});

test('on a tablet the cards sit in two columns with the picture laid over them', async () => {
  api.reply(
    'POST',
    'app-country-details',
    listReply([{ ...plans[0], plan_image: 'http://x/p.png' }, plans[1], plans[0]]),
  );
  open({}, deviceFixture);
  await screen.findByText('Japan Month 5GB');
  // Three plans in two columns fill two rows, the second holding one card. Only the first plan has
  // an image, hence the single overlay below.
  expect(screen.getAllByTestId('a-row')).toHaveLength(2);
  expect(screen.getAllByTestId('plan-picture-overlay')).toHaveLength(1);
  expect(screen.queryByTestId('plan-picture')).toBeNull();
});
