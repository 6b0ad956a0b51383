/*
 * Runs `screenCall` on fixed replies and checks its three visible effects together: the returned
 * value, the busy flag and the toasts. `send` is a stub that resolves with the row's reply or
 * rejects, so no request is made. A last table covers `equalsLoose` alone.
 */
import type { ApiReply } from '../state/types';
import { spyOnToasts } from '../test/toasts';
import { equalsLoose, screenCall, type ScreenCallOptions } from './screenCall';

const toasts = spyOnToasts();
afterEach(() => jest.restoreAllMocks());

// Columns are title, reply, options, expected `data` and expected toasts. The object statuses
// matter because a bare `==` would throw a TypeError where neither `toString` nor `valueOf` gives
// a primitive, and would accept [200], which converts to "200".
test.each<[string, unknown, ScreenCallOptions, unknown, string[]]>([
  ['no reply', undefined, {}, undefined, ["Can't get the data from server."]],
  ['a reply that is no record', 'text', {}, undefined, ["Can't get the data from server."]],
  ['status 200', { status: 200, data: { a: 1 } }, {}, { a: 1 }, []],
  ['status "200"', { status: '200', data: [1] }, {}, [1], []],
  ['status 200 without data', { status: 200 }, {}, undefined, []],
  ['status 401', { status: 401, message: 'Unauthenticated.' }, {}, undefined, ['Unauthenticated.']],
  ['status "201"', { status: '201', message: 'Nope' }, {}, undefined, ['Nope']],
  // Only numbers and texts compare loosely; an object may even refuse conversion.
  [
    'a status that cannot be converted',
    { status: { toString: '' }, message: 'No' },
    {},
    undefined,
    ['No'],
  ],
  [
    'a status like {toString: 1, valueOf: 1}',
    JSON.parse('{"status":{"toString":1,"valueOf":1},"message":"No"}'),
    {},
    undefined,
    ['No'],
  ],
  ['status [200]', { status: [200], message: 'No' }, {}, undefined, ['No']],
  [
    'no data where a record is needed',
    { status: 200, message: 'm' },
    { requireData: true },
    undefined,
    ['m'],
  ],
  [
    'a list where a record is needed',
    { status: 200, message: 'm', data: [] },
    { requireData: true },
    undefined,
    ['m'],
  ],
  [
    'a refusal with its own text',
    { status: 422, message: { email: ['The email field is required.'] } },
    { failureMessage: (reply: ApiReply) => (reply.message as Record<string, string[]>).email[0] },
    undefined,
    ['The email field is required.'],
  ],
])('%s', async (_, reply, options, data, shown) => {
  const busy = jest.fn();
  const result = await screenCall(async () => reply as ApiReply, { busy, ...options });
  expect(result?.data).toEqual(data);
  // `data` is undefined both for a refusal and for an accepted reply without data, so this line
  // tells the two apart by the result itself.
  expect(result === undefined).toBe(
    shown.length > 0 || reply === undefined || typeof reply !== 'object',
  );
  expect(busy.mock.calls).toEqual([[true], [false]]);
  expect(toasts()).toEqual(shown);
});

// The rejection is caught around the `await`, before the flag is cleared, so busy still goes on
// and off exactly once.
test('a send that throws counts as no reply and clears the busy flag', async () => {
  const busy = jest.fn();
  const result = await screenCall(() => Promise.reject(new Error('boom')), { busy });
  expect(result).toBeUndefined();
  expect(busy.mock.calls).toEqual([[true], [false]]);
  expect(toasts()).toEqual(["Can't get the data from server."]);
});

// In plain JavaScript `true == 1` and `[1] == 1` both hold; the type check in front makes them
// false here.
test.each([
  [1, true],
  ['1', true],
  [2, false],
  [true, false],
  [null, false],
  [undefined, false],
  [[1], false],
])('equalsLoose(%p, 1) is %p', (value, same) => {
  expect(equalsLoose(value, 1)).toBe(same);
});
