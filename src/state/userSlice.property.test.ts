/*
 * Runs generated replies, well formed and malformed, through the notification and summary loads of
 * a store without persistence, and checks the user state they leave behind. The request properties
 * answer with the generated reply, start from known values with loading on, dispatch the load, and
 * compare the state with an expectation worked out from the same reply. `accepted` is the dividing
 * line: it decides whether the reply should be used or treated as a failure. `expectShape` then
 * asks that the restore checks would hand the same state back unchanged, which ties what a load
 * stores to what a later start reads.
 */
import { isDeepStrictEqual } from 'node:util';

import * as fc from 'fast-check';

import { Constants } from '../config/Constants';
import { isRecord } from '../lib/compare';
import {
  anyNumber,
  anyText,
  anyValue,
  envelope,
  httpReply,
  looseRecord,
  notificationData,
  orAny,
} from '../test/arbitraries';
import { deviceFixture as device } from '../test/fixtures';
import { allowManyCases } from '../test/limits';
import { setUpTestApi, type Reply } from '../test/server';
import { restoreUser } from './restore';
import { makeStore, type AppStore } from './store';
import {
  getAccountSummary,
  getNotificationList,
  readNotificationEntry,
  resetSummary,
  type UserState,
} from './userSlice';
import { summaryFromReply } from './userRequests';

allowManyCases();

// A session state that comes through the restore checks unchanged has every field of its
// type, and survives the next start as it is.
// Compared by Node's own deep equality: a reply record may hold an own "__proto__" key and a
// "length" that refuses conversion, which the test runner's matcher itself cannot walk.
const expectShape = (store: AppStore) => {
  const { user } = store.getState();
  expect(isDeepStrictEqual(restoreUser(user), user)).toBe(true);
};

const api = setUpTestApi();

/**
 * Used for the summary's amounts and for the graph's two numbers. As an amount, "2.5 GB" is kept
 * as text and an empty text becomes 0; in the graph, "2.5 GB" is no number and lights no bar.
 */
const amount = fc.oneof(anyNumber, fc.constantFrom('2.5 GB', '0', ''));
/**
 * The screen values include 0 and "2" because the reader converts both: 0 becomes 1, and the text
 * "2" becomes the number 2.
 */
const summaryData = looseRecord({
  summary: looseRecord({
    remaining_data: amount,
    remaining_days: amount,
    expiry: anyText,
    esim_status: fc.oneof(fc.constantFrom('Active', ''), anyText),
    current_plan: anyText,
    esim_number: fc.oneof(anyText, anyNumber),
  }),
  esim: looseRecord({ message: anyText, qr_code: anyText, iccid: anyText }),
  graph: looseRecord({ balance_data: amount, total_data: amount }),
  screen: fc.oneof(fc.constantFrom(0, 1, 2, 3, 4, 5, 6, '2'), anyNumber),
});

/** The `data` a load may use, or undefined when the reply must count as a failure. */
function accepted(reply: Reply): Record<string, unknown> | undefined {
  // A 204 carries no body, so even a reply that was given JSON counts as a failure with that
  // status.
  if (reply.hangUp || reply.json === undefined || reply.httpStatus === 204) return undefined;
  // As the app sees it after the trip through JSON (-0 arrives as 0).
  const body: unknown = JSON.parse(JSON.stringify(reply.json));
  // Success is read from the body, not from the HTTP status: the number 200 counts, the text "200"
  // does not, and `data` must be a record.
  return isRecord(body) && body.status === 200 && isRecord(body.data) ? body.data : undefined;
}

/**
 * Recognisable values, so that a load which wrongly cleared or replaced them would show. The one
 * entry has the numeric status 0, which agrees with the count of 1.
 */
const previous: Partial<UserState> = {
  token: 'tok-1',
  deviceData: device,
  notificationList: {
    today_list: [readNotificationEntry({ notification_message_id: 1, status: 0 })],
    yesterdays_list: [],
    older_list: [],
  },
  notificationCount: 1,
  ASummary: { ...resetSummary(2), eSIMPlan: 'Japan 5GB' },
};

test('the summary record is built from any data without throwing, in the stored shape', () => {
  fc.assert(
    fc.property(summaryData, (data) => {
      const summary = summaryFromReply(data);
      // The summary is put into the state directly, without a request, so the shape check sees
      // exactly what the builder returned.
      const store = makeStore({ user: { ASummary: summary } });
      expectShape(store);
      expect(summary.eSIMStatus).not.toBe('');
      expect(summary.screen).not.toBe(0);
      // A division by 0 is settled before it is stored: 3 of 0 gives 5 bars and 0 of 0 gives none.
      // Infinity or NaN would turn into null in the persisted JSON.
      expect(Number.isFinite(summary.balanceGCnt)).toBe(true);
    }),
    { numRuns: 3000 },
  );
});

test('getNotificationList: any reply clears loading; lists and count change only on a 200', async () => {
  await fc.assert(
    fc.asyncProperty(httpReply(envelope(notificationData)), async (reply) => {
      api.on('GET', Constants.NotificationList, reply);
      // Loading is already on, so the false expected below has to come from the load.
      const store = makeStore({ user: { ...previous, loading: true } });
      const action = await store.dispatch(
        getNotificationList({ token: 'tok-1', deviceData: device }),
      );
      const { user } = store.getState();
      expect(user.loading).toBe(false);
      expectShape(store);

      const data = accepted(reply);
      // A dispatched thunk resolves even when its request fails, so the outcome is read from the
      // action and not from a thrown error.
      expect(action.meta.requestStatus).toBe(data ? 'fulfilled' : 'rejected');
      if (!data) {
        expect(user.notificationList).toEqual(previous.notificationList);
        expect(user.notificationCount).toBe(previous.notificationCount);
        return;
      }
      // The entries a load should keep: a field that is no array counts as an empty list, and
      // items that are no records are dropped before the order is reversed.
      const sent = (name: string) =>
        (Array.isArray(data[name]) ? (data[name] as unknown[]) : []).filter(isRecord);
      const names = ['today_list', 'yesterdays_list', 'older_list'] as const;
      for (const name of names) {
        expect(user.notificationList[name]).toEqual(
          sent(name).map(readNotificationEntry).reverse(),
        );
      }
      // Counted on the raw entries. An entry with the status "0" is shown as unread but does not
      // add to the count.
      const unread = names.flatMap(sent).filter((entry) => entry.status === 0).length;
      expect(user.notificationCount).toBe(unread);
    }),
    { numRuns: 150 },
  );
});

test('getAccountSummary: any reply clears loading and never fails; a refusal gives screen 4', async () => {
  await fc.assert(
    fc.asyncProperty(httpReply(envelope(orAny(summaryData))), async (reply) => {
      api.on('POST', Constants.AccountSummary, reply);
      const store = makeStore({ user: { ...previous, loading: true } });
      const action = await store.dispatch(
        getAccountSummary({ id: 77, token: 'tok-1', deviceData: device }),
      );
      const { user } = store.getState();
      expect(user.loading).toBe(false);
      // The summary request answers a refusal with a reset record instead of rejecting, so its
      // action is fulfilled either way.
      expect(action.meta.requestStatus).toBe('fulfilled');
      expectShape(store);
      const data = accepted(reply);
      // The expectation uses the app's own builder, so this property covers the choice between
      // reply and reset, not the meaning of the single fields.
      const expected = data ? summaryFromReply(data) : resetSummary(4);
      expect(isDeepStrictEqual(user.ASummary, expected)).toBe(true);
    }),
    { numRuns: 150 },
  );
});

test('a load given no device record or token still ends with loading off', async () => {
  await fc.assert(
    fc.asyncProperty(anyValue, orAny(anyText), async (deviceData, token) => {
      const store = makeStore({ user: { loading: true } });
      // The casts let values through that the types forbid. Whether the request succeeds is left
      // open; what counts is that the flag goes off and the state keeps its shape.
      await store.dispatch(
        getNotificationList({ token: token as never, deviceData: deviceData as never }),
      );
      expect(store.getState().user.loading).toBe(false);
      expectShape(store);
    }),
    { numRuns: 100 },
  );
});
