// @ts-check
'use strict';

// Topping up one of the user's eSIMs: the app asks for a payment for a plan offered as that
// eSIM's top-up (a client secret, a session and the saved card to charge), confirms it with the
// payment service itself, then hands the session back to have the plan added. The plan is
// added only for a payment the service reports as succeeded, and only once per session: a
// repeat gets the same answer. A paid top-up the app never comes back for is completed by the
// sandbox itself (lib/orders.js).

const crypto = require('node:crypto');
const { API_PREFIX, ok, fail, signedIn } = require('../lib/api');
const { ENDPOINTS } = require('../../src/config/endpoints');
const payments = require('../lib/payments');
const { planWithPlace, queueBundle } = require('../lib/esims');
const { recordPayment } = require('../lib/history');
const { keepReply, keptReply, fulfilledBy, fulfilment } = require('../lib/orders');
const { priceOf, planRow, offeredAsTopUp } = require('./plan-details');

/**
 * @import { App, Context, Db, Reply, Request, Row } from '../lib/types'
 * @import { FulfilResult } from '../lib/orders'
 */

const CURRENCY = 'AUD';
// The backend's plan type of a top-up payment (new eSIMs have their own paths).
const TOP_UP_PLAN_TYPE = 2;
const PAYMENT_METHODS = ['card', 'apple_pay'];
const PLATFORMS = ['iOS', 'Android'];
const KIND = 'top_up';

// Created on first use, like the payment service's own tables, so a reset database gets them.
const TABLE = `
CREATE TABLE IF NOT EXISTS topups (
  session TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL,
  activation_id INTEGER NOT NULL,
  plan_id INTEGER NOT NULL,
  payment_method TEXT NOT NULL,
  platform TEXT,
  intent_id TEXT NOT NULL UNIQUE,
  amount REAL NOT NULL,
  card_id TEXT,
  payment_id INTEGER,
  created_at TEXT NOT NULL,
  completed_at TEXT
)`;

/** @param {Db} db */
function tables(db) {
  db.exec(TABLE);
  return db;
}

// The order table with the payment service's, for reads that join them.
/** @param {Db} db */
const openOrders = (db) => payments.paymentTables(tables(db));

/**
 * What the app is told of a completed top-up.
 * @param {Row} order
 * @param {Row} plan
 * @param {Row | undefined} esim
 * @param {number} paymentId
 */
const topUpReply = (order, plan, esim, paymentId) => ({
  message:
    `${plan.common_plan_name} has been added to your ${esim?.country_name} eSIM. ` +
    'It starts with your next use of data.',
  data: {
    activation_id: order.activation_id,
    current_plan: plan.common_plan_name,
    payment_id: paymentId,
  },
});

/**
 * @param {Reply} reply
 * @param {string} field
 * @param {string} text
 */
function invalid(reply, field, text) {
  reply.code(422);
  return { status: 422, message: { [field]: [text] } };
}

/**
 * @param {Db} db
 * @param {number} userId
 * @param {number} activationId
 */
const activationOf = (db, userId, activationId) =>
  db
    .prepare(
      `SELECT a.*, p.kind, p.country_id, p.region_id FROM activations a
       JOIN plans p ON p.plan_id = a.plan_id WHERE a.activation_id = ? AND a.user_id = ?`,
    )
    .get(activationId, userId);

/**
 * @param {App} app
 * @param {Context} ctx
 */
function topupRoutes(app, ctx) {
  const db = () => tables(ctx.db);

  /**
   * @param {Request} req
   * @param {Reply} reply
   */
  function startTopUp(req, reply) {
    const user = signedIn(req);
    const {
      activation_id: activationId,
      plan_id: planId,
      plan_type: planType,
      payment_method: method,
      platform,
    } = req.input;
    if (planType !== TOP_UP_PLAN_TYPE) {
      return invalid(reply, 'plan_type', 'The selected plan type is invalid.');
    }
    if (!PAYMENT_METHODS.includes(method)) {
      return invalid(reply, 'payment_method', 'The selected payment method is invalid.');
    }
    if (platform !== undefined && !PLATFORMS.includes(platform)) {
      return invalid(reply, 'platform', 'The selected platform is invalid.');
    }
    const esim = activationOf(ctx.db, user.id, activationId);
    if (!esim) return fail(reply, 404, 'eSIM not found');
    const plan = planRow(ctx.db, planId);
    if (!plan || !offeredAsTopUp(plan, esim)) return fail(reply, 404, 'Plan not found');

    let cardId = null;
    if (method === 'card') {
      cardId = payments.defaultCardId(ctx.db, user.id);
      if (!cardId) return fail(reply, 400, 'Please add a payment card before topping up.');
    }
    // The price with the card fee, as plan details shows it on the button.
    const amount = priceOf(plan, ctx.surchargeFlag).total;
    const session = `sess_${crypto.randomBytes(18).toString('base64url')}`;
    const intent = payments.createPaymentIntent(ctx.db, {
      userId: user.id,
      amount,
      currency: CURRENCY,
      purpose: 'top_up',
      meta: { session, plan_id: plan.plan_id, activation_id: esim.activation_id },
    });
    db()
      .prepare(
        `INSERT INTO topups (session, user_id, activation_id, plan_id, payment_method, platform,
         intent_id, amount, card_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        session,
        user.id,
        esim.activation_id,
        plan.plan_id,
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
   * The answer of a completed top-up, as its first completion gave it.
   * @param {Row} order
   * @returns {FulfilResult}
   */
  function answerOf(order) {
    const kept = keptReply(ctx.db, order.session);
    if (kept) return { status: 200, message: kept.message, data: kept.data };
    // Completed before answers were kept: made again from the order.
    const esim = ctx.db
      .prepare('SELECT country_name FROM activations WHERE activation_id = ?')
      .get(order.activation_id);
    return {
      status: 200,
      ...topUpReply(
        order,
        /** @type {Row} */ (planWithPlace(ctx.db, order.plan_id)),
        esim,
        order.payment_id,
      ),
    };
  }

  /**
   * Adds the plan of a paid top-up, once, for the app's call or the sandbox's own fulfilment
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
        const order = db().prepare('SELECT * FROM topups WHERE session = ?').get(session);
        if (!order) return { status: 404, message: 'Top-up not found' };
        if (order.completed_at !== null) return answerOf(order);
        const intent = payments.getPaymentIntent(ctx.db, order.intent_id);
        if (!intent || intent.status !== 'succeeded') {
          return { status: 402, message: 'The payment for this top-up has not been completed.' };
        }
        const esim = activationOf(ctx.db, order.user_id, order.activation_id);
        if (!esim) return { status: 404, message: 'eSIM not found' };
        // An order's plan stays while the order does: a reset drops both.
        const plan = /** @type {Row} */ (planWithPlace(ctx.db, order.plan_id));
        const now = new Date();
        const claimed = ctx.db
          .prepare('UPDATE topups SET completed_at = ? WHERE session = ? AND completed_at IS NULL')
          .run(now.toISOString(), session);
        if (claimed.changes !== 1) throw new Error('A top-up was claimed without its bundle.');

        queueBundle(ctx.db, esim, plan);
        const payment = recordPayment(ctx.db, {
          userId: order.user_id,
          activationId: esim.activation_id,
          planId: plan.plan_id,
          description: `Top-up: ${plan.common_plan_name}`,
          amount: order.amount,
          // What the service took it with, whatever the app says.
          method: intent.wallet ? 'apple_pay' : 'card',
          at: now,
        });
        ctx.db
          .prepare('UPDATE topups SET payment_id = ? WHERE session = ?')
          .run(payment.payment_id, session);
        const reply = topUpReply(order, plan, esim, payment.payment_id);
        keepReply(ctx.db, { session, kind: KIND, ...reply, by, at: now });
        return { status: 200, ...reply, fresh: true };
      })
      .immediate();
  }

  /**
   * @param {Request} req
   * @param {Reply} reply
   */
  function completeTopUp(req, reply) {
    const order = db()
      .prepare('SELECT session FROM topups WHERE session = ? AND user_id = ?')
      .get(req.input.session, signedIn(req).id);
    if (!order) return fail(reply, 404, 'Top-up not found');
    const result = fulfil(order.session, 'app');
    if (result.status !== 200) return fail(reply, result.status, result.message);
    return ok(result.data, result.message);
  }

  fulfilment(app, ctx).register({
    name: KIND,
    fulfil,
    sessionOfIntent: (d, intentId) =>
      tables(d).prepare('SELECT session FROM topups WHERE intent_id = ?').get(intentId)?.session,
    unfulfilled: (d) =>
      openOrders(d)
        .prepare(
          `SELECT o.session, i.confirmed_at FROM topups o
           JOIN payment_intents i ON i.id = o.intent_id
           WHERE o.completed_at IS NULL AND i.status = 'succeeded'`,
        )
        .all(),
    ordersOf: (d, userId) =>
      openOrders(d)
        .prepare(
          `SELECT o.session, o.plan_id, o.activation_id, o.payment_id, o.amount,
           i.status AS payment_status, o.created_at, o.completed_at AS fulfilled_at
           FROM topups o LEFT JOIN payment_intents i ON i.id = o.intent_id
           WHERE o.user_id = ? ORDER BY o.rowid`,
        )
        .all(userId)
        .map((o) => ({
          kind: KIND,
          ...o,
          fulfilled_by: o.fulfilled_at === null ? null : (fulfilledBy(d, o.session) ?? 'app'),
        })),
  });

  app.post(
    API_PREFIX + ENDPOINTS.ClientSecretKey,
    {
      config: {
        auth: 'bearer',
        body: {
          activation_id: 'id',
          plan_id: 'id',
          plan_type: 'id',
          payment_method: 'text',
          platform: 'text?',
        },
      },
    },
    async (req, reply) => startTopUp(req, reply),
  );
  app.post(
    API_PREFIX + ENDPOINTS.TopUp,
    { config: { auth: 'bearer', body: { session: 'text', payment_method: 'text?' } } },
    async (req, reply) => completeTopUp(req, reply),
  );
}

/**
 * The user's top-up orders, newest first.
 * @param {Db} db
 * @param {number} userId
 */
function topUpOrders(db, userId) {
  return tables(db)
    .prepare('SELECT * FROM topups WHERE user_id = ? ORDER BY created_at DESC, rowid DESC')
    .all(userId);
}

module.exports = { topupRoutes, topUpOrders };
