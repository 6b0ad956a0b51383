/*
 * Checks the change-password screen with fixed examples: which input is stopped before sending,
 * what a successful change sends and leaves in the store, how refusals are shown, and how the eye
 * buttons and the header behave. `open` renders the screen over a signed-in store, `fill` types
 * the three passwords and `submit` presses the button; the tests then read the toasts, the
 * recorded requests and the navigation mocks. A test that expects a request registers its reply
 * before `submit`, because the press starts the request.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { makeStore } from '../../state/store';
import { deviceFixture, renderWithStore } from '../../test/render';
import { deferred, setUpTestApi, type Reply } from '../../test/server';
import { spyOnToasts } from '../../test/toasts';
import { ChangePassword } from './ChangePassword';

const ada = { id: 7, firstName: 'Ada', surname: 'Lovelace', email: 'ada@example.com' };

const api = setUpTestApi();
const toasts = spyOnToasts();
afterEach(() => jest.restoreAllMocks());

/**
 * Returns the store and the navigation mocks, so a test can check what the screen did to either.
 */
function open() {
  const store = makeStore({
    user: { user: ada, token: 'tok-7', appIntro: false, deviceData: deviceFixture },
  });
  const props = { goBack: jest.fn(), gotoLogin: jest.fn(), gotoNotification: jest.fn() };
  renderWithStore(<ChangePassword {...props} />, { store });
  return { store, props };
}

function fill(current: string, next: string, confirm: string) {
  fireEvent.changeText(screen.getByLabelText('Current Password'), current);
  fireEvent.changeText(screen.getByLabelText('New Password'), next);
  fireEvent.changeText(screen.getByLabelText('Confirm Password'), confirm);
}
const submit = () => fireEvent.press(screen.getByRole('button', { name: 'Submit' }));

// The columns are the old password, the new one, the confirmation and the single toast expected.
test.each([
  ['', '', '', 'Please complete the form.'],
  ['old-pass', 'new-pass', '', 'Please complete the form.'],
  ['', 'new-pass', 'new-pass', 'Please complete the form.'],
  // The same old and new password is named first, even with a mismatched confirmation.
  ['same-pass', 'same-pass', 'other-pass', 'Old password and New password must not be same'],
  ['old-pass', 'new-pass', 'new-pas', 'New password and confirm password must be same'],
  // Nothing is trimmed: spaces are text, and a trailing space makes a difference.
  [' ', 'new-pass', 'new-pass ', 'New password and confirm password must be same'],
])('%p / %p / %p shows "%s" and sends nothing', async (current, next, confirm, message) => {
  open();
  fill(current, next, confirm);
  submit();
  // No waiting is needed: the handler checks the form and toasts before its first `await`, so the
  // message is there when the press returns.
  expect(toasts()).toEqual([message]);
  // A request that must not happen cannot be waited for, so a 20 ms pause gives a wrongly started
  // one time to be recorded.
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  expect(api.requests()).toEqual([]);
});

test('a change sends the three passwords, toasts the answer and returns, still signed in', async () => {
  // Holding the reply back keeps the request in flight, so the busy overlay can be observed before
  // `resolve` lets the handler finish.
  const held = deferred();
  api.on('POST', 'password_change', async () => {
    await held.promise;
    return { json: { status: 200, message: 'Password changed successfully.' } };
  });
  const { store, props } = open();
  // The trailing space in the old password must reach the request body, which shows that nothing
  // is trimmed on the way.
  fill('old pass ', 'n3w-Pass', 'n3w-Pass');
  submit();
  await waitFor(() => expect(api.requests('password_change')).toHaveLength(1));
  expect(screen.getByTestId('busy-overlay')).toBeTruthy();
  held.resolve();
  await waitFor(() => expect(props.goBack).toHaveBeenCalledTimes(1));

  const [request] = api.requests('password_change');
  expect(request.body).toEqual({
    password_old: 'old pass ',
    password: 'n3w-Pass',
    password_confirm: 'n3w-Pass',
  });
  // The bearer token and the device header come from the store that `open` filled, not from the
  // form.
  expect(request.headers.authorization).toBe('Bearer tok-7');
  expect(request.headers['device-type']).toBe(deviceFixture.platform_name);
  expect(toasts()).toEqual(['Password changed successfully.']);
  // A password change leaves the session alone: the token is the one the store started with.
  expect(store.getState().user.token).toBe('tok-7');
  // The passwords never reach the store, which is what gets persisted.
  expect(JSON.stringify(store.getState())).not.toMatch(/n3w-Pass|old pass/);
});

// Each row is a reply and the toast it must give. In the 422 row `message` is an object, so
// `rejectionText` takes the first entry of its `password` list. The last row carries its failure
// in the body's `status` alone and has no message, so the server error text stands in.
test.each<[string, Reply, string]>([
  ['no reply', { httpStatus: 503, text: 'Service Unavailable' }, "Can't get the data from server."],
  [
    'a refusal',
    { httpStatus: 400, json: { status: 400, message: 'Current password is incorrect.' } },
    'Current password is incorrect.',
  ],
  [
    'rejected fields',
    {
      httpStatus: 422,
      json: { status: 422, message: { password: ['The password must be at least 8 characters.'] } },
    },
    'The password must be at least 8 characters.',
  ],
  ['a refusal that says nothing', { json: { status: 500 } }, "Can't get the data from server."],
])('%s: one toast, the form keeps its text and the screen stays', async (_, reply, message) => {
  api.on('POST', 'password_change', reply);
  const { props } = open();
  fill('old-pass', 'new-pass', 'new-pass');
  submit();
  await waitFor(() => expect(toasts()).toEqual([message]));
  expect(props.goBack).not.toHaveBeenCalled();
  // A failure has to clear the busy state as well, or the overlay would stay over a form that the
  // user needs to correct.
  expect(screen.queryByTestId('busy-overlay')).toBeNull();
  // The kept text lets the user correct one field and send again without typing all three.
  expect(screen.getByLabelText('Current Password').props.value).toBe('old-pass');
  expect(screen.getByLabelText('Confirm Password').props.value).toBe('new-pass');
});

test('each field hides its text behind its own eye button and takes at most 50 characters', () => {
  open();
  const fields = ['Current Password', 'New Password', 'Confirm Password'];
  for (const label of fields) {
    expect(screen.getByLabelText(label).props.secureTextEntry).toBe(true);
    expect(screen.getByLabelText(label).props.maxLength).toBe(50);
  }
  // The button's label changes from Show to Hide with the state, so the second press has to look
  // it up under its new name. The check on the current password in between shows that the fields
  // do not share one visibility flag.
  fireEvent.press(screen.getByLabelText('Show new password'));
  expect(screen.getByLabelText('New Password').props.secureTextEntry).toBe(false);
  expect(screen.getByLabelText('Current Password').props.secureTextEntry).toBe(true);
  fireEvent.press(screen.getByLabelText('Hide new password'));
  expect(screen.getByLabelText('New Password').props.secureTextEntry).toBe(true);
});

test('the header leads back, and to the bell while signed in', () => {
  const { props } = open();
  expect(screen.getByTestId('header-title').props.children).toBe('Change Password');
  fireEvent.press(screen.getByLabelText('Back'));
  fireEvent.press(screen.getByLabelText('Notifications'));
  expect(props.goBack).toHaveBeenCalledTimes(1);
  expect(props.gotoNotification).toHaveBeenCalledTimes(1);
});
