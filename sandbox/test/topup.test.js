// @ts-check
'use strict';

/**
 * These tests take top-ups through their whole course against a running sandbox. The app's side
 * asks for a client secret and a session, the payment is confirmed at the sandbox's payment
 * service with that secret, and the session is then exchanged for the plan. The account summary
 * and the payment history are read before and after to show that the plan and the charge each
 * appear once. The helpers read the shared variable s when they are called, and the last test
 * relies on this to run them against a sandbox of its own.
 */
const { test, before, after } = require('node:test');
const assert = require('node:assert/strict');
const { startSandbox } = require('../lib/harness');
const { topUpOrders } = require('../routes/topup');

/** @type {import('../lib/harness').Sandbox} */
let s;
before(async () => {
  s = await startSandbox();
});
after(() => s.close());

/**
 * Keeps the test cards unexpired whatever year the tests run in.
 */
const NEXT_YEAR = new Date().getFullYear() + 1;

/**
 * Calls the payment service directly, as a payment library would: it sends no user token, only a
 * JSON body. The HTTP status is returned beside the body because refusals are checked too.
 */
async function service(path, body) {
  const res = await fetch(`${s.url}/sandbox/payments/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { http: res.status, json: /** @type {any} */ (await res.json()) };
}

/** A user with the seeded eSIMs (Australia in use, Japan to install) and one saved card. */
/** @param {string | null} [number] */
async function customer(number = '4242424242424242') {
  const { token, user } = await s.newUser();
  // Null gives a user with no saved card. Otherwise the number goes to the payment service first,
  // and the app's API is given only the two ids that come back.
  if (number) {
    const made = await service('tokens', {
      card: { number, exp_month: 12, exp_year: NEXT_YEAR, cvc: '123' },
    });
    const saved = await s.api('payments/add-card', {
      token,
      body: { stripeCardTokenId: made.json.id, stripeCardId: made.json.card.id },
    });
    // Checked here so that a card that could not be saved fails at once, not later as a puzzling
    // refusal.
    assert.equal(saved.json.status, 200);
  }
  const activations = (await s.api('user-activations', { token })).json.data.activations;
  return { token, user, activations };
}

/**
 * Plan type 2 is the one generate-client-secret-key accepts; the refusals test below gets 422 for
 * type 1.
 */
const topUpPlans = async (token, activationId) =>
  (await s.api('plans-list', { token, body: { activation_id: activationId, plan_type: 2 } })).json
    .data.plans;

/**
 * The intent's id is the part of the secret before "_secret_": "pi_abc_secret_xyz" is confirmed at
 * payment_intents/pi_abc. The second argument says how it is paid, with a payment_method or a
 * wallet.
 */
const confirm = (secret, how) =>
  service(`payment_intents/${secret.split('_secret_')[0]}/confirm`, {
    client_secret: secret,
    ...how,
  });

const summaryOf = async (token, activationId) =>
  (await s.api('account-summary', { token, body: { activation_id: activationId } })).json.data;

/**
 * Asks for up to 50 records so that the entries sought are not cut off by a shorter page.
 */
const historyOf = async (token) =>
  (await s.api('payments/history', { token, body: { per_page_records: 50 } })).json.data;

test('a top-up paid by the saved card queues its plan on the eSIM once, with its payment and invoice', async () => {
  const { token, user, activations } = await customer();
  const au = activations[0];
  // Kept for the balance left, which the new total is worked out from after the top-up.
  const before = await summaryOf(token, au.activation_id);
  assert.equal(before.screen, 1);
  const [plan] = await topUpPlans(token, au.activation_id);
  const body = {
    activation_id: au.activation_id,
    plan_id: plan.plan_id,
    plan_type: 2,
    platform: 'Android',
    payment_method: 'card',
  };
  const start = await s.api('generate-client-secret-key', { token, body });
  assert.equal(start.json.status, 200);
  const { clientSecret, session, cardId } = start.json.data;
  assert.match(clientSecret, /^pi_\w+_secret_\w+$/);
  assert.match(session, /^sess_/);
  assert.match(cardId, /^card_/);

  // Not paid yet: nothing is added.
  const early = await s.api('top-up', { token, body: { session, payment_method: 'card' } });
  assert.deepEqual([early.http, early.json.status], [402, 402]);
  assert.equal((await summaryOf(token, au.activation_id)).screen, 1);

  const paid = await confirm(clientSecret, { payment_method: cardId });
  assert.equal(paid.json.status, 'succeeded');
  // The backend works out the charge: the plan's price with Australia's card fee.
  const total = Math.round((plan.plan_amount * 1.029 + 0.3) * 100) / 100;
  // The service counts in cents. A plan of 10.00 costs 10 * 1.029 + 0.3 = 10.59, so 1059 is
  // charged; rounding again removes the floating-point error of the multiplication.
  assert.equal(paid.json.amount, Math.round(total * 100));

  const done = await s.api('top-up', { token, body: { session, payment_method: 'card' } });
  assert.equal(done.json.status, 200);
  assert.equal(
    done.json.message,
    `${plan.common_plan_name} has been added to your Australia eSIM. It starts with your next use of data.`,
  );
  const after = await summaryOf(token, au.activation_id);
  // Screen goes from 1 to 2 once a plan has been added to an eSIM in use.
  assert.equal(after.screen, 2);
  assert.equal(after.summary.current_plan, plan.common_plan_name);
  // What was left of the bundle in use is carried over.
  assert.equal(
    after.graph.total_data,
    Math.round((before.graph.balance_data + plan.plan_data) * 100) / 100,
  );

  // The same session again: the same answer, nothing added twice, no second payment.
  const again = await s.api('top-up', { token, body: { session, payment_method: 'card' } });
  assert.equal(again.http, 200);
  assert.deepEqual(again.json, done.json);
  // The whole summary is compared, so a second helping of data or a changed plan would show.
  assert.deepEqual(await summaryOf(token, au.activation_id), after);
  const history = await historyOf(token);
  const listed = history.records.filter(
    (r) => r.description === `Top-up: ${plan.common_plan_name}`,
  );
  // One row in the list means one payment. The amount is text with two decimals, hence toFixed.
  assert.deepEqual(
    listed.map((r) => [r.activation_id, r.amount, r.method, r.payment_status]),
    [[au.activation_id, total.toFixed(2), 'card', 'Success']],
  );
  // The order in the database, the history and the answer to the app must all name the same
  // payment.
  assert.equal(topUpOrders(s.db, user.id)[0].payment_id, listed[0].payment_id);
  assert.equal(done.json.data.payment_id, listed[0].payment_id);

  const invoice = await fetch(
    `${s.url}/api/payments/invoice-download/${listed[0].payment_id}/${history.customer_id}`,
  );
  assert.equal(invoice.headers.get('content-type'), 'application/pdf');
  // Latin-1 turns each byte into one character, so the binary PDF can be searched as text.
  assert.match(Buffer.from(await invoice.arrayBuffer()).toString('latin1'), /Top-up: /);
  const reconfirm = await confirm(clientSecret, { payment_method: cardId });
  // An intent that has been paid cannot be confirmed again.
  assert.equal(reconfirm.http, 400);
});

test('the wallet needs no saved card and is recorded as the wallet', async () => {
  const { token, activations } = await customer(null);
  // Switches the wallet on in the sandbox before the payment below uses it.
  await fetch(`${s.url}/sandbox/payments/wallet`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ enabled: true }),
  });
  const jp = activations[1];
  const [plan] = await topUpPlans(token, jp.activation_id);
  const start = await s.api('generate-client-secret-key', {
    token,
    body: {
      activation_id: jp.activation_id,
      plan_id: plan.plan_id,
      plan_type: 2,
      platform: 'iOS',
      payment_method: 'apple_pay',
    },
  });
  // With no saved card to charge, cardId is null and the payment is confirmed with wallet details
  // instead.
  assert.equal(start.json.data.cardId, null);
  const { clientSecret, session } = start.json.data;
  await confirm(clientSecret, { wallet: { merchant_country: 'AU', currency: 'AUD', items: [] } });
  // The app saying "card" changes nothing: the service knows how it was paid.
  const done = await s.api('top-up', { token, body: { session, payment_method: 'card' } });
  assert.equal(done.json.status, 200);
  // An eSIM still to be installed keeps showing its QR code with the new plan.
  const after = await summaryOf(token, jp.activation_id);
  assert.deepEqual([after.screen, after.summary.current_plan], [3, plan.common_plan_name]);
  // Takes the first record, so the newest payment has to be listed first.
  const [record] = (await historyOf(token)).records;
  assert.deepEqual(
    [record.description, record.method],
    [`Top-up: ${plan.common_plan_name}`, 'apple_pay'],
  );
});

test('refusals: bad bodies, no card, plans not offered, other users, declined cards', async () => {
  const { token, activations } = await customer();
  const au = activations[0];
  const [plan] = await topUpPlans(token, au.activation_id);
  // A valid body in which each case changes one field. Passing undefined overrides the default
  // with a key that JSON leaves out, which is how the cases with a missing field are made.
  const bodyOf = (extra = {}) => ({
    activation_id: au.activation_id,
    plan_id: plan.plan_id,
    plan_type: 2,
    platform: 'iOS',
    payment_method: 'card',
    ...extra,
  });
  const japanPlan = (await topUpPlans(token, activations[1].activation_id))[0];
  const other = await customer();
  const noCard = await customer(null);

  // Each row holds a name, the token used, the body and the status expected: 401 for a guest, 422
  // for a malformed body, 404 for an eSIM or plan this user cannot have, and 400 when there is no
  // card to charge.
  const cases = [
    ['a guest', undefined, bodyOf(), 401],
    ['plan_type 1', token, bodyOf({ plan_type: 1 }), 422],
    ['no plan_type', token, bodyOf({ plan_type: undefined }), 422],
    ['another method', token, bodyOf({ payment_method: 'cash' }), 422],
    ['another platform', token, bodyOf({ platform: 'Web' }), 422],
    ['no eSIM', token, bodyOf({ activation_id: undefined }), 422],
    ["another user's eSIM", other.token, bodyOf(), 404],
    ["a plan of another eSIM's place", token, bodyOf({ plan_id: japanPlan.plan_id }), 404],
    ['an unknown plan', token, bodyOf({ plan_id: 999999 }), 404],
    [
      'no saved card',
      noCard.token,
      bodyOf({ activation_id: noCard.activations[0].activation_id }),
      400,
    ],
  ];
  for (const [name, who, body, http] of cases) {
    const r = await s.api('generate-client-secret-key', { token: who, body });
    assert.equal(r.http, http, name);
    assert.equal(r.json.status, http, name);
  }

  const start = await s.api('generate-client-secret-key', { token, body: bodyOf() });
  const { session, clientSecret, cardId } = start.json.data;
  // The session is valid but belongs to the first customer, so to anyone else it does not exist.
  const theirs = await s.api('top-up', { token: other.token, body: { session } });
  assert.deepEqual([theirs.http, theirs.json.message], [404, 'Top-up not found']);
  const noSession = await s.api('top-up', { token, body: {} });
  assert.equal(noSession.http, 422);

  // A card declined when charged leaves the top-up open and the eSIM as it was.
  const declining = await customer('4000000000000341');
  // This card can be saved, as customer() has checked, and is refused only when it is charged.
  const d = declining.activations[0];
  const dStart = await s.api('generate-client-secret-key', {
    token: declining.token,
    body: bodyOf({ activation_id: d.activation_id }),
  });
  const declined = await confirm(dStart.json.data.clientSecret, {
    payment_method: dStart.json.data.cardId,
  });
  assert.equal(declined.http, 402);
  const notPaid = await s.api('top-up', {
    token: declining.token,
    body: { session: dStart.json.data.session },
  });
  // The same 402 as for a top-up nobody has tried to pay yet.
  assert.equal(notPaid.http, 402);
  assert.equal((await summaryOf(declining.token, d.activation_id)).screen, 1);

  // Twenty completions at once add the plan once, each answered with it.
  await confirm(clientSecret, { payment_method: cardId });
  // Read after the payment but before any completion, so it shows that paying alone has added
  // nothing yet.
  const before = await summaryOf(token, au.activation_id);
  const all = await Promise.all(
    Array.from({ length: 20 }, () => s.api('top-up', { token, body: { session } })),
  );
  for (const r of all) {
    assert.equal(r.http, 200);
    assert.deepEqual(r.json, all[0].json);
  }
  // The order of the keys is compared as well as their names.
  assert.deepEqual(Object.keys(all[0].json.data), ['activation_id', 'current_plan', 'payment_id']);
  const topUps = (await historyOf(token)).records.filter(
    (r) => r.description.startsWith('Top-up: ') && r.payment_status === 'Success',
  );
  assert.deepEqual(
    topUps.map((r) => r.payment_id),
    [all[0].json.data.payment_id],
  );
  const after = await summaryOf(token, au.activation_id);
  // With 3 left and a plan of 5 the total must be 8; twenty separate additions would make it 103.
  assert.equal(
    after.graph.total_data,
    Math.round((before.graph.balance_data + plan.plan_data) * 100) / 100,
  );
  // A completed session stays hidden from others: the stored answer is repeated to its owner only.
  const repeatOfOther = await s.api('top-up', { token: other.token, body: { session } });
  assert.equal(repeatOfOther.http, 404);
});

test('a paid top-up the app never completes is listed as Pending, then added by the sandbox after the delay', async () => {
  const shared = s;
  // The helpers follow s, so replacing it points them all at this sandbox, which completes paid
  // top-ups by itself after one second. If the start fails, s still holds the shared one.
  s = await startSandbox({ fulfilAfterMs: 1000 });
  try {
    const { token, activations } = await customer();
    const au = activations[0];
    const [plan] = await topUpPlans(token, au.activation_id);
    const start = await s.api('generate-client-secret-key', {
      token,
      body: {
        activation_id: au.activation_id,
        plan_id: plan.plan_id,
        plan_type: 2,
        platform: 'iOS',
        payment_method: 'card',
      },
    });
    const { clientSecret, session, cardId } = start.json.data;
    const total = (Math.round((plan.plan_amount * 1.029 + 0.3) * 100) / 100).toFixed(2);
    // Taken before the confirmation, so the time measured below is never shorter than the
    // sandbox's own wait.
    const paidAt = Date.now();
    await confirm(clientSecret, { payment_method: cardId });

    // Has to be read within the one-second delay, while the payment is made but the plan not yet
    // added.
    const early = await historyOf(token);
    assert.deepEqual(
      early.records
        .filter((r) => r.payment_status === 'Pending')
        .map((r) => [r.description, r.amount, r.method, r.activation_id]),
      [[`Top-up: ${plan.common_plan_name}`, total, 'card', au.activation_id]],
    );
    assert.equal((await summaryOf(token, au.activation_id)).screen, 1);

    const end = Date.now() + 5000;
    while ((await summaryOf(token, au.activation_id)).screen !== 2) {
      // Turns a top-up that never arrives into a failure after five seconds instead of an endless
      // loop.
      assert.ok(Date.now() < end, 'the sandbox never completed the top-up');
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
    assert.ok(Date.now() - paidAt >= 1000, 'completed before the app had its time');
    // The history entry becomes the completed payment, not a second one.
    const later = await historyOf(token);
    // An unchanged count shows that the Pending entry was turned into the Success one.
    assert.equal(later.total_records, early.total_records);
    const done = later.records.filter(
      (r) =>
        r.description === `Top-up: ${plan.common_plan_name}` && r.payment_status !== 'Refunded',
    );
    assert.deepEqual(
      done.map((r) => [r.amount, r.payment_status, r.activation_id]),
      [[total, 'Success', au.activation_id]],
    );
    const after = await summaryOf(token, au.activation_id);
    assert.deepEqual([after.screen, after.summary.current_plan], [2, plan.common_plan_name]);

    // The app coming back late gets the top-up the sandbox made.
    const late = await s.api('top-up', { token, body: { session } });
    assert.deepEqual(
      [late.http, late.json.data],
      [
        200,
        {
          activation_id: au.activation_id,
          current_plan: plan.common_plan_name,
          payment_id: done[0].payment_id,
        },
      ],
    );
    assert.deepEqual(await summaryOf(token, au.activation_id), after);
  } finally {
    // Closes this test's sandbox while s still refers to it, then restores the shared one for the
    // after hook. Being in finally, both happen even when an assertion fails.
    await s.close();
    s = shared;
  }
});
