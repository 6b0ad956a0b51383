// @ts-check
'use strict';

const { test, before, after } = require('node:test');
const assert = require('node:assert/strict');
const { startSandbox } = require('../lib/harness');
const { paymentRecords } = require('../routes/purchase');

/** @type {import('../lib/harness').Sandbox} */
let s;
// The helpers below read `s` at the moment they are called. That lets `onOwnSandbox` point them
// all at another sandbox by replacing this one variable.
before(async () => {
  s = await startSandbox();
});
after(() => s.close());

/**
 * Worked out from today's date, so the test cards do not expire as the years pass.
 */
const NEXT_YEAR = new Date().getFullYear() + 1;

/**
 * Speaks to the sandbox's payment service directly, without a user token, as paying is a separate
 * step from the app's own API. It returns `http` and `json` like `s.api`, so both kinds of reply
 * are checked alike.
 */
async function service(path, body) {
  const res = await fetch(`${s.url}/sandbox/payments/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { http: res.status, json: /** @type {any} */ (await res.json()) };
}

/** A user with one saved card of the given test number. */
/** @param {string | null} [number] */
async function customer(number = '4242424242424242') {
  const { token, user } = await s.newUser();
  // Only an explicit null leaves the user without a card; leaving the argument out selects the
  // default number.
  if (number) {
    // Saving takes two steps: the payment service turns the number into a token, then the app's
    // API gets only the token's id and the card's id.
    const made = await service('tokens', {
      card: { number, exp_month: 12, exp_year: NEXT_YEAR, cvc: '123', address_zip: '2000' },
    });
    const saved = await s.api('payments/add-card', {
      token,
      body: { stripeCardTokenId: made.json.id, stripeCardId: made.json.card.id },
    });
    // Checked here so that a failed setup is not mistaken for a failed purchase later.
    assert.equal(saved.json.status, 200);
  }
  return { token, user };
}

/**
 * The intent's id for the address is cut from the secret ('pi_a_secret_b' gives 'pi_a'), while the
 * whole secret goes in the body.
 */
const confirmCard = (secret, cardId) =>
  service(`payment_intents/${secret.split('_secret_')[0]}/confirm`, {
    client_secret: secret,
    payment_method: cardId,
  });

const firstPlan = async (path, body) => (await s.api(path, { body })).json.data.plans[0];
/**
 * Tests compare this with an earlier count and not with a fixed number, as a new user may already
 * own eSIMs.
 */
const esimCount = (token) =>
  s.api('user-activations', { token }).then((r) => r.json.data.activations.length);
/**
 * Asks for 50 records a page so that a test's short history comes back in one reply.
 */
const historyOf = async (token) =>
  (await s.api('payments/history', { token, body: { per_page_records: 50 } })).json.data;

/** Runs `fn` with `s` a sandbox of its own, made with `options`. */
async function onOwnSandbox(options, fn) {
  // Swapping the shared variable works because the tests in this file run one after another. If
  // the new sandbox fails to start, `s` has not been replaced yet; once it has, the `finally`
  // closes it and puts the shared one back even when `fn` throws.
  const shared = s;
  s = await startSandbox(options);
  try {
    await fn();
  } finally {
    await s.close();
    s = shared;
  }
}

/**
 * Checks before it first sleeps, so a condition already met costs no delay. The deadline is looked
 * at only after a failed check, and an error thrown by `check` ends the wait at once.
 */
async function until(check, ms = 5000) {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('Timed out waiting.');
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

test('a local plan paid by the saved card becomes a new eSIM once, with its payment recorded', async () => {
  const { token, user } = await customer();
  const before = await esimCount(token);
  const plan = await firstPlan('app-country-details', { country_id: 1 });
  const start = await s.api('add-new-esim/payment', {
    token,
    body: { plan_id: plan.plan_id, payment_method: 'card', platform: 'Android' },
  });
  assert.equal(start.json.status, 200);
  // The two values have separate uses: `clientSecret` pays at the payment service, and `session`
  // claims the eSIM from the app's API afterwards.
  const { clientSecret, session, cardId } = start.json.data;
  assert.match(clientSecret, /^pi_\w+_secret_\w+$/);
  assert.match(cardId, /^card_/);
  // The card offered for payment must be the user's default one.
  assert.equal(
    (await s.api('payments/get-all-cards', { method: 'GET', token })).json.data.default_source,
    cardId,
  );

  // Not paid yet: nothing is made.
  const early = await s.api('add-new-esim/activation', { token, body: { session } });
  assert.deepEqual([early.http, early.json.status], [402, 402]);
  assert.equal(await esimCount(token), before);

  const paid = await confirmCard(clientSecret, cardId);
  assert.equal(paid.json.status, 'succeeded');
  // The card fee is part of the charge: 2.9 % + 0.30 on Australia's plans.
  const total = Math.round((plan.plan_amount * 1.029 + 0.3) * 100) / 100;
  // The intent counts in cents: a plan of 10.00 has a total of 10.59 and is charged as 1059.
  assert.equal(paid.json.amount, Math.round(total * 100));

  const done = await s.api('add-new-esim/activation', { token, body: { session } });
  assert.equal(done.json.status, 200);
  assert.match(done.json.message, /Australia eSIM is ready/);
  const esim = done.json.data;
  assert.equal(esim.country_name, 'Australia');
  assert.match(esim.iccid, /^8961\d{16}$/);
  const png = await fetch(esim.qr_code);
  assert.equal(png.headers.get('content-type'), 'image/png');

  const summary = (
    await s.api('account-summary', { token, body: { activation_id: esim.activation_id } })
  ).json.data;
  assert.equal(summary.screen, 3);
  assert.equal(summary.esim.iccid, esim.iccid);
  assert.equal(summary.summary.current_plan, plan.common_plan_name);
  assert.equal(await esimCount(token), before + 1);

  // The same session again: the same eSIM and message, no second eSIM, no second payment.
  const again = await s.api('add-new-esim/activation', { token, body: { session } });
  assert.equal(again.http, 200);
  assert.deepEqual(again.json, done.json);
  assert.equal(await esimCount(token), before + 1);
  // Read from the database, so a second payment would show even if the API's replies hid it.
  const records = paymentRecords(s.db, user.id);
  assert.equal(records.length, 1);
  assert.deepEqual(
    [records[0].activation_id, records[0].amount, records[0].payment_method, records[0].card_last4],
    [esim.activation_id, total, 'card', '4242'],
  );
  // The transaction history lists it once, as a completed purchase.
  const history = (await s.api('payments/history', { token, body: {} })).json.data.records;
  const listed = history.filter((r) => r.activation_id === esim.activation_id);
  // The history gives the amount as text with two decimals, while the payment record above holds a
  // number.
  assert.deepEqual(
    listed.map((r) => [r.description, r.amount, r.payment_status]),
    [[`eSIM purchase: ${plan.common_plan_name}`, total.toFixed(2), 'Success']],
  );
  // A payment that has succeeded cannot be confirmed again, so the card is charged once.
  const reconfirm = await confirmCard(clientSecret, cardId);
  assert.equal(reconfirm.http, 400);
});

test('Kestro plans pay without a platform and complete through their own paths only', async () => {
  const { token } = await customer();
  const kestro = await firstPlan('kestro-plan-listing', { country_id: 1 });
  const local = await firstPlan('app-country-details', { country_id: 1 });

  // The two kinds are kept apart at the start, in both directions: each payment path answers 404
  // for the other's plan.
  const wrongWay = await s.api('add-new-esim/payment', {
    token,
    body: { plan_id: kestro.plan_id, payment_method: 'card', platform: 'iOS' },
  });
  assert.deepEqual([wrongWay.http, wrongWay.json.message], [404, 'Plan not found']);
  const notKestro = await s.api('add-new-esim/kestroPlanPayment', {
    token,
    body: { plan_id: local.plan_id, payment_method: 'card' },
  });
  assert.equal(notKestro.http, 404);

  const start = await s.api('add-new-esim/kestroPlanPayment', {
    token,
    body: { plan_id: kestro.plan_id, payment_method: 'card' },
  });
  assert.equal(start.json.status, 200);
  const { clientSecret, session, cardId } = start.json.data;
  await confirmCard(clientSecret, cardId);

  // The order is paid, yet the ordinary path does not find it. This refusal must leave the order
  // intact, because the next call completes it.
  const viaOrdinary = await s.api('add-new-esim/activation', { token, body: { session } });
  assert.deepEqual([viaOrdinary.http, viaOrdinary.json.message], [404, 'Order not found']);
  const done = await s.api('add-new-esim/kestroPaymentComplete', { token, body: { session } });
  assert.equal(done.json.status, 200);
  assert.equal(done.json.data.country_name, 'Australia');
});

test('the wallet needs no saved card; regional and global eSIMs are named after their coverage', async () => {
  // No card is saved, so a payment that quietly fell back on one could not pass.
  const { token, user } = await customer(null);
  await fetch(`${s.url}/sandbox/payments/wallet`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ enabled: true }),
  });
  const regions = (await s.api('app-region-list')).json.data.region_list;
  const europe = regions.find((r) => r.region_name === 'Europe');
  const plans = [
    [await firstPlan('app-region-details', { region_id: europe.region_id }), 'Europe'],
    [await firstPlan('app-global-plan-listing', {}), 'Global'],
  ];
  for (const [plan, place] of plans) {
    const start = await s.api('add-new-esim/payment', {
      token,
      body: { plan_id: plan.plan_id, payment_method: 'apple_pay', platform: 'iOS' },
    });
    assert.equal(start.json.data.cardId, null);
    const { clientSecret, session } = start.json.data;
    // `confirmCard` does not fit here: the body carries a `wallet` object in place of a card id.
    const paid = await service(`payment_intents/${clientSecret.split('_secret_')[0]}/confirm`, {
      client_secret: clientSecret,
      wallet: { merchant_country: 'AU', currency: 'AUD', items: [] },
    });
    assert.equal(paid.json.status, 'succeeded');
    const done = await s.api('add-new-esim/activation', { token, body: { session } });
    // An eSIM that covers many countries has its coverage, 'Europe' or 'Global', in
    // `country_name`.
    assert.equal(done.json.data.country_name, place);
    // These numbers begin with 8999, where the Australian eSIM's begins with 8961; both have
    // twenty digits.
    assert.match(done.json.data.iccid, /^8999\d{16}$/);
  }
  const records = paymentRecords(s.db, user.id);
  // Both purchases are recorded, and a wallet payment has no card digits to show.
  assert.deepEqual(
    records.map((r) => [r.payment_method, r.card_last4]),
    [
      ['apple_pay', null],
      ['apple_pay', null],
    ],
  );
});

test('refusals: no saved card, bad choices, guests, other users and declined cards', async () => {
  const plan = await firstPlan('app-country-details', { country_id: 3 });
  // `extra` is spread last, so it replaces a valid field; `platform: undefined` in the list below
  // stands for leaving the platform out.
  const bodyOf = (extra) => ({
    plan_id: plan.plan_id,
    payment_method: 'card',
    platform: 'iOS',
    ...extra,
  });

  const noCard = await customer(null);
  // Refused when the payment is started, before there is any session or intent.
  const refused = await s.api('add-new-esim/payment', { token: noCard.token, body: bodyOf() });
  assert.deepEqual(
    [refused.http, refused.json.message],
    [400, 'Please add a payment card before placing your order.'],
  );

  const { token } = await customer();
  /** @type {[object, string][]} */
  const refusals = [
    [{ payment_method: 'cash' }, 'payment_method'],
    [{ platform: 'Windows' }, 'platform'],
    [{ platform: undefined }, 'platform'],
    [{ plan_id: 'x' }, 'plan_id'],
  ];
  // Each case spoils a single field, and the reply must name that field and no other.
  for (const [extra, field] of refusals) {
    const r = await s.api('add-new-esim/payment', { token, body: bodyOf(extra) });
    assert.equal(r.json.status, 422, field);
    assert.deepEqual(Object.keys(r.json.message), [field]);
  }
  const guest = await s.api('add-new-esim/payment', { token: null, body: bodyOf() });
  assert.equal(guest.http, 401);

  const start = (await s.api('add-new-esim/payment', { token, body: bodyOf() })).json.data;
  const other = await customer();
  // This order is still unpaid, for which its owner would get 402. The other user gets 404, so who
  // owns the order is settled before whether it is paid.
  const foreign = await s.api('add-new-esim/activation', {
    token: other.token,
    body: { session: start.session },
  });
  assert.deepEqual([foreign.http, foreign.json.message], [404, 'Order not found']);
  const unknown = await s.api('add-new-esim/activation', { token, body: { session: 'sess_x' } });
  assert.equal(unknown.http, 404);

  // This number can be saved like any other, as `customer` checks, and is declined only when
  // charged.
  const declined = await customer('4000000000000341');
  const attempt = (await s.api('add-new-esim/payment', { token: declined.token, body: bodyOf() }))
    .json.data;
  const charge = await confirmCard(attempt.clientSecret, attempt.cardId);
  assert.deepEqual([charge.http, charge.json.error.message], [402, 'Your card was declined.']);
  const after = await s.api('add-new-esim/activation', {
    token: declined.token,
    body: { session: attempt.session },
  });
  // A declined order stays unpaid: activation answers 402 as if no payment had been tried, and
  // nothing is recorded.
  assert.equal(after.http, 402);
  assert.equal(paymentRecords(s.db, declined.user.id).length, 0);
});

test('twenty activations of one paid order at once make one eSIM, each answered with it, on both roads', async () => {
  const { token, user } = await customer();
  const before = await esimCount(token);
  // Each row is the plan list, the payment path, the activation path and the platform. The Kestro
  // row has no platform, so it is undefined there.
  const roads = [
    ['app-country-details', 'add-new-esim/payment', 'add-new-esim/activation', 'iOS'],
    ['kestro-plan-listing', 'add-new-esim/kestroPlanPayment', 'add-new-esim/kestroPaymentComplete'],
  ];
  const firsts = [];
  for (const [list, pay, activate, platform] of roads) {
    const plan = await firstPlan(list, { country_id: 1 });
    const start = (
      await s.api(pay, { token, body: { plan_id: plan.plan_id, payment_method: 'card', platform } })
    ).json.data;
    await confirmCard(start.clientSecret, start.cardId);
    const body = { session: start.session };
    // All twenty requests are sent before any answer is awaited, so they overlap. If the server
    // checked for an existing eSIM and made one in separate, interruptible steps, several could be
    // made.
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => s.api(activate, { token, body })),
    );
    for (const a of answers) {
      assert.equal(a.http, 200);
      assert.deepEqual(a.json, answers[0].json);
    }
    // Pins the fields and their order, so anything added to this answer has to be added here too.
    assert.deepEqual(Object.keys(answers[0].json.data), [
      'activation_id',
      'country_name',
      'iccid',
      'esim_number',
      'plan_name',
      'qr_code',
      'esim_message',
    ]);
    // Kept so that the same calls can be repeated below and compared with their first answers.
    firsts.push([activate, body, answers[0].json]);
  }
  // Forty activations of two orders may add only two eSIMs and two payments.
  assert.equal(await esimCount(token), before + 2);
  assert.equal(paymentRecords(s.db, user.id).length, 2);

  // Once the eSIM is installed its messages change, yet a repeat still gets the first answer;
  // another user's repeat finds no order.
  const other = await customer();
  for (const [activate, body, first] of firsts) {
    await s.control('esims/use-data', {
      body: { activation_id: first.data.activation_id, gb: 0.1 },
    });
    assert.deepEqual((await s.api(activate, { token, body })).json, first);
    const theirs = await s.api(activate, { token: other.token, body });
    assert.deepEqual([theirs.http, theirs.json.message], [404, 'Order not found']);
  }
  assert.equal(await esimCount(token), before + 2);
});

test('a paid order the app never activates is listed as Pending, then made by the sandbox after the delay', async () => {
  // The one-second delay belongs to this sandbox alone, so the other tests are not affected by it.
  await onOwnSandbox({ fulfilAfterMs: 1000 }, async () => {
    const { token, user } = await customer();
    const before = await esimCount(token);
    const plan = await firstPlan('app-country-details', { country_id: 1 });
    const start = (
      await s.api('add-new-esim/payment', {
        token,
        body: { plan_id: plan.plan_id, payment_method: 'card', platform: 'Android' },
      })
    ).json.data;
    const total = (Math.round((plan.plan_amount * 1.029 + 0.3) * 100) / 100).toFixed(2);
    // Taken before the card is confirmed, so the time measured below includes the whole wait.
    const paidAt = Date.now();
    await confirmCard(start.clientSecret, start.cardId);

    // This and the checks up to the invoice must finish within the one-second delay, while the
    // order is still waiting.
    const early = await historyOf(token);
    const pending = early.records.filter((r) => r.payment_status === 'Pending');
    // A waiting order already shows its price and method, but there is no eSIM to point to yet.
    assert.deepEqual(
      pending.map((r) => [r.description, r.amount, r.method, r.activation_id]),
      [[`eSIM purchase: ${plan.common_plan_name}`, total, 'card', null]],
    );
    assert.equal(await esimCount(token), before);
    // An order that is still Pending has no invoice, even with its own payment id and the right
    // customer id.
    const invoice = await fetch(
      `${s.url}/api/payments/invoice-download/${pending[0].payment_id}/${early.customer_id}`,
    );
    assert.equal(invoice.status, 404);

    // `until` allows five seconds, well over the delay, so a slow machine does not fail the test.
    await until(async () => (await esimCount(token)) > before);
    assert.ok(Date.now() - paidAt >= 1000, 'made before the app had its time');
    const [record] = paymentRecords(s.db, user.id);
    assert.deepEqual(
      [record.amount.toFixed(2), record.payment_method, record.card_last4],
      [total, 'card', '4242'],
    );
    // The history entry becomes the completed payment, not a second one.
    const later = await historyOf(token);
    // An equal total shows that the Pending entry was replaced; a second entry would raise it by
    // one.
    assert.equal(later.total_records, early.total_records);
    assert.deepEqual(
      later.records
        .filter((r) => r.activation_id === record.activation_id)
        .map((r) => [r.description, r.amount, r.payment_status]),
      [[`eSIM purchase: ${plan.common_plan_name}`, total, 'Success']],
    );
    assert.equal(later.records.filter((r) => r.payment_status === 'Pending').length, 0);

    // The app coming back late gets the eSIM the sandbox made.
    const late = await s.api('add-new-esim/activation', {
      token,
      body: { session: start.session },
    });
    assert.equal(late.http, 200);
    assert.equal(late.json.data.activation_id, record.activation_id);
    assert.match(late.json.message, /Australia eSIM is ready/);
    // Whether the app or the sandbox comes first, the order yields one eSIM.
    assert.equal(await esimCount(token), before + 1);
  });
});
