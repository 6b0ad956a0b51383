/*
 * Draws the notifications screen from generated state, stored messages and server replies, and
 * checks that it survives them and shows what the data calls for. Each run fills storage and the
 * test API first, then renders, waits for loading to end, and compares the screen with counts and
 * labels worked out from the store and the raw stored text. If there is a card, the first is
 * pressed and the refreshed list is checked again. Storage and the API are shared between runs, so
 * each run clears them and unmounts its screen.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { UserAPI } from '../../api/UserAPI';
import { Constants } from '../../config/Constants';
import { isRecord } from '../../lib/compare';
import { shown } from '../../lib/text';
import { NOTIFICATIONS_KEY, readStoredNotifications } from '../../push/store';
import { ErrorBoundary, RECOVERY_TITLE } from '../../shell/ErrorBoundary';
import { restoreState } from '../../state/restore';
import { makeStore, type AppStore, type RootState } from '../../state/store';
import {
  anyText,
  anyValue,
  deviceRecord,
  envelope,
  httpReply,
  listOf,
  notJsonText,
  notificationLists,
  orAny,
  pushRecord,
  storedUserPart,
} from '../../test/arbitraries';
import { allowManyCases } from '../../test/limits';
import { renderWithStore } from '../../test/render';
import { setUpTestApi } from '../../test/server';
import { Notifications } from './Notifications';
import { isUnread } from '../../state/userSlice';
import { dateLine } from './parts/NotificationItem';

allowManyCases();

// The screen draws every entry at once, so the generated lists stay short.
const ROWS = 40;

const api = setUpTestApi();
beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * Resolves once the state meets the condition, and at once if it already does. The subscription
 * must come before the first `check()`, which uses `unsubscribe`. If the condition is never met,
 * the promise stays open and the test runs into its time limit.
 */
const until = (store: AppStore, done: (state: RootState) => boolean) =>
  new Promise<void>((resolve) => {
    const check = () => {
      if (!done(store.getState())) return;
      unsubscribe();
      resolve();
    };
    const unsubscribe = store.subscribe(check);
    check();
  });

/**
 * Undefined leaves the key unset; the other kinds are text that is not JSON, a list of push
 * records, and any other value written as JSON.
 */
const storedText = fc.oneof(
  fc.constant(undefined),
  notJsonText,
  listOf(pushRecord, ROWS).map((list) => JSON.stringify(list)),
  anyValue.map((value) => JSON.stringify(value)),
);

/**
 * The generated user passes through `restoreState`, so the screen starts from a state the app
 * could really restore, not from raw generated values.
 */
const restoredUser = storedUserPart.map((user) => {
  const state = restoreState({ user }) as unknown as RootState;
  const lists = state.user.notificationList;
  // A restored list may be thousands long; the screen's rows are what is under test here.
  return {
    ...state.user,
    notificationList: {
      today_list: lists.today_list.slice(0, ROWS),
      yesterdays_list: lists.yesterdays_list.slice(0, ROWS),
      older_list: lists.older_list.slice(0, ROWS),
    },
  };
});

test('any list reply, stored messages and restored state: sections, dots and no crash', async () => {
  await fc.assert(
    fc.asyncProperty(
      restoredUser,
      fc.oneof(fc.constant(null), orAny(anyText)),
      deviceRecord,
      storedText,
      httpReply(envelope(notificationLists(ROWS))),
      httpReply(envelope(anyValue)),
      async (user, token, deviceData, stored, listReply, readReply) => {
        // `beforeEach` runs once for the whole property and not for each generated case, so
        // replies and stored messages of the previous case must be cleared here.
        api.reset();
        await AsyncStorage.clear();
        if (stored !== undefined) await AsyncStorage.setItem(NOTIFICATIONS_KEY, stored);
        api.on('GET', Constants.NotificationList, listReply);
        api.on('POST', Constants.ReadNotification, readReply);
        const store = makeStore({
          user: { ...user, token: token as never, deviceData: deviceData as never },
        });
        // Spied anew in each run, so that `results[0]` further down belongs to this run's tap.
        const read = jest.spyOn(UserAPI, 'readNotification');
        try {
          renderWithStore(
            <ErrorBoundary>
              <Notifications goBack={jest.fn()} />
            </ErrorBoundary>,
            { store },
          );
          // The list load's end, and the stored messages read once.
          await act(() => until(store, (state) => !state.user.loading));
          // Readers of the stored list take turns, so this one ends after the screen's.
          await act(() => readStoredNotifications());
          expect(screen.queryByText(RECOVERY_TITLE)).toBeNull();

          // The expected entries are taken from the store after loading, so the checks hold
          // whether the reply was accepted or refused.
          const { notificationList } = store.getState().user;
          const entries = [
            ...notificationList.today_list,
            ...notificationList.yesterdays_list,
            ...notificationList.older_list,
          ];
          // Worked out from the raw text, independently of the app's reader. Broken JSON and
          // values that are no list count as no messages, and in a list only records count:
          // `[null, {}]` gives one.
          let storedList: unknown[] = [];
          try {
            const parsed: unknown = JSON.parse(stored ?? '[]');
            if (Array.isArray(parsed)) storedList = parsed.filter(isRecord);
          } catch {
            // unreadable: no stored messages
          }
          const cards = screen.queryAllByTestId('notification-item');
          expect(cards).toHaveLength(entries.length);
          expect(screen.queryAllByTestId('stored-notification')).toHaveLength(storedList.length);
          expect(screen.queryByText('No Notifications!') !== null).toBe(
            entries.length + storedList.length === 0,
          );
          expect(screen.queryAllByTestId('notification-unread-dot')).toHaveLength(
            entries.filter((entry) => isUnread(entry.status)).length,
          );
          // Today's cards come first, each named by all it shows and its read state.
          const today = notificationList.today_list;
          // Empty parts are dropped before joining, so an unread entry with the title `A`, no
          // message and an empty date line is named `A, unread`.
          expect(cards.slice(0, today.length).map((card) => card.props.accessibilityLabel)).toEqual(
            today.map((e) =>
              [shown(e.title), shown(e.messages), dateLine(e.created_at)]
                .concat(isUnread(e.status) ? ['unread'] : [])
                .filter((part) => part !== '')
                .join(', '),
            ),
          );

          // A tap on the first card: its picture opens or its read state is sent, and the
          // list it refreshes still draws.
          if (cards.length > 0) {
            fireEvent.press(cards[0]);
            // There is no result when the tap sent nothing. Otherwise the request is awaited first
            // and the loading state after it, so the check for a crash sees the refreshed list.
            const sent = read.mock.results[0]?.value as Promise<unknown> | undefined;
            if (sent) await act(() => sent);
            await act(() => until(store, (state) => !state.user.loading));
            expect(screen.queryByText(RECOVERY_TITLE)).toBeNull();
          }
        } finally {
          // This runs after a failed check too. fast-check then retries with smaller cases, and a
          // screen left mounted or a spy left in place would spoil their counts.
          cleanup();
          read.mockRestore();
        }
      },
    ),
    { numRuns: 80 },
  );
});
