// @ts-check
'use strict';

// Buying a new eSIM: the app asks for a payment (a client secret, a session and the saved card
// to charge), confirms it with the payment service itself, then hands the session back to
// have the eSIM made. The eSIM is made only for a payment the service reports as succeeded,
// and only once per session: a repeat gets the same eSIM. A paid order the app never comes
// back for is fulfilled by the sandbox itself (lib/orders.js).

const crypto = require('node:crypto');
const { API_PREFIX, ok, fail, signedIn } = require('../lib/api');
const { ENDPOINTS } = require('../../src/config/endpoints');
const payments = require('../lib/payments');
const { createActivation, planWithPlace, qrPath } = require('../lib/esims');
const { priceOf, planRow } = require('./plan-details');
const { keepReply, keptReply, fulfilledBy, fulfilment } = require('../lib/orders');

/**
 * @import { App, Context, Db, Reply, Request, Row } from '../lib/types'
 * @import { FulfilResult } from '../lib/orders'
 */

const CURRENCY = 'AUD';
const KIND = 'purchase';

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

/** @param {Db} db */
function tables(db) {
  db.exec(TABLES);
  // Apart from the history's own payment ids, which start at 880000.
  db.prepare(
    `INSERT INTO sqlite_sequence (name, seq) SELECT 'payment_records', 770000
     WHERE NOT EXISTS (SELECT 1 FROM sqlite_sequence WHERE name = 'payment_records')`,
  ).run();
  return db;
}

// The order tables with the payment service's, for reads that join them.
/** @param {Db} db */
const openOrders = (db) => payments.paymentTables(tables(db));

/**
 * What the app is told of a new eSIM; the QR code as a path, made absolute when sent.
 * @param {Row} esim
 * @param {Row} plan
 */
const esimReply = (esim, plan) => ({
  message: `Your ${esim.country_name} eSIM is ready. Open the eSIM tab and scan its QR code to install it.`,
  data: {
    activation_id: esim.activation_id,
    country_name: esim.country_name,
    iccid: esim.iccid,
    esim_number: esim.esim_number,
    plan_name: plan.common_plan_name,
    qr_code: qrPath(esim),
    esim_message: esim.qr_message,
  },
});

const PAYMENT_METHODS = ['card', 'apple_pay'];
const PLATFORMS = ['iOS', 'Android'];

/**
 * 422 with a field map, as the body checks answer.
 * @param {Reply} reply
 * @param {string} field
 * @param {string} text
 */
function invalid(reply, field, text) {
  reply.code(422);
  return { status: 422, message: { [field]: [text] } };
}

/**
 * @param {App} app
 * @param {Context} ctx
 */
function purchaseRoutes(app, ctx) {
  const db = () => tables(ctx.db);

  /**
   * Starts a payment for a plan of one brand: Tandalo's own plans, or Kestro's.
   * @param {Request} req
   * @param {Reply} reply
   * @param {string} brand
   */
  function startPayment(req, reply, brand) {
    const user = signedIn(req);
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
      cardId = payments.defaultCardId(ctx.db, user.id);
      if (!cardId) {
        return fail(reply, 400, 'Please add a payment card before placing your order.');
      }
    }
    const amount = priceOf(plan, ctx.surchargeFlag).total;
    const session = `sess_${crypto.randomBytes(18).toString('base64url')}`;
    const intent = payments.createPaymentIntent(ctx.db, {
      userId: user.id,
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
        user.id,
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

  /**
   * The answer of an activated order, as its first activation gave it.
   * @param {Row} order
   * @returns {FulfilResult}
   */
  function answerOf(order) {
    const kept = keptReply(ctx.db, order.session);
    const { message, data } =
      kept ??
      // Activated before answers were kept: made again from the eSIM.
      esimReply(
        /** @type {Row} */ (
          ctx.db
            .prepare('SELECT * FROM activations WHERE activation_id = ?')
            .get(order.activation_id)
        ),
        /** @type {Row} */ (planRow(ctx.db, order.plan_id)),
      );
    return { status: 200, message, data: { ...data, qr_code: ctx.abs(data.qr_code) } };
  }

  /**
   * Makes the eSIM of a paid order, once, for the app's call or the sandbox's own fulfilment
   * (`by`); a repeat gets the first answer again.
   * @param {string} session
   * @param {string} by
   * @returns {FulfilResult}
   */
  function fulfil(session, by) {
    // IMMEDIATE: the write lock is held from the first read, so no other connection to the
    // file can claim the order between the check and the claim.
    return ctx.db
      .transaction(() => {
        const order = db().prepare('SELECT * FROM purchases WHERE session = ?').get(session);
        if (!order) return { status: 404, message: 'Order not found' };
        if (order.activation_id !== null) return answerOf(order);
        const intent = payments.getPaymentIntent(ctx.db, order.intent_id);
        if (!intent || intent.status !== 'succeeded') {
          return { status: 402, message: 'The payment for this order has not been completed.' };
        }
        const now = new Date();
        const claimed = ctx.db
          .prepare(
            'UPDATE purchases SET activated_at = ? WHERE session = ? AND activated_at IS NULL',
          )
          .run(now.toISOString(), session);
        if (claimed.changes !== 1) {
          throw new Error('A purchase was claimed without its eSIM.');
        }

        // An order's plan stays while the order does: a reset drops both.
        const plan = /** @type {Row} */ (planRow(ctx.db, order.plan_id));
        const price = priceOf(plan, ctx.surchargeFlag);
        const card =
          intent.payment_method && !intent.wallet
            ? ctx.db
                .prepare('SELECT brand, last4 FROM payment_cards WHERE id = ?')
                .get(intent.payment_method)
            : undefined;
        // Waiting to be installed: the summary shows its QR code.
        const place = /** @type {Row} */ (planWithPlace(ctx.db, plan.plan_id));
        const esim = createActivation(ctx.db, order.user_id, place, {
          state: 'released',
          now,
        });
        ctx.db
          .prepare('UPDATE purchases SET activation_id = ? WHERE session = ?')
          .run(esim.activation_id, session);
        ctx.db
          .prepare(
            `INSERT INTO payment_records (user_id, activation_id, plan_id, plan_name, purpose,
             plan_amount, card_fee, amount, currency, payment_method, card_brand, card_last4,
             intent_id, created_at)
             VALUES (?, ?, ?, ?, 'new_esim', ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            order.user_id,
            esim.activation_id,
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
        keepReply(ctx.db, { session, kind: KIND, ...esimReply(esim, plan), by, at: now });
        return { ...answerOf({ ...order, activation_id: esim.activation_id }), fresh: true };
      })
      .immediate();
  }

  /**
   * The app's call for a paid session of one brand: its eSIM, made once.
   * @param {Request} req
   * @param {Reply} reply
   * @param {string} brand
   */
  function activate(req, reply, brand) {
    const order = db()
      .prepare('SELECT session FROM purchases WHERE session = ? AND user_id = ? AND brand = ?')
      .get(req.input.session, signedIn(req).id, brand);
    if (!order) return fail(reply, 404, 'Order not found');
    const result = fulfil(order.session, 'app');
    if (result.status !== 200) return fail(reply, result.status, result.message);
    return ok(result.data, result.message);
  }

  fulfilment(app, ctx).register({
    name: KIND,
    fulfil,
    sessionOfIntent: (d, intentId) =>
      tables(d).prepare('SELECT session FROM purchases WHERE intent_id = ?').get(intentId)?.session,
    unfulfilled: (d) =>
      openOrders(d)
        .prepare(
          `SELECT o.session, i.confirmed_at FROM purchases o
           JOIN payment_intents i ON i.id = o.intent_id
           WHERE o.activation_id IS NULL AND i.status = 'succeeded'`,
        )
        .all(),
    ordersOf: (d, userId) =>
      openOrders(d)
        .prepare(
          `SELECT o.session, o.brand, o.plan_id, o.activation_id, o.amount,
           i.status AS payment_status, o.created_at, o.activated_at AS fulfilled_at
           FROM purchases o LEFT JOIN payment_intents i ON i.id = o.intent_id
           WHERE o.user_id = ? ORDER BY o.rowid`,
        )
        .all(userId)
        .map((o) => ({
          kind: KIND,
          ...o,
          fulfilled_by: o.activation_id === null ? null : (fulfilledBy(d, o.session) ?? 'app'),
        })),
  });

  const paymentBody = { plan_id: 'id', payment_method: 'text', platform: 'text' };
  app.post(
    API_PREFIX + ENDPOINTS.AddNewSIMClientSecret,
    { config: { auth: 'bearer', body: paymentBody } },
    async (req, reply) => startPayment(req, reply, 'tandalo'),
  );
  // Kestro's payments are not told the platform.
  app.post(
    API_PREFIX + ENDPOINTS.AddNewSIMKestroPayment,
    { config: { auth: 'bearer', body: { plan_id: 'id', payment_method: 'text' } } },
    async (req, reply) => startPayment(req, reply, 'kestro'),
  );
  app.post(
    API_PREFIX + ENDPOINTS.AddNewSIMActivation,
    { config: { auth: 'bearer', body: { session: 'text' } } },
    async (req, reply) => activate(req, reply, 'tandalo'),
  );
  app.post(
    API_PREFIX + ENDPOINTS.AddNewSIMKestroActivation,
    { config: { auth: 'bearer', body: { session: 'text' } } },
    async (req, reply) => activate(req, reply, 'kestro'),
  );
}

/**
 * The user's payment records, newest first (the invoice and history read them).
 * @param {Db} db
 * @param {number} userId
 */
function paymentRecords(db, userId) {
  return tables(db)
    .prepare('SELECT * FROM payment_records WHERE user_id = ? ORDER BY payment_id DESC')
    .all(userId);
}

module.exports = { purchaseRoutes, paymentRecords };
