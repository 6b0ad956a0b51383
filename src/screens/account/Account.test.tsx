/*
 * Checks the account screen on its own, with jest functions in place of the navigation callbacks,
 * a store from `makeStore` and a test API that records requests. `open` renders for a given state
 * and returns the store and callbacks; `openSignedIn` also answers the session check and waits for
 * it to end. The check starts on mount, so its reply has to be registered before the render. The
 * tests then read the tree, the store, the toasts and the recorded requests to see what a guest, a
 * signed-in user, a logout or a forced logout leads to.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert, Linking } from 'react-native';

import { Constants } from '../../config';
import { makeStore, type PreloadedState } from '../../state/store';
import { login, setActivationId } from '../../state/userSlice';
import { deviceFixture, renderWithStore } from '../../test/render';
import { deferred, setUpTestApi } from '../../test/server';
import { spyOnToasts } from '../../test/toasts';
import { Account, displayName } from './Account';

const ada = { id: 7, firstName: 'Ada', surname: 'Lovelace', email: 'ada@example.com' };
/**
 * `user` is `unknown` so that tests can pass incomplete records. The default applies to
 * `undefined` alone, so `openSignedIn()` with no argument still ends up with Ada here.
 */
const signedIn = (user: unknown = ada): PreloadedState => ({
  user: {
    user: user as Record<string, unknown>,
    token: 'tok-7',
    appIntro: false,
    deviceData: deviceFixture,
  },
});
const guest: PreloadedState = { user: { appIntro: false, deviceData: deviceFixture } };

const api = setUpTestApi();
const toasts = spyOnToasts();
// Set again before each test, because `restoreAllMocks` below takes the spy off after each one.
beforeEach(() => {
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * Returns straight after the render without waiting, so a caller can still catch the busy overlay
 * of a check in progress. The returned store allows dispatches from outside the screen.
 */
function open(preloadedState: PreloadedState) {
  const store = makeStore(preloadedState);
  const props = {
    goBack: jest.fn(),
    gotoLogin: jest.fn(),
    gotoPayMethod: jest.fn(),
    gotoPayHistory: jest.fn(),
    goChangePass: jest.fn(),
    gotoDelete: jest.fn(),
    gotoNotification: jest.fn(),
  };
  renderWithStore(<Account {...props} />, { store });
  return { store, props };
}

// A signed-in screen first checks the session; let that finish before looking further.
async function openSignedIn(user?: unknown) {
  // Has to come before `open`, whose render already sends this request.
  api.reply('GET', 'user_status', {
    status: 200,
    message: 'User status',
    data: { forceLogout: 0 },
  });
  const opened = open(signedIn(user));
  // The request is awaited first: a missing overlay alone could also mean that the check had not
  // begun.
  await waitFor(() => expect(api.requests('user_status')).toHaveLength(1));
  await waitFor(() => expect(screen.queryByTestId('busy-overlay')).toBeNull());
  return opened;
}

// An empty token is no session: a restored state may hold one.
describe.each([
  ['a guest', guest],
  ['a guest with an empty token', { user: { ...guest.user, token: '' } }],
])('%s', (_who, visitor: PreloadedState) => {
  test('sees "Guest", no logout and no delete section, and sends no status check', async () => {
    const { props } = open(visitor);
    expect(screen.getByTestId('account-name').props.children).toBe('Guest');
    expect(screen.queryByLabelText('Logout here')).toBeNull();
    fireEvent.press(screen.getByLabelText('Account Details'));
    // Text content joins label and value without a space, hence "NameGuest".
    expect(screen.getByTestId('account-details')).toHaveTextContent(/NameGuest/);
    expect(screen.queryByText('Email')).toBeNull();
    expect(screen.queryByTestId('account-delete-section')).toBeNull();
    fireEvent.press(screen.getByLabelText('Login'));
    expect(props.gotoLogin).toHaveBeenCalledTimes(1);
    expect(screen.queryByLabelText(/^Notifications/)).toBeNull();
    // Gives a stray request 20 ms to go out; without the pause the empty list would prove little,
    // as nothing could have been sent yet.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(api.requests()).toEqual([]);
  });

  test.each([
    ['Open Payment Method', 'gotoPayMethod'],
    ['Open Transaction History', 'gotoPayHistory'],
    ['Open Change Password', 'goChangePass'],
  ] as const)('pressing "%s" asks to log in and stays', (label, callback) => {
    // `as const` on the table keeps the callback names literal, so `props[callback]` passes the
    // type check.
    const { props } = open(visitor);
    fireEvent.press(screen.getByLabelText(label));
    expect(toasts()).toEqual(['Uh-oh!Please log in or register.']);
    expect(props[callback]).not.toHaveBeenCalled();
    expect(screen.getByTestId('account-screen')).toBeTruthy();
  });
});

describe('a signed-in user', () => {
  test('sees their name and details, and each row leads where it is bound', async () => {
    const { props } = await openSignedIn();
    expect(screen.getByTestId('account-name').props.children).toBe('Ada Lovelace');
    expect(api.requests('user_status')[0].headers.authorization).toBe('Bearer tok-7');

    const details = screen.getByLabelText('Account Details');
    // `false` rather than `undefined` matters: it marks a row that can open but is closed.
    expect(details.props.accessibilityState).toEqual({ expanded: false });
    expect(screen.queryByTestId('account-details')).toBeNull();
    fireEvent.press(details);
    expect(screen.getByTestId('account-details')).toHaveTextContent(
      /NameAda LovelaceEmailada@example.com/,
    );
    expect(screen.getByText(/^You can delete your account permanently\. \*Note/)).toBeTruthy();
    // Looked up by role, because the section's heading carries the same "Delete Account" text as
    // the button.
    fireEvent.press(screen.getByRole('button', { name: 'Delete Account' }));
    expect(props.gotoDelete).toHaveBeenCalledTimes(1);
    // The second press on the same row closes the details and takes them out of the tree.
    fireEvent.press(screen.getByLabelText('Account Details'));
    expect(screen.queryByTestId('account-details')).toBeNull();

    fireEvent.press(screen.getByLabelText('Open Payment Method'));
    fireEvent.press(screen.getByLabelText('Open Transaction History'));
    fireEvent.press(screen.getByLabelText('Open Change Password'));
    fireEvent.press(screen.getByLabelText('Notifications'));
    fireEvent.press(screen.getByLabelText('Back'));
    // The rows were pressed once each, so a count of one also shows that no row sets off another's
    // callback.
    for (const name of [
      'gotoPayMethod',
      'gotoPayHistory',
      'goChangePass',
      'gotoNotification',
      'goBack',
    ] as const) {
      expect(props[name]).toHaveBeenCalledTimes(1);
    }
    // No toast means that the account rows took the signed-in branch instead of the guest message.
    expect(toasts()).toEqual([]);
    expect(screen.queryByLabelText('Login')).toBeNull();
  });

  // The delete section depends on the token and not on the record, so it stays even where the
  // e-mail and surname are missing.
  test('a user record without e-mail hides the Email line', async () => {
    await openSignedIn({ firstName: 'Ada' });
    expect(screen.getByTestId('account-name').props.children).toBe('Ada');
    fireEvent.press(screen.getByLabelText('Account Details'));
    expect(screen.queryByText('Email')).toBeNull();
    expect(screen.getByTestId('account-delete-section')).toBeTruthy();
  });
});

test.each([
  [{ firstName: 'Ada', surname: 'Lovelace' }, 'Ada Lovelace'],
  [{ firstName: 'Ada' }, 'Ada'],
  [{ surname: 'Lovelace' }, 'Lovelace'],
  [{ firstName: '', surname: null }, ''],
  [{ firstName: 42, surname: { x: 1 } }, '42'],
  [null, ''],
  ['Ada', ''],
])('the display name of %p is %p', (user, name) => {
  // For `{ firstName: 42, surname: { x: 1 } }` the parts become '42' and '', the empty one is
  // dropped, and '42' remains without a trailing space. A plain string such as 'Ada' is no record
  // and gives ''.
  expect(displayName(user)).toBe(name);
});

describe('logout', () => {
  // [what the logout request meets, the toasts after it]
  test.each([
    ['no reply', { httpStatus: 502, text: 'Bad gateway' }, ["Can't get the data from server."]],
    [
      'refused',
      { httpStatus: 401, json: { status: 401, message: 'Unauthenticated.' } },
      ['Unauthenticated.'],
    ],
    ['accepted', { json: { status: 200, message: 'Logged out' } }, []],
    ['accepted as text', { json: { status: '200', message: 'Logged out' } }, []],
  ])('%s: signs out on the phone all the same', async (_, logoutReply, shown) => {
    const { store } = await openSignedIn();
    // Fills the activation fields, so that `null` and '' further down prove that logout cleared
    // them.
    store.dispatch(setActivationId({ activationId: 12, eSIMName: 'Trip' }));
    // Holds the reply back until `resolve`, which leaves a window to look at the screen between
    // request and answer. Without it the overlay could be gone before the test looks.
    const held = deferred();
    api.on('GET', 'logout', async () => {
      await held.promise;
      return logoutReply;
    });

    fireEvent.press(screen.getByLabelText('Logout here'));
    await waitFor(() => expect(api.requests('logout')).toHaveLength(1));
    expect(api.requests('logout')[0].headers.authorization).toBe('Bearer tok-7');
    // Busy: the overlay takes every touch until the answer is in.
    expect(screen.getByTestId('busy-overlay')).toBeTruthy();
    // The session lasts until the request is settled; dropping the token at the press would fail
    // here.
    expect(store.getState().user.token).toBe('tok-7');
    held.resolve();

    // Holds for all four replies, the 502 and the 401 included: the reply decides the toast, not
    // whether the user is signed out.
    await waitFor(() => expect(store.getState().user.token).toBeNull());
    const user = store.getState().user;
    expect(user).toMatchObject({ user: null, activationId: null, eSIMName: '', appIntro: true });
    expect(toasts()).toEqual(shown);
    // Signed out, the screen shows the guest and checks nothing more.
    expect(screen.getByTestId('account-name').props.children).toBe('Guest');
    expect(screen.queryByLabelText('Logout here')).toBeNull();
    expect(screen.queryByTestId('busy-overlay')).toBeNull();
    // The cleared token reruns the screen's effect, which stops at its guard, so the count stays
    // at the one check from opening.
    expect(api.requests('user_status')).toHaveLength(1);
  });
});

describe('the session check', () => {
  test.each([
    ['the number 1', { status: 200, data: { forceLogout: 1 } }],
    ['the text "1"', { status: '200', data: { forceLogout: '1' } }],
  ])('forceLogout as %s logs out through the logout request', async (_, statusReply) => {
    // Both replies are registered before the render, since the logout request follows the check
    // with no press in between.
    api.reply('GET', 'user_status', statusReply);
    // Even a failed logout ends the session here, and its message is the one that reaches the
    // toast.
    api.reply('GET', 'logout', { status: 500, message: 'Session already closed' }, 500);
    const { store } = open(signedIn());
    // Read right after the render: the check has already raised the overlay by then.
    expect(screen.getByTestId('busy-overlay')).toBeTruthy();
    await waitFor(() => expect(store.getState().user.token).toBeNull());
    expect(api.requests('logout')).toHaveLength(1);
    expect(store.getState().user.appIntro).toBe(true);
    expect(toasts()).toEqual(['Session already closed']);
    expect(screen.queryByTestId('busy-overlay')).toBeNull();
  });

  test.each([
    ['forceLogout 0', { json: { status: 200, data: { forceLogout: 0 } } }],
    ['no data', { json: { status: 200 } }],
    ['a refusal', { httpStatus: 401, json: { status: 401, message: 'Unauthenticated.' } }],
    ['no reply', { httpStatus: 500, text: '<html>' }],
    ['a list for data', { json: { status: 200, data: [1] } }],
  ])('%s keeps the user signed in and shows nothing', async (_, statusReply) => {
    // Only a `forceLogout` of 1 signs out. A check that fails, is refused with 401 or brings odd
    // data must leave the token alone, or a server fault would throw users out.
    api.on('GET', 'user_status', statusReply);
    const { store } = open(signedIn());
    await waitFor(() => expect(api.requests('user_status')).toHaveLength(1));
    // Waiting for the overlay to go ensures that the reply has been handled before the test
    // asserts that nothing changed.
    await waitFor(() => expect(screen.queryByTestId('busy-overlay')).toBeNull());
    expect(store.getState().user.token).toBe('tok-7');
    expect(api.requests('logout')).toHaveLength(0);
    expect(toasts()).toEqual([]);
  });

  test('runs again when the session changes', async () => {
    const { store } = await openSignedIn();
    // The dispatch comes from outside any screen event, so `act` is needed to flush the render and
    // the effect it causes.
    act(() => {
      store.dispatch(login({ user: ada, token: 'tok-8' }));
    });
    // The user record is the same as before; the new token alone brings the second request, and it
    // must carry 'tok-8'.
    await waitFor(() => expect(api.requests('user_status')).toHaveLength(2));
    expect(api.requests('user_status')[1].headers.authorization).toBe('Bearer tok-8');
  });
});

describe('site links', () => {
  const rows = [
    ['Open Terms & Conditions', Constants.TermsConditions],
    ['Open Privacy Policy', Constants.PrivacyPolicy],
    ['Open Contact Us', Constants.ContactUs],
    ['Legals', Constants.Legals],
    ['Compatible Devices', Constants.SupportedDevices],
  ];

  test.each(rows)('"%s" opens %s', async (label, url) => {
    // Both `Linking` calls are replaced, so the test decides what the phone can open and no link
    // is really followed.
    const canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    open(guest);
    fireEvent.press(screen.getByLabelText(label));
    // Opening comes after an asynchronous question to the phone, so it is awaited and not expected
    // right after the press.
    await waitFor(() => expect(openURL).toHaveBeenCalledWith(url));
    expect(canOpen).toHaveBeenCalledWith(url);
    expect(Alert.alert).not.toHaveBeenCalled();
  });

  test('a link the phone cannot open says "Not supported"', async () => {
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(false);
    // React Native's own mock: spying hands it back with the earlier tests' calls.
    const openURL = jest.spyOn(Linking, 'openURL').mockClear();
    open(guest);
    fireEvent.press(screen.getByLabelText('Legals'));
    // Once the alert is up the decision has been made, so the check that `openURL` was not called
    // is not premature.
    await waitFor(() => expect(Alert.alert).toHaveBeenCalled());
    expect((Alert.alert as jest.Mock).mock.calls[0][0]).toBe('Not supported');
    expect(openURL).not.toHaveBeenCalled();
  });
});

test('every control is a labelled button', async () => {
  await openSignedIn();
  // Opened first, because "Delete Account" is only in the tree while the details are shown.
  fireEvent.press(screen.getByLabelText('Account Details'));
  const labels = screen.getAllByRole('button').map((button) => button.props.accessibilityLabel);
  // The list is compared in tree order and in full: a button without a label would show up as
  // `undefined`, and a new, missing or moved control fails as well.
  expect(labels).toEqual([
    'Back',
    'Notifications',
    'Account Details',
    'Delete Account',
    'Open Payment Method',
    'Open Transaction History',
    'Open Terms & Conditions',
    'Open Privacy Policy',
    'Open Contact Us',
    'Legals',
    'Compatible Devices',
    'Open Change Password',
    'Logout here',
  ]);
});
