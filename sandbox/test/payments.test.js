// @ts-check
'use strict';

/**
 * Drives the emulated payment service and the app's card paths over HTTP against one sandbox, and
 * looks into its database where a reply would not show enough. A card goes in as a token from the
 * service, is saved to a user through the app's API, and then pays an intent that is confirmed
 * back at the service. The sandbox is started once and shared, so tests keep apart by making their
 * own users. The test wallet belongs to the whole sandbox, which makes its starting state depend
 * on the tests that ran before.
 */
const { test, before, after } = require('node:test');
const assert = require('node:assert/strict');
const { startSandbox } = require('../lib/harness');
const { createPaymentIntent, getPaymentIntent, defaultCardId } = require('../lib/payments');

/** @type {import('../lib/harness').Sandbox} */
let s;
before(async () => {
  s = await startSandbox();
});
after(() => s.close());

/**
 * A year ahead, so the cards made here stay unexpired whenever the tests run.
 */
const nextYear = new Date().getUTCFullYear() + 1;
/**
 * The extra fields are spread last and so replace the defaults: card(n, { cvc: '12' }) differs
 * from a good card in its cvc alone.
 */
const card = (number, extra = {}) => ({
  number,
  exp_month: 12,
  exp_year: nextYear,
  cvc: '123',
  address_zip: '2000',
  ...extra,
});

/** The emulated service, called as the browser's test payment client calls it. */
async function service(path, body) {
  // Leaving the body out makes the call a GET, which reads state; any body, even an empty object,
  // makes it a POST. No user token is sent, unlike the calls through s.api.
  const res = await fetch(`${s.url}/sandbox/payments/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { http: res.status, json: /** @type {any} */ (await res.json()) };
}

/**
 * Gives the reply's body without its status. For refused details that body holds an error and no
 * card, so tests of refusals call service directly.
 */
const token = async (number, extra) =>
  (await service('tokens', { card: card(number, extra) })).json;

/**
 * The answer returned is that of saving. Reading t.card.id throws if no token was made, so a
 * decline seen through this helper came from the save itself.
 */
async function addCard(user, number, extra) {
  const t = await token(number, extra);
  return s.api('payments/add-card', {
    token: user.token,
    body: { stripeCardTokenId: t.id, stripeCardId: t.card.id },
  });
}

const cards = async (user) =>
  (await s.api('payments/get-all-cards', { method: 'GET', token: user.token })).json;

test('a card is saved from its token alone; the first becomes the default, nothing secret is kept', async () => {
  const user = await s.newUser();
  // A user without cards gets an empty list and a null default, not an error.
  assert.deepEqual(await cards(user), {
    status: 200,
    message: 'Cards',
    data: { list: [], default_source: null },
  });

  // The number is typed with spaces, which the service must accept and still give 4242 as the last
  // four digits.
  const t = await token('4242 4242 4242 4242');
  assert.match(t.id, /^tok_/);
  assert.match(t.card.id, /^card_/);
  assert.deepEqual(
    [t.card.brand, t.card.last4, t.card.exp_month, t.card.exp_year],
    ['Visa', '4242', 12, nextYear],
  );
  const added = await s.api('payments/add-card', {
    token: user.token,
    body: { stripeCardTokenId: t.id, stripeCardId: t.card.id },
  });
  assert.deepEqual(added.json, { status: 200, message: 'Card added successfully.' });

  // A token is used once.
  const again = await s.api('payments/add-card', {
    token: user.token,
    body: { stripeCardTokenId: t.id, stripeCardId: t.card.id },
  });
  // The status compared here is the one inside the body.
  assert.equal(again.json.status, 400);

  await addCard(user, '5555555555554444');
  const { data } = await cards(user);
  // The list runs from newest to oldest, so the MasterCard saved second comes first, while the
  // default stays with the Visa saved before it.
  assert.deepEqual(
    data.list.map((c) => [c.brand, c.last4]),
    [
      ['MasterCard', '4444'],
      ['Visa', '4242'],
    ],
  );
  assert.equal(data.default_source, t.card.id);
  for (const c of data.list) {
    // The keys are compared as a full set, so any field added to the reply, such as a number or a
    // cvc, fails the test.
    assert.deepEqual(Object.keys(c).sort(), [
      'address_zip',
      'brand',
      'country',
      'exp_month',
      'exp_year',
      'funding',
      'id',
      'last4',
      'object',
    ]);
  }

  // The tables are read directly because a stored secret would not have to appear in any reply.
  const dump = JSON.stringify([
    s.db.prepare('SELECT * FROM payment_tokens').all(),
    s.db.prepare('SELECT * FROM payment_cards').all(),
  ]);
  assert.ok(!dump.includes('4242424242424242') && !dump.includes('5555555555554444'));
  // The quotes are part of the search: they match a stored value that is exactly 123, and not an
  // id or number that merely contains those digits.
  assert.ok(!dump.includes('"123"'));
});

test('card details the service refuses, and a card declined when saved', async () => {
  /** @type {[object, string, string | null][]} */
  const cases = [
    [card('4242424242424241'), 'incorrect_number', 'Your card number is incorrect.'],
    [card('4242424242424242', { exp_month: 13 }), 'invalid_expiry_month', null],
    [card('4242424242424242', { exp_year: 2001 }), 'invalid_expiry_year', null],
    [card('4242424242424242', { cvc: '12' }), 'invalid_cvc', null],
    [card('378282246310005', { cvc: '123' }), 'invalid_cvc', null],
  ];
  // A null message means just the code is compared. The first number has its last digit changed so
  // that its check digit is wrong, and the last is an American Express number, which wants four
  // cvc digits where 123 has three.
  for (const [details, code, message] of cases) {
    const r = await service('tokens', { card: details });
    // The expected code doubles as the assertion's message, so a failure names its case.
    assert.equal(r.http, 402, code);
    assert.equal(r.json.error.type, 'card_error');
    assert.equal(r.json.error.code, code);
    if (message) assert.equal(r.json.error.message, message);
  }
  // Sending no card at all is a bad request, 400, and not a card error.
  assert.equal((await service('tokens', {})).http, 400);

  const user = await s.newUser();
  // This number passes as a token and is declined on saving, so the 402 comes from add-card and
  // the list below must stay empty.
  const declined = await addCard(user, '4000000000000002');
  assert.equal(declined.http, 402);
  assert.deepEqual(declined.json, { status: 402, message: 'Your card was declined.' });
  assert.deepEqual((await cards(user)).data.list, []);
});

test("making a card the default and deleting cards stay within the user's own cards", async () => {
  const alice = await s.newUser();
  const bob = await s.newUser();
  await addCard(alice, '4242424242424242');
  await addCard(alice, '5555555555554444');
  await addCard(alice, '378282246310005', { cvc: '1234' });
  await addCard(bob, '4242424242424242');
  // The names rely on the newest-first order: the American Express card was saved last and the
  // Visa first.
  const [amex, master, visa] = (await cards(alice)).data.list;
  const bobCard = (await cards(bob)).data.list[0];

  // The middle card is chosen because it is neither the first saved, which is the default so far,
  // nor the newest, so the mark has to move to it.
  const def = await s.api('payments/default-card', {
    token: alice.token,
    body: { stripeCardId: master.id },
  });
  assert.deepEqual(def.json, { status: 200, message: 'Default card updated successfully.' });
  assert.equal((await cards(alice)).data.default_source, master.id);

  // Another user's card is no card of hers.
  for (const [p, body] of /** @type {[string, object][]} */ ([
    ['payments/default-card', { stripeCardId: bobCard.id }],
    ['payments/delete-card', { card_token: bobCard.id }],
  ])) {
    const r = await s.api(p, { token: alice.token, body });
    // Bob's card exists, yet Alice gets the answer for a card that is not found, on both paths.
    assert.deepEqual(r.json, { status: 404, message: 'Card not found.' });
  }
  assert.equal((await cards(bob)).data.list.length, 1);

  // Deleting the default passes the mark to the newest card left.
  const del = await s.api('payments/delete-card', {
    token: alice.token,
    body: { card_token: master.id },
  });
  assert.deepEqual(del.json, { status: 200, message: 'Card deleted successfully.' });
  let left = (await cards(alice)).data;
  // With the MasterCard gone, the American Express card and the Visa remain in that order, and the
  // mark goes to the first of them.
  assert.deepEqual(
    left.list.map((c) => c.id),
    [amex.id, visa.id],
  );
  assert.equal(left.default_source, amex.id);
  // The Visa goes first, without being the default, and then the last card, after which the
  // default must be null again and not a deleted id.
  await s.api('payments/delete-card', { token: alice.token, body: { card_token: visa.id } });
  await s.api('payments/delete-card', { token: alice.token, body: { card_token: amex.id } });
  left = (await cards(alice)).data;
  assert.deepEqual(left, { list: [], default_source: null });
});

test("one user's choice of default card leaves every other user's default as it was", async () => {
  const [alice, bob] = [await s.newUser(), await s.newUser()];
  // Both save the same two cards in the same order, so each starts with the Visa as default and
  // picking the newest really changes Alice's mark.
  for (const user of [alice, bob]) {
    await addCard(user, '4242424242424242');
    await addCard(user, '5555555555554444');
  }
  // Inside this test the name before is Bob's default card and hides the hook of that name.
  const before = (await cards(bob)).data.default_source;
  // Without this check, a missing default before and after would pass as unchanged.
  assert.ok(before);
  const [newest] = (await cards(alice)).data.list;
  const r = await s.api('payments/default-card', {
    token: alice.token,
    body: { stripeCardId: newest.id },
  });
  assert.equal(r.json.status, 200);
  assert.equal((await cards(alice)).data.default_source, newest.id);
  // Bob's purchases charge the card he chose, so his mark must survive hers.
  assert.equal((await cards(bob)).data.default_source, before);
  // defaultCardId is asked as well, as it reads the database on its own and has to agree with the
  // list.
  assert.equal(defaultCardId(s.db, bob.user.id), before);
});

test('the card paths want a signed-in user and their fields', async () => {
  assert.equal((await s.api('payments/get-all-cards', { method: 'GET', token: null })).http, 401);
  const user = await s.newUser();
  const r = await s.api('payments/add-card', { token: user.token, body: { stripeCardId: 'x' } });
  assert.equal(r.http, 422);
  // A 422 keys its message by field. The card id was sent, so the token is the one field named.
  assert.deepEqual(Object.keys(r.json.message), ['stripeCardTokenId']);
  const unknown = await s.api('payments/add-card', {
    token: user.token,
    body: { stripeCardTokenId: 'tok_nothing', stripeCardId: 'card_nothing' },
  });
  // An unknown token gives 404, whereas a token already used gives 400.
  assert.equal(unknown.json.status, 404);
  // A token's card id must be the token's own.
  const t = await token('4242424242424242');
  const other = await s.api('payments/add-card', {
    token: user.token,
    body: { stripeCardTokenId: t.id, stripeCardId: 'card_someone_else' },
  });
  // The token is real this time, but the pair must match, so the answer is the same as for an
  // unknown token.
  assert.equal(other.json.status, 404);
});

test('a payment intent is confirmed once with a saved card of its own user', async () => {
  const user = await s.newUser();
  const other = await s.newUser();
  await addCard(user, '4242424242424242');
  await addCard(other, '4242424242424242');
  const cardId = defaultCardId(s.db, user.user.id);
  const otherCard = defaultCardId(s.db, other.user.id);

  const pi = createPaymentIntent(s.db, {
    userId: user.user.id,
    amount: 24.5,
    purpose: 'new_esim',
    meta: { plan_id: 7 },
  });
  // The secret starts with the intent's id, which is what lets a client that holds just the secret
  // find the address to confirm at.
  assert.match(pi.client_secret, new RegExp(`^${pi.id}_secret_`));
  const confirm = (body) => service(`payment_intents/${pi.id}/confirm`, body);

  // The refusals come before the real payment on purpose of order: the confirm that follows
  // succeeds, which shows that a wrong secret or another user's card leaves the intent open.
  assert.equal(
    (await confirm({ client_secret: 'pi_x_secret_y', payment_method: cardId })).http,
    404,
  );
  const foreign = await confirm({ client_secret: pi.client_secret, payment_method: otherCard });
  assert.equal(foreign.json.error.code, 'resource_missing');

  const paid = await confirm({ client_secret: pi.client_secret, payment_method: cardId });
  assert.equal(paid.http, 200);
  // The intent was made for 24.5 dollars and the service answers in cents, so 24.5 becomes 2450.
  assert.deepEqual(
    [paid.json.status, paid.json.amount, paid.json.currency, paid.json.payment_method],
    ['succeeded', 2450, 'aud', cardId],
  );
  // The stored record must carry the purpose and meta given at the start, with meta back as an
  // object, not as text.
  const stored = /** @type {any} */ (getPaymentIntent(s.db, pi.id));
  assert.deepEqual(
    [stored.status, stored.purpose, stored.meta],
    ['succeeded', 'new_esim', { plan_id: 7 }],
  );

  // The same secret and card that just succeeded are refused the second time, so a repeated
  // confirm does not charge again.
  const twice = await confirm({ client_secret: pi.client_secret, payment_method: cardId });
  assert.equal(twice.json.error.code, 'payment_intent_unexpected_state');
  // A zero amount is thrown back at creation, before any intent exists.
  assert.throws(() => createPaymentIntent(s.db, { userId: user.user.id, amount: 0 }), TypeError);
});

test('cards declined when charged leave the payment open', async () => {
  for (const [number, message] of [
    ['4000000000000341', 'Your card was declined.'],
    ['4000000000009995', 'Your card has insufficient funds.'],
  ]) {
    // A new user for each number, so that the card under test is the only one saved and therefore
    // the default.
    const user = await s.newUser();
    // Saving works for these numbers; the decline comes when they are charged.
    assert.equal((await addCard(user, number)).json.status, 200);
    const pi = createPaymentIntent(s.db, { userId: user.user.id, amount: 10 });
    const r = await service(`payment_intents/${pi.id}/confirm`, {
      client_secret: pi.client_secret,
      payment_method: defaultCardId(s.db, user.user.id),
    });
    assert.equal(r.http, 402);
    assert.deepEqual([r.json.error.type, r.json.error.message], ['card_error', message]);
    // The status is the one a new intent has, so the decline has not used the payment up.
    assert.equal(getPaymentIntent(s.db, pi.id)?.status, 'requires_payment_method');
  }
});

test('the test wallet is off until switched on, and can decline or be cancelled', async () => {
  // Holds as long as no earlier test has switched the wallet on, since its setting is shared by
  // the whole sandbox.
  assert.deepEqual((await service('wallet')).json, { enabled: false, outcome: 'succeeded' });
  const user = await s.newUser();
  // Each call makes a new intent, because one that has succeeded cannot be confirmed again. The
  // amount is given as a string here, and '12.00' must come out as 1200 cents.
  const pay = async () => {
    const pi = createPaymentIntent(s.db, { userId: user.user.id, amount: '12.00' });
    return service(`payment_intents/${pi.id}/confirm`, {
      client_secret: pi.client_secret,
      wallet: { currency: 'AUD', merchant_country: 'AU' },
    });
  };
  assert.equal((await pay()).json.error.code, 'wallet_unavailable');

  // The switch takes a boolean, and the text 'yes' is refused, not read as true.
  assert.equal((await service('wallet', { enabled: 'yes' })).http, 400);
  // With no outcome in the request the answer still says succeeded, so switching on is enough to
  // pay.
  assert.deepEqual((await service('wallet', { enabled: true })).json, {
    enabled: true,
    outcome: 'succeeded',
  });
  const paid = await pay();
  assert.deepEqual([paid.json.status, paid.json.amount], ['succeeded', 1200]);

  await service('wallet', { enabled: true, outcome: 'declined' });
  assert.equal((await pay()).json.error.message, 'Your card was declined.');
  await service('wallet', { enabled: true, outcome: 'canceled' });
  // Cancelling has a code of its own, which lets the app tell it from a decline.
  assert.equal((await pay()).json.error.code, 'payment_canceled');

  // A reset forgets the wallet and every card.
  await s.control('reset');
  // The reset reaches the whole shared sandbox, so a test placed after this one has to make its
  // own user and cards.
  assert.deepEqual((await service('wallet')).json, { enabled: false, outcome: 'succeeded' });
});

test('the payment intent controls make and show a payment for a user', async () => {
  const user = await s.newUser();
  // The payment is made for a user found by email, with no sign-in, and 30 is shown as 3000 cents
  // when read back by id.
  const made = await service('payment_intents', { email: user.user.email, amount: 30 });
  assert.match(made.json.client_secret, /_secret_/);
  const shown = await service(`payment_intents/${made.json.id}`);
  assert.deepEqual([shown.json.status, shown.json.amount], ['requires_payment_method', 3000]);
  assert.equal(
    (await service('payment_intents', { email: 'nobody@example.com', amount: 3 })).http,
    404,
  );
  // The address is a real user's, so the 400 is due to the negative amount and not to the lookup.
  assert.equal(
    (await service('payment_intents', { email: user.user.email, amount: -1 })).http,
    400,
  );
});
