// @ts-check
'use strict';

// What buying an eSIM and topping one up share. The app asks for a payment for a plan and gets
// a client secret, a session and the saved card to charge; the order waits in its kind's own
// table. Once the payment service reports the payment as succeeded, the order is fulfilled
// once: claimed, its work done and its answer kept, so that a repeat of the app's call, or the
// sandbox's own fulfilment (lib/orders.js), gets the first answer again.

const crypto = require('node:crypto');
const { ok, fail, signedIn } = require('./api');
const payments = require('./payments');
const { keepReply, keptReply, fulfilledBy, fulfilment } = require('./orders');

/**
 * @import { App, Context, Db, Reply, Request, Row } from './types'
 * @import { FulfilResult } from './orders'
 * @import { Intent } from './payments'
 */

/**
 * @typedef {{ message: string, data: any }} OrderReply
 * @typedef {object} PaidOrderKind
 * @property {string} name The kind in the order books.
 * @property {string} table Its orders, one row a session.
 * @property {string} claimedAt The column a fulfilment stamps; NULL until then.
 * @property {string} bookColumns What the order books list of an order besides its session,
 *   payment status and times.
 * @property {(db: Db) => Db} tables Makes the kind's tables on first use.
 * @property {string} notFound
 * @property {string} unpaid The 402's message.
 * @property {(order: Row) => FulfilResult | undefined} [unready] Why a paid order cannot be
 *   fulfilled, looked at before it is claimed.
 * @property {(order: Row, intent: Intent, now: Date) => OrderReply} fill The work of a claimed
 *   order, in its transaction; answers what the app is told.
 * @property {(order: Row) => OrderReply} replyAgain The answer of an order fulfilled before
 *   answers were kept.
 * @property {(data: any) => any} [sent] The kept answer's data as the app is sent it.
 */

const CURRENCY = 'AUD';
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
 * The 422 for a payment method or platform the backend does not take; undefined for good ones.
 * @param {Reply} reply
 * @param {Record<string, any>} input
 */
function refusedChoice(reply, { payment_method: method, platform }) {
  if (!PAYMENT_METHODS.includes(method)) {
    return invalid(reply, 'payment_method', 'The selected payment method is invalid.');
  }
  if (platform !== undefined && !PLATFORMS.includes(platform)) {
    return invalid(reply, 'platform', 'The selected platform is invalid.');
  }
  return undefined;
}

/**
 * One kind of paid order: registers it with the sandbox's fulfilment and gives its routes the
 * two calls of the app.
 * @param {App} app
 * @param {Context} ctx
 * @param {PaidOrderKind} kind
 */
function paidOrders(app, ctx, kind) {
  const { name, table, claimedAt } = kind;
  const db = () => kind.tables(ctx.db);

  /**
   * Opens the payment of a new order and keeps the order with its kind's own `columns`.
   * @param {Request} req
   * @param {Reply} reply
   * @param {{ amount: number, purpose: string, meta: Record<string, unknown>, columns: Record<string, unknown>, noCard: string }} order
   */
  function open(req, reply, { amount, purpose, meta, columns, noCard }) {
    const user = signedIn(req);
    const { payment_method: method, platform } = req.input;
    let cardId = null;
    if (method === 'card') {
      cardId = payments.defaultCardId(ctx.db, user.id);
      if (!cardId) return fail(reply, 400, noCard);
    }
    const session = `sess_${crypto.randomBytes(18).toString('base64url')}`;
    const intent = payments.createPaymentIntent(ctx.db, {
      userId: user.id,
      amount,
      currency: CURRENCY,
      purpose,
      meta: { session, ...meta },
    });
    const row = {
      session,
      user_id: user.id,
      ...columns,
      payment_method: method,
      platform: platform ?? null,
      intent_id: intent.id,
      amount,
      card_id: cardId,
      created_at: new Date().toISOString(),
    };
    const names = Object.keys(row);
    db()
      .prepare(
        `INSERT INTO ${table} (${names.join(', ')}) VALUES (${names.map((n) => `@${n}`).join(', ')})`,
      )
      .run(row);
    return ok({ clientSecret: intent.client_secret, session, cardId }, 'Payment created');
  }

  /**
   * The answer of a fulfilled order, as its first fulfilment gave it.
   * @param {Row} order
   * @returns {FulfilResult}
   */
  function answerOf(order) {
    const { message, data } = keptReply(ctx.db, order.session) ?? kind.replyAgain(order);
    return { status: 200, message, data: kind.sent ? kind.sent(data) : data };
  }

  /**
   * Fulfils a paid order, once, for the app's call or the sandbox's own fulfilment (`by`); a
   * repeat gets the first answer again.
   * @param {string} session
   * @param {string} by
   * @returns {FulfilResult}
   */
  function fulfil(session, by) {
    // IMMEDIATE: the write lock is held from the first read, so no other connection to the
    // file can claim the order between the check and the claim.
    return ctx.db
      .transaction(() => {
        const order = db().prepare(`SELECT * FROM ${table} WHERE session = ?`).get(session);
        if (!order) return { status: 404, message: kind.notFound };
        if (order[claimedAt] !== null) return answerOf(order);
        const intent = payments.getPaymentIntent(ctx.db, order.intent_id);
        if (!intent || intent.status !== 'succeeded') return { status: 402, message: kind.unpaid };
        const unready = kind.unready?.(order);
        if (unready) return unready;
        const now = new Date();
        const claimed = ctx.db
          .prepare(
            `UPDATE ${table} SET ${claimedAt} = ? WHERE session = ? AND ${claimedAt} IS NULL`,
          )
          .run(now.toISOString(), session);
        if (claimed.changes !== 1) throw new Error(`A ${name} order was claimed twice.`);

        keepReply(ctx.db, { session, kind: name, ...kind.fill(order, intent, now), by, at: now });
        return { ...answerOf(order), fresh: true };
      })
      .immediate();
  }

  /**
   * The app's call for a paid session of its user: the order's answer, fulfilled once.
   * @param {Request} req
   * @param {Reply} reply
   * @param {Record<string, unknown>} [match] Further columns the order must hold.
   */
  function complete(req, reply, match = {}) {
    const where = Object.keys(match).map((column) => ` AND ${column} = ?`);
    const order = db()
      .prepare(`SELECT session FROM ${table} WHERE session = ? AND user_id = ?${where.join('')}`)
      .get(req.input.session, signedIn(req).id, ...Object.values(match));
    if (!order) return fail(reply, 404, kind.notFound);
    const result = fulfil(order.session, 'app');
    if (result.status !== 200) return fail(reply, result.status, result.message);
    return ok(result.data, result.message);
  }

  // The order table with the payment service's, for reads that join them.
  /** @param {Db} d */
  const withIntents = (d) => payments.paymentTables(kind.tables(d));

  fulfilment(app, ctx).register({
    name,
    fulfil,
    sessionOfIntent: (d, intentId) =>
      kind.tables(d).prepare(`SELECT session FROM ${table} WHERE intent_id = ?`).get(intentId)
        ?.session,
    unfulfilled: (d) =>
      withIntents(d)
        .prepare(
          `SELECT o.session, i.confirmed_at FROM ${table} o
           JOIN payment_intents i ON i.id = o.intent_id
           WHERE o.${claimedAt} IS NULL AND i.status = 'succeeded'`,
        )
        .all(),
    ordersOf: (d, userId) =>
      withIntents(d)
        .prepare(
          `SELECT o.session, ${kind.bookColumns}, i.status AS payment_status, o.created_at,
           o.${claimedAt} AS fulfilled_at
           FROM ${table} o LEFT JOIN payment_intents i ON i.id = o.intent_id
           WHERE o.user_id = ? ORDER BY o.rowid`,
        )
        .all(userId)
        .map((o) => ({
          kind: name,
          ...o,
          fulfilled_by: o.fulfilled_at === null ? null : (fulfilledBy(d, o.session) ?? 'app'),
        })),
  });

  return { open, complete };
}

module.exports = { paidOrders, invalid, refusedChoice, CURRENCY };
