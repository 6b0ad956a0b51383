// @ts-check
'use strict';

// Paid orders over real HTTP: answers lost after the sandbox did the work, the sandbox's own
// fulfilment across a restart, and the count control the browser journeys read.

const { test } = require('node:test');
const assert = require('node:assert/strict');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { createSandbox, DEFAULT_API_TOKEN } = require('../server');
const { startSandbox } = require('../lib/harness');

const NEXT_YEAR = new Date().getFullYear() + 1;

/** A client of one sandbox: the app's calls, the payment service's and the controls. */
function clientOf(sandbox) {
  /**
   * @param {string} url
   * @param {{ method?: string, body?: unknown, headers?: Record<string, string> }} [request]
   */
  async function call(url, { method = 'POST', body, headers = {} } = {}) {
    const res = await fetch(url, {
      method,
      headers: { 'Content-Type': 'application/json', ...headers },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // The body is read as text first because it can be read just once, and an empty or cut reply
    // would make a JSON read throw. With both kept, a test can compare the raw text with '' while
    // json is undefined.
    const text = await res.text();
    let json;
    try {
      json = JSON.parse(text);
    } catch {
      json = undefined;
    }
    return { http: res.status, json, text };
  }
  return {
    api: (p, token, body = {}) =>
      call(`${sandbox.url}/api/${p}`, {
        body,
        headers: { 'api-token': DEFAULT_API_TOKEN, Authorization: `Bearer ${token}` },
      }),
    service: (p, body) => call(`${sandbox.url}/sandbox/payments/${p}`, { body }),
    // The method follows from the body: an empty object is truthy, so control('users', {}) posts,
    // while control('orders?email=...') with no body is a GET.
    control: (p, body) =>
      call(`${sandbox.url}/sandbox/${p}`, { method: body ? 'POST' : 'GET', body }),
  };
}

/**
 * The steps depend on each other: the user's token signs the add-card call, and the card token
 * must exist before it can be saved. The result carries the token, the user and a plan, which is
 * all paidOrder and ordersOf read.
 */
async function customer(c) {
  const { json } = await c.control('users', {});
  const made = await c.service('tokens', {
    card: { number: '4242424242424242', exp_month: 12, exp_year: NEXT_YEAR, cvc: '123' },
  });
  await c.api('payments/add-card', json.token, {
    stripeCardTokenId: made.json.id,
    stripeCardId: made.json.card.id,
  });
  const plan = (await c.api('app-country-details', json.token, { country_id: 1 })).json.data
    .plans[0];
  return { ...json, plan };
}

/** Starts a purchase and pays it with the saved card; its session. */
async function paidOrder(c, who) {
  const start = (
    await c.api('add-new-esim/payment', who.token, {
      plan_id: who.plan.plan_id,
      payment_method: 'card',
      platform: 'iOS',
    })
  ).json.data;
  // The intent's id is the part of the client secret before _secret_, so pi_x_secret_y confirms
  // pi_x.
  const paid = await c.service(
    `payment_intents/${start.clientSecret.split('_secret_')[0]}/confirm`,
    { client_secret: start.clientSecret, payment_method: start.cardId },
  );
  // Checked here so that a refused payment fails at its cause, not later as a wrong count of
  // orders.
  assert.equal(paid.json.status, 'succeeded');
  return start.session;
}

/**
 * The address is encoded because a plus sign left bare in a query would be read as a space.
 */
const ordersOf = async (c, who) =>
  (await c.control(`orders?email=${encodeURIComponent(who.user.email)}`)).json;
/**
 * The order is payments, eSIMs, top-ups, pending: [1, 0, 0, 1] is a payment taken with nothing
 * made for it yet, and [1, 1, 0, 0] the same payment fulfilled.
 */
const counts = (o) => [o.payments, o.esims, o.topups, o.pending];

test('a reply lost after the sandbox activated: the eSIM is made once and a repeat gets it', async () => {
  const s = await startSandbox();
  const c = clientOf(s);
  try {
    const who = await customer(c);
    const session = await paidOrder(c, who);
    // Each override covers one activation call, so every one set must be followed by the call it
    // is meant for, or it would spill into the next step.
    const override = (body) =>
      c.control('override', { path: 'add-new-esim/activation', times: 1, ...body });

    // An override before the handler answers in its place: nothing is made.
    await override({ httpStatus: 503, body: { status: 503, message: 'Down' } });
    assert.equal((await c.api('add-new-esim/activation', who.token, { session })).http, 503);
    assert.deepEqual(counts(await ordersOf(c, who)), [1, 0, 0, 1]);

    // After it: the eSIM is made, and the app hears a failure, nothing, or a cut connection.
    await override({ after: true, httpStatus: 503, body: { status: 503, message: 'Down' } });
    const failed = await c.api('add-new-esim/activation', who.token, { session });
    assert.deepEqual([failed.http, failed.json], [503, { status: 503, message: 'Down' }]);
    assert.deepEqual(counts(await ordersOf(c, who)), [1, 1, 0, 0]);

    await override({ after: true, httpStatus: 200 });
    // The raw text is compared because an empty body has no JSON to look at.
    const empty = await c.api('add-new-esim/activation', who.token, { session });
    assert.deepEqual([empty.http, empty.text], [200, '']);

    // With neither status nor body the connection is cut, so fetch itself rejects with a
    // TypeError, which call lets through.
    await override({ after: true });
    await assert.rejects(c.api('add-new-esim/activation', who.token, { session }), TypeError);

    // The overrides are used up by now, so this is the handler's own answer to a repeat.
    const again = await c.api('add-new-esim/activation', who.token, { session });
    assert.equal(again.http, 200);
    const o = await ordersOf(c, who);
    assert.deepEqual(counts(o), [1, 1, 0, 0]);
    // The activation id in the repeat must be that of the one order on the books, marked as
    // fulfilled by the app although the app's first reply was a failure.
    assert.deepEqual(
      o.orders.map((x) => [x.kind, x.session, x.activation_id, x.payment_status, x.fulfilled_by]),
      [['purchase', session, again.json.data.activation_id, 'succeeded', 'app']],
    );

    const bad = await c.control('override', { path: 'x', after: 'yes' });
    assert.equal(bad.http, 400);
    assert.equal((await c.control('orders')).http, 400);
    assert.equal((await c.control('orders?email=nobody%40example.com')).http, 404);
  } finally {
    await s.close();
  }
});

test('a paid order left when the sandbox stopped is fulfilled after it starts again', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tandalo-orders-'));
  const dbFile = path.join(dir, 'test.db');
  // The minute's delay keeps the first sandbox from fulfilling the order itself, so it is still
  // open when that sandbox closes.
  const first = await createSandbox({ dbFile, log: () => {}, fulfilAfterMs: 60000 });
  let second;
  try {
    const c1 = clientOf(first);
    const who = await customer(c1);
    const session = await paidOrder(c1, who);
    await first.close();

    // This one opens the same file, so the user, token and session made through the first still
    // hold. A new client is needed because clientOf reads the address from the sandbox it was
    // given.
    second = await createSandbox({ dbFile, log: () => {}, fulfilAfterMs: 0 });
    const c2 = clientOf(second);
    const end = Date.now() + 5000;
    let o;
    // Polls every 25 ms, since fulfilment runs on the sandbox's own timer, and gives up after five
    // seconds.
    while ((o = await ordersOf(c2, who)).esims === 0) {
      assert.ok(Date.now() < end, 'the order was never fulfilled');
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
    assert.deepEqual(counts(o), [1, 1, 0, 0]);
    assert.equal(o.orders[0].fulfilled_by, 'sandbox');
    // The app comes late with its session and gets the eSIM the sandbox made, not a second one.
    const late = await c2.api('add-new-esim/activation', who.token, { session });
    assert.deepEqual([late.http, late.json.data.activation_id], [200, o.orders[0].activation_id]);
  } finally {
    // On the normal path the first sandbox has been closed already, so close has to bear a second
    // call. The folder goes last, once neither sandbox has the file open.
    await first.close();
    await second?.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
