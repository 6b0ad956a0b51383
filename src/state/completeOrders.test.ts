/*
 * Checks how waiting paid orders are completed against a test API: the path and body each kind
 * sends, the replies that take an order off the list, and how repeated rounds start and stop. The
 * store tests set replies on the shared api, sign in as user 7 with some pending orders, dispatch
 * a round or a settling run, then read the recorded requests and the orders left. A completed
 * order also starts a summary load that nobody awaits, so those tests wait for it before they end.
 * The closing table needs no store and feeds stored values straight to the restoring function.
 */
import { deviceFixture as device } from '../test/fixtures';
import { setUpTestApi, type Reply } from '../test/server';
import { completeWaitingOrders, settleWaitingOrders } from './completeOrders';
import { restorePendingOrders, type PendingOrder } from './pendingOrders';
import { makeStore } from './store';
import { logout } from './userSlice';

const api = setUpTestApi();

/**
 * The owner is the text '7' while the signed-in record's id is the number 7. Orders are matched
 * with ===, so this only works because ownerOf turns the id into text first.
 */
const purchase: PendingOrder = {
  session: 'sess_p',
  kind: 'purchase',
  planId: 11,
  planName: 'Australia Week 5GB',
  kestro: false,
  activationId: null,
  method: 'card',
  owner: '7',
  at: 1,
};
const kestro: PendingOrder = { ...purchase, session: 'sess_k', kestro: true };
const topUp: PendingOrder = {
  ...purchase,
  session: 'sess_t',
  kind: 'topup',
  planId: 31,
  activationId: 52001,
  method: 'apple_pay',
};

const signedIn = (pendingOrders: PendingOrder[]) =>
  makeStore({
    user: {
      user: { id: 7 },
      token: 'tok-1',
      deviceData: device,
      activationId: 52001,
      pendingOrders,
    },
  });

const activated = { json: { status: 200, message: 'Ready', data: { activation_id: 52009 } } };
const unavailable: Reply = { httpStatus: 503, text: '' };

/** The summary load is started, not waited for: this waits for it. */
async function summaryLoaded(store: ReturnType<typeof makeStore>) {
  // Gives up after 100 waits of 5 ms, so a load that never ends costs about half a second and does
  // not hang the test.
  for (let i = 0; i < 100 && store.getState().user.summaryRequestId !== null; i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** Answers a path with each reply in turn, the last one from then on. */
function inTurn(path: string, replies: Reply[]) {
  let next = 0;
  // The index is read before it grows and is capped at the last reply: three replies answer calls
  // with 0, 1, 2, 2 and so on.
  api.on('POST', path, () => replies[Math.min(next++, replies.length - 1)]);
}

test('each waiting order is completed at its own path with its session, then leaves the list; the summary reloads', async () => {
  api.reply('POST', 'add-new-esim/activation', activated.json);
  api.reply('POST', 'add-new-esim/kestroPaymentComplete', activated.json);
  api.reply('POST', 'top-up', { status: 200, message: 'Added' });
  api.reply('POST', 'account-summary', { status: 200, data: { screen: 2 } });
  const store = signedIn([purchase, kestro, topUp]);

  expect(await store.dispatch(completeWaitingOrders())).toBe(3);
  await summaryLoaded(store);
  // Requests follow the list's order because each completion is awaited before the next is sent.
  // The summary comes last and asks for the store's chosen eSIM 52001, not the 52009 named in the
  // activation replies.
  expect(api.requests().map((r) => [r.path, r.body, r.headers.authorization])).toEqual([
    ['add-new-esim/activation', { session: 'sess_p' }, 'Bearer tok-1'],
    ['add-new-esim/kestroPaymentComplete', { session: 'sess_k' }, 'Bearer tok-1'],
    ['top-up', { session: 'sess_t', payment_method: 'apple_pay' }, 'Bearer tok-1'],
    ['account-summary', { activation_id: 52001 }, 'Bearer tok-1'],
  ]);
  expect(store.getState().user.pendingOrders).toEqual([]);
});

// Each row takes its own branch of saysAlreadyDone: 409 counts by its status, though "Conflict"
// lacks the word, while 400 counts only because its message says "already".
test.each([
  ['409', { httpStatus: 409, json: { status: 409, message: 'Conflict' } }],
  ['a message saying so', { httpStatus: 400, json: { status: 400, message: 'Already activated' } }],
])('a refusal that says the order was done (%s) counts as done', async (_name, reply) => {
  api.on('POST', 'add-new-esim/activation', reply);
  const store = signedIn([purchase]);
  expect(await store.dispatch(completeWaitingOrders())).toBe(1);
  expect(store.getState().user.pendingOrders).toEqual([]);
  await summaryLoaded(store);
});

test.each([
  ['no reply', unavailable],
  ['a refusal', { httpStatus: 402, json: { status: 402, message: 'Not paid yet' } }],
  ['a reply that is no envelope', { text: 'null' }],
])('after %s the order keeps waiting', async (_name, reply) => {
  api.on('POST', 'add-new-esim/activation', reply);
  const store = signedIn([purchase]);
  expect(await store.dispatch(completeWaitingOrders())).toBe(0);
  expect(store.getState().user.pendingOrders).toEqual([purchase]);
  // With no order completed the count stays 0 and no summary load starts, so there is nothing to
  // wait for here.
  expect(api.requests('account-summary')).toEqual([]);
});

describe('settling', () => {
  test('asks again after each pause until the order completes', async () => {
    inTurn('add-new-esim/activation', [unavailable, unavailable, activated]);
    const store = signedIn([purchase]);
    // Rounds one and two get 503 and round three completes the order. The fourth pause still
    // passes before the empty list ends the run, and the fifth is never reached.
    await store.dispatch(settleWaitingOrders([0, 5, 5, 5, 5]));
    expect(api.requests('add-new-esim/activation')).toHaveLength(3);
    expect(store.getState().user.pendingOrders).toEqual([]);
    await summaryLoaded(store);
  });

  test('stops when the pauses run out; a request while it runs adds no second run', async () => {
    api.on('POST', 'add-new-esim/activation', unavailable);
    const store = signedIn([purchase]);
    // Both runs see the same getState, the key of the running set, so the second returns at once.
    // Two full runs would send six requests, not three.
    await Promise.all([
      store.dispatch(settleWaitingOrders([0, 5, 5])),
      store.dispatch(settleWaitingOrders([0, 5, 5])),
    ]);
    expect(api.requests('add-new-esim/activation')).toHaveLength(3);
    expect(store.getState().user.pendingOrders).toEqual([purchase]);
    // Asked again later, it runs again.
    await store.dispatch(settleWaitingOrders([0]));
    expect(api.requests('add-new-esim/activation')).toHaveLength(4);
  });

  test("only the signed-in user's orders are sent, and none once signed out", async () => {
    api.reply('POST', 'add-new-esim/activation', activated.json);
    // Placed first in the list, so a round that took orders by position and not by owner would
    // send sess_x.
    const someoneElse = { ...purchase, session: 'sess_x', owner: '8' };
    const store = signedIn([someoneElse, purchase]);
    await store.dispatch(settleWaitingOrders([0]));
    expect(api.requests('add-new-esim/activation').map((r) => r.body)).toEqual([
      { session: 'sess_p' },
    ]);
    expect(store.getState().user.pendingOrders).toEqual([someoneElse]);
    await summaryLoaded(store);

    store.dispatch(logout());
    await store.dispatch(settleWaitingOrders([0]));
    expect(api.requests('add-new-esim/activation')).toHaveLength(1);
    // Paid orders are kept through a sign-out.
    expect(store.getState().user.pendingOrders).toEqual([someoneElse]);
  });
});

// Of two entries with one session the first stays, so "copy" is dropped. In the last row the
// number 5 is a valid session, and 'yes' is not true, so kestro becomes false.
test.each([
  ['nothing stored', undefined, []],
  ['no list', { session: 's' }, []],
  [
    'entries without a session or kind, and a repeated session',
    [{ kind: 'purchase' }, { session: 's1' }, purchase, { ...purchase, planName: 'copy' }],
    [purchase],
  ],
  [
    'fields of the wrong type take their defaults',
    [{ session: 5, kind: 'topup', planId: {}, planName: 3, kestro: 'yes', method: '', at: 'x' }],
    [
      {
        session: 5,
        kind: 'topup',
        planId: null,
        planName: '3',
        kestro: false,
        activationId: null,
        method: 'card',
        owner: '',
        at: 0,
      },
    ],
  ],
])('a stored list: %s', (_name, stored, restored) => {
  expect(restorePendingOrders(stored)).toEqual(restored);
});
