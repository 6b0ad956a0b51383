/*
 * Checks the sign-in screen by itself, with its navigation callbacks mocked: what each form
 * refuses before sending, what it sends, and which toasts, store changes and callbacks follow.
 * Registration is a conversation of three requests that mails a code, checks it and creates the
 * account, with the session id from the first reply carried into the other two. A test opens the
 * screen, types into labelled fields, submits and waits for the busy overlay to go, then reads the
 * shared api and toast list. Where nothing should be sent, it pauses briefly before checking.
 */
import { requestPermission } from '@react-native-firebase/messaging';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert, Linking } from 'react-native';

import { Constants } from '../../config';
import { makeStore, type PreloadedState } from '../../state/store';
import { deviceFixture, renderWithStore } from '../../test/render';
import { deferred, setUpTestApi } from '../../test/server';
import { spyOnToasts } from '../../test/toasts';
import { Auth } from './Auth';

const api = setUpTestApi();
const toasts = spyOnToasts();
afterEach(() => jest.restoreAllMocks());

/**
 * Bodies come in the order they were sent, so index 1 is the second request to that path.
 */
const bodies = (path: string) => api.requests(path).map((r) => r.body);
const user = { id: 7, firstName: 'Ana', surname: 'Lima', email: 'ana@example.com' };

/** Shows the screen; unless told not to, waits for the record it collects on first show. */
async function open(
  preloaded: PreloadedState = { user: { deviceData: deviceFixture } },
  { collected = true } = {},
) {
  // The store is made here and handed back, so a test can still read it after the screen has been
  // unmounted.
  const store = makeStore(preloaded);
  const props = { goBack: jest.fn(), onGoPassword: jest.fn() };
  renderWithStore(<Auth {...props} />, { store });
  // The fixture is an Android phone; the record collected under test is an iOS one.
  if (collected) {
    await waitFor(() => expect(store.getState().user.deviceData?.platform_name).toBe('iOS'));
  }
  return { store, props };
}

/**
 * changeText hands the field a complete new value; it does not append to what is there.
 */
const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const chooseTab = (name: string) => fireEvent.press(screen.getByRole('tab', { name }));
/**
 * Returns every selected tab, so comparing with a single name also proves that no second tab is
 * selected.
 */
const selectedTabs = () =>
  screen
    .getAllByRole('tab', { selected: true })
    .map((tab) => tab.props.accessibilityLabel as string);
// A boolean, not the element: printing a failed match of a whole fiber takes most of a second.
const idle = () => waitFor(() => expect(screen.queryByTestId('busy-overlay') === null).toBe(true));

// The forms' buttons share their captions with the tabs.
const submit = (form: 'login' | 'register') =>
  fireEvent.press(screen.getByTestId(`${form}-submit`));
/**
 * idle only looks for the overlay's absence, so this suits presses that send a request. Refusals
 * made by the form itself use plain submit.
 */
async function submitAndSettle(form: 'login' | 'register') {
  submit(form);
  await idle();
}
const caption = (form: 'login' | 'register') => screen.getByTestId(`${form}-submit`);

describe('login', () => {
  // The rows fix the order of the checks: empty fields first, then the shape of the address. An
  // address without a dot after the @, such as ana@example, is refused too.
  test.each([
    ['', '', 'The Email and Password fields are required'],
    // An empty password wins over a malformed address.
    ['not-an-address', '', 'The Email and Password fields are required'],
    ['', 'secret', 'The Email and Password fields are required'],
    ['not-an-address', 'secret', 'Invalid Email Address'],
    ['ana@example', 'secret', 'Invalid Email Address'],
  ])('e-mail %p and password %p: %s, nothing sent', async (email, password, message) => {
    await open();
    type('Email', email);
    type('Password', password);
    submit('login');
    expect(toasts()).toEqual([message]);
    // A request would leave after the press, not during it, so 20 ms pass before the count is
    // taken. Without the pause the check could succeed too early.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(api.requests('login')).toHaveLength(0);
  });

  test('a login signs in, toasts the message and closes the screen', async () => {
    api.reply('POST', 'login', {
      status: 200,
      message: 'Login successfully',
      data: { user, token: 'tok-1' },
    });
    const { store, props } = await open();
    // Merely opening the screen asks for the notification permission; nothing has been pressed
    // yet.
    expect(requestPermission).toHaveBeenCalled();
    // Typed values go out as they stand, spaces and all.
    type('Email', ' ana@example.com');
    type('Password', ' pw ');
    await submitAndSettle('login');

    const [request] = api.requests('login');
    expect(request.body).toEqual({
      username: ' ana@example.com',
      password: ' pw ',
      device_uniqueid: expect.any(String),
    });
    // The check above accepts any text as the id; this one ties it to the device record in the
    // store.
    expect(request.body).toMatchObject({
      device_uniqueid: store.getState().user.deviceData?.uniqueId,
    });
    // A login request carries no authorization header at all, not even one with a null token.
    expect(request.headers.authorization).toBeUndefined();
    expect(toasts()).toEqual(['Login successfully']);
    expect(store.getState().user).toMatchObject({ user, token: 'tok-1', ASummary: { screen: 6 } });
    expect(props.goBack).toHaveBeenCalledTimes(1);
    // The password is nowhere in the store.
    expect(JSON.stringify(store.getState())).not.toContain(' pw ');
  });

  test('a refused login keeps the form as typed and the screen open', async () => {
    // The refusal is given both in the body and as the HTTP status.
    api.reply('POST', 'login', { status: 401, message: 'Invalid credentials' }, 401);
    const { store, props } = await open();
    type('Email', 'ana@example.com');
    type('Password', 'wrong');
    await submitAndSettle('login');
    expect(toasts()).toEqual(['Invalid credentials']);
    expect(store.getState().user.token).toBeNull();
    expect(props.goBack).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Email').props.value).toBe('ana@example.com');
  });

  test('a success without a token is no sign-in', async () => {
    api.reply('POST', 'login', { status: 200, message: 'Login successfully', data: { user } });
    const { store, props } = await open();
    type('Email', 'ana@example.com');
    type('Password', 'pw');
    await submitAndSettle('login');
    // The backend's "Login successfully" must not appear, because no session came of it; the error
    // takes its place.
    expect(toasts()).toEqual(["Can't get the data from server."]);
    expect(store.getState().user.token).toBeNull();
    expect(props.goBack).not.toHaveBeenCalled();
  });

  test('the busy overlay covers the screen while the reply is awaited', async () => {
    // The reply is held back until the test releases it. An immediate reply could raise and remove
    // the overlay before the query sees it.
    const held = deferred();
    api.on('POST', 'login', async () => {
      await held.promise;
      return { json: { status: 200, message: 'ok', data: { user, token: 't' } } };
    });
    await open();
    type('Email', 'ana@example.com');
    type('Password', 'pw');
    submit('login');
    expect(await screen.findByTestId('busy-overlay')).toBeTruthy();
    held.resolve();
    await idle();
  });

  test('a reply that lands after the screen closed signs in but closes nothing else', async () => {
    const held = deferred();
    api.on('POST', 'login', async () => {
      await held.promise;
      return { json: { status: 200, message: 'Login successfully', data: { user, token: 't' } } };
    });
    const { store, props } = await open();
    type('Email', 'ana@example.com');
    type('Password', 'pw');
    submit('login');
    // The request must be on its way before the screen is unmounted, or the test would not cover a
    // reply that arrives late.
    await waitFor(() => expect(api.requests('login')).toHaveLength(1));
    screen.unmount();

    held.resolve();
    // The store outlives the screen, so the token is still kept.
    await waitFor(() => expect(store.getState().user.token).toBe('t'));
    // One more turn of the event loop lets any code that follows the store update run, so a late
    // goBack call would be caught by the next check.
    await act(() => new Promise((resolve) => setImmediate(resolve)));
    // With the screen already gone, a goBack here would close whichever screen is now in front.
    expect(props.goBack).not.toHaveBeenCalled();
  });

  test('a press before any device record exists collects one and sends it', async () => {
    api.reply('POST', 'login', { status: 200, message: 'ok', data: { user, token: 't' } });
    // Not waiting for the record is the point here: with collected set to false the press can come
    // while deviceData is still null.
    const { store } = await open({ user: { deviceData: null } }, { collected: false });
    type('Email', 'ana@example.com');
    type('Password', 'pw');
    await submitAndSettle('login');
    const record = store.getState().user.deviceData;
    expect(record).toMatchObject({ platform_name: 'iOS' });
    // The header and the body must both reflect the newly collected record, so the login has to
    // wait for it before sending.
    const [request] = api.requests('login');
    expect(request.headers['platform-name']).toBe('iOS');
    expect(request.body).toMatchObject({ device_uniqueid: record?.uniqueId });
  });

  test('the e-mail field moves on to the password; the eye shows the password', async () => {
    await open();
    const email = screen.getByLabelText('Email');
    expect(email.props).toMatchObject({
      keyboardType: 'email-address',
      maxLength: 50,
      returnKeyType: 'next',
    });
    // The return keys follow the order of the fields: "next" leads from the address to the
    // password, and "go" marks the last field.
    expect(screen.getByLabelText('Password').props).toMatchObject({
      secureTextEntry: true,
      maxLength: 50,
      returnKeyType: 'go',
    });
    press('Show password');
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(false);
  });

  test('"Forgot Password" and the back chevron reach their callbacks', async () => {
    const { props } = await open();
    press('Forgot Password');
    expect(props.onGoPassword).toHaveBeenCalledTimes(1);
    press('Back');
    expect(props.goBack).toHaveBeenCalledTimes(1);
  });
});

describe('registration', () => {
  // Serves as form input and as the expected request body, so its keys are the names used in the
  // request. Tests spread it and override single values.
  const ana = {
    firstname: 'Ana',
    lastname: 'Lima',
    email: 'ana@example.com',
    password: 'pw1',
    password_confirmation: 'pw1',
  };

  // Types only the values that are present: fill({}) changes nothing, and an empty text is still
  // typed, which clears the field.
  function fill(values: Partial<typeof ana> = ana) {
    if (values.firstname !== undefined) type('First name', values.firstname);
    if (values.lastname !== undefined) type('Last name', values.lastname);
    if (values.email !== undefined) type('Email', values.email);
    if (values.password !== undefined) type('Password', values.password);
    if (values.password_confirmation !== undefined)
      type('Retype new password', values.password_confirmation);
  }

  async function openRegister(preloaded?: PreloadedState) {
    const opened = await open(preloaded);
    chooseTab('Register');
    return opened;
  }

  // Can be called again within a test to change the reply for the next press. A null session_id is
  // sent as null, because default values replace only undefined.
  const codeSent = (message = 'OTP sent to your email.', session_id: unknown = 'sess-1') =>
    api.reply('POST', 'register', { status: 200, message, data: { session_id } });

  // The order is completeness, then address, then matching passwords. The first row lacks a last
  // name and has a bad address, yet only the missing field is reported.
  test.each([
    [{ ...ana, lastname: '', email: 'bad' }, 'Please complete the form.'],
    [{ ...ana, password_confirmation: '' }, 'Please complete the form.'],
    [{ ...ana, email: 'ana@' }, 'Invalid Email Address'],
    [{ ...ana, password_confirmation: 'pw2' }, 'New password and confirm password must be same'],
  ])('%o is refused with "%s"', async (values, message) => {
    await openRegister();
    fill(values);
    submit('register');
    expect(toasts()).toEqual([message]);
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    // No path is given, so this counts requests to every endpoint, not just registration.
    expect(api.requests()).toHaveLength(0);
  });

  test('the whole conversation: code mailed, code checked, account created with the stored values', async () => {
    codeSent();
    // The status is the text '200' here, and it must be accepted just like the number.
    api.reply('POST', 'customer_email_otp_verify', { status: '200', message: 'OTP verified' });
    api.reply('POST', 'verify-email', {
      status: 200,
      message: 'Registered successfully',
      data: { user, token: 'tok-new' },
    });
    const { store, props } = await openRegister();
    // A one-character password equal to its confirmation is enough.
    fill({ ...ana, password: 'p', password_confirmation: 'p' });
    // The code field appears only after the first reply. The caption of the one submit button
    // shows the step: "Send OTP" before it and "Register" after it.
    expect(screen.queryByLabelText('Enter OTP')).toBeNull();
    expect(caption('register')).toHaveTextContent('Send OTP');
    await submitAndSettle('register');

    const uniqueId = store.getState().user.deviceData?.uniqueId;
    // The first request holds the whole form plus the device id; toEqual would fail on any extra
    // member.
    expect(bodies('register')).toEqual([
      { ...ana, password: 'p', password_confirmation: 'p', device_uniqueid: uniqueId },
    ]);
    expect(screen.getByTestId('otp-message')).toHaveTextContent('OTP sent to your email.');
    expect(screen.getByLabelText('Enter OTP').props).toMatchObject({
      maxLength: 6,
      keyboardType: 'phone-pad',
    });
    expect(caption('register')).toHaveTextContent('Register');
    // The "code sent" message appears above the code field, so it must not be toasted as well.
    expect(toasts()).toEqual([]);

    // Changes after the code was sent do not reach the final request; emptied fields pass.
    type('First name', 'Bea');
    type('Last name', '');
    type('Password', 'changed');
    // The code is still empty, so the form refuses by itself and there is no reply to wait for.
    // The emptied last name is not what it complains about.
    submit('register');
    expect(toasts()).toEqual(['Please enter Your OTP.']);
    type('Enter OTP', '123456');
    await submitAndSettle('register');

    // The check sends only the address, the code, the session id and the device id, with no name
    // or password.
    expect(bodies('customer_email_otp_verify')).toEqual([
      { email: 'ana@example.com', otp: '123456', session_id: 'sess-1', device_uniqueid: uniqueId },
    ]);
    // The values are those of the first step: still Ana and "p", although the fields now say Bea
    // and "changed". The device id is left out and the session id added.
    expect(bodies('verify-email')).toEqual([
      { ...ana, password: 'p', password_confirmation: 'p', session_id: 'sess-1' },
    ]);
    expect(toasts()).toEqual(['Please enter Your OTP.', 'OTP verified', 'Registered successfully']);
    expect(store.getState().user).toMatchObject({ user, token: 'tok-new' });
    expect(props.goBack).toHaveBeenCalledTimes(1);
    // The quotes matter: a bare p occurs in many keys, while "p" in quotes matches only a stored
    // value equal to the password.
    expect(JSON.stringify(store.getState())).not.toContain('"p"');
  });

  test('an empty first-step message shows "OTP sent successfully."', async () => {
    codeSent('');
    await openRegister();
    fill();
    await submitAndSettle('register');
    expect(screen.getByTestId('otp-message')).toHaveTextContent('OTP sent successfully.');
  });

  test('switching tabs after the code was sent starts over with an empty form', async () => {
    codeSent();
    await openRegister();
    fill();
    await submitAndSettle('register');
    expect(screen.getByLabelText('Enter OTP')).toBeTruthy();

    // Leaving the tab drops the code step and the typed values together, so returning to Register
    // begins again at "Send OTP".
    chooseTab('Login');
    expect(screen.getByTestId('login-form')).toBeTruthy();
    expect(selectedTabs()).toEqual(['Login']);
    chooseTab('Register');
    expect(selectedTabs()).toEqual(['Register']);
    expect(screen.queryByLabelText('Enter OTP')).toBeNull();
    expect(screen.queryByTestId('otp-message')).toBeNull();
    expect(caption('register')).toHaveTextContent('Send OTP');
    expect(screen.getByLabelText('First name').props.value).toBe('');
    // The next press mails a new code.
    fill({ ...ana, firstname: 'Bea' });
    await submitAndSettle('register');
    // Two registration requests, one for each press, show that the second press mailed a code and
    // did not try to check the old one.
    expect(bodies('register').map((b) => (b as { firstname: string }).firstname)).toEqual([
      'Ana',
      'Bea',
    ]);
    expect(api.requests('customer_email_otp_verify')).toHaveLength(0);
  });

  test('a failed final registration keeps code entry; the next press checks the code again', async () => {
    codeSent();
    api.reply('POST', 'customer_email_otp_verify', { status: 200, message: 'OTP verified' });
    // The message is a map from field to texts. Only the first text of the first field is toasted,
    // so "Too short." must not appear.
    api.reply(
      'POST',
      'verify-email',
      {
        status: 422,
        message: { email: ['The email has already been taken.'], password: ['Too short.'] },
      },
      422,
    );
    const { store, props } = await openRegister();
    fill();
    await submitAndSettle('register');
    type('Enter OTP', '654321');
    await submitAndSettle('register');
    expect(toasts()).toEqual(['OTP verified', 'The email has already been taken.']);
    // The typed code stays in the field, so the user can press again without entering it anew.
    expect(screen.getByLabelText('Enter OTP').props.value).toBe('654321');
    expect(store.getState().user.token).toBeNull();
    expect(props.goBack).not.toHaveBeenCalled();

    // Replaces the refusal for the next press; the code check keeps its earlier reply.
    api.reply('POST', 'verify-email', {
      status: 200,
      message: 'Registered',
      data: { user, token: 't2' },
    });
    await submitAndSettle('register');
    // The second press repeats the check before the final request, so each endpoint has been
    // called twice. A change that skips a code already accepted would fail here.
    expect(api.requests('customer_email_otp_verify')).toHaveLength(2);
    expect(api.requests('verify-email')).toHaveLength(2);
    expect(store.getState().user.token).toBe('t2');
  });

  test('a refused code stays in code entry and sends no final request', async () => {
    codeSent();
    api.reply('POST', 'customer_email_otp_verify', { status: 400, message: 'Invalid OTP' });
    await openRegister();
    fill();
    await submitAndSettle('register');
    type('Enter OTP', '000000');
    await submitAndSettle('register');
    expect(toasts()).toEqual(['Invalid OTP']);
    // Account creation depends on an accepted code, so a refused check must end the conversation
    // for this press.
    expect(api.requests('verify-email')).toHaveLength(0);
    expect(screen.getByLabelText('Enter OTP')).toBeTruthy();
  });

  // Two reasons why an entered code cannot be checked: it was mailed to another address, or there
  // is no session to check it against. In both, the press goes back to the first request.
  test.each([
    ['the e-mail changed after the code was sent', { email: 'bea@example.com' }, 'sess-1'],
    ['the first reply carried no session id', {}, null],
  ])('%s: the press mails a new code with the current values', async (_name, change, session) => {
    codeSent('OTP sent', session);
    await openRegister();
    fill();
    await submitAndSettle('register');
    // In the second row the change is empty, so the form stays as it was and only the missing
    // session id causes the new code.
    fill(change);
    type('Enter OTP', '111111');
    // The new reply has to be in place before the press, because that press is what asks for the
    // second code.
    codeSent('A new OTP was sent', 'sess-2');
    await submitAndSettle('register');

    expect(api.requests('customer_email_otp_verify')).toHaveLength(0);
    expect(api.requests('verify-email')).toHaveLength(0);
    // Unlike the normal final step, a new first step reads the fields as they are now, so the
    // changed address is sent.
    expect(bodies('register')[1]).toMatchObject({ ...ana, ...change });
    expect(screen.getByTestId('otp-message')).toHaveTextContent('A new OTP was sent');
    // The code 111111 belonged to the earlier mail, so the field is emptied for the new one.
    expect(screen.getByLabelText('Enter OTP').props.value).toBe('');

    // The new code is then checked against the new address and session.
    api.reply('POST', 'customer_email_otp_verify', { status: 200, message: 'OTP verified' });
    api.reply('POST', 'verify-email', {
      status: 200,
      message: 'Registered',
      data: { user, token: 't3' },
    });
    type('Enter OTP', '222222');
    await submitAndSettle('register');
    expect(bodies('customer_email_otp_verify')).toEqual([
      expect.objectContaining({
        email: { ...ana, ...change }.email,
        otp: '222222',
        session_id: 'sess-2',
      }),
    ]);
    // The stored form values were replaced together with the session, so the account is created
    // with the new address too.
    expect(bodies('verify-email')).toEqual([
      expect.objectContaining({ ...ana, ...change, session_id: 'sess-2' }),
    ]);
  });

  // The filter judges the whole value and does not strip characters: Ana2 leaves an empty field,
  // not Ana. Spaces, accented letters and Cyrillic pass, while hyphens, apostrophes, digits and
  // dots do not.
  test.each([
    ['Jean-Luc', ''],
    ["O'Neil", ''],
    ['Ana2', ''],
    ['Jean.', ''],
    ['Jean Luc', 'Jean Luc'],
    ['Zoë Ñúñez', 'Zoë Ñúñez'],
    ['Андрей', 'Андрей'],
  ])('the name filter: %p leaves %p', async (typed, kept) => {
    await openRegister();
    type('First name', typed);
    type('Last name', typed);
    expect(screen.getByLabelText('First name').props.value).toBe(kept);
    expect(screen.getByLabelText('Last name').props.value).toBe(kept);
  });

  test('a refused change keeps the text that was there before it', async () => {
    await openRegister();
    type('First name', 'Jean');
    // The new value Jean- is refused as a whole, so the field falls back to the last accepted
    // text, not to an empty one.
    type('First name', 'Jean-');
    expect(screen.getByLabelText('First name').props.value).toBe('Jean');
  });

  test('field keyboards and limits', async () => {
    await openRegister();
    for (const label of ['First name', 'Last name']) {
      expect(screen.getByLabelText(label).props).toMatchObject({
        keyboardType: 'name-phone-pad',
        maxLength: 50,
        returnKeyType: 'next',
        placeholder: `${label}*`,
      });
    }
    expect(screen.getByLabelText('Email').props).toMatchObject({
      keyboardType: 'email-address',
      maxLength: 50,
    });
    expect(screen.getByLabelText('Password').props).toMatchObject({
      secureTextEntry: true,
      returnKeyType: 'next',
    });
    expect(screen.getByLabelText('Retype new password').props).toMatchObject({
      secureTextEntry: true,
      returnKeyType: 'go',
      placeholder: 'Retype new password*',
    });
    // Each password field has its own eye button: showing the confirmation must leave the first
    // password hidden.
    press('Show retype new password');
    expect(screen.getByLabelText('Retype new password').props.secureTextEntry).toBe(false);
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
  });

  test('the consent links open through the link opener, or say "Not supported"', async () => {
    // The answers are used up in call order, so the first link pressed can be opened and the
    // second cannot.
    const canOpen = jest
      .spyOn(Linking, 'canOpenURL')
      .mockResolvedValueOnce(true)
      .mockResolvedValueOnce(false);
    // Opening is mocked, so no browser is involved and the calls can be counted.
    const opened = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    await openRegister();
    expect(screen.getByText(/^By registering, you agree to our /)).toBeTruthy();
    press('Terms & Conditions');
    // Waiting here finishes the first link before the second is pressed, which keeps the two
    // prepared answers matched to their links.
    await waitFor(() => expect(opened).toHaveBeenCalledWith(Constants.TermsConditions));
    press('Privacy Policy');
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith('Not supported', undefined, undefined, expect.anything()),
    );
    expect(canOpen).toHaveBeenLastCalledWith(Constants.PrivacyPolicy);
    // Still one call after both presses, so the link that could not be opened led to the alert
    // alone.
    expect(opened).toHaveBeenCalledTimes(1);
  });
});
