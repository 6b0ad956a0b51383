// @ts-check
'use strict';

// Controls for the eSIM screens: give a user eSIMs, use their data, queue a bundle, add
// payments to their history. Plain JSON under /sandbox/, no api-token.

const { parseJson } = require('../lib/api');
const { userByToken } = require('../lib/users');
const { STATES, planWithPlace, createActivation, useData, queueBundle } = require('../lib/esims');
const { STATUSES, METHODS, recordPayment, historyRecord } = require('../lib/history');

/** @import { App, Context, Reply, Request, Row, User } from '../lib/types' */

/**
 * @param {unknown} v
 * @returns {v is Record<string, any>}
 */
const isObject = (v) => v !== null && typeof v === 'object' && !Array.isArray(v);
/**
 * @param {Reply} reply
 * @param {string} error
 */
const badRequest = (reply, error) => reply.code(400).send({ error });
/**
 * @param {unknown} v
 * @param {number} max
 */
const isCount = (v, max) => typeof v === 'number' && Number.isInteger(v) && v >= 1 && v <= max;
/** @param {unknown} v */
const isAmount = (v) => typeof v === 'number' && Number.isFinite(v) && v >= 0 && v <= 100000;

/**
 * @param {Request} req
 * @param {Reply} reply
 */
function bodyOf(req, reply) {
  const parsed = parseJson(req.body);
  const body = parsed.value === undefined && !parsed.invalid ? {} : parsed.value;
  if (parsed.invalid || !isObject(body)) {
    badRequest(reply, 'The body must be a JSON object.');
    return undefined;
  }
  return body;
}

/**
 * @param {App} app
 * @param {Context} ctx
 */
function esimRoutes(app, ctx) {
  const { db } = ctx;

  /**
   * @param {Record<string, any>} body
   * @param {Reply} reply
   */
  const userOf = (body, reply) => {
    /** @type {User | undefined} */
    let user;
    if (typeof body.token === 'string') user = userByToken(db, body.token);
    else if (typeof body.email === 'string') {
      user = /** @type {User | undefined} */ (
        db.prepare('SELECT * FROM users WHERE email = ?').get(body.email)
      );
    } else {
      badRequest(reply, 'Give token or email.');
      return undefined;
    }
    if (!user) reply.code(404).send({ error: 'No such user.' });
    return user;
  };
  /**
   * @param {Record<string, any>} body
   * @param {Reply} reply
   */
  const activationOf = (body, reply) => {
    if (!Number.isInteger(body.activation_id)) {
      badRequest(reply, 'activation_id must be an integer.');
      return undefined;
    }
    const a = db
      .prepare('SELECT * FROM activations WHERE activation_id = ?')
      .get(body.activation_id);
    if (!a) reply.code(404).send({ error: 'No such eSIM.' });
    return a;
  };
  // A plan by id, else the cheapest plan of a country (name or code) or region, else a global one.
  /**
   * @param {Record<string, any>} body
   * @param {Reply} reply
   * @returns {Row | undefined}
   */
  const planOf = (body, reply) => {
    let row;
    if (body.plan_id !== undefined) {
      if (!Number.isInteger(body.plan_id)) return badRequest(reply, 'plan_id must be an integer.');
      row = db
        .prepare("SELECT plan_id FROM plans WHERE plan_id = ? AND kind != 'kestro'")
        .get(body.plan_id);
    } else if (typeof body.country === 'string') {
      row = db
        .prepare(
          `SELECT p.plan_id FROM plans p JOIN countries c ON c.country_id = p.country_id
           WHERE p.kind = 'local' AND (lower(c.country_name) = lower(?) OR c.country_code = lower(?))
           ORDER BY p.plan_data DESC LIMIT 1`,
        )
        .get(body.country, body.country);
    } else if (typeof body.region === 'string') {
      row = db
        .prepare(
          `SELECT p.plan_id FROM plans p JOIN regions r ON r.region_id = p.region_id
           WHERE p.kind = 'regional' AND (lower(r.region_name) = lower(?) OR r.slug = lower(?))
           ORDER BY p.plan_data DESC LIMIT 1`,
        )
        .get(body.region, body.region);
    } else {
      row = db.prepare("SELECT plan_id FROM plans WHERE kind = 'global' LIMIT 1").get();
    }
    if (!row) {
      reply.code(404).send({ error: 'No such plan.' });
      return undefined;
    }
    return planWithPlace(db, row.plan_id);
  };

  app.post('/sandbox/esims', async (req, reply) => {
    const body = bodyOf(req, reply);
    if (!body) return reply;
    const state = body.state ?? 'active';
    if (!STATES.includes(state))
      return badRequest(reply, `state must be one of ${STATES.join(', ')}.`);
    if (body.used !== undefined && !isAmount(body.used))
      return badRequest(reply, 'used must be a number of GB.');
    const user = userOf(body, reply);
    if (!user) return reply;
    const plan = planOf(body, reply);
    if (!plan) return reply;
    const activation = db.transaction(() => {
      const a = createActivation(db, user.id, plan, { state, used: body.used ?? 0 });
      recordPayment(db, {
        userId: user.id,
        activationId: a.activation_id,
        planId: plan.plan_id,
        description: `eSIM purchase: ${plan.common_plan_name}`,
        amount: plan.plan_amount,
      });
      return a;
    })();
    return { activation };
  });

  app.post('/sandbox/esims/use-data', async (req, reply) => {
    const body = bodyOf(req, reply);
    if (!body) return reply;
    for (const f of ['gb', 'days']) {
      if (body[f] !== undefined && !isAmount(body[f]))
        return badRequest(reply, `${f} must be a number.`);
    }
    const a = activationOf(body, reply);
    if (!a) return reply;
    return { activation: useData(db, a, { gbUsed: body.gb ?? 0, daysPassed: body.days ?? 0 }) };
  });

  app.post('/sandbox/esims/queue-bundle', async (req, reply) => {
    const body = bodyOf(req, reply);
    if (!body) return reply;
    const a = activationOf(body, reply);
    if (!a) return reply;
    const plan = planOf(body.plan_id === undefined ? { plan_id: a.plan_id } : body, reply);
    if (!plan) return reply;
    return { activation: queueBundle(db, a, plan) };
  });

  app.post('/sandbox/payments', async (req, reply) => {
    const body = bodyOf(req, reply);
    if (!body) return reply;
    const status = body.payment_status ?? 'Success';
    const method = body.method ?? 'card';
    const count = body.count ?? 1;
    if (!STATUSES.includes(status))
      return badRequest(reply, `payment_status must be one of ${STATUSES.join(', ')}.`);
    if (!METHODS.includes(method))
      return badRequest(reply, `method must be one of ${METHODS.join(', ')}.`);
    if (!isCount(count, 100)) return badRequest(reply, 'count must be 1 to 100.');
    if (body.amount !== undefined && !isAmount(body.amount))
      return badRequest(reply, 'amount must be a number.');
    if (body.description !== undefined && typeof body.description !== 'string')
      return badRequest(reply, 'description must be a string.');
    const user = userOf(body, reply);
    if (!user) return reply;
    const now = Date.now();
    const payments = db.transaction(() =>
      Array.from({ length: count }, (_, i) =>
        recordPayment(db, {
          userId: user.id,
          description: body.description ?? 'Top-up: extra data',
          amount: body.amount ?? 9.99,
          method,
          status,
          // Each one a minute after the last, so the newest comes first.
          at: new Date(now + i * 60000),
        }),
      ),
    )();
    return { payments: payments.map(historyRecord), customer_id: user.customer_id };
  });
}

module.exports = { esimRoutes };
