/*
 * Drives the TopUp screen with fixed replies and checks which eSIM is chosen, which plan lists are
 * requested, what a message blocks and what a failed or empty list leaves behind. The beforeEach
 * registers working replies for three endpoints, and a test that needs another one overrides it
 * before open builds the store and renders. The tests then wait for the expected requests or
 * toasts and for the busy flag to drop, and look at the tree, the store, the recorded request
 * bodies and the navigation mocks. One table test calls the message rule directly, without a
 * screen.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';
import { Dropdown } from 'react-native-element-dropdown';
import Modal from 'react-native-modal';

import { readTopUpReply, topupMessage } from '../../state/plansSlice';
import { makeStore, type PreloadedState } from '../../state/store';
import { ok } from '../../test/fixtures';
import { deviceFixture, renderWithStore } from '../../test/render';
import { setUpTestApi } from '../../test/server';
import { spyOnToasts } from '../../test/toasts';
import { TopUp } from './TopUp';

/**
 * The order matters: without a stored choice the first entry is taken, so the tests that expect
 * 52001 rely on Australia standing first.
 */
const activations = [
  { activation_id: 52001, country_name: 'Australia', iccid: '8961000000000000011' },
  { activation_id: 52002, country_name: 'Japan', iccid: '8981000000000000022' },
];
const AU = 'Australia - 8961000000000000011';
const JP = 'Japan - 8981000000000000022';
const theme = { top: '#111111', bottom: '#222222', button: '#333333' };
/**
 * The name holds both arguments, so a card can be found by them: plan(801, 'Australia') is called
 * 'Australia top-up 801'.
 */
const plan = (id: number, country: string) => ({
  plan_id: id,
  common_plan_name: `${country} top-up ${id}`,
  country_name: country,
  plan_data: 5,
  plan_validity: 30,
  plan_amount: 20,
});
/**
 * Only 52002 gets the Japanese plan; any other id gets the two Australian ones. The extra fields
 * are spread last, so they can replace any field. Passing them also drops the default null
 * message, and a reply without that field blocks the way forward.
 */
const plansReply = (id: unknown, extra: Record<string, unknown> = { topup_message: null }) =>
  ok({
    plans: id === 52002 ? [plan(902, 'Japan')] : [plan(801, 'Australia'), plan(802, 'Australia')],
    theme_class: theme,
    app_currency: 'AU',
    ...extra,
  });

const api = setUpTestApi();
const toasts = spyOnToasts();
beforeEach(() => {
  api.reply('POST', 'user-activations', ok({ activations }));
  // The reply depends on the id in the request, so asking for the wrong eSIM's plans would show as
  // wrong cards.
  api.on('POST', 'plans-list', (r) => ({ json: plansReply((r.body as any).activation_id) }));
  api.reply('POST', 'account-summary', ok({ screen: 1 }));
});
afterEach(() => jest.restoreAllMocks());

/**
 * A function and not a value, so that waitFor sees the requests recorded up to each attempt.
 */
const planBodies = () => api.requests('plans-list').map((r) => r.body);
const picker = () => screen.UNSAFE_getByType(Dropdown);

/**
 * The user part is merged over a default token and device, so a test that gives only an
 * activationId keeps both. The user key stands after the outer spread, or the preloaded user would
 * replace the merged one.
 */
function open(preloaded: PreloadedState = {}) {
  const store = makeStore({
    ...preloaded,
    user: { token: 'tok-1', deviceData: deviceFixture, ...preloaded.user },
  });
  const props = {
    goBack: jest.fn(),
    goToHome: jest.fn(),
    gotoDetails: jest.fn(),
    gotoBundle: jest.fn(),
    gotoLogin: jest.fn(),
    gotoNotification: jest.fn(),
  };
  renderWithStore(<TopUp {...props} />, { store });
  return { store, props };
}

/**
 * The flag drops when the load has ended, so the synchronous queries after this wait see its
 * result.
 */
const idle = (store: ReturnType<typeof makeStore>) =>
  waitFor(() => expect(store.getState().plans.topuploading).toBe(false));

// The rows draw the line between no message and an empty one. Null and the empty string are no
// message, while a missing field or a reply that is no object blocks with an empty text. The
// number 5 is shown as its digit, an object as nothing.
test.each([
  [{ topup_message: null }, false, ''],
  [{ topup_message: '' }, false, ''],
  [{ topup_message: 'Install it first' }, true, 'Install it first'],
  [{}, true, ''],
  [[], true, ''],
  [null, true, ''],
  [{ topup_message: { text: 'odd' } }, true, ''],
  [{ topup_message: 5 }, true, '5'],
])('topupMessage(%p) is present %p with %p', (response, present, text) => {
  expect(topupMessage(readTopUpReply(response))).toEqual({ present, text });
});

test('first visit: the first eSIM is chosen and its top-up plans listed; the list loads once', async () => {
  const { store, props } = open();
  await waitFor(() => expect(planBodies()).toEqual([{ activation_id: 52001, plan_type: '1' }]));
  await idle(store);
  // The first entry of the eSIM reply became the stored choice, and theme_class of the plan reply
  // became colorDataTopUp.
  expect(store.getState().user).toMatchObject({ activationId: 52001, eSIMName: AU });
  expect(store.getState().plans.colorDataTopUp).toEqual(theme);
  // The automatic first choice asks for no summary; the choice made by hand further down does.
  expect(api.requests('account-summary')).toEqual([]);
  // The face shows the choice as its placeholder; no entry is marked.
  expect(screen.getByText(AU)).toBeTruthy();
  expect(picker().props.value).toBeNull();

  const cards = within(screen.getByTestId('top-up-plans'));
  expect(cards.getAllByTestId('plan-name').map((n) => n.props.children)).toEqual([
    'Australia top-up 801',
    'Australia top-up 802',
  ]);
  // The second card is pressed, so a screen that handed on the first plan for every card would
  // fail here.
  fireEvent.press(screen.getByRole('button', { name: 'Australia top-up 802' }));
  expect(props.gotoDetails).toHaveBeenCalledWith({
    plan_id: 802,
    plan: plan(802, 'Australia'),
    activation_id: 52001,
    type: 'Top Up eSIM',
    kestro: false,
    bundle: 'Top-up',
  });
  fireEvent.press(screen.getByRole('button', { name: 'Change Bundle' }));
  expect(props.gotoBundle).toHaveBeenCalledTimes(1);

  // Another choice lists its plans and refreshes the summary, without listing eSIMs again.
  act(() => picker().props.onChange(picker().props.data[1]));
  // The recorder still holds the first visit's request, so the new one makes two and stands at
  // index 1.
  await waitFor(() => expect(planBodies()).toHaveLength(2));
  await idle(store);
  expect(planBodies()[1]).toEqual({ activation_id: 52002, plan_type: '1' });
  expect(api.requests('account-summary').map((r) => r.body)).toEqual([{ activation_id: 52002 }]);
  expect(store.getState().user).toMatchObject({ activationId: 52002, eSIMName: JP });
  expect(await screen.findByText('Japan top-up 902')).toBeTruthy();
  expect(api.requests('user-activations')).toHaveLength(1);
});

test('a stored choice is kept and its plans listed', async () => {
  // The second eSIM is stored beforehand. Had the screen taken the first entry of the reply, the
  // request would carry 52001.
  const { store } = open({ user: { activationId: 52002, eSIMName: JP } });
  await waitFor(() => expect(planBodies()).toEqual([{ activation_id: 52002, plan_type: '1' }]));
  await idle(store);
  expect(store.getState().user).toMatchObject({ activationId: 52002, eSIMName: JP });
});

test('a top-up message: "Change Bundle" and every card open it; "No" stays, "Yes" goes home', async () => {
  api.on('POST', 'plans-list', (r) => ({
    json: plansReply((r.body as any).activation_id, { topup_message: 'Install this eSIM first.' }),
  }));
  const { store, props } = open();
  await waitFor(() => expect(planBodies()).toHaveLength(1));
  await idle(store);
  fireEvent.press(screen.getByRole('button', { name: 'Change Bundle' }));
  const dialog = within(screen.getByTestId('buy-now-dialog'));
  expect(dialog.getByText('Install this eSIM first.')).toBeTruthy();
  fireEvent.press(dialog.getByRole('button', { name: 'No' }));
  expect(screen.queryByTestId('buy-now-dialog')).toBeNull();

  fireEvent.press(screen.getByRole('button', { name: 'Australia top-up 801' }));
  // The backdrop and the back button close it too; a swipe does not.
  const modal = screen.UNSAFE_getByType(Modal);
  expect(modal.props.swipeDirection).toBeUndefined();
  // The handler is called through the modal's prop, and act applies the state change before the
  // tree is read again.
  act(() => modal.props.onBackdropPress());
  expect(screen.queryByTestId('buy-now-dialog')).toBeNull();

  // Both plans cost 20, so the pattern can match more than one button and the first is taken. The
  // dollar sign is escaped because a bare one would mean the end of the text.
  fireEvent.press(screen.getAllByRole('button', { name: /AU \$20 BUY NOW/ })[0]);
  fireEvent.press(
    within(screen.getByTestId('buy-now-dialog')).getByRole('button', { name: 'Yes' }),
  );
  expect(props.goToHome).toHaveBeenCalledTimes(1);
  expect(screen.queryByTestId('buy-now-dialog')).toBeNull();
  // The message was present for three presses, one on "Change Bundle" and two in the plan list,
  // and none of them led on.
  expect(props.gotoBundle).not.toHaveBeenCalled();
  expect(props.gotoDetails).not.toHaveBeenCalled();
});

test('before any top-up list loaded, and with a reply without the field, the dialog opens empty', async () => {
  api.on('POST', 'plans-list', { json: { status: 500, message: 'down' } });
  const { store, props } = open({ plans: { topUPList: [plan(700, 'Fiji')] } });
  await waitFor(() => expect(planBodies()).toHaveLength(1));
  await idle(store);
  // The failed list leaves the held one and shows nothing.
  expect(screen.getByText('Fiji top-up 700')).toBeTruthy();
  expect(toasts()).toEqual([]);
  // With no list loaded the message still counts as present, so the press opens the dialog and
  // does not lead to the bundles.
  fireEvent.press(screen.getByRole('button', { name: 'Change Bundle' }));
  expect(screen.getByTestId('buy-now-dialog')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'No' }));

  // This reply succeeds but leaves topup_message out, unlike plansReply with its default null, so
  // the card below opens the dialog too.
  api.on('POST', 'plans-list', { json: ok({ plans: [plan(801, 'Australia')] }) });
  act(() => picker().props.onChange(picker().props.data[0]));
  expect(await screen.findByText('Australia top-up 801')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Australia top-up 801' }));
  // getAllByText throws when nothing matches, so the call itself checks that an empty text is
  // drawn.
  expect(within(screen.getByTestId('buy-now-dialog')).getAllByText('')).toBeTruthy();
  expect(props.gotoDetails).not.toHaveBeenCalled();
});

test('no eSIM: the indicator stops, the picker is empty and the held list stays', async () => {
  api.reply('POST', 'user-activations', ok({ activations: [] }));
  const { store } = open({ plans: { topUPList: [plan(700, 'Fiji')] } });
  await waitFor(() => expect(api.requests('user-activations')).toHaveLength(1));
  await idle(store);
  expect(picker().props.data).toEqual([]);
  expect(screen.getByText('Fiji top-up 700')).toBeTruthy();
  // An empty list gives no id to load plans for, so no plan request goes out and the screen has to
  // stop the indicator by itself.
  expect(planBodies()).toEqual([]);
  expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
});

// The first reply is not JSON and ends in the general text; the second carries a message of its
// own, which is shown unchanged.
test.each([
  ['no reply', { text: 'nope' }, "Can't get the data from server."],
  ['a refusal', { json: { status: '401', message: 'Unauthenticated.' } }, 'Unauthenticated.'],
])('the eSIM list fails with %s: its toast and the indicator stops', async (_, reply, text) => {
  api.on('POST', 'user-activations', reply);
  const { store } = open();
  await waitFor(() => expect(toasts()).toEqual([text]));
  await idle(store);
  expect(planBodies()).toEqual([]);
});

test('a pull starts no load; the indicator turns while the plans load', async () => {
  const { store } = open();
  await waitFor(() => expect(store.getState().plans.topuploading).toBe(true));
  // The indicator has to be read between the two waits, as it has stopped once idle returns.
  expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
  await idle(store);
  act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
  // A load that never starts gives no event to wait for, so the test allows 30 ms and then counts
  // the requests.
  await new Promise((resolve) => setTimeout(resolve, 30));
  expect(api.requests('user-activations')).toHaveLength(1);
  expect(planBodies()).toHaveLength(1);
});
