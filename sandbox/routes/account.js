// @ts-check
'use strict';

/**
 * Registers two read-only routes that show signed-in users their eSIMs: one gives the details of a
 * single activation, the other a list of them all. Both take the user from the session rather than
 * from the body and filter by that id in SQL, so nobody reads another user's rows.
 */
const { API_PREFIX, ok, fail, signedIn } = require('../lib/api');
const { ENDPOINTS } = require('../../src/config/endpoints');
const { activationFields, qrPath } = require('../lib/esims');

/** @import { App, Context } from '../lib/types' */

/**
 * @param {App} app
 * @param {Context} ctx
 */
function accountRoutes(app, ctx) {
  /**
   * @param {number} id
   * @param {number} userId
   */
  const activation = (id, userId) =>
    ctx.db
      .prepare('SELECT * FROM activations WHERE activation_id = ? AND user_id = ?')
      .get(id, userId);

  // The body schema puts the checked activation_id into req.input before the handler runs.
  app.post(
    API_PREFIX + ENDPOINTS.AccountSummary,
    { config: { auth: 'bearer', body: { activation_id: 'id' } } },
    async (req, reply) => {
      const a = activation(req.input.activation_id, signedIn(req).id);
      // An id owned by someone else gets the same answer as an unknown one.
      if (!a) return fail(reply, 404, 'eSIM not found');
      // activationFields is spread last, so its keys win over equal ones above it.
      return ok(
        {
          summary: {
            remaining_data: a.remaining_data,
            remaining_days: a.remaining_days,
            expiry: a.expiry,
            esim_status: a.esim_status,
            current_plan: a.current_plan,
            esim_number: a.esim_number,
          },
          esim: {
            activation_id: a.activation_id,
            iccid: a.iccid,
            country_name: a.country_name,
            status: a.esim_status,
            qr_code: ctx.abs(qrPath(a)),
            message: a.qr_message,
          },
          graph: { balance_data: a.balance_data, total_data: a.total_data },
          screen: a.screen,
          ...activationFields(a),
        },
        'Account summary',
      );
    },
  );

  app.post(API_PREFIX + ENDPOINTS.UserActivations, { config: { auth: 'bearer' } }, async (req) => {
    // A user without eSIMs gets an empty list, not an error.
    const rows = ctx.db
      .prepare(
        `SELECT activation_id, country_name, iccid, esim_status, current_plan, created_at
         FROM activations WHERE user_id = ? ORDER BY activation_id`,
      )
      .all(signedIn(req).id);
    return ok({ activations: rows }, 'Activations');
  });
}

module.exports = { accountRoutes };
