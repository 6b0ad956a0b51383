// @ts-check
'use strict';

// Buying a new eSIM: the app asks for a payment (a client secret, a session and the saved card
// to charge), confirms it with the payment service itself, then hands the session back to
// have the eSIM made. The eSIM is made only for a payment the service reports as succeeded,
// and only once per session: a repeat gets the same eSIM. A paid order the app never comes
// back for is fulfilled by the sandbox itself (lib/orders.js).

const { API_PREFIX, fail } = require('../lib/api');
const { ENDPOINTS } = require('../../src/config/endpoints');
const { createActivation, planWithPlace, qrPath } = require('../lib/esims');
const { paidOrders, refusedChoice, CURRENCY } = require('../lib/paid-orders');
const { priceOf, planRow } = require('./plan-details');

/** @import { App, Context, Db, Reply, Request, Row } from '../lib/types' */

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

/**
 * @param {App} app
 * @param {Context} ctx
 */
function purchaseRoutes(app, ctx) {
  const orders = paidOrders(app, ctx, {
    name: 'purchase',
    table: 'purchases',
    claimedAt: 'activated_at',
    bookColumns: 'o.brand, o.plan_id, o.activation_id, o.amount',
    tables,
    notFound: 'Order not found',
    unpaid: 'The payment for this order has not been completed.',
    fill(order, intent, now) {
      // An order's plan stays while the order does: a reset drops both.
      const plan = /** @type {Row} */ (planRow(ctx.db, order.plan_id));
      const card =
        intent.payment_method && !intent.wallet
          ? ctx.db
              .prepare('SELECT brand, last4 FROM payment_cards WHERE id = ?')
              .get(intent.payment_method)
          : undefined;
      const place = /** @type {Row} */ (planWithPlace(ctx.db, plan.plan_id));
      // Waiting to be installed: the summary shows its QR code.
      const esim = createActivation(ctx.db, order.user_id, place, { state: 'released', now });
      ctx.db
        .prepare('UPDATE purchases SET activation_id = ? WHERE session = ?')
        .run(esim.activation_id, order.session);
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
          priceOf(plan, ctx.surchargeFlag).fees,
          order.amount,
          CURRENCY,
          intent.wallet ? 'apple_pay' : 'card',
          card?.brand ?? null,
          card?.last4 ?? null,
          intent.id,
          now.toISOString(),
        );
      return esimReply(esim, plan);
    },
    // Activated before answers were kept: made again from the eSIM.
    replyAgain: (order) =>
      esimReply(
        /** @type {Row} */ (
          ctx.db
            .prepare('SELECT * FROM activations WHERE activation_id = ?')
            .get(order.activation_id)
        ),
        /** @type {Row} */ (planRow(ctx.db, order.plan_id)),
      ),
    sent: (data) => ({ ...data, qr_code: ctx.abs(data.qr_code) }),
  });

  /**
   * Starts a payment for a plan of one brand: Tandalo's own plans, or Kestro's.
   * @param {Request} req
   * @param {Reply} reply
   * @param {string} brand
   */
  function startPayment(req, reply, brand) {
    const refused = refusedChoice(reply, req.input);
    if (refused) return refused;
    const plan = planRow(ctx.db, req.input.plan_id);
    const brandOk = plan && (brand === 'kestro' ? plan.kind === 'kestro' : plan.kind !== 'kestro');
    if (!brandOk) return fail(reply, 404, 'Plan not found');
    return orders.open(req, reply, {
      amount: priceOf(plan, ctx.surchargeFlag).total,
      purpose: brand === 'kestro' ? 'kestro_esim' : 'new_esim',
      meta: { plan_id: plan.plan_id },
      columns: { plan_id: plan.plan_id, brand },
      noCard: 'Please add a payment card before placing your order.',
    });
  }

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
    async (req, reply) => orders.complete(req, reply, { brand: 'tandalo' }),
  );
  app.post(
    API_PREFIX + ENDPOINTS.AddNewSIMKestroActivation,
    { config: { auth: 'bearer', body: { session: 'text' } } },
    async (req, reply) => orders.complete(req, reply, { brand: 'kestro' }),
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
