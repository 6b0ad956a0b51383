/*
 * Feeds the sign-in screen generated stored states, typed text and server replies, and checks that
 * each case ends in one of a few allowed outcomes. The helpers step, tokenOf and readable form a
 * small model that works out from the reply which toast, token and next request are due, and the
 * properties compare the screen, the store and the recorded requests with it. Both properties
 * share one api and one toast list, so each case clears them first and unmounts at its end;
 * otherwise leftovers would count in the next case.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { Constants } from '../../config/Constants';
import { isRecord } from '../../lib/compare';
import { ErrorBoundary, RECOVERY_TITLE } from '../../shell/ErrorBoundary';
import { restoreState, restoreUser } from '../../state/restore';
import { makeStore, type RootState } from '../../state/store';
import {
  anyText,
  anyValue,
  delivered,
  envelope,
  fieldMessages,
  httpReply,
  looseRecord,
  okLoose,
  orAny,
  refusalText,
  storedPlansPart,
  storedUserPart,
  trickyText,
  userRecord,
} from '../../test/arbitraries';
import { allowManyCases } from '../../test/limits';
import { renderWithStore } from '../../test/render';
import { busyShown, quiet } from '../../test/screenProperty';
import { setUpTestApi, type Reply } from '../../test/server';
import { spyOnToasts } from '../../test/toasts';
import { Auth } from './Auth';

allowManyCases();

const api = setUpTestApi();
const toasts = spyOnToasts();
// React reports errors caught by a boundary through console.error. The properties detect a crash
// by the recovery title instead, so that output is muted.
beforeEach(() => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * Expected in two situations: no body could be read from the reply, or the reply was accepted but
 * held no usable token.
 */
const SERVER_ERROR = "Can't get the data from server.";

/**
 * Generated storage goes through restoreState first, so the screen starts from what a restore
 * really yields, not from a hand-made tidy state.
 */
const restored = fc
  .record({ user: storedUserPart, plans: storedPlansPart })
  .map((stored) => restoreState(stored) as unknown as RootState);

/**
 * Covers a usable text, an empty one and numbers. 1e21 is there because its text form is 1e+21,
 * not a row of digits.
 */
const token = fc.oneof(fc.constantFrom('tok-9', '', 42, 1e21), orAny(anyText));
/** A reply of the sign-in screens: an envelope, or a 422 with its field map. */
const authReply = (data: fc.Arbitrary<unknown>) =>
  httpReply(
    fc.oneof(
      { weight: 4, arbitrary: envelope(data) },
      {
        weight: 1,
        arbitrary: fc.record(
          { status: fc.constantFrom(422, '422'), message: fieldMessages },
          { requiredKeys: [] },
        ),
      },
    ),
  );
/**
 * Serves as the login reply and as the last registration reply. With weights 4 and 1, about one
 * generated body in five is the 422 form, whose status or message may also be absent.
 */
const signInReply = authReply(looseRecord({ user: userRecord, token }));

/** The token a sign-in keeps from an accepted reply's `data`, if it holds a usable one. */
function tokenOf(data: unknown): string | undefined {
  // An accepted reply may carry anything as data, so a text, a null or another non-record counts
  // as having no token.
  if (!isRecord(data)) return undefined;
  // Finite numbers become text, so 42 is kept as "42". NaN and Infinity stay numbers and fail the
  // string test below.
  const value =
    typeof data.token === 'number' && Number.isFinite(data.token) ? String(data.token) : data.token;
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** What one step of the conversation makes of its answer. */
function step(
  reply: Reply,
): { ok: true; body: Record<string, unknown> } | { ok: false; toast: string } {
  const body = delivered(reply);
  if (!body) return { ok: false, toast: SERVER_ERROR };
  return okLoose(body.status) ? { ok: true, body } : { ok: false, toast: refusalText(body) };
}

/**
 * Decides whether a backend message is shown: an empty or non-text message on a success leads to
 * no toast, or to the default line in code entry.
 */
const readable = (v: unknown): v is string => typeof v === 'string' && v !== '';

/**
 * The error boundary turns a crash while rendering into a visible recovery title, which the
 * properties then look for after each press.
 */
function open(state: RootState) {
  const store = makeStore({ plans: state.plans, user: state.user });
  const nav = { goBack: jest.fn(), onGoPassword: jest.fn() };
  renderWithStore(
    <ErrorBoundary>
      <Auth {...nav} />
    </ErrorBoundary>,
    { store },
  );
  return { store, nav };
}

const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
/**
 * Checks made after this see the end of a press, with the busy overlay gone, and not a request
 * still under way.
 */
const settle = () => quiet(api, () => !busyShown());

/** After a success: signed in with the reply's token and user, the screen closed once. */
function expectSignedIn(
  store: ReturnType<typeof makeStore>,
  nav: { goBack: jest.Mock },
  data: unknown,
) {
  // The result tells the caller which toast to expect: true for a real sign-in, false for an
  // accepted reply that had no usable token.
  const kept = tokenOf(data);
  const user = store.getState().user;
  if (kept === undefined) {
    expect(user.token).toBeNull();
    expect(nav.goBack).not.toHaveBeenCalled();
    return false;
  }
  expect(user.token).toBe(kept);
  // A token alone is enough to sign in; user data that is not a record is stored as null.
  expect(user.user).toEqual(isRecord(data) && isRecord(data.user) ? data.user : null);
  expect(nav.goBack).toHaveBeenCalledTimes(1);
  // What sign-in writes must pass through a restore unchanged, or the session would differ after
  // the next start.
  expect(restoreUser(user)).toEqual(user);
  return true;
}

test('login: any address, password and reply: signed in with a usable token, or one toast and the form as typed', async () => {
  // Three cases in four use a well-formed address, so most runs get past the form's own checks and
  // reach the server reply.
  const address = fc.oneof(
    { weight: 3, arbitrary: fc.constant('ana@example.com') },
    { weight: 1, arbitrary: fc.oneof(trickyText, fc.string({ maxLength: 50 })) },
  );
  const password = fc.oneof(fc.constantFrom('pw', ' pw ', ''), fc.string({ maxLength: 50 }));
  await fc.assert(
    fc.asyncProperty(
      address,
      password,
      signInReply,
      restored,
      async (email, pass, reply, state) => {
        // beforeEach runs once per test, not once per generated case, so requests and toasts are
        // cleared here.
        api.reset();
        toasts.clear();
        api.on('POST', Constants.Login, reply);
        // Token and user start as null, so a token found at the end can only have come from this
        // reply. The rest of the restored state stays as generated.
        const signedOut = { ...state, user: { ...state.user, token: null, user: null } };
        try {
          const { store, nav } = open(signedOut);
          type('Email', email);
          type('Password', pass);
          await act(async () => fireEvent.press(screen.getByTestId('login-submit')));
          await settle();
          expect(screen.queryByText(RECOVERY_TITLE)).toBeNull();

          const sent = api.requests(Constants.Login);
          if (sent.length === 0) {
            // The form's own checks stop it, with their one message.
            expect(toasts()).toHaveLength(1);
            expect(store.getState().user.token).toBeNull();
            return;
          }
          // The body must hold the text exactly as typed, so ' pw ' keeps its spaces. Other
          // members, such as the device id, are allowed.
          expect(sent[0].body).toMatchObject({ username: email, password: pass });
          const result = step(reply);
          if (!result.ok) {
            expect(toasts()).toEqual([result.toast]);
            expect(store.getState().user.token).toBeNull();
            expect(screen.getByLabelText('Email').props.value).toBe(email);
            return;
          }
          const signedIn = expectSignedIn(store, nav, result.body.data);
          const message = result.body.message;
          // A sign-in shows the reply's message if it is readable and otherwise nothing; an
          // accepted reply without a usable token shows the server error instead of its message.
          expect(toasts()).toEqual(
            signedIn ? (readable(message) ? [message] : []) : [SERVER_ERROR],
          );
        } finally {
          // Runs after early returns and failed expectations too, so fast-check can try the next
          // or a smaller case with no screen left mounted.
          cleanup();
        }
      },
    ),
    { numRuns: 30 },
  );
});

test('registration: any code, check and final replies: signed in at the end or still waiting for the code, never busy', async () => {
  const codeReply = authReply(
    looseRecord({ session_id: fc.oneof(fc.constantFrom('sess-1', 7), anyValue) }),
  );
  // All three replies are fixed before the screen opens, and a reply counts only if the
  // conversation reaches its step. The check reply may carry any data, since the model reads only
  // its status and message.
  await fc.assert(
    fc.asyncProperty(
      codeReply,
      authReply(anyValue),
      signInReply,
      restored,
      async (mailed, checked, registered, state) => {
        api.reset();
        toasts.clear();
        api.on('POST', Constants.Register, mailed);
        api.on('POST', Constants.VerifyRegisterOTP, checked);
        api.on('POST', Constants.VerifyeSIM, registered);
        const signedOut = { ...state, user: { ...state.user, token: null, user: null } };
        try {
          const { store, nav } = open(signedOut);
          fireEvent.press(screen.getByTestId('auth-tab-2'));
          type('First name', 'Ana');
          type('Last name', 'Lima');
          type('Email', 'ana@example.com');
          type('Password', 'pw');
          type('Retype new password', 'pw');
          await act(async () => fireEvent.press(screen.getByTestId('register-submit')));
          await settle();
          expect(screen.queryByText(RECOVERY_TITLE)).toBeNull();

          const first = step(mailed);
          if (!first.ok) {
            expect(toasts()).toEqual([first.toast]);
            expect(screen.queryByLabelText('Enter OTP')).toBeNull();
            return;
          }
          // Code entry, with the backend's line or the default one above the field.
          expect(toasts()).toEqual([]);
          const message = first.body.message;
          expect(screen.getByTestId('otp-message').props.children).toBe(
            readable(message) ? message : 'OTP sent successfully.',
          );
          type('Enter OTP', '123456');
          // The same button now submits the code, not the form.
          await act(async () => fireEvent.press(screen.getByTestId('register-submit')));
          await settle();
          expect(screen.queryByText(RECOVERY_TITLE)).toBeNull();

          const data = isRecord(first.body.data) ? first.body.data : {};
          // Only a missing or null id counts as no session; values such as 0 or an empty text are
          // still sent to the check. Data that is not a record gives no session either.
          const session = data.session_id ?? null;
          const paths = api.requests().map((r) => r.path);
          if (session === null) {
            // Without an attempt to check the code against, the code is mailed anew.
            expect(paths).toEqual([Constants.Register, Constants.Register]);
            expect(store.getState().user.token).toBeNull();
            return;
          }
          const check = step(checked);
          if (!check.ok) {
            expect(paths).toEqual([Constants.Register, Constants.VerifyRegisterOTP]);
            expect(toasts()).toEqual([check.toast]);
            expect(screen.getByLabelText('Enter OTP')).toBeTruthy();
            return;
          }
          expect(paths).toEqual([
            Constants.Register,
            Constants.VerifyRegisterOTP,
            Constants.VerifyeSIM,
          ]);
          // The session id has been through JSON on its way out, so the expected one goes through
          // it too; a -0, for example, arrives as 0. No device id belongs in this request.
          expect(api.requests(Constants.VerifyeSIM)[0].body).toEqual({
            firstname: 'Ana',
            lastname: 'Lima',
            email: 'ana@example.com',
            password: 'pw',
            password_confirmation: 'pw',
            session_id: JSON.parse(JSON.stringify(session)),
          });
          // The check step's message is toasted before the final reply is known, so it stays first
          // in the list even when the last step fails.
          const checkSaid = readable(check.body.message) ? [check.body.message] : [];
          const final = step(registered);
          if (!final.ok) {
            expect(toasts()).toEqual([...checkSaid, final.toast]);
            expect(screen.getByLabelText('Enter OTP')).toBeTruthy();
            return;
          }
          const signedIn = expectSignedIn(store, nav, final.body.data);
          const said = final.body.message;
          // For example, a check saying "ok" followed by an accepted reply without a token gives
          // "ok" and then the server error.
          expect(toasts()).toEqual([
            ...checkSaid,
            ...(signedIn ? (readable(said) ? [said] : []) : [SERVER_ERROR]),
          ]);
        } finally {
          cleanup();
        }
      },
    ),
    { numRuns: 30 },
  );
});
