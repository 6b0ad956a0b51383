/*
 * Exercises the two-step deletion screen against a faked API and a real store, from choosing a
 * reason to the phone being signed out. Each test mounts the screen through `open`, drives it by
 * accessible role and label, then checks the recorded requests, the toasts and the user state. A
 * successful deletion leads on to a logout request, and sign-out must follow whatever that logout
 * answers. A failed deletion must leave the user signed in on step 2 with no logout sent.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { makeStore } from '../../state/store';
import { deviceFixture, renderWithStore } from '../../test/render';
import { deferred, setUpTestApi, type Reply } from '../../test/server';
import { spyOnToasts } from '../../test/toasts';
import { DeleteAccount } from './DeleteAccount';

const ada = { id: 7, firstName: 'Ada', surname: 'Lovelace', email: 'ada@example.com' };
const deleted = { status: 200, message: 'Your account deletion request has been received.' };

const api = setUpTestApi();
const toasts = spyOnToasts();
afterEach(() => jest.restoreAllMocks());

/**
 * Starts signed in with `appIntro` false, so a later null token and a true `appIntro` can come
 * only from the sign-out under test. The store is returned because the screen reports its outcome
 * there, not through a prop.
 */
function open() {
  const store = makeStore({
    user: { user: ada, token: 'tok-7', appIntro: false, deviceData: deviceFixture },
  });
  const props = { goBack: jest.fn(), gotoLogin: jest.fn(), gotoNotification: jest.fn() };
  renderWithStore(<DeleteAccount {...props} />, { store });
  return { store, props };
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const choose = (name: string) => fireEvent.press(screen.getByRole('radio', { name }));
/**
 * Reads the labels of the checked rows, so one assertion proves both which reason is marked and
 * that no second one is. `getAllByRole` throws when nothing matches, so use this only after a
 * choice.
 */
const chosen = () =>
  screen
    .getAllByRole('radio', { checked: true })
    .map((row) => row.props.accessibilityLabel as string);

test('without a reason the request sends an empty one, then the phone signs out', async () => {
  api.reply('POST', 'user-delete', deleted);
  api.reply('GET', 'logout', { status: 200, message: 'Logged out' });
  const { store, props } = open();
  expect(screen.getByText('Step 1/2 - Choose a Reason')).toBeTruthy();
  // The `query` form returns an empty array here, where `chosen` would throw.
  expect(screen.queryAllByRole('radio', { checked: true })).toEqual([]);
  press('Continue');
  expect(screen.getByText('Step 2/2 - Delete Your Account')).toBeTruthy();
  expect(
    screen.getByText('Your account deletion request will take 7 days to process.'),
  ).toBeTruthy();
  press('Delete Account');

  // The press handler does not await the logout, so the cleared token is the signal that the whole
  // chain has finished.
  await waitFor(() => expect(store.getState().user.token).toBeNull());
  const [request] = api.requests('user-delete');
  // Neither field was touched, so both go out as the empty strings they start with rather than
  // being left out.
  expect(request.body).toEqual({ reason: '', comments: '' });
  expect(request.headers.authorization).toBe('Bearer tok-7');
  // The logout still carries the token, so it must be sent with the value read before sign-out
  // clears the store.
  expect(api.requests('logout')[0].headers.authorization).toBe('Bearer tok-7');
  expect(store.getState().user).toMatchObject({ user: null, appIntro: true });
  expect(toasts()).toEqual([deleted.message]);
  expect(props.goBack).not.toHaveBeenCalled();
});

test('back from step 2 keeps the chosen reason and the comment, and the last choice is sent', async () => {
  api.reply('POST', 'user-delete', deleted);
  api.reply('GET', 'logout', { status: 200 });
  const { store, props } = open();
  choose('Poor customer service');
  expect(chosen()).toEqual(['Poor customer service']);
  fireEvent.changeText(screen.getByLabelText('Additional Comments'), 'Too slow to answer');
  press('Continue');
  // On step 2 the header's back button returns to step 1 inside the screen, so `goBack` must stay
  // uncalled.
  fireEvent.press(screen.getByLabelText('Back'));
  expect(props.goBack).not.toHaveBeenCalled();
  expect(screen.getByText('Step 1/2 - Choose a Reason')).toBeTruthy();
  expect(chosen()).toEqual(['Poor customer service']);
  expect(screen.getByLabelText('Additional Comments').props.value).toBe('Too slow to answer');

  // A second choice must replace the first in both the mark and the text sent; the request below
  // would otherwise still carry the customer service reason.
  choose('Other');
  expect(chosen()).toEqual(['Other']);
  press('Continue');
  press('Delete Account');
  await waitFor(() => expect(store.getState().user.token).toBeNull());
  expect(api.requests('user-delete')[0].body).toEqual({
    reason: 'Other',
    comments: 'Too slow to answer',
  });
});

test('the comment takes at most 50 characters and back from step 1 leaves the screen', () => {
  const { props } = open();
  expect(screen.getByLabelText('Additional Comments').props.maxLength).toBe(50);
  fireEvent.press(screen.getByLabelText('Back'));
  expect(props.goBack).toHaveBeenCalledTimes(1);
});

describe('after the account is deleted', () => {
  // Each row gives the logout's answer and the full list of toasts expected: the deletion's
  // message first, then the logout's own failure text.
  test.each<[string, Reply, string[]]>([
    [
      'no reply',
      { httpStatus: 500, text: 'oops' },
      [deleted.message, "Can't get the data from server."],
    ],
    [
      'a refusal',
      { httpStatus: 401, json: { status: 401, message: 'Unauthenticated.' } },
      [deleted.message, 'Unauthenticated.'],
    ],
  ])('a logout meeting %s still signs out on the phone', async (_, logoutReply, shown) => {
    api.reply('POST', 'user-delete', deleted);
    // Holding the logout open makes the state in between observable: the deletion is confirmed,
    // the overlay is up and the token is not yet cleared.
    const held = deferred();
    api.on('GET', 'logout', async () => {
      await held.promise;
      return logoutReply;
    });
    const { store } = open();
    press('Continue');
    press('Delete Account');
    // The deletion's own message shows at once, while the logout is still under way.
    await waitFor(() => expect(api.requests('logout')).toHaveLength(1));
    expect(toasts()).toEqual([deleted.message]);
    expect(screen.getByTestId('busy-overlay')).toBeTruthy();
    held.resolve();
    await waitFor(() => expect(store.getState().user.token).toBeNull());
    expect(store.getState().user.appIntro).toBe(true);
    expect(toasts()).toEqual(shown);
  });
});

// The last row sets no HTTP error and gives its status as the text '400', so the refusal has to be
// recognised from the body.
test.each<[string, Reply, string]>([
  ['no reply', { httpStatus: 502, text: '' }, "Can't get the data from server."],
  [
    'a refusal',
    { httpStatus: 409, json: { status: 409, message: 'A deletion is already pending.' } },
    'A deletion is already pending.',
  ],
  ['a refusal sent as text', { json: { status: '400', message: 'Try later.' } }, 'Try later.'],
])('a deletion meeting %s: one toast, still signed in on step 2', async (_, reply, message) => {
  api.on('POST', 'user-delete', reply);
  const { store } = open();
  press('Continue');
  press('Delete Account');
  await waitFor(() => expect(toasts()).toEqual([message]));
  // The handler returns as soon as the deletion yields no result, so the logout is never started
  // and the token survives.
  expect(api.requests('logout')).toHaveLength(0);
  expect(store.getState().user.token).toBe('tok-7');
  expect(screen.getByText('Step 2/2 - Delete Your Account')).toBeTruthy();
  expect(screen.queryByTestId('busy-overlay')).toBeNull();
});
