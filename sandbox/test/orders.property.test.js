// @ts-check
'use strict';

// Orders placed, paid, completed, repeated and lost in generated orders over real HTTP, with
// restarts of the sandbox on the same file and its own fulfilment timer firing in between.
// Whatever happens, no payment is taken without an order, and every payment taken ends as
// exactly one eSIM or one top-up.

const { test, before, after } = require('node:test');
const assert = require('node:assert/strict');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const fc = require('fast-check');
const { createSandbox, DEFAULT_API_TOKEN } = require('../server');

const FULFIL_AFTER_MS = 120;
// Orders found at start-up are due at the end of the second their payment was taken in.
const SETTLE_MS = FULFIL_AFTER_MS + 1000 + 3000;
const NEXT_YEAR = new Date().getFullYear() + 1;
const SEEDED_ESIMS = 2;

const ROADS = {
  purchase: { start: 'add-new-esim/payment', complete: 'add-new-esim/activation' },
  top_up: { start: 'generate-client-secret-key', complete: 'top-up' },
};

let dir;
let dbFile;
before(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tandalo-orders-property-'));
  dbFile = path.join(dir, 'test.db');
});
after(() => fs.rmSync(dir, { recursive: true, force: true }));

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
  const text = await res.text();
  let json;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { http: res.status, json, text };
}

/** The sandbox of one run, restartable on its file, and what the app calls on it. */
async function world() {
  const open = () => createSandbox({ dbFile, log: () => {}, fulfilAfterMs: FULFIL_AFTER_MS });
  let sandbox = await open();
  const w = {
    api: (p, body = {}) =>
      call(`${sandbox.url}/api/${p}`, {
        body,
        headers: { 'api-token': DEFAULT_API_TOKEN, Authorization: `Bearer ${w.token}` },
      }),
    service: (p, body) => call(`${sandbox.url}/sandbox/payments/${p}`, { body }),
    control: (p, body, method = body ? 'POST' : 'GET') =>
      call(`${sandbox.url}/sandbox/${p}`, { method, body }),
    async restart() {
      await sandbox.close();
      sandbox = await open();
    },
    close: () => sandbox.close(),
  };
  const made = (await w.control('users', {})).json;
  w.token = made.token;
  w.email = made.user.email;
  const card = await w.service('tokens', {
    card: { number: '4242424242424242', exp_month: 12, exp_year: NEXT_YEAR, cvc: '123' },
  });
  w.cardId = card.json.card.id;
  await w.api('payments/add-card', { stripeCardTokenId: card.json.id, stripeCardId: w.cardId });
  await w.service('wallet', { enabled: true });
  w.esims = (await w.api('user-activations')).json.data.activations;
  const au = w.esims[0].activation_id;
  const newPlan = (await w.api('app-country-details', { country_id: 1 })).json.data.plans[0];
  const topUpPlan = (await w.api('plans-list', { activation_id: au, plan_type: 2 })).json.data
    .plans[0];
  w.startBody = {
    purchase: { plan_id: newPlan.plan_id, platform: 'iOS' },
    top_up: { activation_id: au, plan_id: topUpPlan.plan_id, plan_type: 2, platform: 'iOS' },
  };
  return w;
}

const lossOf = {
  cut: {},
  failure: { httpStatus: 503, body: { status: 503, message: 'Service Unavailable' } },
  empty: { httpStatus: 200 },
};

const placeStep = fc.record({
  step: fc.constant('place'),
  kind: fc.constantFrom('purchase', 'top_up'),
  method: fc.constantFrom('card', 'apple_pay'),
  // Most orders are paid; some are left, some lose the client secret's reply.
  fate: fc.constantFrom('paid', 'paid', 'paid', 'unpaid', 'secret lost'),
});
const completeStep = fc.record({
  step: fc.constant('complete'),
  order: fc.nat(),
  copies: fc.integer({ min: 1, max: 6 }),
  loss: fc.constantFrom(null, null, 'cut', 'failure', 'empty'),
});
const steps = fc.array(
  fc.oneof(
    { weight: 4, arbitrary: placeStep },
    { weight: 5, arbitrary: completeStep },
    { weight: 1, arbitrary: fc.constant({ step: 'restart' }) },
    {
      weight: 2,
      arbitrary: fc.record({
        step: fc.constant('wait'),
        ms: fc.integer({ min: 0, max: FULFIL_AFTER_MS * 2 }),
      }),
    },
  ),
  { minLength: 3, maxLength: 10 },
);

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** Checks one answer of a completion against the order and the first answer it had. */
function checkAnswer(order, r, loss) {
  if (r.status === 'rejected') {
    assert.equal(loss, 'cut', `a connection failed: ${r.reason}`);
    return;
  }
  const { http, json, text } = r.value;
  if (loss === 'failure' && http === 503) return;
  if (loss === 'empty' && http === 200 && text === '') return;
  if (!order.paid) {
    assert.equal(http, 402, 'an unpaid order was not refused');
    return;
  }
  assert.equal(http, 200, `a paid order answered ${http}: ${text}`);
  // A restarted sandbox listens on another port, which its QR code addresses name.
  const qr = json.data.qr_code;
  const answer = qr ? { ...json, data: { ...json.data, qr_code: new URL(qr).pathname } } : json;
  order.answer ??= answer;
  assert.deepEqual(answer, order.answer, 'a repeat answered differently');
}

async function run(script) {
  const w = await world();
  const orders = [];
  let placed = 0;
  try {
    for (const s of script) {
      if (s.step === 'place') {
        const road = ROADS[s.kind];
        placed += 1;
        if (s.fate === 'secret lost') {
          await w.control('override', { path: road.start, after: true, times: 1 });
          await assert.rejects(
            w.api(road.start, { ...w.startBody[s.kind], payment_method: s.method }),
          );
          continue;
        }
        const start = await w.api(road.start, { ...w.startBody[s.kind], payment_method: s.method });
        assert.equal(start.http, 200, start.text);
        const { clientSecret, session } = start.json.data;
        const order = { kind: s.kind, session, paid: false };
        orders.push(order);
        if (s.fate === 'paid') {
          const paid = await w.service(
            `payment_intents/${clientSecret.split('_secret_')[0]}/confirm`,
            s.method === 'card'
              ? { client_secret: clientSecret, payment_method: w.cardId }
              : {
                  client_secret: clientSecret,
                  wallet: { merchant_country: 'AU', currency: 'AUD' },
                },
          );
          assert.equal(paid.json.status, 'succeeded');
          order.paid = true;
        }
      } else if (s.step === 'complete') {
        if (orders.length === 0) continue;
        const order = orders[s.order % orders.length];
        const { complete } = ROADS[order.kind];
        if (s.loss) {
          await w.control('override', { path: complete, after: true, times: 1, ...lossOf[s.loss] });
        }
        const answers = await Promise.allSettled(
          Array.from({ length: s.copies }, () => w.api(complete, { session: order.session })),
        );
        for (const r of answers) checkAnswer(order, r, s.loss);
        await w.control('override', undefined, 'DELETE');
      } else if (s.step === 'restart') {
        await w.restart();
      } else {
        await sleep(s.ms);
      }
    }

    // Once the delay has passed, the sandbox has fulfilled whatever the app left.
    const end = Date.now() + SETTLE_MS;
    let books;
    while ((books = (await w.control(`orders?email=${encodeURIComponent(w.email)}`)).json)) {
      if (books.pending === 0) break;
      assert.ok(Date.now() < end, `orders left unfulfilled: ${JSON.stringify(books.orders)}`);
      await sleep(25);
    }
    const paid = orders.filter((o) => o.paid);
    assert.ok(books.payments <= placed, 'more payments than orders');
    assert.equal(books.payments, paid.length);
    const paidOf = (kind) => paid.filter((o) => o.kind === kind).length;
    assert.deepEqual([books.esims, books.topups], [paidOf('purchase'), paidOf('top_up')]);

    // A last repeat of each order answers as before.
    for (const order of orders) {
      const r = await w.api(ROADS[order.kind].complete, { session: order.session });
      checkAnswer(order, { status: 'fulfilled', value: r }, null);
    }
    // What the app sees agrees: one eSIM per paid purchase, one completed payment per order.
    const esims = (await w.api('user-activations')).json.data.activations;
    assert.equal(esims.length, SEEDED_ESIMS + paidOf('purchase'));
    const { records } = (await w.api('payments/history', { per_page_records: 50 })).json.data;
    assert.equal(records.filter((r) => r.payment_status === 'Pending').length, 0);
    const success = records.filter((r) => r.payment_status === 'Success');
    // The seeded eSIMs come with a completed payment each.
    assert.equal(success.length, SEEDED_ESIMS + paid.length);
    for (const { kind, answer } of paid) {
      const own =
        kind === 'purchase'
          ? success.filter((r) => r.activation_id === answer.data.activation_id)
          : success.filter((r) => r.payment_id === answer.data.payment_id);
      assert.equal(own.length, 1, `${kind} ${JSON.stringify(answer.data)} in the history`);
    }
  } finally {
    await w.close();
  }
}

test(
  'charges, lost replies, repeats and restarts in any order: one eSIM or top-up per payment',
  { timeout: 180000 },
  async () => {
    try {
      await fc.assert(fc.asyncProperty(steps, run), {
        numRuns: 20,
        // On a busy machine fewer runs pass rather than the runner's limit being reached.
        interruptAfterTimeLimit: 120000,
      });
    } catch (thrown) {
      const err = /** @type {Error & { cause?: any }} */ (thrown);
      // The runner does not print an error's cause, which holds the failed assertion.
      if (err.cause) err.message += `\n${err.cause.stack ?? err.cause}`;
      throw err;
    }
  },
);
