'use strict';

// Topping up one of the user's eSIMs: the app asks for a payment for a plan offered as that
// eSIM's top-up (a client secret, a session and the saved card to charge), confirms it with the
// payment service itself, then hands the session back to have the plan added. The plan is
// added only for a payment the service reports as succeeded, and only once per session.

const crypto = require('node:crypto');
const { ok, fail } = require('../lib/api');
const payments = require('../lib/payments');
const { planWithPlace, queueBundle } = require('../lib/esims');
const { recordPayment } = require('../lib/history');
const { priceOf, planRow, offeredAsTopUp } = require('./plan-details');

const CURRENCY = 'AUD';
// The backend's plan type of a top-up payment (new eSIMs have their own paths).
const TOP_UP_PLAN_TYPE = 2;
const PAYMENT_METHODS = ['card', 'apple_pay'];
const PLATFORMS = ['iOS', 'Android'];
const ALREADY_COMPLETED = 'This top-up has already been added to your eSIM.';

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

function tables(db) {
  db.exec(TABLE);
  return db;
}

function invalid(reply, field, text) {
  reply.code(422);
  return { status: 422, message: { [field]: [text] } };
}

const activationOf = (db, userId, activationId) =>
  db
    .prepare(
      `SELECT a.*, p.kind, p.country_id, p.region_id FROM activations a
       JOIN plans p ON p.plan_id = a.plan_id WHERE a.activation_id = ? AND a.user_id = ?`,
    )
    .get(activationId, userId);

function topupRoutes(app, ctx) {
  const db = () => tables(ctx.db);

  function startTopUp(req, reply) {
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
    const esim = activationOf(ctx.db, req.user.id, activationId);
    if (!esim) return fail(reply, 404, 'eSIM not found');
    const plan = planRow(ctx.db, planId);
    if (!plan || !offeredAsTopUp(plan, esim)) return fail(reply, 404, 'Plan not found');

    let cardId = null;
    if (method === 'card') {
      cardId = payments.defaultCardId(ctx.db, req.user.id);
      if (!cardId) return fail(reply, 400, 'Please add a payment card before topping up.');
    }
    // The price with the card fee, as plan details shows it on the button.
    const amount = priceOf(plan).total;
    const session = `sess_${crypto.randomBytes(18).toString('base64url')}`;
    const intent = payments.createPaymentIntent(ctx.db, {
      userId: req.user.id,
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
        req.user.id,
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

  function completeTopUp(req, reply) {
    const order = db()
      .prepare('SELECT * FROM topups WHERE session = ? AND user_id = ?')
      .get(req.input.session, req.user.id);
    if (!order) return fail(reply, 404, 'Top-up not found');
    if (order.completed_at !== null) return fail(reply, 409, ALREADY_COMPLETED);
    const intent = payments.getPaymentIntent(ctx.db, order.intent_id);
    if (!intent || intent.status !== 'succeeded') {
      return fail(reply, 402, 'The payment for this top-up has not been completed.');
    }
    const esim = activationOf(ctx.db, req.user.id, order.activation_id);
    if (!esim) return fail(reply, 404, 'eSIM not found');
    const plan = planWithPlace(ctx.db, order.plan_id);
    const now = new Date();

    // The bundle, its payment and the completed order change together or not at all.
    const done = ctx.db.transaction(() => {
      const marked = ctx.db
        .prepare('UPDATE topups SET completed_at = ? WHERE session = ? AND completed_at IS NULL')
        .run(now.toISOString(), order.session);
      if (marked.changes !== 1) return undefined;
      const topped = queueBundle(ctx.db, esim, plan);
      const payment = recordPayment(ctx.db, {
        userId: req.user.id,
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
      return { topped, payment };
    })();
    if (!done) return fail(reply, 409, ALREADY_COMPLETED);
    return ok(
      {
        activation_id: esim.activation_id,
        current_plan: done.topped.current_plan,
        payment_id: done.payment.payment_id,
      },
      `${plan.common_plan_name} has been added to your ${esim.country_name} eSIM. ` +
        'It starts with your next use of data.',
    );
  }

  app.post(
    '/api/generate-client-secret-key',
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
    '/api/top-up',
    { config: { auth: 'bearer', body: { session: 'text', payment_method: 'text?' } } },
    async (req, reply) => completeTopUp(req, reply),
  );
}

/** The user's top-up orders, newest first. */
function topUpOrders(db, userId) {
  return tables(db)
    .prepare('SELECT * FROM topups WHERE user_id = ? ORDER BY created_at DESC, rowid DESC')
    .all(userId);
}

module.exports = { topupRoutes, topUpOrders };
