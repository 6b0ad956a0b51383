/*
 * Checks the password reset screen with fixed examples: its header and field, the refusals made
 * before sending, a successful request and the failed ones. `open` mounts the screen and waits for
 * its device record, after which a test types an address, presses the button and waits for the
 * overlay to go. The recorded requests show what was sent, and the toasts and the visible view
 * show what the user was told.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { makeStore } from '../../state/store';
import { deviceFixture, renderWithStore } from '../../test/render';
import { setUpTestApi } from '../../test/server';
import { spyOnToasts } from '../../test/toasts';
import { ForgotPassword } from './ForgotPassword';

const api = setUpTestApi();
const toasts = spyOnToasts();
afterEach(() => jest.restoreAllMocks());

/**
 * Waiting for the new record means a press afterwards sends known device headers, and the store
 * update does not land in the middle of a test.
 */
async function open() {
  const store = makeStore({ user: { deviceData: deviceFixture } });
  const goBack = jest.fn();
  renderWithStore(<ForgotPassword goBack={goBack} />, { store });
  // The screen collects a fresh record (an iOS one under test) over the stored Android one.
  await waitFor(() => expect(store.getState().user.deviceData?.platform_name).toBe('iOS'));
  return { goBack };
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
// A boolean, not the element: printing a failed match of a whole fiber takes most of a second.
const idle = () => waitFor(() => expect(screen.queryByTestId('busy-overlay') === null).toBe(true));

test('the header is the sign-in variant with its title and back chevron', async () => {
  const { goBack } = await open();
  expect(screen.getByTestId('header-title')).toHaveTextContent('Forgot Password');
  expect(screen.queryByRole('button', { name: 'Login' })).toBeNull();
  expect(screen.getByText(/^You can reset your password by entering your email/)).toBeTruthy();
  expect(screen.getByLabelText('Email').props).toMatchObject({
    keyboardType: 'email-address',
    maxLength: 50,
    returnKeyType: 'go',
  });
  press('Back');
  expect(goBack).toHaveBeenCalledTimes(1);
});

// The empty field must get the first message although it is no valid address either, which fixes
// the order of the two checks.
test.each([
  ['', 'Please complete the form.'],
  ['ana.example.com', 'Invalid Email Address'],
])('%p is refused with "%s" and nothing is sent', async (email, message) => {
  await open();
  fireEvent.changeText(screen.getByLabelText('Email'), email);
  press('Continue');
  // No wait is needed: the handler checks the form before its first `await`, so the toast is there
  // once the press returns.
  expect(toasts()).toEqual([message]);
  // Gives a request sent by mistake 20 ms to reach the fake API; without the pause the next line
  // could pass too early.
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  expect(api.requests()).toHaveLength(0);
});

test('a sent link shows where it went; "Ok, Got It" returns to sign-in', async () => {
  // The status is the text '200', so this also covers the loose comparison that accepts it as a
  // success.
  api.reply('POST', 'forgot-password', { status: '200', message: 'Reset link sent', data: null });
  const { goBack } = await open();
  fireEvent.changeText(screen.getByLabelText('Email'), 'Ana@Example.com ');
  press('Continue');
  await idle();

  const [request] = api.requests('forgot-password');
  // The capitals and the trailing space go out as typed; the screen neither trims nor lowercases.
  expect(request.body).toEqual({ email: 'Ana@Example.com ' });
  expect(request.headers.authorization).toBeUndefined();
  // Proves that the request used the freshly collected record and not the Android one the store
  // began with.
  expect(request.headers['device-type']).toBe('iOS');
  expect(toasts()).toEqual(['Reset link sent']);
  expect(screen.getByText('Your link has been successfully sent.')).toBeTruthy();
  // The address exactly as typed, between the two halves of the sentence.
  expect(
    screen.getByText(
      'An email has been sent to Ana@Example.com  with a link to reset your password.',
      {
        // The default normalizer trims text and collapses runs of spaces, which would hide the
        // double space left by the typed trailing one.
        normalizer: (text) => text,
      },
    ),
  ).toBeTruthy();
  expect(screen.queryByLabelText('Email')).toBeNull();

  press('Ok, Got It');
  expect(goBack).toHaveBeenCalledTimes(1);
  // The count is still one, so the second press returned without asking for another link.
  expect(api.requests('forgot-password')).toHaveLength(1);
});

// Each row gives the reply body, the HTTP status and the single toast expected. The last body has
// neither a status nor a message, so it falls back to the server error.
test.each([
  [
    '422: the first text of the first field',
    { status: 422, message: { email: ['The selected email is invalid.'], other: ['x'] } },
    422,
    'The selected email is invalid.',
  ],
  [
    'another status',
    { status: 404, message: 'No account with that address' },
    404,
    'No account with that address',
  ],
  ['no reply', { error: 'down' }, 503, "Can't get the data from server."],
])('%s: one toast, the entry view keeps the address', async (_name, json, httpStatus, message) => {
  api.reply('POST', 'forgot-password', json, httpStatus);
  const { goBack } = await open();
  fireEvent.changeText(screen.getByLabelText('Email'), 'ana@example.com');
  press('Continue');
  await idle();
  expect(toasts()).toEqual([message]);
  // A failure must not clear the field, so the user can correct the address or try again without
  // retyping it.
  expect(screen.getByLabelText('Email').props.value).toBe('ana@example.com');
  expect(screen.getByRole('button', { name: 'Continue' })).toBeTruthy();
  expect(goBack).not.toHaveBeenCalled();
});
