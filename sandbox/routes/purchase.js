'use strict';

// Buying a new eSIM: the app asks for a payment (a client secret, a session and the saved card
// to charge), confirms it with the payment service itself, then hands the session back to
// have the eSIM made. The eSIM is made only for a payment the service reports as succeeded,
// and only once per session.

const crypto = require('node:crypto');
const { ok, fail } = require('../lib/api');
const payments = require('../lib/payments');
const { createActivation, planWithPlace } = require('../lib/esims');
const { priceOf, planRow } = require('./plan-details');

const CURRENCY = 'AUD';
const ALREADY_COMPLETED = 'This order has already been completed. Your eSIM is in the eSIM tab.';

// Created on first use, like the payment service's own tables, so a reset database gets them.
const TABLES = `
CREATE TABLE IF NOT EXISTS purchases (
  session TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL,
  plan_id INTEGER NOT NULL,
  brand TEXT NOT NULL,
  payment_method TEXT NOT NULL,
  platform TEXT,
  intent_id TEXT NOT NULL UNIQUE,
  amount REAL NOT NULL,
  card_id TEXT,
  activation_id INTEGER,
  created_at TEXT NOT NULL,
  activated_at TEXT
);
CREATE TABLE IF NOT EXISTS payment_records (
  payment_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL,
  activation_id INTEGER NOT NULL,
  plan_id INTEGER NOT NULL,
  plan_name TEXT NOT NULL,
  purpose TEXT NOT NULL,
  plan_amount REAL NOT NULL,
  card_fee REAL NOT NULL,
  amount REAL NOT NULL,
  currency TEXT NOT NULL,
  payment_method TEXT NOT NULL,
  card_brand TEXT,
  card_last4 TEXT,
  intent_id TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS payment_records_user ON payment_records(user_id);
`;

function tables(db) {
  db.exec(TABLES);
  // Apart from the history's own payment ids, which start at 880000.
  db.prepare(
    `INSERT INTO sqlite_sequence (name, seq) SELECT 'payment_records', 770000
     WHERE NOT EXISTS (SELECT 1 FROM sqlite_sequence WHERE name = 'payment_records')`,
  ).run();
  return db;
}

const PAYMENT_METHODS = ['card', 'apple_pay'];
const PLATFORMS = ['iOS', 'Android'];

/** 422 with a field map, as the body checks answer. */
function invalid(reply, field, text) {
  reply.code(422);
  return { status: 422, message: { [field]: [text] } };
}

function purchaseRoutes(app, ctx) {
  const db = () => tables(ctx.db);

  /** Starts a payment for a plan of one brand: Tandalo's own plans, or Kestro's. */
  function startPayment(req, reply, brand) {
    const { plan_id: planId, payment_method: method, platform } = req.input;
    if (!PAYMENT_METHODS.includes(method)) {
      return invalid(reply, 'payment_method', 'The selected payment method is invalid.');
    }
    if (platform !== undefined && !PLATFORMS.includes(platform)) {
      return invalid(reply, 'platform', 'The selected platform is invalid.');
    }
    const plan = planRow(ctx.db, planId);
    const brandOk = plan && (brand === 'kestro' ? plan.kind === 'kestro' : plan.kind !== 'kestro');
    if (!brandOk) return fail(reply, 404, 'Plan not found');

    let cardId = null;
    if (method === 'card') {
      cardId = payments.defaultCardId(ctx.db, req.user.id);
      if (!cardId) {
        return fail(reply, 400, 'Please add a payment card before placing your order.');
      }
    }
    const amount = priceOf(plan).total;
    const session = `sess_${crypto.randomBytes(18).toString('base64url')}`;
    const intent = payments.createPaymentIntent(ctx.db, {
      userId: req.user.id,
      amount,
      currency: CURRENCY,
      purpose: brand === 'kestro' ? 'kestro_esim' : 'new_esim',
      meta: { session, plan_id: plan.plan_id },
    });
    db()
      .prepare(
        `INSERT INTO purchases (session, user_id, plan_id, brand, payment_method, platform,
         intent_id, amount, card_id, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        session,
        req.user.id,
        plan.plan_id,
        brand,
        method,
        platform ?? null,
        intent.id,
        amount,
        cardId,
        new Date().toISOString(),
      );
    return ok({ clientSecret: intent.client_secret, session, cardId }, 'Payment created');
  }

  /** Makes the eSIM of a paid session, once. */
  function activate(req, reply, brand) {
    const order = db()
      .prepare('SELECT * FROM purchases WHERE session = ? AND user_id = ? AND brand = ?')
      .get(req.input.session, req.user.id, brand);
    if (!order) return fail(reply, 404, 'Order not found');
    if (order.activation_id !== null) {
      return fail(reply, 409, ALREADY_COMPLETED);
    }
    const intent = payments.getPaymentIntent(ctx.db, order.intent_id);
    if (!intent || intent.status !== 'succeeded') {
      return fail(reply, 402, 'The payment for this order has not been completed.');
    }
    const plan = planRow(ctx.db, order.plan_id);
    const price = priceOf(plan);
    const card =
      intent.payment_method && !intent.wallet
        ? ctx.db
            .prepare('SELECT brand, last4 FROM payment_cards WHERE id = ?')
            .get(intent.payment_method)
        : undefined;

    const now = new Date();

    // The eSIM, its order and its payment record change together or not at all.
    const made = ctx.db.transaction(() => {
      // Waiting to be installed: the summary shows its QR code.
      const esim = createActivation(ctx.db, req.user.id, planWithPlace(ctx.db, plan.plan_id), {
        state: 'released',
        now,
      });
      const activationId = esim.activation_id;
      ctx.db
        .prepare('UPDATE purchases SET activation_id = ?, activated_at = ? WHERE session = ?')
        .run(activationId, now.toISOString(), order.session);
      ctx.db
        .prepare(
          `INSERT INTO payment_records (user_id, activation_id, plan_id, plan_name, purpose,
           plan_amount, card_fee, amount, currency, payment_method, card_brand, card_last4,
           intent_id, created_at)
           VALUES (?, ?, ?, ?, 'new_esim', ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          req.user.id,
          activationId,
          plan.plan_id,
          plan.common_plan_name,
          plan.plan_amount,
          price.fees,
          order.amount,
          CURRENCY,
          intent.wallet ? 'apple_pay' : 'card',
          card?.brand ?? null,
          card?.last4 ?? null,
          intent.id,
          now.toISOString(),
        );
      return esim;
    })();
    return ok(
      {
        activation_id: made.activation_id,
        country_name: made.country_name,
        iccid: made.iccid,
        esim_number: made.esim_number,
        plan_name: plan.common_plan_name,
        qr_code: ctx.abs(`/sandbox/qr/${made.activation_id}.png`),
        esim_message: made.qr_message,
      },
      `Your ${made.country_name} eSIM is ready. Open the eSIM tab and scan its QR code to install it.`,
    );
  }

  const paymentBody = { plan_id: 'id', payment_method: 'text', platform: 'text' };
  app.post(
    '/api/add-new-esim/payment',
    { config: { auth: 'bearer', body: paymentBody } },
    async (req, reply) => startPayment(req, reply, 'tandalo'),
  );
  // Kestro's payments are not told the platform.
  app.post(
    '/api/add-new-esim/kestroPlanPayment',
    { config: { auth: 'bearer', body: { plan_id: 'id', payment_method: 'text' } } },
    async (req, reply) => startPayment(req, reply, 'kestro'),
  );
  app.post(
    '/api/add-new-esim/activation',
    { config: { auth: 'bearer', body: { session: 'text' } } },
    async (req, reply) => activate(req, reply, 'tandalo'),
  );
  app.post(
    '/api/add-new-esim/kestroPaymentComplete',
    { config: { auth: 'bearer', body: { session: 'text' } } },
    async (req, reply) => activate(req, reply, 'kestro'),
  );
}

/** The user's payment records, newest first (the invoice and history read them). */
function paymentRecords(db, userId) {
  return tables(db)
    .prepare('SELECT * FROM payment_records WHERE user_id = ? ORDER BY payment_id DESC')
    .all(userId);
}

module.exports = { purchaseRoutes, paymentRecords };
