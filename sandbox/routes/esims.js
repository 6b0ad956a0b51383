// @ts-check
'use strict';

// Controls for the eSIM screens: give a user eSIMs, use their data, queue a bundle, add
// payments to their history. Plain JSON under /sandbox/, no api-token.

const { Refusal, objectBody } = require('../lib/refusal');
const { userByToken } = require('../lib/users');
const { STATES, planWithPlace, createActivation, useData, queueBundle } = require('../lib/esims');
const { STATUSES, METHODS, recordPayment, historyRecord } = require('../lib/history');

/** @import { App, Context, Request, Row, User } from '../lib/types' */

/** @param {string} error */
const badRequest = (error) => new Refusal(400, { error });
/** @param {string} error */
const notFound = (error) => new Refusal(404, { error });
/**
 * @param {unknown} v
 * @param {number} max
 */
const isCount = (v, max) => typeof v === 'number' && Number.isInteger(v) && v >= 1 && v <= max;
/** @param {unknown} v */
const isAmount = (v) => typeof v === 'number' && Number.isFinite(v) && v >= 0 && v <= 100000;

/** @param {Request} req */
const bodyOf = (req) => objectBody(req, { error: 'The body must be a JSON object.' });

/**
 * @param {App} app
 * @param {Context} ctx
 */
function esimRoutes(app, ctx) {
  const { db } = ctx;

  /**
   * @param {Record<string, any>} body
   * @returns {User}
   */
  const userOf = (body) => {
    /** @type {User | undefined} */
    let user;
    // The token wins when both are given, and a token that matches nobody ends in the 404 below
    // without the email being tried. A token that is not a string is passed over in favour of the
    // email.
    if (typeof body.token === 'string') user = userByToken(db, body.token);
    else if (typeof body.email === 'string') {
      user = /** @type {User | undefined} */ (
        db.prepare('SELECT * FROM users WHERE email = ?').get(body.email)
      );
    } else throw badRequest('Give token or email.');
    if (!user) throw notFound('No such user.');
    return user;
  };
  /**
   * @param {Record<string, any>} body
   * @returns {Row}
   */
  const activationOf = (body) => {
    // Strict on type: a numeric string such as "12" is refused with 400, as is a missing id, so
    // just integers reach the query.
    if (!Number.isInteger(body.activation_id))
      throw badRequest('activation_id must be an integer.');
    // Looks up by id alone, with no check on the owner, so these controls act on the eSIM of
    // whichever user has it.
    const a = db
      .prepare('SELECT * FROM activations WHERE activation_id = ?')
      .get(body.activation_id);
    if (!a) throw notFound('No such eSIM.');
    return a;
  };
  // A plan by id, else the cheapest plan of a country (name or code) or region, else a global one.
  /**
   * @param {Record<string, any>} body
   * @returns {Row}
   */
  const planOf = (body) => {
    let row;
    // The first selector present decides, and a miss does not fall through to the next: an unknown
    // country gives 404 even if a region was sent too. A null plan_id counts as present and is
    // refused with 400.
    if (body.plan_id !== undefined) {
      if (!Number.isInteger(body.plan_id)) throw badRequest('plan_id must be an integer.');
      row = db
        .prepare("SELECT plan_id FROM plans WHERE plan_id = ? AND kind != 'kestro'")
        .get(body.plan_id);
    } else if (typeof body.country === 'string') {
      // The same text is bound twice, to match either name or code. Names are lowercased on both
      // sides, but for the code only the input is, so a match relies on codes being stored in
      // lower case. The region query treats its slug the same way.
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
      // Reached with no selector at all, and also when country or region is present but not a
      // string.
      row = db.prepare("SELECT plan_id FROM plans WHERE kind = 'global' LIMIT 1").get();
    }
    // The queries above yield just an id; planWithPlace turns it into the plan the callers use.
    // With no row the && skips that call, and the 404 follows.
    const plan = row && planWithPlace(db, row.plan_id);
    if (!plan) throw notFound('No such plan.');
    return plan;
  };

  app.post('/sandbox/esims', async (req) => {
    const body = bodyOf(req);
    const state = body.state ?? 'active';
    if (!STATES.includes(state)) throw badRequest(`state must be one of ${STATES.join(', ')}.`);
    // Only an absent value skips the check; null is refused, since its type is not number.
    if (body.used !== undefined && !isAmount(body.used))
      throw badRequest('used must be a number of GB.');
    const user = userOf(body);
    const plan = planOf(body);
    // The eSIM and its purchase payment are written together, so a throw from recordPayment also
    // undoes the activation. User and plan are resolved earlier, so a refusal there writes
    // nothing. The trailing () runs the function that db.transaction returns.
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

  app.post('/sandbox/esims/use-data', async (req) => {
    const body = bodyOf(req);
    // Either field may be sent alone, as the missing one becomes 0 below. Fractions pass, so 1.5
    // days is accepted.
    for (const f of ['gb', 'days']) {
      if (body[f] !== undefined && !isAmount(body[f])) throw badRequest(`${f} must be a number.`);
    }
    const a = activationOf(body);
    return { activation: useData(db, a, { gbUsed: body.gb ?? 0, daysPassed: body.days ?? 0 }) };
  });

  app.post('/sandbox/esims/queue-bundle', async (req) => {
    const body = bodyOf(req);
    const a = activationOf(body);
    // Without a plan_id the eSIM's own plan is queued again, and a country or region in the body
    // is ignored.
    const plan = planOf(body.plan_id === undefined ? { plan_id: a.plan_id } : body);
    return { activation: queueBundle(db, a, plan) };
  });

  app.post('/sandbox/payments', async (req) => {
    const body = bodyOf(req);
    const status = body.payment_status ?? 'Success';
    const method = body.method ?? 'card';
    const count = body.count ?? 1;
    if (!STATUSES.includes(status))
      throw badRequest(`payment_status must be one of ${STATUSES.join(', ')}.`);
    if (!METHODS.includes(method)) throw badRequest(`method must be one of ${METHODS.join(', ')}.`);
    // Bounds the number of rows a single request can insert; 0, 2.5, "3" and 101 are all refused.
    if (!isCount(count, 100)) throw badRequest('count must be 1 to 100.');
    if (body.amount !== undefined && !isAmount(body.amount))
      throw badRequest('amount must be a number.');
    if (body.description !== undefined && typeof body.description !== 'string')
      throw badRequest('description must be a string.');
    const user = userOf(body);
    // Read once so that the rows share one base: a count of 3 gives now, now + 60000 and now +
    // 120000 ms, the later ones lying in the future.
    const now = Date.now();
    // All the payments are stored or none: a throw part-way rolls back the rows already inserted.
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
    // Listed in the order of creation, so the oldest payment comes first in this reply.
    return { payments: payments.map(historyRecord), customer_id: user.customer_id };
  });
}

module.exports = { esimRoutes };
