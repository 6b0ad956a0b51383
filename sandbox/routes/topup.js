// @ts-check
'use strict';

// Topping up one of the user's eSIMs: the app asks for a payment for a plan offered as that
// eSIM's top-up (a client secret, a session and the saved card to charge), confirms it with the
// payment service itself, then hands the session back to have the plan added. The plan is
// added only for a payment the service reports as succeeded, and only once per session: a
// repeat gets the same answer. A paid top-up the app never comes back for is completed by the
// sandbox itself (lib/orders.js).

const { API_PREFIX, fail, signedIn } = require('../lib/api');
const { ENDPOINTS } = require('../../src/config/endpoints');
const { planWithPlace, queueBundle } = require('../lib/esims');
const { recordPayment } = require('../lib/history');
const { paidOrders, invalid, refusedChoice } = require('../lib/paid-orders');
const { priceOf, planRow, offeredAsTopUp } = require('./plan-details');

/** @import { App, Context, Db, Reply, Request, Row } from '../lib/types' */

// The backend's plan type of a top-up payment (new eSIMs have their own paths).
const TOP_UP_PLAN_TYPE = 2;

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
  const orders = paidOrders(app, ctx, {
    name: 'top_up',
    table: 'topups',
    claimedAt: 'completed_at',
    bookColumns: 'o.plan_id, o.activation_id, o.payment_id, o.amount',
    tables,
    notFound: 'Top-up not found',
    unpaid: 'The payment for this top-up has not been completed.',
    unready: (order) =>
      activationOf(ctx.db, order.user_id, order.activation_id)
        ? undefined
        : { status: 404, message: 'eSIM not found' },
    fill(order, intent, now) {
      const esim = /** @type {Row} */ (activationOf(ctx.db, order.user_id, order.activation_id));
      // An order's plan stays while the order does: a reset drops both.
      const plan = /** @type {Row} */ (planWithPlace(ctx.db, order.plan_id));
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
        .run(payment.payment_id, order.session);
      return topUpReply(order, plan, esim, payment.payment_id);
    },
    // Completed before answers were kept: made again from the order.
    replyAgain: (order) =>
      topUpReply(
        order,
        /** @type {Row} */ (planWithPlace(ctx.db, order.plan_id)),
        ctx.db
          .prepare('SELECT country_name FROM activations WHERE activation_id = ?')
          .get(order.activation_id),
        order.payment_id,
      ),
  });

  /**
   * @param {Request} req
   * @param {Reply} reply
   */
  function startTopUp(req, reply) {
    const { activation_id: activationId, plan_id: planId, plan_type: planType } = req.input;
    if (planType !== TOP_UP_PLAN_TYPE) {
      return invalid(reply, 'plan_type', 'The selected plan type is invalid.');
    }
    const refused = refusedChoice(reply, req.input);
    if (refused) return refused;
    const esim = activationOf(ctx.db, signedIn(req).id, activationId);
    if (!esim) return fail(reply, 404, 'eSIM not found');
    const plan = planRow(ctx.db, planId);
    if (!plan || !offeredAsTopUp(plan, esim)) return fail(reply, 404, 'Plan not found');
    return orders.open(req, reply, {
      // The price with the card fee, as plan details shows it on the button.
      amount: priceOf(plan, ctx.surchargeFlag).total,
      purpose: 'top_up',
      meta: { plan_id: plan.plan_id, activation_id: esim.activation_id },
      columns: { activation_id: esim.activation_id, plan_id: plan.plan_id },
      noCard: 'Please add a payment card before topping up.',
    });
  }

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
    async (req, reply) => orders.complete(req, reply),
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
