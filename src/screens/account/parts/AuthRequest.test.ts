/*
 * Pins down how the sign-in screens interpret backend answers: which replies yield data, which
 * yield nothing, and the exact toast each leaves. The first table sends real requests through
 * `UserAPI.auth` to a fake API and wraps them in `authCall`. The later tables feed plain values to
 * the two readers, which pull the token and user or the code session out of a reply's data and
 * need no server.
 */
import { UserAPI } from '../../../api/UserAPI';
import { deviceFixture } from '../../../test/fixtures';
import { setUpTestApi, type Reply } from '../../../test/server';
import { spyOnToasts } from '../../../test/toasts';
import { authCall, readCodeSession, readSignIn } from './AuthRequest';

const api = setUpTestApi();
const toasts = spyOnToasts();
afterEach(() => jest.restoreAllMocks());

/**
 * The fallback expected whenever an answer offers no readable message, whether the body is broken,
 * empty of text or never requested.
 */
const SERVER_ERROR = "Can't get the data from server.";

// Each backend answer, what the caller gets (the data, or nothing) and the toast it leaves.
const table: [string, Reply, 'data' | 'nothing', string[]][] = [
  ['status 200', { json: { status: 200, message: 'Welcome', data: { a: 1 } } }, 'data', []],
  ['status "200" as text', { json: { status: '200', message: 'Hi', data: { a: 1 } } }, 'data', []],
  [
    '422: the first text of the first field only',
    {
      httpStatus: 422,
      json: {
        status: 422,
        message: {
          email: ['The email has already been taken.', 'The email is too long.'],
          password: ['The password is too short.'],
        },
      },
    },
    'nothing',
    ['The email has already been taken.'],
  ],
  [
    '422 whose first field has no text: the next field that has one',
    { httpStatus: 422, json: { status: 422, message: { email: [], otp: ['Wrong OTP.'] } } },
    'nothing',
    ['Wrong OTP.'],
  ],
  [
    '422 with a plain message',
    { httpStatus: 422, json: { status: 422, message: 'Invalid OTP' } },
    'nothing',
    ['Invalid OTP'],
  ],
  [
    '422 with nothing readable',
    { httpStatus: 422, json: { status: 422, message: { email: [7] } } },
    'nothing',
    [SERVER_ERROR],
  ],
  [
    'another status shows its message',
    { httpStatus: 401, json: { status: 401, message: 'Invalid credentials' } },
    'nothing',
    ['Invalid credentials'],
  ],
  [
    'another status inside HTTP 200',
    { json: { status: 400, message: 'Account blocked', data: { a: 1 } } },
    'nothing',
    ['Account blocked'],
  ],
  ['another status without a message', { json: { status: 500 } }, 'nothing', [SERVER_ERROR]],
  [
    'an error body without status',
    { httpStatus: 500, json: { error: 'x' } },
    'nothing',
    [SERVER_ERROR],
  ],
  ['a body that is no JSON', { text: '<html>oops</html>' }, 'nothing', [SERVER_ERROR]],
];

// The first column is used as the test's name, and the other three are the reply, the outcome and
// the toasts. A refusal that carries data, like the blocked account, must still give the caller
// nothing.
test.each(table)('%s', async (_name, reply, outcome, shown) => {
  api.on('POST', 'login', reply);
  const result = await authCall(() => UserAPI.auth({ username: 'a@b.co' }, 'login', deviceFixture));
  if (outcome === 'data') expect(result?.data).toEqual({ a: 1 });
  else expect(result).toBeUndefined();
  // Comparing the whole list also proves that a success stays silent here: its message is left for
  // the calling screen to show.
  expect(toasts()).toEqual(shown);
});

// With `null` for the device record the call gives no reply, and `authCall` has to treat that like
// a failed request.
test('no record to describe the phone: nothing is sent and the server error shows', async () => {
  const result = await authCall(() => UserAPI.auth({}, 'login', null));
  expect(result).toBeUndefined();
  // Shows that the failure arose on the phone, since the fake API recorded no request.
  expect(api.requests()).toHaveLength(0);
  expect(toasts()).toEqual([SERVER_ERROR]);
});

describe('reading a sign-in reply', () => {
  const user = { id: 7, firstName: 'Ada' };
  // A usable token decides the result; the user is secondary. The number 42 becomes '42', while
  // NaN is a number but not finite, so it is not converted and then fails the string check. A user
  // given as an array is no record and becomes null, yet the token still counts.
  test.each<[string, unknown, ReturnType<typeof readSignIn>]>([
    ['a token and a user', { token: 'tok-1', user }, { token: 'tok-1', user }],
    ['a token as a number', { token: 42, user }, { token: '42', user }],
    ['a user that is no record', { token: 'tok-1', user: [user] }, { token: 'tok-1', user: null }],
    ['no user', { token: 'tok-1' }, { token: 'tok-1', user: null }],
    ['an empty token', { token: '', user }, undefined],
    ['a token that is no finite number', { token: NaN, user }, undefined],
    ['a token of another type', { token: { value: 'tok-1' }, user }, undefined],
    ['no token', { user }, undefined],
    ['data that is no record', 'tok-1', undefined],
  ])('%s', (_name, data, expected) => {
    expect(readSignIn(data)).toEqual(expected);
  });

  // The session goes back to the backend as it came, so 12 must stay a number. A null, a missing
  // key and missing data all end up as null.
  test.each<[unknown, unknown]>([
    [{ session_id: 'sess_9' }, 'sess_9'],
    [{ session_id: 12 }, 12],
    [{ session_id: null }, null],
    [{}, null],
    [undefined, null],
  ])('a mailed code with %p belongs to session %p', (data, session) => {
    // `toBe` is strict enough to tell 12 from '12' and null from undefined, which is the point of
    // these rows.
    expect(readCodeSession(data)).toBe(session);
  });
});
