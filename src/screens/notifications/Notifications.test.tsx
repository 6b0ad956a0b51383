/*
 * Runs the notifications screen against a test API and a store, and checks what it shows, what it
 * sends and when it loads again. `show` registers the list reply, renders, and returns once the
 * first load has ended, so the assertions start from a settled list. Backend entries come in
 * through that reply, while stored push messages come from AsyncStorage and have to be written
 * before the render to appear. The expected times hold only when the tests run in the Asia/Kolkata
 * time zone. A test that calls `show` twice has to unmount and reset the API in between, because
 * `show` expects exactly one list request.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { NOTIFICATIONS_KEY, storeNotificationData } from '../../push/store';
import { login, type UserState } from '../../state/userSlice';
import { deviceFixture, renderWithStore } from '../../test/render';
import { setUpTestApi, type Reply } from '../../test/server';
import { Notifications } from './Notifications';

/**
 * The same path serves to register a reply and to count the requests made to it, so both uses have
 * to stay in step.
 */
const LIST = 'app-notification-list';
const READ = 'app-notification-update';

/**
 * By default an entry is read and has no picture. `fields` is spread last and so wins over the
 * defaults: `entry(5, { status: 0 })` is the same card, but unread.
 */
const entry = (id: number, fields: Record<string, unknown> = {}) => ({
  notification_message_id: id,
  title: `Title ${id}`,
  messages: `Text ${id}`,
  status: 1,
  image_url: '',
  created_at: '2024-01-05T09:37:00Z',
  ...fields,
});

// A card's name: all it shows, then whether it is unread. Asia/Kolkata is 5:30 ahead of UTC.
const cardName = (id: number, unread = false) =>
  `Title ${id}, Text ${id}, 05-01-2024 03:07 PM${unread ? ', unread' : ''}`;

/**
 * Groups that are not given are sent as empty arrays, not left out. A test that needs a missing
 * group has to write its own reply.
 */
const lists = (today: unknown[] = [], yesterday: unknown[] = [], older: unknown[] = []): Reply => ({
  json: {
    status: 200,
    data: { today_list: today, yesterdays_list: yesterday, older_list: older },
  },
});

/**
 * The token comes back in the assertions as the header `Bearer tok-9`.
 */
const signedIn: Partial<UserState> = {
  token: 'tok-9',
  user: { id: 9 },
  appIntro: false,
  deviceData: { ...deviceFixture, device_type: 'Handset' },
};

const api = setUpTestApi();
beforeEach(async () => {
  // Messages stored by one test would otherwise show up in the next one and add a section to it.
  await AsyncStorage.clear();
  // Keeps the warnings of expected failures, such as unreadable stored text, out of the test
  // output; `afterEach` puts the real `console.warn` back.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * The default user is signed in; the token test passes its own user to start without a token.
 */
async function show(reply: Reply, user: Partial<UserState> = signedIn) {
  // The screen sends its request as soon as it mounts, so the reply has to be registered before
  // the render.
  api.on('GET', LIST, reply);
  const goBack = jest.fn();
  const rendered = renderWithStore(<Notifications goBack={goBack} />, { preloadedState: { user } });
  // The count is exact: a second request on mount fails here, and so would one left over from an
  // earlier `show` without `api.reset()`.
  await waitFor(() => expect(api.requests(LIST)).toHaveLength(1));
  // The list load has ended once loading is off again.
  await waitFor(() => expect(rendered.store.getState().user.loading).toBe(false));
  return { ...rendered, goBack };
}

/**
 * `queryAll` gives an empty array when there are no headings, where `getAll` would throw. The
 * result follows the render order, so it also proves the order of the sections.
 */
const headings = () => screen.queryAllByRole('header').map((h) => h.props.children);

test('the sections come in their order, each only when it has entries', async () => {
  await storeNotificationData({
    notification: {
      title: 'Pushed',
      body: 'From the phone',
      android: { imageUrl: 'https://x/p.png' },
    },
    sentTime: Date.now(),
  });
  await show(lists([entry(1)], [entry(2)], [entry(3), entry(4)]));

  // `show` waits for the list load only. The stored messages are read by a separate effect, so the
  // first look at them has to wait with `findBy`.
  expect(await screen.findByText('Pushed')).toBeTruthy();
  expect(headings()).toEqual(['Today', 'Notifications', 'Yesterday', 'Older']);
  // Each backend list shows in the reverse of the order it came in.
  const older = within(screen.getByTestId('notifications-section-Older'));
  expect(older.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
    cardName(4),
    cardName(3),
  ]);
  expect(screen.getByText('From the phone')).toBeTruthy();
  expect(screen.getByTestId('stored-notification-picture').props.source).toEqual({
    uri: 'https://x/p.png',
  });
  // The stored cards are no buttons and carry no date.
  expect(
    within(screen.getByTestId('notifications-section-Notifications')).queryAllByRole('button'),
  ).toEqual([]);
  expect(screen.queryByText('No Notifications!')).toBeNull();
});

test('with nothing to show there is only "No Notifications!"; stored messages alone get their section', async () => {
  const { unmount } = await show(lists());
  expect(screen.getByText('No Notifications!')).toBeTruthy();
  expect(headings()).toEqual([]);
  // The first screen has to go before the second `show`, or `screen` would find the elements of
  // both.
  unmount();

  // Clears the request made by the first screen; with it the second `show` would count two and
  // fail.
  api.reset();
  await storeNotificationData({ notification: { title: 'Only me' }, sentTime: Date.now() });
  await show(lists());
  expect(await screen.findByText('Only me')).toBeTruthy();
  expect(headings()).toEqual(['Notifications']);
  expect(screen.queryByText('No Notifications!')).toBeNull();
});

test('the header has the title and back, no bell, and reads the list with the session', async () => {
  const { goBack } = await show(lists([entry(1)]));
  expect(screen.getByTestId('header-title').props.children).toBe('Notifications');
  expect(screen.queryByTestId('header-bell')).toBeNull();
  fireEvent.press(screen.getByTestId('header-back'));
  expect(goBack).toHaveBeenCalledTimes(1);
  expect(api.requests(LIST)[0].headers.authorization).toBe('Bearer tok-9');
  expect(screen.getByTestId('notifications-screen')).toBeTruthy();
});

test('"0" as text shows the dot like 0, but only the number counts for the bell', async () => {
  const { store } = await show(
    lists([entry(1, { status: 0 }), entry(2, { status: '0' }), entry(3, { status: 1 })]),
  );
  expect(screen.getAllByTestId('notification-unread-dot')).toHaveLength(2);
  expect(screen.getByLabelText(cardName(1, true))).toBeTruthy();
  expect(screen.getByLabelText(cardName(2, true))).toBeTruthy();
  expect(screen.getByLabelText(cardName(3))).toBeTruthy();
  // Entries 1 and 2 both show a dot, but only entry 1 carries the number 0, so the count is 1 and
  // not 2.
  expect(store.getState().user.notificationCount).toBe(1);
});

test('the date line is in local time', async () => {
  await show(
    lists([entry(1, { created_at: '2024-01-05T09:37:00Z' }), entry(2, { created_at: 'soon' })]),
  );
  // Asia/Kolkata is 5:30 ahead of UTC.
  expect(screen.getByText('05-01-2024 03:07 PM')).toBeTruthy();
  // The pattern matches the year part of a date line, such as "-2024 ". One match for two cards
  // proves that 'soon' gave an empty line and not an "Invalid Date" text.
  expect(screen.getAllByText(/-\d{4} /)).toHaveLength(1);
});

describe('tapping a backend entry', () => {
  // The second column says whether the list has to be requested again after the reply. A status of
  // 200 counts as success both as a number and as text.
  test.each([
    ['200', true, { json: { status: 200, data: {} } }],
    ['"200"', true, { json: { status: '200' } }],
    ['500', false, { httpStatus: 500, json: { status: 500, message: 'Nope' } }],
    ['nothing readable', false, { text: 'gateway down' }],
  ] as const)('a read reply of %s (refreshes the list: %s)', async (_, refreshed, readReply) => {
    await show(lists([entry(5, { status: 0, image_url: 'https://x/n.png' })]));
    // Both replies are registered after `show`, so the first load still gets the unread entry and
    // only a reload can bring the read one.
    api.on('POST', READ, readReply);
    api.on('GET', LIST, lists([entry(5, { status: 1, image_url: 'https://x/n.png' })]));

    expect(screen.getByTestId('notification-thumbnail')).toBeTruthy();
    fireEvent.press(screen.getByLabelText(cardName(5, true)));
    // The picture opens at once, below the text instead of the thumbnail.
    expect(screen.getByTestId('notification-picture').props.source).toEqual({
      uri: 'https://x/n.png',
    });
    expect(screen.queryByTestId('notification-thumbnail')).toBeNull();

    await waitFor(() => expect(api.requests(READ)).toHaveLength(1));
    const [read] = api.requests(READ);
    expect(read.method).toBe('POST');
    // The status sent is the one the entry came with, here the unread 0, and not a new value.
    expect(read.body).toEqual({ status: 0, notification_message_id: 5 });
    expect(read.headers.authorization).toBe('Bearer tok-9');
    if (refreshed) {
      // The card does not mark itself as read: the dot goes only when the reloaded list brings
      // status 1.
      await waitFor(() => expect(screen.queryByTestId('notification-unread-dot')).toBeNull());
      expect(api.requests(LIST)).toHaveLength(2);
    } else {
      // A request that must not happen cannot be waited for, so this leaves 50 ms in which an
      // unwanted reload would show up.
      await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
      expect(api.requests(LIST)).toHaveLength(1);
      expect(screen.getByTestId('notification-unread-dot')).toBeTruthy();
    }
  });

  test('a read entry with a picture only toggles it; nothing is sent', async () => {
    await show(lists([entry(6, { status: 1, image_url: 'https://x/n.png' })]));
    fireEvent.press(screen.getByLabelText(cardName(6)));
    expect(screen.getByTestId('notification-picture')).toBeTruthy();
    // The second press closes the picture again, and the thumbnail returns to its place.
    fireEvent.press(screen.getByLabelText(cardName(6)));
    expect(screen.queryByTestId('notification-picture')).toBeNull();
    expect(screen.getByTestId('notification-thumbnail')).toBeTruthy();
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(api.requests(READ)).toEqual([]);
  });

  test('an unread entry without a picture sends the read request and shows no picture', async () => {
    await show(lists([entry(7, { status: '0', image_url: null })]));
    api.reply('POST', READ, { status: 200 });
    fireEvent.press(screen.getByLabelText(cardName(7, true)));
    await waitFor(() => expect(api.requests(READ)).toHaveLength(1));
    // The text '0' goes back as text; turning it into a number on the way would fail here.
    expect(api.requests(READ)[0].body).toEqual({ status: '0', notification_message_id: 7 });
    expect(screen.queryByTestId('notification-picture')).toBeNull();
  });
});

test('pull-down reloads the backend list only; stored messages are read once per opening', async () => {
  const { unmount } = await show(lists([entry(1)]));
  // Stored only after the screen has done its one read, so this message must stay out of sight
  // until the next opening.
  await storeNotificationData({ notification: { title: 'Arrived later' }, sentTime: Date.now() });
  api.on('GET', LIST, lists([entry(1), entry(2)]));

  await act(async () => {
    // Calls the handler directly, as there is no pull gesture to make in a test. `act` lets the
    // state changes that follow settle.
    await screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
  });
  expect(api.requests(LIST)).toHaveLength(2);
  expect(await screen.findByText('Title 2')).toBeTruthy();
  expect(screen.queryByText('Arrived later')).toBeNull();
  unmount();

  api.reset();
  await show(lists([entry(1)]));
  expect(await screen.findByText('Arrived later')).toBeTruthy();
});

test('a new token loads the list again', async () => {
  const { store } = await show(lists([]), { ...signedIn, token: null, user: null });
  // Without a token the list is still requested, and the header then carries the word "null".
  expect(api.requests(LIST)[0].headers.authorization).toBe('Bearer null');
  await act(async () => {
    // Only the token change can cause the second request, since nothing is pulled or pressed here.
    store.dispatch(login({ user: { id: 3 }, token: 'tok-new' }));
  });
  await waitFor(() => expect(api.requests(LIST)).toHaveLength(2));
  expect(api.requests(LIST)[1].headers.authorization).toBe('Bearer tok-new');
});

test('unreadable stored text and odd records show no stored messages and do not crash', async () => {
  // This is no valid JSON, so reading the stored messages has to end in an empty list.
  await AsyncStorage.setItem(NOTIFICATIONS_KEY, '{broken');
  await show(lists([], [], [entry(1, { title: 42, messages: null, created_at: null })]));
  expect(headings()).toEqual(['Older']);
  expect(screen.getByText('42')).toBeTruthy();
});

test('ids and texts that are objects no text can be made of show as nothing, not as a crash', async () => {
  // JSON can carry an object whose own toString is no function: String() of it throws.
  const hostile = { toString: 1, valueOf: 1 };
  // Only the title is unusable: the card must still appear with its body.
  await storeNotificationData({
    notification: { title: hostile, body: 'Kept' },
    sentTime: Date.now(),
  });
  // `toString: 1` is written to the JSON as an ordinary property, so parsing it gives the same
  // kind of object again. The yesterday and older groups are left out, so a reply without them has
  // to work too.
  await show({
    text: JSON.stringify({
      status: 200,
      data: {
        today_list: [
          entry(1, { notification_message_id: hostile, title: hostile, messages: hostile }),
          entry(2, { created_at: hostile, status: hostile }),
        ],
      },
    }),
  });
  expect(await screen.findByText('Kept')).toBeTruthy();
  const today = within(screen.getByTestId('notifications-section-Today'));
  // Reversed: entry 2 (no date) first, then entry 1 with only its date left to show.
  expect(today.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
    'Title 2, Text 2',
    '05-01-2024 03:07 PM',
  ]);
});
