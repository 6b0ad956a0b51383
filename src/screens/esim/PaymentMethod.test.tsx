/*
 * Runs the saved-cards screen against a test API that answers its HTTP requests, with
 * `createToken` from the Stripe SDK mocked in place of the native call. The helpers at the top
 * build card lists, token results and token errors; `show` then renders the screen and returns
 * once the first list request has gone out and the busy overlay has left. From there a test
 * registers the next replies, presses something, and checks three records: the requests sent, the
 * toasts raised and the rows drawn. Replies must be registered before the press that needs them,
 * because the screen sends its request straight away.
 */
import {
  createToken,
  type CardFieldInput,
  type CreateTokenResult,
  type Token,
} from '@stripe/stripe-react-native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import Modal from 'react-native-modal';

import { PaymentProvider } from '../../api/paymentClient';
import type { UserState } from '../../state/userSlice';
import { deviceFixture, renderWithStore } from '../../test/render';
import { deferred, setUpTestApi, type Reply } from '../../test/server';
import { spyOnToasts } from '../../test/toasts';
import { PaymentMethod } from './PaymentMethod';

const LIST = 'payments/get-all-cards';
const ADD = 'payments/add-card';
const DEFAULT = 'payments/default-card';
const DELETE = 'payments/delete-card';

/**
 * Builds a card in the backend's own field names. `object` and `funding` are the same for both
 * fixtures, so they differ in the id and in the parts a row draws.
 */
const card = (id: string, brand: string, last4: string, expMonth: number, expYear: number) => ({
  id,
  object: 'card',
  brand,
  last4,
  exp_month: expMonth,
  exp_year: expYear,
  funding: 'credit',
});
const VISA = card('card_visa', 'Visa', '4242', 3, 2030);
const MASTER = card('card_mc', 'MasterCard', '4444', 11, 2031);

/**
 * Both arguments are `unknown` on purpose: some cases below pass null or an object where a list
 * belongs, to see what the screen makes of a malformed reply.
 */
const cards = (list: unknown, defaultSource: unknown): Reply => ({
  json: { status: 200, message: 'Cards', data: { list, default_source: defaultSource } },
});

// What the card field reports for a complete card: the SDK's own details, no number.
const complete: CardFieldInput.Details = {
  last4: '4242',
  expiryMonth: 12,
  expiryYear: 2030,
  postalCode: '2000',
  brand: 'Visa',
  complete: true,
  validNumber: 'Valid' as CardFieldInput.ValidationState,
  validExpiryDate: 'Valid' as CardFieldInput.ValidationState,
  validCVC: 'Valid' as CardFieldInput.ValidationState,
};

/**
 * The token has an id of its own and holds a card with a second id. Tests pass two different
 * strings, so an add request that swapped them or sent one twice would fail.
 */
const tokenResult = (id: string, cardId: string): CreateTokenResult => {
  const token: Token.Result = {
    id,
    created: '1766600000000',
    type: 'Card',
    used: false,
    livemode: false,
    card: {
      id: cardId,
      country: 'AU',
      brand: 'Visa',
      expMonth: 12,
      expYear: 2030,
      last4: '4242',
      funding: 'Credit',
      address: { postalCode: '2000' },
    },
  };
  // A success has a `token` key and no `error` key, the reverse of what `tokenError` builds; the
  // screen tells the two outcomes apart from this result, not from a rejected promise.
  return { token };
};

// The SDK's failure as the phone resolves it (fields it has no value for are null).
const tokenError = (message: string | null, localizedMessage: string | null = message) =>
  ({
    error: {
      code: 'Failed',
      message,
      localizedMessage,
      declineCode: null,
      stripeErrorCode: null,
      type: null,
    },
  }) as unknown as CreateTokenResult;

/**
 * The token here is what the request checks expect back as `Bearer tok-5`, so the two must be
 * changed together.
 */
const signedIn: Partial<UserState> = {
  token: 'tok-5',
  user: { id: 5 },
  appIntro: false,
  deviceData: { ...deviceFixture, device_type: 'Handset' },
};

const api = setUpTestApi();
const toasts = spyOnToasts();
beforeEach(() => {
  // Resetting also drops answers queued with the `Once` helpers, so one that a failed test left
  // unused cannot be handed to the next test.
  jest.mocked(createToken).mockReset();
});
afterEach(() => jest.restoreAllMocks());

const idle = () => waitFor(() => expect(screen.queryByTestId('busy-overlay')).toBeNull());

/**
 * The list reply is registered before rendering because the screen loads its cards on mount.
 * Waiting for the request first and the overlay second keeps `idle` from passing before the load
 * has begun. With `provider` false the payment context is left out, while the list still loads.
 */
async function show(
  first: Reply = cards([VISA, MASTER], VISA.id),
  { user = signedIn, provider = true }: { user?: Partial<UserState>; provider?: boolean } = {},
) {
  api.on('GET', LIST, first);
  const props = { goBack: jest.fn(), gotoNotification: jest.fn() };
  const screenElement = <PaymentMethod {...props} />;
  const rendered = renderWithStore(
    provider ? <PaymentProvider>{screenElement}</PaymentProvider> : screenElement,
    { preloadedState: { user } },
  );
  await waitFor(() => expect(api.requests(LIST)).toHaveLength(1));
  await idle();
  return { ...rendered, props };
}

/**
 * Turns the rows into plain data in drawn order, so a single comparison covers order, wording and
 * which card has the mark.
 */
const rows = () =>
  screen.queryAllByTestId('card-item').map((row) => ({
    // Glyphs are texts too; the card's own lines are plain strings.
    texts: within(row)
      .queryAllByText(/.*/)
      .map((t) => t.props.children)
      .filter((c) => typeof c === 'string'),
    marked: within(row).queryByTestId('card-default-mark') !== null,
  }));

/**
 * Finding the dialog asynchronously lets it appear after the press; the returned element scopes
 * later queries, since the screen and the dialog both have a header.
 */
async function openDialog() {
  fireEvent.press(screen.getByRole('button', { name: 'Add Payment Method' }));
  return screen.findByTestId('add-card-dialog');
}

test("the cards show in the backend's order with brand, masked number and expiry as sent", async () => {
  // The default is the second card, so a screen that simply marked the first row would fail. The
  // expiry is joined without padding: month 3 and year 2030 read `3/2030`.
  const { props } = await show(cards([VISA, MASTER], MASTER.id));
  expect(rows()).toEqual([
    { texts: ['Visa', '**** **** **** 4242', '3/2030'], marked: false },
    { texts: ['MasterCard', '**** **** **** 4444', '11/2031'], marked: true },
  ]);
  const request = api.requests(LIST)[0];
  expect([request.method, request.headers.authorization]).toEqual(['GET', 'Bearer tok-5']);
  expect(screen.getByTestId('header-title')).toHaveTextContent('Payment Method');
  fireEvent.press(screen.getByTestId('header-bell'));
  fireEvent.press(screen.getByTestId('header-back'));
  // One press each on the bell and the arrow must give one call each, which also shows that
  // neither control triggers the other's callback.
  expect([props.gotoNotification, props.goBack].map((f) => f.mock.calls.length)).toEqual([1, 1]);
  expect(toasts()).toEqual([]);
});

// The number in each case is how many rows must appear. In the last case the object under key 0 is
// a good card and its id is the default, yet zero rows are expected because the container is not
// an array.
test.each([
  ['a default that matches no card', cards([VISA, MASTER], 'card_gone'), 2],
  ['no default', cards([VISA], null), 1],
  ['no cards', cards([], null), 0],
  ['no data', { json: { status: 200, message: 'Cards', data: null } }, 0],
  ['a list that is no list', cards({ 0: VISA }, VISA.id), 0],
])('%s: no card is marked and nothing is said', async (_, reply, count) => {
  await show(reply);
  expect(rows()).toHaveLength(count);
  expect(screen.queryByTestId('card-default-mark')).toBeNull();
  expect(screen.getByRole('button', { name: 'Add Payment Method' })).toBeTruthy();
  expect(toasts()).toEqual([]);
});

// The 500 reply has a plain text body, so the general message is expected; the 401 reply has JSON
// with a message, and that wording is shown instead.
test.each([
  ['no reply', { httpStatus: 500, text: 'Server Error' }, "Can't get the data from server."],
  [
    'a refusal',
    { httpStatus: 401, json: { status: 401, message: 'Unauthenticated.' } },
    'Unauthenticated.',
  ],
])('a load with %s toasts and shows no cards', async (_, reply, message) => {
  await show(reply as Reply);
  expect(rows()).toEqual([]);
  expect(toasts()).toEqual([message]);
});

test('pressing a card or its mark makes it the default; the message comes after the new list', async () => {
  await show(cards([VISA, MASTER], VISA.id));
  api.reply('POST', DEFAULT, { status: 200, message: 'Default card updated successfully.' });
  const reload = deferred();
  // The second list reply is held back until `reload` resolves. That opens a window after the
  // change has succeeded but before the new list is in, where the overlay must be up and no toast
  // shown.
  api.on('GET', LIST, async () => {
    await reload.promise;
    return cards([VISA, MASTER], MASTER.id);
  });

  fireEvent.press(screen.getAllByTestId('card-item')[1]);
  await waitFor(() => expect(api.requests(LIST)).toHaveLength(2));
  expect(api.requests(DEFAULT)[0].body).toEqual({ stripeCardId: MASTER.id });
  expect(screen.getByTestId('busy-overlay')).toBeTruthy();
  expect(toasts()).toEqual([]);
  reload.resolve();
  await waitFor(() => expect(toasts()).toEqual(['Default card updated successfully.']));
  expect(rows().map((r) => r.marked)).toEqual([false, true]);
  await idle();

  // The default card's own mark sends the request too.
  fireEvent.press(screen.getByTestId('card-default-mark'));
  await waitFor(() => expect(api.requests(DEFAULT)).toHaveLength(2));
  // Pressing the mark of the card that is already the default sends the same body again; the
  // screen does not skip the request as needless.
  expect(api.requests(DEFAULT)[1].body).toEqual({ stripeCardId: MASTER.id });
  await waitFor(() => expect(toasts()).toHaveLength(2));
});

test('delete is sent at once; the list and mark follow the backend', async () => {
  await show(cards([VISA, MASTER], VISA.id));
  api.reply('POST', DELETE, { status: 200, message: 'Card deleted successfully.' });
  // The deleted card was the default, and the new reply names the other card. The mark must
  // therefore come from the reloaded reply.
  api.on('GET', LIST, cards([MASTER], MASTER.id));

  fireEvent.press(within(screen.getAllByTestId('card-item')[0]).getByTestId('card-delete'));
  await waitFor(() => expect(toasts()).toEqual(['Card deleted successfully.']));
  // Deletion sends the card's id under `card_token`, whereas making a card the default sends it
  // under `stripeCardId`.
  expect(api.requests(DELETE)[0].body).toEqual({ card_token: VISA.id });
  // Deleting is no make-default press of the row beneath.
  expect(api.requests(DEFAULT)).toEqual([]);
  expect(rows()).toEqual([
    { texts: ['MasterCard', '**** **** **** 4444', '11/2031'], marked: true },
  ]);
});

test('a refused or unanswered change keeps the list as it was', async () => {
  await show(cards([VISA, MASTER], VISA.id));
  api.reply('POST', DELETE, { status: 404, message: 'Card not found.' }, 404);
  fireEvent.press(within(screen.getAllByTestId('card-item')[1]).getByTestId('card-delete'));
  await waitFor(() => expect(toasts()).toEqual(['Card not found.']));
  await idle();
  // The first failure has a message of its own and the second has an empty body, so between them
  // they cover both toast texts.
  api.on('POST', DEFAULT, { httpStatus: 502, text: '' });
  fireEvent.press(screen.getAllByTestId('card-item')[1]);
  await waitFor(() => expect(toasts()).toHaveLength(2));
  expect(toasts()[1]).toBe("Can't get the data from server.");
  // The count is still the one load from mounting: a failed change must not start a reload.
  expect(api.requests(LIST)).toHaveLength(1);
  expect(rows().map((r) => r.marked)).toEqual([true, false]);
});

test("a new card goes to the backend as its token's two ids only; then the list reloads", async () => {
  await show(cards([], null));
  const dialog = await openDialog();
  // The screen's add button is removed while the dialog is open. The same words remain as the
  // dialog's title, which is why the query asks for the button role.
  expect(screen.queryByRole('button', { name: 'Add Payment Method' })).toBeNull();
  expect(within(dialog).getByTestId('header-title')).toHaveTextContent('Add Payment Method');
  expect(within(dialog).queryByTestId('header-bell')).toBeNull();
  const field = within(dialog).getByTestId('card-field');
  expect(field.props).toMatchObject({
    postalCodeEnabled: true,
    autofocus: true,
    placeholders: { number: 'Number' },
    cardStyle: { backgroundColor: '#ffffff', textColor: '#000000' },
  });

  jest.mocked(createToken).mockResolvedValueOnce(tokenResult('tok_new', 'card_new'));
  api.reply('POST', ADD, { status: 200, message: 'Card added successfully.' });
  api.on('GET', LIST, cards([VISA], 'card_new'));
  // The postal code differs from the one in `complete`, so finding 3000 in the `createToken` call
  // proves that it came from this event.
  fireEvent(field, 'cardChange', { ...complete, postalCode: '3000' });
  fireEvent.press(within(dialog).getByRole('button', { name: 'Submit' }));

  await waitFor(() => expect(toasts()).toEqual(['Card added successfully.']));
  expect(createToken).toHaveBeenCalledWith({ type: 'Card', address: { postalCode: '3000' } });
  const [add] = api.requests(ADD);
  // The comparison is exact, so a further field in the body, such as the last four digits or the
  // expiry, would fail the test.
  expect(add.body).toEqual({ stripeCardTokenId: 'tok_new', stripeCardId: 'card_new' });
  expect(add.headers.authorization).toBe('Bearer tok-5');
  expect(screen.queryByTestId('add-card-dialog')).toBeNull();
  expect(screen.getByRole('button', { name: 'Add Payment Method' })).toBeTruthy();
  // The toast does not wait for the reload after an add, so the rows need a wait of their own.
  await waitFor(() => expect(rows()).toHaveLength(1));
  expect(api.requests(LIST)).toHaveLength(2);
});

test.each([
  ['an incomplete card', tokenError('Card details not complete'), 'Card details not complete'],
  ['an error said only in localizedMessage', tokenError(null, 'Invalid card'), 'Invalid card'],
])(
  'token creation failing with %s toasts it; the dialog stays and nothing is sent',
  async (_, result, message) => {
    await show(cards([], null));
    const dialog = await openDialog();
    jest.mocked(createToken).mockResolvedValueOnce(result);
    fireEvent.press(within(dialog).getByRole('button', { name: 'Submit' }));
    await waitFor(() => expect(toasts()).toEqual([message]));
    // No card change was fired in these cases, so there is no postal code and the call must have
    // no `address` key.
    expect(createToken).toHaveBeenCalledWith({ type: 'Card' });
    expect(api.requests(ADD)).toEqual([]);
    expect(screen.getByTestId('add-card-dialog')).toBeTruthy();
    // The caption returns when the busy state ends, so this shows that the user can submit again.
    expect(within(dialog).getByText('Submit')).toBeTruthy();
  },
);

test('a second Submit while the first runs is ignored; a white spinner stands in for the caption', async () => {
  await show(cards([], null));
  const dialog = await openDialog();
  const pending = deferred<CreateTokenResult>();
  jest.mocked(createToken).mockReturnValueOnce(pending.promise);
  const submit = within(dialog).getByRole('button', { name: 'Submit' });
  fireEvent.press(submit);
  // The second press comes while `createToken` is still pending; a single call proves that the
  // guard held.
  fireEvent.press(submit);
  expect(createToken).toHaveBeenCalledTimes(1);
  expect(within(dialog).queryByText('Submit')).toBeNull();
  // The spinner is no host view under Jest, so it is found by its props.
  expect(within(dialog).UNSAFE_getByProps({ testID: 'add-card-spinner' }).props.color).toBe(
    '#ffffff',
  );

  api.reply('POST', ADD, { status: 422, message: 'Your card was declined.' }, 402);
  // Resolving inside `act` lets the state updates that follow the token be applied before the
  // checks go on.
  await act(async () => pending.resolve(tokenResult('tok_a', 'card_a')));
  await waitFor(() => expect(toasts()).toEqual(['Your card was declined.']));
  // A refused card keeps the dialog open with its entry.
  expect(screen.getByTestId('add-card-dialog')).toBeTruthy();
  expect(api.requests(ADD)).toHaveLength(1);
  expect(api.requests(LIST)).toHaveLength(1);
  expect(within(dialog).getByText('Submit')).toBeTruthy();
});

test('token creation that throws clears the busy state and says nothing', async () => {
  await show(cards([], null));
  const dialog = await openDialog();
  jest.mocked(createToken).mockRejectedValueOnce(new Error('native failure'));
  fireEvent.press(within(dialog).getByRole('button', { name: 'Submit' }));
  // The caption is replaced by the spinner during the attempt, so its return marks the end of the
  // failed run; the toast and request checks have to come after it.
  await waitFor(() => expect(within(dialog).getByText('Submit')).toBeTruthy());
  expect(toasts()).toEqual([]);
  expect(api.requests(ADD)).toEqual([]);
});

test('the dialog closes by its back arrow, the backdrop, the back button or a swipe', async () => {
  await show(cards([], null));
  const closers = [
    () => fireEvent.press(within(screen.getByTestId('add-card-dialog')).getByTestId('header-back')),
    () => screen.UNSAFE_getByType(Modal).props.onBackdropPress(),
    () => screen.UNSAFE_getByType(Modal).props.onBackButtonPress(),
    () => screen.UNSAFE_getByType(Modal).props.onSwipeComplete(),
  ];
  // Each round opens the dialog afresh, so a closer that left the screen in a bad state would also
  // break the next round. The last three closers call the modal's handlers directly, hence the
  // `act` around them.
  for (const close of closers) {
    await openDialog();
    act(close);
    expect(screen.queryByTestId('add-card-dialog')).toBeNull();
    expect(screen.getByRole('button', { name: 'Add Payment Method' })).toBeTruthy();
  }
});

test('signed out, "Add Payment Method" does nothing', async () => {
  // `show` still waits for one list request here, so being signed out blocks the dialog but not
  // the load.
  await show(cards([], null), { user: { ...signedIn, token: null } });
  fireEvent.press(screen.getByRole('button', { name: 'Add Payment Method' }));
  expect(screen.queryByTestId('add-card-dialog')).toBeNull();
});

test('without the payment context, Submit stops before anything is asked', async () => {
  await show(cards([], null), { provider: false });
  const dialog = await openDialog();
  fireEvent.press(within(dialog).getByRole('button', { name: 'Submit' }));
  // Nothing is awaited after the press, because `addNewCard` returns before its first asynchronous
  // step when there is no payment context.
  expect(createToken).not.toHaveBeenCalled();
  expect(within(dialog).getByText('Submit')).toBeTruthy();
  expect(toasts()).toEqual([]);
});
