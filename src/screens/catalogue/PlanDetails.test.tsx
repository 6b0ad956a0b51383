/*
 * Drives the plan details screen with hand-written replies and checks its requests, its text and
 * what its buttons hand on. `open` renders it with a seeded store and mock navigation, and `idle`
 * waits for the load to end. The load starts on mounting, so a test registers its reply before
 * calling `open`, and registers the next one before pressing a related plan. The api and toast
 * recorders are shared by the tests, while the store and the navigation mocks are new with each
 * `open`.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { PlanInfo } from '../../state/plansSlice';
import { login } from '../../state/userSlice';
import { ok as okReply } from '../../test/fixtures';
import { deviceFixture, renderWithStore } from '../../test/render';
import { deferred, setUpTestApi } from '../../test/server';
import { spyOnToasts } from '../../test/toasts';
import { PlanDetails } from './PlanDetails';

const phone = { ...deviceFixture, device_type: 'Handset' };
const theme = { top: '#0a3d91', bottom: '#061a40', button: '#d62828' };
// The details endpoints answer with a message of their own.
const ok = (data: unknown) => okReply(data, 'Plan details');

/**
 * The fields a plan has in a list. The records below spread it, so a test can tell by the plan id,
 * name or validity which plan is on screen.
 */
const plan = {
  plan_id: 11,
  common_plan_name: 'Australia Week 5GB',
  country_name: 'Australia',
  plan_data: 5,
  plan_validity: 7,
  plan_amount: 14.99,
};
/**
 * `activation_id` holds the id of the place here: a local plan sends it as `country_id`, a
 * regional one as `region_id`.
 */
const localInfo: PlanInfo = {
  plan_id: 11,
  plan,
  activation_id: 1,
  type: 'Local eSIM',
  kestro: false,
  bundle: 'Purchase',
};
const australia = {
  country_list: {
    country_name: 'Australia',
    flag_image: 'http://x/au.png',
    region_supported_networks: [],
    global_supported_networks: [{ network: 'Telstra', network_type: '5G' }],
  },
};
/**
 * The network value differs on purpose from the reply's `SupportedNetworks`: Optus is '4G' here
 * and '4G/LTE' there, so the lines drawn show which of the two was used.
 */
const specs = [
  { specification_name: 'Network', specification_value: 'Telstra (5G), Optus (4G)' },
  { specification_name: 'Hotspot', specification_value: 'Allowed' },
];
/**
 * The total is the price plus the card fee, 14.99 + 0.73 = 15.72, so the amount on the button
 * tells whether the fee was applied. The empty `plan_image` stands for a plan without a picture.
 */
const localRecord = {
  ...plan,
  plan_coverage: 'Australia',
  total: 15.72,
  plan_image: '',
  flag_image: 'http://x/au.png',
  surcharge_percentage: 2.9,
  extra_surcharge: 0.3,
  payment_card_processing_fees: 0.73,
};
// The fees checkout is handed for it, as plan details reads them.
const localFees = { amount: '15.72', percentage: '2.9', extra: '0.3', processingFee: '0.73' };
const related = [
  { ...plan, plan_id: 12, common_plan_name: 'Australia Day Pass', plan_validity: 1 },
  { ...plan, plan_id: 13, common_plan_name: 'Australia Month 20GB', plan_validity: 30 },
];
/**
 * The full local reply, with its record under `plans`. Its currency is 'NZ' because 'AU' is what
 * the screen shows when a reply names none, and a currency that was ignored would go unnoticed.
 */
const localReply = ok({
  plans: localRecord,
  PlanType: 'Country',
  surcharge_enabled: 1,
  plan_details: specs,
  SupportedCountry: [australia],
  SupportedNetworks: [
    { network: 'Telstra', network_type: '5G' },
    { network: 'Optus', network_type: '4G/LTE' },
  ],
  related_plans: related,
  app_currency: 'NZ',
});

const api = setUpTestApi();
const toasts = spyOnToasts();
afterEach(() => jest.restoreAllMocks());

/**
 * A function rather than a stored element, so each use looks the button up again after the screen
 * has changed.
 */
const buyButton = () => screen.getByTestId('plan-details-buy');
const idle = () =>
  waitFor(() => {
    // The overlay may not be up yet right after mounting, so its absence alone could pass too
    // early. Once one request has been made this condition stays true, so after pressing a related
    // plan a test first waits for the second request or for its toast, and calls `idle` after
    // that.
    expect(api.requests().length).toBeGreaterThan(0);
    expect(screen.queryByTestId('busy-overlay') === null).toBe(true);
  });

function open(planInfo: PlanInfo | undefined, token: string | null = null) {
  const props = {
    goBack: jest.fn(),
    gotoCheckout: jest.fn(),
    gotoeSIM: jest.fn(),
    gotoLogin: jest.fn(),
    gotoNotification: jest.fn(),
  };
  // The stored `activationId` of 52001 differs from the plan's 1, so a body built from the wrong
  // one would fail the request checks. The token is null unless a test passes one, which makes the
  // user a guest.
  const view = renderWithStore(<PlanDetails planInfo={planInfo} {...props} />, {
    preloadedState: {
      user: { deviceData: phone, token, activationId: 52001 },
      plans: { colorData: theme },
    },
  });
  return { ...view, props };
}

// Every row runs signed in with 'tok', yet the bearer header is expected for the top-up request
// alone.
test.each([
  // [kind, kestro, path, body, bearer]
  ['Local eSIM', false, 'app-country-plan-details', { country_id: 1, plan_id: 11 }, undefined],
  ['Local eSIM', true, 'kestro-plan-details', { plan_id: 11, country_id: 1 }, undefined],
  ['Regional eSIM', false, 'app-region-plan-details', { region_id: 1, plan_id: 11 }, undefined],
  ['Global eSIM', false, 'app-global-plan-details', { plan_id: 11 }, undefined],
  ['Top Up eSIM', false, 'plans-details', { activation_id: 1, plan_id: 11 }, 'Bearer tok'],
])('a %s plan (Kestro %p) asks %s', async (type, kestro, path, body, bearer) => {
  api.reply('POST', path, localReply);
  open({ ...localInfo, type, kestro }, 'tok');
  await idle();
  // The whole list is compared, so a second request or one to another endpoint fails as well.
  expect(api.requests().map((r) => [r.path, r.body])).toEqual([[path, body]]);
  expect(api.requests(path)[0].headers.authorization).toBe(bearer);
});

test('a local plan: the header on the theme, the fee, the country row, network lines, related plans', async () => {
  // Holding the reply back keeps the load pending long enough to see the overlay; without it the
  // reply could land before the check.
  const hold = deferred();
  api.on('POST', 'app-country-plan-details', async () => {
    await hold.promise;
    return { json: localReply };
  });
  const { store } = open(localInfo);
  expect(screen.getByTestId('busy-overlay')).toBeTruthy();
  // Reset values until the reply comes.
  await act(async () => hold.resolve());
  await idle();

  expect(screen.getByTestId('header').props.style).toEqual(
    expect.arrayContaining([expect.objectContaining({ backgroundColor: theme.top })]),
  );
  expect(screen.getByTestId('header-title').props.children).toBe('Australia Week 5GB');
  const header = within(screen.getByTestId('plan-details-header'));
  expect(header.getByText('COVERAGE')).toBeTruthy();
  expect(header.getByText('Australia')).toBeTruthy();
  expect(header.getByText('5 GB')).toBeTruthy();
  expect(header.getByText('7 Days')).toBeTruthy();
  expect(header.getByText('PAYMENT CARD PROCESSING FEES')).toBeTruthy();
  expect(header.getByText('2.9% + 0.3 AUD\nper transaction')).toBeTruthy();
  // The record's picture is an empty text, which has to draw no image at all.
  expect(header.queryByTestId('plan-details-picture')).toBeNull();

  // The country row has a chevron but goes nowhere.
  const row = screen.getByTestId('plan-coverage-row');
  expect(within(row).getByTestId('country-picture').props.source).toEqual({
    uri: 'http://x/au.png',
  });
  expect(within(row).getByTestId('country-chevron')).toBeTruthy();
  // For a local plan the press must not open the dialog, unlike the regional and global rows
  // tested further down.
  fireEvent.press(row);
  expect(screen.queryByTestId('supported-countries-dialog')).toBeNull();

  // The lines follow the reply's network list, so Optus reads '4G/LTE' and not the '4G' of the
  // specification text.
  expect(screen.getAllByTestId('plan-network-line').map((n) => n.props.children)).toEqual([
    'Telstra (5G)',
    'Optus (4G/LTE)',
  ]);
  expect(screen.getByText('Allowed')).toBeTruthy();
  expect(store.getState().plans.currency).toBe('NZ');
  // The price with the card fee, in the reply's currency.
  expect(buyButton()).toHaveTextContent('NZ $15.72 BUY NOW');
  expect(
    within(screen.getByTestId('plan-related'))
      .getAllByTestId('plan-name')
      .map((n) => n.props.children),
  ).toEqual(['Australia Day Pass', 'Australia Month 20GB']);
});

test('a related plan replaces the details and is the plan bought; a failed one changes nothing', async () => {
  api.reply('POST', 'app-country-plan-details', localReply);
  const { props } = open(localInfo, 'tok');
  await idle();
  // The total is empty while the surcharge is on, so the amount falls back to the price of 14.99.
  // This record comes under `PlanDetails`, the other key a reply may use.
  const relatedRecord = { ...related[0], total: '', flag_image: 'http://x/au2.png' };
  api.reply(
    'POST',
    'app-country-plan-details',
    ok({ PlanDetails: relatedRecord, PlanType: 'Country', surcharge_enabled: 1 }),
  );
  fireEvent.press(within(screen.getByTestId('plan-related')).getAllByTestId('plan-card')[0]);
  // Waiting for the new amount also waits for the second reply. The currency goes from NZ back to
  // AU because this reply names none.
  await waitFor(() => expect(buyButton()).toHaveTextContent('AU $14.99 BUY NOW'));
  expect(api.requests('app-country-plan-details').map((r) => r.body)).toEqual([
    { country_id: 1, plan_id: 11 },
    { country_id: 1, plan_id: 12 },
  ]);
  expect(within(screen.getByTestId('plan-details-header')).getByText('1 Day')).toBeTruthy();
  expect(screen.getByTestId('header-title').props.children).toBe('Australia Day Pass');
  // Lists the reply left out: the additional information stays, related plans go.
  expect(screen.getByText('Allowed')).toBeTruthy();
  // The two lists are treated differently when a reply omits them: the specifications of the first
  // plan remain, its related plans are cleared.
  expect(screen.queryAllByTestId('plan-card')).toHaveLength(0);
  fireEvent.press(buyButton());
  // Its own fees: no total, so the price; no percentage, so no fee line.
  const relatedFees = { amount: '14.99', percentage: null, extra: null, processingFee: '' };
  // The plan handed on is the entry from the related list, not the details record, which has an
  // empty total and another flag. The rest of `localInfo` is kept, with the new plan id set on
  // top.
  expect(props.gotoCheckout).toHaveBeenCalledWith(relatedFees, {
    ...localInfo,
    plan_id: 12,
    plan: related[0],
  });
});

test('a related plan is handed on as read: its fields of the wrong types are left out', async () => {
  const sent = {
    ...related[0],
    plan_image: 7,
    region_short_name: ['Oceania'],
    plan_data: { gb: 1 },
    extra: 'kept',
  };
  // `read` is the sent plan without its three fields of wrong types. The field `extra` is not
  // among the known ones but stays.
  const { plan_image, region_short_name, plan_data, ...read } = sent;
  const withSent = { ...(localReply.data as object), related_plans: [sent] };
  api.reply('POST', 'app-country-plan-details', ok(withSent));
  const { props } = open(localInfo, 'tok');
  await idle();
  const card = within(screen.getByTestId('plan-related')).getByTestId('plan-card');
  // Replaced only after the first load, so the first request still gets the reply that lists this
  // related plan.
  api.reply('POST', 'app-country-plan-details', ok({ PlanDetails: sent, surcharge_enabled: 1 }));
  fireEvent.press(card);
  await waitFor(() => expect(api.requests('app-country-plan-details')).toHaveLength(2));
  await idle();
  fireEvent.press(buyButton());
  // The strict comparison matters: `toEqual` would also accept the three fields being present with
  // the value undefined.
  expect(props.gotoCheckout.mock.calls[0][1]).toStrictEqual({
    ...localInfo,
    plan_id: 12,
    plan: read,
  });
});

test('a related plan whose details fail to load leaves the first plan to buy', async () => {
  api.reply('POST', 'app-country-plan-details', localReply);
  const { props } = open(localInfo, 'tok');
  await idle();
  api.reply('POST', 'app-country-plan-details', { status: 404, message: 'Plan not found' }, 404);
  fireEvent.press(within(screen.getByTestId('plan-related')).getAllByTestId('plan-card')[1]);
  // The toast marks the end of the second request. `idle` alone could pass at once, because the
  // first request already satisfies it.
  await waitFor(() => expect(toasts()).toEqual(['Plan not found']));
  await idle();
  expect(screen.getByTestId('header-title').props.children).toBe('Australia Week 5GB');
  fireEvent.press(buyButton());
  // Both arguments are those of the first plan, so the failed press changed neither the plan nor
  // its fees.
  expect(props.gotoCheckout).toHaveBeenCalledWith(localFees, localInfo);
});

test('a related plan answered without its details leaves the first plan, its fee and amount together', async () => {
  api.reply('POST', 'app-country-plan-details', localReply);
  const { props } = open(localInfo, 'tok');
  await idle();
  // A success without data shows no new details, so it has to leave the screen as it was, just
  // like a refusal.
  api.reply('POST', 'app-country-plan-details', { status: 200, message: 'OK' });
  fireEvent.press(within(screen.getByTestId('plan-related')).getAllByTestId('plan-card')[0]);
  await waitFor(() => expect(api.requests('app-country-plan-details')).toHaveLength(2));
  await idle();
  expect(screen.getByTestId('header-title').props.children).toBe('Australia Week 5GB');
  // Currency and amount are checked together with the fees below: a partial reset would show AU or
  // $0 here while checkout still received 15.72.
  expect(buyButton()).toHaveTextContent('NZ $15.72 BUY NOW');
  fireEvent.press(buyButton());
  expect(props.gotoCheckout).toHaveBeenCalledWith(localFees, localInfo);
});

describe('the supported-countries dialog', () => {
  // France has a different network in each list, so the dialog shows which one it used: Orange for
  // a regional plan, SFR for a global one.
  const france = {
    country_list: {
      country_name: 'France',
      flag_image: 'http://x/fr.png',
      region_supported_networks: [{ network: 'Orange', network_type: '5G' }],
      global_supported_networks: [{ network: 'SFR', network_type: '4G' }],
    },
  };
  // Spain has no flag and an empty global list, so it appears in the regional rows of the table
  // only.
  const spain = {
    country_list: {
      country_name: 'Spain',
      region_supported_networks: [{ network: 'Movistar', network_type: '5G' }],
      global_supported_networks: [],
    },
  };
  const regional: PlanInfo = { ...localInfo, type: 'Regional eSIM', activation_id: 2 };
  // The networks are drawn with their type in brackets, as in 'Orange (5G)', so an opening bracket
  // separates them from the country names.
  const networkLines = () =>
    within(screen.getByTestId('supported-countries-dialog'))
      .queryAllByText(/\(/)
      .map((n) => n.props.children);

  // Each row fills one list and leaves the other empty. With the plan type 'Region' or 'Global'
  // the countries arrive in `SupportedNetworks`; with null or an empty type they arrive in
  // `SupportedCountry`. The dialog has to look the same either way.
  test.each([
    // [kind, PlanType, SupportedCountry, SupportedNetworks, rows, networks]
    [
      'Regional eSIM',
      'Region',
      [],
      [france, spain],
      ['France', 'Spain'],
      ['Orange (5G)', 'Movistar (5G)'],
    ],
    ['Global eSIM', 'Global', [], [france], ['France'], ['SFR (4G)']],
    [
      'Regional eSIM',
      null,
      [france, spain],
      [],
      ['France', 'Spain'],
      ['Orange (5G)', 'Movistar (5G)'],
    ],
    ['Global eSIM', '', [france], [], ['France'], ['SFR (4G)']],
  ])(
    '%s with plan type %p lists its countries with their networks',
    async (type, PlanType, countries, networks, rows, lines) => {
      const path = type === 'Regional eSIM' ? 'app-region-plan-details' : 'app-global-plan-details';
      api.reply(
        'POST',
        path,
        ok({
          PlanDetails: { ...localRecord, country_name: 'Europe', region_short_name: 'EU' },
          PlanType,
          plan_details: specs,
          SupportedCountry: countries,
          SupportedNetworks: networks,
        }),
      );
      open({ ...regional, type });
      await idle();
      // The first place stands for all of them; the network entry points at the dialog.
      const row = screen.getByTestId('plan-coverage-row');
      // The row names the first listed country, not the 'Europe' of the plan record.
      expect(within(row).getByTestId('country-name').props.children).toBe('France');
      expect(screen.queryAllByTestId('plan-network-line')).toHaveLength(0);
      fireEvent.press(screen.getByText('Check Supported Networks'));
      const dialog = within(screen.getByTestId('supported-countries-dialog'));
      expect(dialog.getByText('Supported Countries')).toBeTruthy();
      expect(dialog.getAllByTestId('supported-country')).toHaveLength(rows.length);
      for (const name of rows) expect(dialog.getByText(name)).toBeTruthy();
      expect(networkLines()).toEqual(lines);

      fireEvent.press(dialog.getByRole('button', { name: 'Close' }));
      expect(screen.queryByTestId('supported-countries-dialog')).toBeNull();
      // Closing must leave the dialog able to open again, this time from the row instead of the
      // network entry.
      fireEvent.press(row);
      expect(screen.getByTestId('supported-countries-dialog')).toBeTruthy();
    },
  );

  test('a regional plan shows its short name and no row without places to list', async () => {
    // The record also carries a `plan_coverage` of 'Australia', but a regional plan under
    // `PlanDetails` shows its short name. Both country lists are left out, so there is nothing for
    // a row to stand for.
    api.reply(
      'POST',
      'app-region-plan-details',
      ok({ PlanDetails: { ...localRecord, region_short_name: 'EU' }, PlanType: 'Region' }),
    );
    open(regional);
    await idle();
    expect(within(screen.getByTestId('plan-details-header')).getByText('EU')).toBeTruthy();
    expect(screen.queryByTestId('plan-coverage-row')).toBeNull();
  });
});

describe('the buy button', () => {
  test('a guest goes to sign-in; signed in, the same press goes on to checkout with the fees read', async () => {
    api.reply('POST', 'app-country-plan-details', localReply);
    const { props, store } = open(localInfo);
    await idle();
    fireEvent.press(buyButton());
    expect(props.gotoLogin).toHaveBeenCalledTimes(1);
    expect(props.gotoCheckout).not.toHaveBeenCalled();

    // Signing in goes through the store while the screen stays mounted, so the button has to
    // follow the current token and not the one it was first drawn with.
    act(() => {
      store.dispatch(login({ user: { id: 7 }, token: 'tok' }));
    });
    expect(within(screen.getByTestId('header')).getByTestId('header-bell')).toBeTruthy();
    fireEvent.press(buyButton());
    // Still one call, the one from the guest's press, so the second press did not go to sign-in as
    // well.
    expect(props.gotoLogin).toHaveBeenCalledTimes(1);
    expect(props.gotoCheckout).toHaveBeenCalledWith(localFees, localInfo);
  });

  // An empty token has to count as signed out just like null, so a check for null alone would not
  // do.
  test.each([[''], [null]])(
    'a token of %p is no sign-in: the press goes to sign-in',
    async (token) => {
      api.reply('POST', 'app-country-plan-details', localReply);
      const { props } = open(localInfo, token);
      await idle();
      fireEvent.press(buyButton());
      expect(props.gotoLogin).toHaveBeenCalledTimes(1);
      expect(props.gotoCheckout).not.toHaveBeenCalled();
    },
  );

  // One fee rule: the button's amount and what checkout is handed agree for every flag.
  test.each([
    [0, undefined, '$14.99'],
    [false, undefined, '$14.99'],
    [undefined, undefined, '$14.99'],
    ['0', undefined, '$14.99'],
    [2, undefined, '$14.99'],
    ['true', undefined, '$14.99'],
    [true, 'the record', '$15.72'],
    [1, 'the record', '$15.72'],
    ['1', 'the record', '$15.72'],
  ])('with surcharge_enabled %p checkout receives %s', async (flag, handed, amount) => {
    // The record holds both the price and the total in each row, so the flag alone decides between
    // 14.99 and 15.72.
    api.reply(
      'POST',
      'app-country-plan-details',
      ok({ plans: localRecord, surcharge_enabled: flag }),
    );
    const { props } = open(localInfo, 'tok');
    await idle();
    expect(buyButton()).toHaveTextContent(`AU ${amount} BUY NOW`);
    fireEvent.press(buyButton());
    // 'the record' is just a truthy marker: it makes this expression `localFees`, while undefined
    // stays undefined, meaning checkout is handed no fees.
    expect(props.gotoCheckout).toHaveBeenCalledWith(handed && localFees, localInfo);
  });

  test('in top-up mode it reads "Top-up" and does not lead to checkout', async () => {
    api.reply('POST', 'plans-details', ok({ PlanDetails: localRecord, surcharge_enabled: 0 }));
    // The bundle is what switches the button to top-up mode. A plan of the top-up kind with the
    // bundle 'Purchase' still reads BUY NOW and leads on to checkout.
    const { props } = open({ ...localInfo, type: 'Top Up eSIM', bundle: 'Top-up' }, 'tok');
    await idle();
    expect(buyButton()).toHaveTextContent('AU $14.99 Top-up');
    fireEvent.press(buyButton());
    expect(props.gotoCheckout).not.toHaveBeenCalled();
  });
});

describe('a failed load', () => {
  // The first reply is not JSON, so a fixed message is shown. The other two carry their own
  // message, and the last one has its refusal in the body's status, as the text '404'.
  test.each([
    ['no reply', { httpStatus: 500, text: 'oops' }, "Can't get the data from server."],
    [
      'a refusal',
      { httpStatus: 404, json: { status: 404, message: 'Plan not found' } },
      'Plan not found',
    ],
    ['a text status', { json: { status: '404', message: 'Gone' } }, 'Gone'],
  ])('with %s shows one toast and keeps the reset values', async (_name, reply, text) => {
    api.on('POST', 'app-country-plan-details', reply);
    const { store } = open(localInfo, 'tok');
    await idle();
    expect(toasts()).toEqual([text]);
    expect(buyButton()).toHaveTextContent('AU $0 BUY NOW');
    // The loading flag has to be cleared on failure too, or the overlay would stay over the
    // screen.
    expect(store.getState().plans.isLoading).toBe(false);
  });

  test('a 200 reply without data only turns the overlay off', async () => {
    // The status is the text '200' and still counts as success, so no toast is expected.
    api.reply('POST', 'app-country-plan-details', { status: '200', message: 'ok' });
    const { store } = open(localInfo, 'tok');
    await idle();
    expect(toasts()).toEqual([]);
    expect(store.getState().plans.currency).toBe('AU');
    expect(buyButton()).toHaveTextContent('AU $0 BUY NOW');
  });

  test('unreadable values in the reply show as nothing instead of breaking the screen', async () => {
    // An object whose `toString` is 5 throws a TypeError when turned into text, so drawing such a
    // value directly would break the render. Other fields hold lists, objects, null or plain text
    // where a record belongs.
    api.reply(
      'POST',
      'app-country-plan-details',
      ok({
        plans: { plan_coverage: { toString: 5 }, plan_data: [1], total: {}, plan_amount: null },
        PlanType: 7,
        plan_details: [{ specification_name: {}, specification_value: { a: 1 } }, 'x'],
        SupportedCountry: [{ country_list: 'x' }],
        SupportedNetworks: [{ network: {}, network_type: null }],
        related_plans: [{ common_plan_name: { toString: 5 } }],
      }),
    );
    open(localInfo, 'tok');
    await idle();
    // The amount is empty rather than 0: a plan record was found, so the reset values are gone,
    // but its total and price cannot be shown.
    expect(buyButton()).toHaveTextContent('AU $ BUY NOW');
    expect(screen.queryAllByTestId('plan-network-line')).toHaveLength(0);
    // A related plan with an unreadable name still gets its card.
    expect(screen.getAllByTestId('plan-card')).toHaveLength(1);
  });

  test('without a plan record nothing is asked for', async () => {
    open(undefined, 'tok');
    // `idle` would time out here, as it waits for a request. The empty `act` lets pending effects
    // and promises run first, so that a request started on mounting would be seen.
    await act(async () => {});
    expect(api.requests()).toHaveLength(0);
    expect(screen.getByTestId('plan-details')).toBeTruthy();
  });
});
