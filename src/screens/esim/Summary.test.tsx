/*
 * Drives the eSIM summary screen against scripted replies and a real store, and checks the
 * requests sent, the state kept and the texts drawn. A test sets its replies first, then calls
 * `open`, whose render already starts the load, waits for an expected number of requests and lets
 * `settled` wait for the loading flags to clear. The request counts matter as much as the texts,
 * because storing a new choice makes the screen load a second time. Replies and toasts are reached
 * through the shared `api` and `toasts`, while `open` makes a new store and new navigation mocks
 * per call.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';
import { Dropdown } from 'react-native-element-dropdown';

import { makeStore, type PreloadedState } from '../../state/store';
import { dropPendingOrder, resetSummary } from '../../state/userSlice';
import { ok } from '../../test/fixtures';
import { deviceFixture, renderWithStore } from '../../test/render';
import { deferred, setUpTestApi, type LoggedRequest } from '../../test/server';
import { spyOnToasts } from '../../test/toasts';
import { Summary } from './Summary';

/**
 * The order matters: a first visit picks the first entry, so 52001 is the id expected wherever no
 * choice was stored beforehand.
 */
const activations = [
  { activation_id: 52001, country_name: 'Australia', iccid: '8961000000000000011' },
  { activation_id: 52002, country_name: 'Japan', iccid: '8981000000000000022' },
];
/**
 * Picker labels join country and ICCID with " - "; the same text is kept in the store as
 * `eSIMName`, so these constants serve for both checks.
 */
const AU = 'Australia - 8961000000000000011';
const JP = 'Japan - 8981000000000000022';

/**
 * `screenValue` is the number that selects the body. `over` replaces whole top-level keys, so a
 * test that changes one field of `summary` has to spread the default `summary` into its override,
 * or the other fields vanish.
 */
const summaryData = (screenValue: unknown, over: Record<string, unknown> = {}) => ({
  summary: {
    remaining_data: '12.5 GB',
    remaining_days: 18,
    expiry: '11-01-2027',
    esim_status: 'Active',
    current_plan: 'Australia 20GB 30 Days',
    esim_number: '+61 412 345 678',
  },
  esim: { activation_id: 52001, qr_code: 'http://127.0.0.1/qr/52001.png', message: 'Scan me' },
  graph: { balance_data: 12.5, total_data: 20 },
  screen: screenValue,
  ...over,
});

const api = setUpTestApi();
const toasts = spyOnToasts();
// Default replies for a signed-in user with two eSIMs, a usage summary and no forced logout. A
// test that needs something else overrides a reply before it calls `open`.
beforeEach(() => {
  api.reply('POST', 'user-activations', ok({ activations }));
  api.reply('POST', 'account-summary', ok(summaryData(1)));
  api.reply('GET', 'user_status', ok({ forceLogout: 0 }));
});
afterEach(() => jest.restoreAllMocks());

/**
 * Lists the ids in request order, repeats included, so a comparison checks which eSIM was asked
 * for and how often.
 */
const summaryIds = () =>
  api.requests('account-summary').map((r: LoggedRequest) => (r.body as any).activation_id);
/**
 * Tests call the dropdown's `onChange` prop directly rather than opening the list and pressing a
 * row.
 */
const picker = () => screen.UNSAFE_getByType(Dropdown);

const signedIn = { token: 'tok-1', appIntro: false, deviceData: deviceFixture };

/**
 * User fields are merged over `signedIn` one by one: `{ user: { token: null } }` signs out but
 * keeps the device data. The outer spread comes first so that the merged `user` wins over the one
 * inside `preloaded`.
 */
function open(preloaded: PreloadedState = {}) {
  const store = makeStore({ ...preloaded, user: { ...signedIn, ...preloaded.user } });
  const props = {
    goBack: jest.fn(),
    gotoTopUp: jest.fn(),
    gotoLogin: jest.fn(),
    gotoNotification: jest.fn(),
  };
  renderWithStore(<Summary {...props} />, { store });
  return { store, props };
}

/**
 * Both flags must be down: `plans.isLoading` covers the eSIM list and `user.loading` the summary.
 * Between two loads they can both be false, so tests that expect a repeat wait for the request
 * count before calling this.
 */
async function settled(store: ReturnType<typeof makeStore>) {
  await waitFor(() => {
    expect(store.getState().user.loading).toBe(false);
    expect(store.getState().plans.isLoading).toBe(false);
  });
}

describe('loading', () => {
  test('signed out: the login invitation, the "No items" picker and no request', async () => {
    const { store, props } = open({ user: { token: null } });
    const message = within(screen.getByTestId('summary-message'));
    expect(message.getByText('Would you like to see your eSIMs?')).toBeTruthy();
    expect(
      message.getByText("When log in / Register, you'll see your current eSIMs here."),
    ).toBeTruthy();
    fireEvent.press(message.getByRole('button', { name: 'Login' }));
    expect(props.gotoLogin).toHaveBeenCalledTimes(1);
    expect(store.getState().user.ASummary.screen).toBe(0);
    expect(screen.getByText('No items')).toBeTruthy();
    expect(screen.queryByTestId('summary-top-up')).toBeNull();

    // The signed-out picker still holds one row, "No items". Choosing it must end in a toast and
    // leave the store and the backend alone.
    act(() => picker().props.onChange(picker().props.data[0]));
    expect(toasts()).toEqual(['No mobile number available']);
    // Nothing signals that a request was not sent, so a short real delay gives a stray one time to
    // show up before the empty list is checked.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(api.requests()).toEqual([]);
  });

  test('first visit with two eSIMs: the first is chosen and the load runs a second time', async () => {
    const { store } = open();
    // The first load stores 52001, and that change of `activationId` triggers the second load.
    // Waiting for two list requests keeps `settled` from returning between them.
    await waitFor(() => expect(api.requests('user-activations')).toHaveLength(2));
    await settled(store);
    expect(store.getState().user).toMatchObject({ activationId: 52001, eSIMName: AU });
    // Both loads ask for the same eSIM: the first after storing the choice, the second because the
    // choice is now set.
    expect(summaryIds()).toEqual([52001, 52001]);
    // The user's status is checked once per load, so two loads give two checks.
    expect(api.requests('user_status')).toHaveLength(2);
    const [list] = api.requests('user-activations');
    expect(list.body).toEqual({});
    expect(list.headers.authorization).toBe('Bearer tok-1');
    expect(api.requests('account-summary')[0].headers.authorization).toBe('Bearer tok-1');

    // The picker shows the choice and lists both eSIMs in the backend's order.
    expect(screen.getByText(AU)).toBeTruthy();
    expect(picker().props.data.map((e: { label: string }) => e.label)).toEqual([AU, JP]);
    expect(picker().props).toMatchObject({ placeholder: 'Select Number', maxHeight: 300 });
    expect(screen.getByTestId('summary-usage')).toBeTruthy();
    expect(toasts()).toEqual([]);
  });

  test('choosing the second eSIM requests its summary, stores it and loads again', async () => {
    // The plan name is built from the requested id, so the text "Plan of 52002" proves that the
    // summary on screen answers the second eSIM's request and is not left over from the first.
    api.on('POST', 'account-summary', (request) => ({
      json: ok(
        summaryData(1, {
          summary: {
            ...summaryData(1).summary,
            current_plan: `Plan of ${(request.body as any).activation_id}`,
          },
        }),
      ),
    }));
    const { store } = open();
    await waitFor(() => expect(summaryIds()).toHaveLength(2));
    await settled(store);
    // One choice causes two summary requests for 52002: one sent directly by the picker's handler
    // and one by the load that the changed `activationId` starts. That load also brings the third
    // list request.
    act(() => picker().props.onChange(picker().props.data[1]));
    expect(store.getState().user).toMatchObject({ activationId: 52002, eSIMName: JP });
    await waitFor(() => expect(api.requests('user-activations')).toHaveLength(3));
    await settled(store);
    expect(summaryIds()).toEqual([52001, 52001, 52002, 52002]);
    expect(screen.getByText('Plan of 52002')).toBeTruthy();
    expect(screen.getByText(JP)).toBeTruthy();
  });

  test('a stored choice missing from the list is still requested; the picker shows "Select Number"', async () => {
    const { store } = open({ user: { activationId: 777, eSIMName: 'Gone - 1' } });
    // Because 777 is already stored, the load writes the same value back, the id does not change
    // and no second load follows. That is why one list request and one summary request are
    // expected here.
    await waitFor(() => expect(summaryIds()).toEqual([777]));
    await settled(store);
    expect(store.getState().user).toMatchObject({ activationId: 777, eSIMName: 'Gone - 1' });
    expect(api.requests('user-activations')).toHaveLength(1);
    // The dropdown finds no row whose value is "Gone - 1", so it falls back to its placeholder
    // although the store keeps that name.
    expect(screen.getByText('Select Number')).toBeTruthy();
  });

  test('no eSIM: "No eSIMs associated with this account", no bottom button; its button goes back', async () => {
    api.reply('POST', 'user-activations', ok({ activations: [] }));
    const { store, props } = open();
    expect(await screen.findByText('No eSIMs associated with this account')).toBeTruthy();
    await settled(store);
    expect(screen.getByText('When you purchase eSIMs they will be shown here.')).toBeTruthy();
    expect(screen.queryByTestId('summary-top-up')).toBeNull();
    // With an empty list there is no id to ask for, so the load stops before the summary request.
    expect(api.requests('account-summary')).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: 'Purchase eSIM' }));
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    // Both the body's "Purchase eSIM" button and the header's "Back" end in `goBack`, hence two
    // calls.
    expect(props.goBack).toHaveBeenCalledTimes(2);
  });

  test.each([
    ['no reply', { httpStatus: 502, text: '<html>' }, "Can't get the data from server."],
    ['a refusal', { json: { status: 401, message: 'Unauthenticated.' } }, 'Unauthenticated.'],
  ])('the eSIM list fails with %s: a toast, and the stored body stays', async (_, reply, text) => {
    // The first case is an HTTP error with an unreadable body and gives the general text; the
    // second is a readable refusal whose own message is shown.
    api.on('POST', 'user-activations', reply);
    // Screen 2 draws the plan name in its text, so "Japan 5GB" still being visible shows that the
    // failed load did not overwrite the stored summary.
    const stored = { ...resetSummary(2), eSIMPlan: 'Japan 5GB' };
    const { store } = open({ user: { ASummary: stored, activationId: 52002 } });
    await waitFor(() => expect(toasts()).toEqual([text]));
    await settled(store);
    expect(
      screen.getByText('Japan 5GB is queued. Use data with this eSIM to start this bundle.'),
    ).toBeTruthy();
    expect(api.requests('account-summary')).toEqual([]);
  });

  test('a failed summary shows "No eSIMs associated with this account"', async () => {
    api.reply('POST', 'account-summary', { status: 500, message: 'down' }, 500);
    const { store } = open();
    // The failed summary does not stop the second load, because that load depends on the stored
    // choice and not on the summary's result.
    await waitFor(() => expect(summaryIds()).toHaveLength(2));
    await settled(store);
    // A summary that fails ends on the same screen number as an empty eSIM list, 4, so both show
    // the same message.
    expect(store.getState().user.ASummary.screen).toBe(4);
    expect(screen.getByText('No eSIMs associated with this account')).toBeTruthy();
  });

  test('the picker is disabled while a summary loads; the indicator turns meanwhile', async () => {
    // The summary reply waits for this promise, which keeps the loading state open long enough to
    // inspect.
    const held = deferred();
    api.on('POST', 'account-summary', async () => {
      await held.promise;
      return { json: ok(summaryData(1)) };
    });
    // With the choice already stored there is one load, so releasing the reply once is enough to
    // finish the test.
    const { store } = open({ user: { activationId: 52001, eSIMName: AU } });
    await waitFor(() => expect(store.getState().user.loading).toBe(true));
    expect(picker().props.disable).toBe(true);
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
    held.resolve();
    await settled(store);
    expect(picker().props.disable).toBe(false);
  });

  test('a pull loads again', async () => {
    const { store } = open({ user: { activationId: 52001, eSIMName: AU } });
    await waitFor(() => expect(summaryIds()).toHaveLength(1));
    await settled(store);
    // Calls the handler that a pull gesture would call. The choice is unchanged, so the pull adds
    // one list request and one summary request, two of each in total.
    act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await waitFor(() => expect(summaryIds()).toHaveLength(2));
    expect(api.requests('user-activations')).toHaveLength(2);
  });

  test('a new token loads again: signing in from the invitation brings the first eSIM', async () => {
    const { store } = open({ user: { token: null } });
    // The token change starts a load. No eSIM was chosen before, so the first one is stored and a
    // further load follows, which explains the two requests for 52001.
    act(() => store.dispatch({ type: 'user/login', payload: { user: { id: 1 }, token: 'tok-2' } }));
    await waitFor(() => expect(summaryIds()).toEqual([52001, 52001]));
    await settled(store);
    expect(api.requests('account-summary')[0].headers.authorization).toBe('Bearer tok-2');
    expect(screen.getByTestId('summary-usage')).toBeTruthy();
  });

  // The same reply is given once with numbers and once with texts: `'200'` and `'1'` must count
  // like 200 and 1.
  test.each([
    ['numbers', { status: 200, data: { forceLogout: 1 } }],
    ['texts', { status: '200', data: { forceLogout: '1' } }],
  ])(
    'a forced logout sent as %s signs out even when the logout gets no reply',
    async (_, reply) => {
      api.reply('GET', 'user_status', reply);
      // The logout request itself fails here, yet the token has to be cleared and no toast may
      // appear.
      api.on('GET', 'logout', { httpStatus: 500, text: 'no' });
      const { store } = open({ user: { activationId: 52001, eSIMName: AU } });
      await waitFor(() => expect(store.getState().user.token).toBeNull());
      expect(api.requests('logout')).toHaveLength(1);
      expect(toasts()).toEqual([]);
    },
  );
});

describe('body by screen', () => {
  const usageTexts = [
    'Remaining Data',
    'Remaining Days',
    'Balance Data',
    'Data Used',
    'Current Plan',
    'Australia 20GB 30 Days',
    '+61 412 345 678',
    'Active',
    '11-01-2027',
  ];

  test('1: tiles, graph, legend and six rows as the record holds them; the bottom button', async () => {
    const { store, props } = open();
    await waitFor(() => expect(summaryIds()).toHaveLength(2));
    await settled(store);
    for (const text of usageTexts) expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    // Collects the texts row by row, so the comparison fixes the label, the value and the order of
    // rows together. The backend's number 18 is expected as `'18'` because the row turns its value
    // into text.
    const rows = screen.getAllByTestId('summary-row').map((row) =>
      within(row)
        .getAllByText(/.*/)
        .map((t) => t.props.children),
    );
    expect(rows).toEqual([
      ['Current Plan', 'Australia 20GB 30 Days'],
      ['eSIM Number', '+61 412 345 678'],
      ['eSIM Status', 'Active'],
      ['Expiry', '11-01-2027'],
      ['Data Balance', '12.5 GB'],
      ['Days Remaining', '18'],
    ]);
    // Row texts use a fixed size that the screen picks by device type, so the system's font
    // scaling must stay off for label and value alike.
    for (const row of screen.getAllByTestId('summary-row')) {
      for (const text of within(row).getAllByText(/.*/)) {
        expect(text.props.allowFontScaling).toBe(false);
      }
    }
    // 12.5 of 20 GB is 62.5 %: three bars.
    expect(store.getState().user.ASummary.balanceGCnt).toBe(3);
    // Bars 3 and 4 lie on either side of the edge for a count of 3; checking both catches a count
    // that is one too high or too low.
    expect(screen.getByTestId('graph-bar-3')).toHaveStyle({ backgroundColor: '#4ac959' });
    expect(screen.getByTestId('graph-bar-4')).toHaveStyle({ backgroundColor: 'gray' });
    fireEvent.press(screen.getByRole('button', { name: 'Top-up eSIM' }));
    expect(props.gotoTopUp).toHaveBeenCalledTimes(1);
  });

  // Columns are the backend's screen number, the texts expected in the body and whether the bottom
  // button shows. 7 is a number the screen has no body for, so nothing is drawn and no button
  // appears.
  test.each([
    [
      2,
      [
        'Bundle Queued',
        'Australia 20GB 30 Days is queued. Use data with this eSIM to start this bundle.',
      ],
      true,
    ],
    [3, ['Scan me'], true],
    [5, ['No plan assigned to this eSIM'], false],
    [7, [], false],
  ])('%p from the backend shows %p; bottom button %p', async (value, texts, button) => {
    api.reply('POST', 'account-summary', ok(summaryData(value)));
    const { store, props } = open();
    await waitFor(() => expect(summaryIds()).toHaveLength(2));
    await settled(store);
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByTestId('summary-usage')).toBeNull();
    // The button is looked up by test id because screen 5 has a button with the same label inside
    // its body, which must not count as the bottom one.
    expect(screen.queryByTestId('summary-top-up') !== null).toBe(button);
    if (value === 3) {
      expect(screen.getByTestId('summary-qr-image').props.source).toEqual({
        uri: 'http://127.0.0.1/qr/52001.png',
      });
    }
    if (value === 5) {
      fireEvent.press(screen.getByRole('button', { name: 'Top-up eSIM' }));
      expect(props.gotoTopUp).toHaveBeenCalledTimes(1);
    }
    if (value === 7) expect(screen.queryByTestId('summary-message')).toBeNull();
  });

  test('3 with the status "Installed": an empty body, but the bottom button', async () => {
    // Body and bottom button are decided separately: the body for 3 is left out once the status is
    // "Installed", while the button depends on the screen number alone.
    api.reply(
      'POST',
      'account-summary',
      ok(summaryData(3, { summary: { ...summaryData(3).summary, esim_status: 'Installed' } })),
    );
    const { store } = open();
    await waitFor(() => expect(summaryIds()).toHaveLength(2));
    await settled(store);
    expect(screen.queryByTestId('summary-qr')).toBeNull();
    expect(screen.getByTestId('summary-top-up')).toBeTruthy();
  });

  test('6 (just signed in) shows nothing until the next summary arrives', async () => {
    const held = deferred();
    // Holding back the list also holds back the summary, which is requested after the list
    // arrives. After the release, the second load's list call passes straight through the resolved
    // promise.
    api.on('POST', 'user-activations', async () => {
      await held.promise;
      return { json: ok({ activations }) };
    });
    const { store } = open({ user: { ASummary: resetSummary(6) } });
    expect(screen.queryByTestId('summary-message')).toBeNull();
    expect(screen.queryByTestId('summary-usage')).toBeNull();
    expect(screen.queryByTestId('summary-top-up')).toBeNull();
    held.resolve();
    await waitFor(() => expect(summaryIds()).toHaveLength(2));
    await settled(store);
    expect(screen.getByTestId('summary-usage')).toBeTruthy();
  });

  test('a restored summary that is no record shows the defaults', async () => {
    const held = deferred();
    api.on('POST', 'user-activations', async () => {
      await held.promise;
      return { json: ok({ activations: [] }) };
    });
    // A text in place of the summary record must not break the render; the first-start record
    // takes its place, with usage view and status "Installed". The empty list released later then
    // replaces it with screen 4.
    open({ user: { ASummary: 'garbage' as never } });
    expect(screen.getByTestId('summary-usage')).toBeTruthy();
    expect(screen.getByText('Installed')).toBeTruthy();
    held.resolve();
    expect(await screen.findByText('No eSIMs associated with this account')).toBeTruthy();
  });
});

describe('paid orders still being set up', () => {
  // `owner` is a text while the user's id below is the number 7, so the match must work across the
  // two types.
  const order = {
    session: 'sess_p',
    kind: 'purchase' as const,
    planId: 11,
    planName: 'Australia Week 5GB',
    kestro: false,
    activationId: null,
    method: 'card',
    owner: '7',
    at: 1,
  };

  test("each of the user's waiting orders shows above the picker until it completes; then the list and summary load again", async () => {
    // The second order belongs to owner `'8'` and must stay hidden, which is why one line is
    // expected from two orders.
    const { store } = open({
      user: {
        user: { id: 7 },
        activationId: 52001,
        eSIMName: AU,
        pendingOrders: [order, { ...order, session: 'sess_x', owner: '8', planName: 'Other' }],
      },
    });
    await settled(store);
    const lines = () =>
      screen.queryAllByTestId('summary-waiting-order').map((line) => line.props.children);
    expect(lines()).toEqual(['Payment received: setting up your eSIM - Australia Week 5GB']);
    // Counted just before the order is dropped, so the check below measures the load caused by the
    // drop and not the one from mounting.
    const before = api.requests('user-activations').length;

    act(() => {
      store.dispatch(dropPendingOrder('sess_p'));
    });
    expect(lines()).toEqual([]);
    // The drop takes the waiting orders from 1 to 0, which starts one load. The chosen eSIM stays
    // 52001, so no further load follows and the count rises by exactly one.
    await waitFor(() => expect(api.requests('user-activations')).toHaveLength(before + 1));
    await settled(store);
  });
});
