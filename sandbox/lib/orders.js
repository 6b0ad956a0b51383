// @ts-check
'use strict';

// Paid orders (new eSIMs and top-ups) as a backend keeps them: the answer of each fulfilled
// order is kept, so that a repeat of the app's call gets it again, and an order whose payment
// succeeded is fulfilled by the sandbox itself when the app has not done it within
// `ctx.fulfilAfterMs`, as a backend does from the payment service's webhook.

const payments = require('./payments');

/**
 * @import { App, Context, Db, QueryRequest, Row } from './types'
 * @typedef {{ status: number, message: string, data?: any, fresh?: boolean }} FulfilResult
 * @typedef {object} OrderKind
 * @property {string} name
 * @property {(db: Db, intentId: string) => string | undefined} sessionOfIntent
 * @property {(db: Db) => Row[]} unfulfilled
 * @property {(session: string, by: string) => FulfilResult} fulfil
 * @property {(db: Db, userId: number) => Row[]} ordersOf
 * @typedef {{ afterMs: number, register: (kind: OrderKind) => void }} Fulfilment
 */

const DEFAULT_FULFIL_AFTER_MS = 30000;
// How often orders left over (from before a restart, or a fulfilment that failed) are looked for.
const MAX_SWEEP_MS = 10000;

// Created on first use, like the order tables, so a reset database gets it back.
const TABLE = `CREATE TABLE IF NOT EXISTS order_replies (
  session TEXT PRIMARY KEY,
  kind TEXT NOT NULL,
  message TEXT NOT NULL,
  data TEXT NOT NULL,
  fulfilled_by TEXT NOT NULL,
  created_at TEXT NOT NULL
)`;

/**
 * Keeps the answer of an order fulfilled by `by` ("app" or "sandbox").
 * @param {Db} db
 * @param {{ session: string, kind: string, message: string, data: unknown, by: string, at?: Date }} reply
 */
function keepReply(db, { session, kind, message, data, by, at = new Date() }) {
  db.exec(TABLE);
  db.prepare(
    `INSERT INTO order_replies (session, kind, message, data, fulfilled_by, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(session, kind, message, JSON.stringify(data), by, new Date(at).toISOString());
}

/**
 * The kept answer of a fulfilled order: `{ message, data, by }`, or undefined.
 * @param {Db} db
 * @param {string} session
 * @returns {{ message: string, data: any, by: string } | undefined}
 */
function keptReply(db, session) {
  db.exec(TABLE);
  const row = db.prepare('SELECT * FROM order_replies WHERE session = ?').get(session);
  if (!row) return undefined;
  return { message: row.message, data: JSON.parse(row.data), by: row.fulfilled_by };
}

/**
 * @param {Db} db
 * @param {string} session
 */
const fulfilledBy = (db, session) => keptReply(db, session)?.by ?? null;

/**
 * The order kinds and the fulfilment timers of one sandbox, made by the first route file that
 * registers a kind. A kind is `{ name, sessionOfIntent(db, intentId), unfulfilled(db),
 * fulfil(session, by), ordersOf(db, userId) }`: `unfulfilled` lists `{ session, confirmed_at }`
 * of succeeded payments not yet fulfilled, `fulfil` answers `{ status, fresh? }`.
 * @param {App} app
 * @param {Context} ctx
 * @returns {Fulfilment}
 */
function fulfilment(app, ctx) {
  if (ctx.fulfilment) return ctx.fulfilment;
  const given = ctx.fulfilAfterMs;
  // setTimeout takes at most 2^31 - 1 ms.
  const afterMs =
    Number.isFinite(given) && given >= 0 ? Math.min(given, 2 ** 31 - 1) : DEFAULT_FULFIL_AFTER_MS;
  /** @type {OrderKind[]} */
  const kinds = [];
  /** @type {Map<string, NodeJS.Timeout>} */
  const timers = new Map();
  /** @type {Set<string>} */
  const failed = new Set();
  /** @type {NodeJS.Timeout | undefined} */
  let sweeper;
  let closed = false;

  /**
   * @param {OrderKind} kind
   * @param {string} session
   */
  function fulfilNow(kind, session) {
    timers.delete(session);
    if (closed) return;
    try {
      const result = kind.fulfil(session, 'sandbox');
      if (result.fresh) ctx.log(`Sandbox fulfilled a paid ${kind.name} the app did not complete`);
    } catch (err) {
      // Tried again by the next sweep; said once.
      if (!failed.has(session)) {
        ctx.log(`Sandbox could not fulfil a ${kind.name}: ${/** @type {Error} */ (err).message}`);
      }
      failed.add(session);
    }
  }

  /**
   * @param {OrderKind} kind
   * @param {string} session
   * @param {number} dueAt
   */
  function schedule(kind, session, dueAt) {
    if (closed || timers.has(session)) return;
    const t = setTimeout(() => fulfilNow(kind, session), Math.max(0, dueAt - Date.now()));
    t.unref();
    timers.set(session, t);
  }

  function sweep() {
    if (closed) return;
    for (const kind of kinds) {
      // The service keeps whole seconds: the end of that second is the earliest it may be.
      for (const o of kind.unfulfilled(ctx.db)) {
        schedule(kind, o.session, (o.confirmed_at + 1) * 1000 + afterMs);
      }
    }
  }

  const unsubscribe = payments.onPaymentSucceeded(ctx.db, (intent) => {
    for (const kind of kinds) {
      const session = kind.sessionOfIntent(ctx.db, intent.id);
      if (session) schedule(kind, session, Date.now() + afterMs);
    }
  });

  app.addHook('onReady', async () => {
    sweep();
    sweeper = setInterval(sweep, Math.min(Math.max(afterMs, 100), MAX_SWEEP_MS));
    sweeper.unref();
  });
  app.addHook('preClose', async () => {
    closed = true;
    clearInterval(sweeper);
    for (const t of timers.values()) clearTimeout(t);
    timers.clear();
    unsubscribe();
  });

  // What a user's orders came to, for tests to count payments, eSIMs and top-ups.
  app.get('/sandbox/orders', async (/** @type {QueryRequest} */ req, reply) => {
    if (typeof req.query.email !== 'string') {
      return reply.code(400).send({ error: 'Give ?email=.' });
    }
    const user = ctx.db.prepare('SELECT id, email FROM users WHERE email = ?').get(req.query.email);
    if (!user) return reply.code(404).send({ error: 'No such user.' });
    const orders = kinds
      .flatMap((kind) => kind.ordersOf(ctx.db, user.id))
      .sort((a, b) => (a.created_at < b.created_at ? -1 : a.created_at > b.created_at ? 1 : 0));
    const succeeded = payments.succeededCount(ctx.db, user.id);
    /** @param {string} kind */
    const done = (kind) => orders.filter((o) => o.kind === kind && o.fulfilled_by).length;
    return {
      user_id: user.id,
      email: user.email,
      payments: succeeded,
      esims: done('purchase'),
      topups: done('top_up'),
      pending: orders.filter((o) => o.payment_status === 'succeeded' && !o.fulfilled_by).length,
      orders,
    };
  });

  ctx.fulfilment = {
    afterMs,
    /** @param {OrderKind} kind */
    register(kind) {
      kinds.push(kind);
    },
  };
  return ctx.fulfilment;
}

module.exports = { keepReply, keptReply, fulfilledBy, fulfilment, DEFAULT_FULFIL_AFTER_MS };
