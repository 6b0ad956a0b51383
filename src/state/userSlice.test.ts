/*
 * Pins down by example how the user state reacts to its actions, to notification and summary
 * loads, and to the reading of stored notifications. Tests build a store from chosen fields, set
 * the replies on the shared test API, dispatch, and compare the state afterwards. Where timing
 * matters, deferred promises hold replies back, so the test decides which one arrives first. The
 * overlap cases show the rules that are easiest to break: loads share one loading flag, and a
 * reply for an eSIM that is no longer the chosen one is not shown.
 */
import { deviceFixture as device } from '../test/fixtures';
import { deferred, setUpTestApi } from '../test/server';
import { restoreUser } from './restore';
import { makeStore } from './store';
import {
  emptyNotificationList,
  finishIntro,
  getAccountSummary,
  getDeviceDetails,
  getNotificationList,
  initialUserState,
  login,
  logout,
  notAvailable,
  readNotificationEntry,
  readNotificationList,
  resetSummary,
  setActivationId,
  setNetwork,
  type UserState,
} from './userSlice';

/**
 * A load whose path was given no reply ends as a failed request; the "no reply" cases below rely
 * on that.
 */
const api = setUpTestApi();

/**
 * A session in mid-use: an eSIM is chosen, one unread entry matches the count, and loading is on.
 * The chosen id 77 is also the default id of the summary loads below, so their replies belong to
 * the chosen eSIM.
 */
const signedIn: Partial<UserState> = {
  user: { name: 'Asha' },
  token: 'tok-1',
  appIntro: false,
  activationId: 77,
  eSIMName: 'Japan - 8901',
  deviceData: device,
  notificationList: {
    today_list: [readNotificationEntry({ notification_message_id: 1, status: 0 })],
    yesterdays_list: [],
    older_list: [],
  },
  notificationCount: 1,
  isConnected: false,
  loading: true,
  ASummary: { ...resetSummary(1), eSIMPlan: 'Japan 5GB' },
};

/**
 * Waits until the test API has seen `count` requests, polling every 5 ms. It gives up after 100
 * rounds, about half a second, without failing, so the assertions that follow have to notice a
 * missing request.
 */
const waitForRequests = async (count: number) => {
  for (let i = 0; i < 100 && api.requests().length < count; i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
};

describe('actions', () => {
  test('login stores user and token, resets the summary to 6 and keeps the rest', () => {
    const store = makeStore({ user: { ...signedIn, user: null, token: null } });
    store.dispatch(login({ user: { name: 'Ravi' }, token: 'tok-2' }));
    // The whole state is compared, and later spreads override earlier ones, so a login that
    // touched a field not named here would fail. That includes the chosen eSIM, which login leaves
    // alone.
    expect(store.getState().user).toEqual({
      ...initialUserState,
      ...signedIn,
      user: { name: 'Ravi' },
      token: 'tok-2',
      ASummary: resetSummary(6),
    });
  });

  test('logout clears the session, sets the intro and keeps device, notifications, flags', () => {
    const store = makeStore({ user: signedIn });
    store.dispatch(logout());
    // What belongs to the phone survives the logout: the device record, the connection flag and
    // the loading flag keep their values, and so do the notifications. The summary goes back to
    // its reset form with screen 6.
    expect(store.getState().user).toEqual({
      ...initialUserState,
      ...signedIn,
      user: null,
      token: null,
      activationId: null,
      eSIMName: '',
      appIntro: true,
      ASummary: resetSummary(6),
    });
  });

  test('login after logout finds no chosen eSIM', () => {
    const store = makeStore({ user: signedIn });
    // Login keeps whatever eSIM is chosen, so it is the logout that must drop it. Otherwise the
    // next user would start with the previous user's eSIM.
    store.dispatch(logout());
    store.dispatch(login({ user: { name: 'Ravi' }, token: 'tok-2' }));
    expect(store.getState().user).toMatchObject({ activationId: null, eSIMName: '' });
  });

  test('the small actions change only their own fields', () => {
    const store = makeStore();
    store.dispatch(setActivationId({ activationId: 'a-9', eSIMName: 'Fiji - 1' }));
    // Comes after the choice of an eSIM, which can itself reset the summary to screen 6. The 0 is
    // stored as given, whereas a screen 0 in a summary reply becomes 1.
    store.dispatch(notAvailable(0));
    store.dispatch(setNetwork(false));
    store.dispatch(finishIntro());
    store.dispatch(getDeviceDetails(device));
    expect(store.getState().user).toEqual({
      ...initialUserState,
      ASummary: resetSummary(0),
      isConnected: false,
      activationId: 'a-9',
      eSIMName: 'Fiji - 1',
      appIntro: false,
      deviceData: device,
    });
    // A report that does not say stays "neither", not true.
    store.dispatch(setNetwork(undefined));
    // The value was false just before, so null also shows that an unclear report replaces the last
    // known one instead of leaving it in place.
    expect(store.getState().user.isConnected).toBeNull();
  });
});

describe('getNotificationList', () => {
  const load = (store: ReturnType<typeof makeStore>) =>
    store.dispatch(getNotificationList({ token: 'tok-1', deviceData: device }));

  test('stores each list last item first and counts numeric 0 as unread', async () => {
    // The reply leaves out `yesterdays_list` and carries an item that is no record; the first must
    // become an empty list and the second must vanish without failing the load.
    api.reply('GET', 'app-notification-list', {
      status: 200,
      data: {
        today_list: [
          { notification_message_id: 1, status: 0 },
          { notification_message_id: 2, status: 1 },
          { notification_message_id: 3, status: '0' },
        ],
        older_list: [
          { notification_message_id: 4, status: 0 },
          { notification_message_id: 5, status: 0 },
          'junk',
        ],
      },
    });
    // Starting from 9 shows that the count is replaced by the new one and not added to.
    const store = makeStore({ user: { notificationCount: 9 } });
    await load(store);
    expect(store.getState().user.notificationList).toMatchObject({
      today_list: [
        { notification_message_id: 3, status: '0' },
        { notification_message_id: 2, status: 1 },
        { notification_message_id: 1, status: 0 },
      ],
      yesterdays_list: [],
      older_list: [
        { notification_message_id: 5, status: 0 },
        { notification_message_id: 4, status: 0 },
      ],
    });
    // Entries 1, 4 and 5 have the number 0. Entry 3 has the text "0", which reads as unread on the
    // list but is left out of the count.
    expect(store.getState().user.notificationCount).toBe(3);
    expect(api.requests('app-notification-list')[0].headers.authorization).toBe('Bearer tok-1');
  });

  test.each([
    ['status as text', { status: '200', data: { today_list: [] } }],
    ['status 401', { status: 401, message: 'Unauthorised' }],
    ['no data', { status: 200 }],
    ['no reply', undefined],
  ])('%s keeps the previous lists and count', async (_case, reply) => {
    if (reply) api.reply('GET', 'app-notification-list', reply);
    // Loading starts off, because the load ends with it off; with the flag on, the comparison with
    // `before` would fail for that field alone.
    const store = makeStore({ user: { ...signedIn, loading: false } });
    const before = store.getState().user;
    const result = await load(store);
    expect(result.meta.requestStatus).toBe('rejected');
    expect(store.getState().user).toEqual(before);
  });
});

describe('readNotificationEntry', () => {
  // What an entry without any usable field reads as. The rows below name only the fields that
  // differ from this.
  const empty = {
    notification_message_id: null,
    status: null,
    unread: false,
    title: '',
    messages: '',
    created_at: '',
    image_url: '',
  };
  // The blank status has its own row because Number(' ') is 0 in JavaScript: without the separate
  // test for blank text in `isUnread`, it would count as unread.
  test.each([
    ['no fields', {}, {}],
    [
      'fields of other types',
      {
        notification_message_id: { id: 5 },
        status: true,
        title: ['Hi'],
        messages: null,
        created_at: {},
        image_url: 7,
      },
      {},
    ],
    ['a number where text is shown', { title: 12, messages: 0 }, { title: '12', messages: '0' }],
    ['"0" is unread too, kept as text', { status: '0' }, { status: '0', unread: true }],
    ['a blank status is read', { status: ' ' }, { status: ' ' }],
    [
      'a whole entry',
      {
        notification_message_id: 9,
        status: 0,
        title: 'Sale',
        messages: 'Half off',
        created_at: '2026-12-24 09:30:00',
        image_url: 'https://x/n.png',
        extra: 'dropped',
      },
      {
        notification_message_id: 9,
        status: 0,
        unread: true,
        title: 'Sale',
        messages: 'Half off',
        created_at: '2026-12-24 09:30:00',
        image_url: 'https://x/n.png',
      },
    ],
  ])('%s', (_case, entry, fields) => {
    const read = readNotificationEntry(entry);
    expect(read).toEqual({ ...empty, ...fields });
    // Stored entries have already been read once and are read again at restore, so a second
    // reading must change nothing: the title 12 becomes "12" and stays "12". `unread` is worked
    // out from `status` again each time, which is why the status is kept as it came.
    expect(readNotificationEntry(read)).toEqual(read);
  });

  test.each([
    ['not a record', 'lists'],
    ['lists that are no arrays', { today_list: {}, yesterdays_list: 'x', older_list: null }],
  ])('a list reply of %s reads as empty lists', (_case, value) => {
    expect(readNotificationList(value)).toEqual(emptyNotificationList());
  });

  test('entries stored as the backend sent them restore to what a fresh load stores', async () => {
    // Raw entries with gaps: one has no image, the other no date, and the last is no record. The
    // load drops the junk and turns the order B, A into A, B.
    const raw = [
      { notification_message_id: 2, status: '0', title: 'B', created_at: 1766570000000 },
      { notification_message_id: 1, status: 1, title: 'A', image_url: 'https://x/a.png' },
      'junk',
    ];
    api.reply('GET', 'app-notification-list', { status: 200, data: { older_list: raw } });
    const store = makeStore();
    await store.dispatch(getNotificationList({ token: 'tok-1', deviceData: device }));
    const loaded = store.getState().user.notificationList;

    // The list as earlier versions stored it: the backend's entries, last first.
    const stored = { today_list: [], yesterdays_list: [], older_list: [raw[1], raw[0]] };
    // The stored entries lack `unread` and the missing texts; restoring fills them in and so
    // arrives at the same result as a load.
    expect(restoreUser({ notificationList: stored }).notificationList).toEqual(loaded);
    // A list that was already read comes back the same, and in the same order: the reversal
    // belongs to the load, and a restore that repeated it would flip the list at each start.
    expect(restoreUser({ notificationList: loaded }).notificationList).toEqual(loaded);
  });
});

describe('getAccountSummary', () => {
  const load = (store: ReturnType<typeof makeStore>, id: string | number = 77) =>
    store.dispatch(getAccountSummary({ id, token: 'tok-1', deviceData: device }));
  const summaryReply = (data: unknown) =>
    api.reply('POST', 'account-summary', { status: 200, data });

  test("another eSIM chosen clears the shown summary, and the old eSIM's late reply is not shown", async () => {
    const store = makeStore({ user: signedIn });
    // One gate per eSIM, so the test can let the older request answer while the newer one is still
    // waiting.
    const replies = new Map([77, 78].map((id) => [id, deferred<void>()]));
    api.on('POST', 'account-summary', async (request) => {
      const id = (request.body as { activation_id: number }).activation_id;
      await replies.get(id)?.promise;
      return {
        json: { status: 200, data: { summary: { current_plan: `Plan ${id}` }, screen: 1 } },
      };
    });
    const slow = load(store, 77);
    // Makes sure the request for 77 has arrived before the one for 78 is started.
    await waitForRequests(1);
    // The picker's road: the new eSIM's load goes out, then it is chosen.
    const fresh = load(store, 78);
    store.dispatch(setActivationId({ activationId: 78, eSIMName: 'Fiji - 2' }));
    // The summary is cleared at the moment of choosing, without waiting for a reply, so the old
    // eSIM's plan is not shown under the new name. The loading flag stays on for the load already
    // under way.
    expect(store.getState().user.ASummary).toEqual(resetSummary(6));
    expect(store.getState().user.loading).toBe(true);

    replies.get(77)?.resolve();
    await slow;
    // The reply for 77 arrives while 78 is chosen and is ignored. Storing it would show "Plan 77"
    // for the wrong eSIM.
    expect(store.getState().user.ASummary).toEqual(resetSummary(6));
    // The newer load is still on its way.
    expect(store.getState().user.loading).toBe(true);

    replies.get(78)?.resolve();
    await fresh;
    expect(store.getState().user.ASummary.eSIMPlan).toBe('Plan 78');
    expect(store.getState().user.loading).toBe(false);

    // Choosing the same eSIM again keeps what is shown.
    store.dispatch(setActivationId({ activationId: '78', eSIMName: 'Fiji - 2' }));
    // The id is now the text "78" where the number 78 was stored. The two count as the same eSIM;
    // a strict comparison would clear the summary here.
    expect(store.getState().user.ASummary.eSIMPlan).toBe('Plan 78');
  });

  test('fills the record from summary, esim, graph and screen', async () => {
    const esim = { iccid: '8901', message: 'Scan me', qr_code: 'http://qr/1.png' };
    summaryReply({
      summary: {
        remaining_data: '2.5 GB',
        remaining_days: 12,
        expiry: '2025-03-01',
        esim_status: 'Active',
        current_plan: 'Japan 5GB',
        esim_number: 89012345,
      },
      esim,
      graph: { balance_data: 3, total_data: 5 },
      screen: 2,
    });
    const store = makeStore();
    await load(store);
    // Amounts keep their type, so "2.5 GB" stays text and 12 a number, while the eSIM number is
    // turned into text. The graph's 3 of 5 is 60 %, which makes 3 bars.
    expect(store.getState().user.ASummary).toEqual({
      eSIMDetails: esim,
      eSIMMsg: 'Scan me',
      eSIMQRCode: 'http://qr/1.png',
      remData: '2.5 GB',
      remDays: 12,
      expiryDate: '2025-03-01',
      eSIMStatus: 'Active',
      eSIMPlan: 'Japan 5GB',
      eSIMNo: '89012345',
      balanceGCnt: 3,
      screen: 2,
    });
    const [seen] = api.requests('account-summary');
    // The body holds nothing but the id; the token travels in the header.
    expect(seen.body).toEqual({ activation_id: 77 });
    expect(seen.headers.authorization).toBe('Bearer tok-1');
  });

  test('empty or absent fields take their reset values; screen 0 is 1', async () => {
    // Each field falls back for its own reason: the empty status takes the installed text, false
    // is neither text nor number, and null counts as absent. With no `esim` or `graph` in the
    // reply, the details stay null and no bar is lit.
    summaryReply({
      summary: { remaining_data: 0, esim_status: '', current_plan: false, expiry: null },
      screen: 0,
    });
    const store = makeStore();
    await load(store);
    expect(store.getState().user.ASummary).toEqual(resetSummary(1));
  });

  // All of the data is 5 bars, so one bar stands for 20 % and halves round up: 50 of 100 is 2.5
  // and gives 3, 10 % is 0.5 and gives 1, 9 % is 0.45 and gives 0.
  test.each([
    ['half the data rounds up', 50, 100, 3],
    ['9 %', 9, 100, 0],
    ['10 %', 10, 100, 1],
    ['all of it', 4, 4, 5],
    ['numbers as text', '1', '2', 3],
    ['a balance over a total of 0 lights every bar', 3, 0, 5],
    ['0 of 0 is no number', 0, 0, 0],
    ['text that is no number', 'lots', 10, 0],
  ])('bars: %s', async (_case, balance, total, bars) => {
    summaryReply({ graph: { balance_data: balance, total_data: total }, screen: 1 });
    const store = makeStore();
    await load(store);
    expect(store.getState().user.ASummary.balanceGCnt).toBe(bars);
    // Whatever the count, the state stays plain JSON.
    const saved = JSON.parse(JSON.stringify(store.getState().user.ASummary));
    // JSON writes Infinity and NaN as null, so a count stored unconverted would come back from
    // storage as something other than the number shown.
    expect(saved.balanceGCnt).toBe(bars);
  });

  // Converting such an object to a number throws a TypeError in JavaScript, and nested arrays
  // reach the same object when they are converted. If the error escaped, the load would fail and
  // the plan name would be lost with the bars.
  test.each([
    ['balance', { balance_data: { toString: 1, valueOf: 1 }, total_data: 10 }],
    ['total', { balance_data: 5, total_data: [[{ toString: 1, valueOf: 1 }]] }],
  ])('a %s that refuses conversion lights no bar and keeps the summary', async (_case, graph) => {
    summaryReply({ summary: { current_plan: 'Japan 5GB' }, graph, screen: 2 });
    const store = makeStore();
    await load(store);
    expect(store.getState().user.ASummary).toMatchObject({
      eSIMPlan: 'Japan 5GB',
      balanceGCnt: 0,
      screen: 2,
    });
  });

  test.each([
    ['no reply', undefined],
    ['status as text', { status: '200', data: { screen: 1 } }],
    ['status 500', { status: 500, message: 'down' }],
    ['data that is no record', { status: 200, data: 'oops' }],
  ])('%s gives the reset record with screen 4', async (_case, reply) => {
    if (reply) api.reply('POST', 'account-summary', reply);
    const store = makeStore({ user: { ASummary: { ...resetSummary(1), eSIMPlan: 'old' } } });
    await load(store);
    // Unlike a failed notification load, which keeps the old lists, a failed summary load discards
    // the old plan, and screen 4 marks the failure.
    expect(store.getState().user.ASummary).toEqual(resetSummary(4));
  });

  test('overlapping loads share one flag and the last reply wins', async () => {
    // Separate gates let the second load finish before the first.
    const first = deferred();
    const second = deferred();
    api.on('POST', 'account-summary', async (request) => {
      const id = (request.body as { activation_id: number }).activation_id;
      await (id === 1 ? first : second).promise;
      return {
        json: { status: 200, data: { summary: { current_plan: `plan ${id}` }, screen: 1 } },
      };
    });
    const store = makeStore();
    const one = load(store, 1);
    const two = load(store, 2);
    expect(store.getState().user.loading).toBe(true);

    second.resolve();
    await two;
    // The first to end clears the flag although the other still runs.
    expect(store.getState().user.loading).toBe(false);
    // Neither eSIM was chosen in this store, so no reply counts as outdated and each one is stored
    // on arrival.
    expect(store.getState().user.ASummary.eSIMPlan).toBe('plan 2');

    first.resolve();
    await one;
    // The older load answers last and overwrites plan 2. Only a choice made with `setActivationId`
    // protects the summary from such a late reply.
    expect(store.getState().user.ASummary.eSIMPlan).toBe('plan 1');
    expect(store.getState().user.loading).toBe(false);
  });

  test('an eSIM record with a "__proto__" field keeps it as a field, not as its prototype', async () => {
    // As a reply's text parses: an own field of that name.
    summaryReply(JSON.parse('{"esim": {"__proto__": [], "length": 2, "iccid": "89"}}'));
    const store = makeStore({ user: signedIn });
    await load(store);
    const details = store.getState().user.ASummary.eSIMDetails as Record<string, unknown>;
    // Copying the field by plain assignment would set the object's prototype to the array instead
    // of adding a field. The prototype and the list of keys are checked together to rule that out.
    expect(Object.getPrototypeOf(details)).toBe(Object.prototype);
    expect(Object.keys(details)).toEqual(['__proto__', 'length', 'iccid']);
    expect(details.iccid).toBe('89');
  });

  test('a failed notification load clears the flag a summary load set', async () => {
    const held = deferred();
    api.on('POST', 'account-summary', async () => {
      await held.promise;
      return { json: { status: 200, data: { screen: 1 } } };
    });
    const store = makeStore();
    const summary = load(store);
    // No reply is set for the list, so this load fails while the summary request is still held.
    // Its end turns off the flag that both share.
    await store.dispatch(getNotificationList({ token: 'tok-1', deviceData: device }));
    expect(store.getState().user.loading).toBe(false);
    // Lets the held request finish inside the test, so it does not run on into the next one.
    held.resolve();
    await summary;
  });
});
