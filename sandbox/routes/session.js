// @ts-check
'use strict';

const { API_PREFIX, ok, signedIn } = require('../lib/api');
const { ENDPOINTS } = require('../../src/config/endpoints');
const { revokeToken } = require('../lib/users');

/** @import { App, Context } from '../lib/types' */

/**
 * @param {App} app
 * @param {Context} ctx
 */
function sessionRoutes(app, ctx) {
  app.get(API_PREFIX + ENDPOINTS.UserStatus, { config: { auth: 'bearer' } }, async (req) => {
    const row = /** @type {{ force_logout: number }} */ (
      ctx.db.prepare('SELECT force_logout FROM users WHERE id = ?').get(signedIn(req).id)
    );
    return ok({ forceLogout: row.force_logout ? 1 : 0 }, 'User status');
  });

  app.get(API_PREFIX + ENDPOINTS.Logout, { config: { auth: 'bearer' } }, async (req) => {
    const user = signedIn(req);
    revokeToken(ctx.db, /** @type {string} */ (req.token));
    // This phone's push tokens stop bringing the user's messages; a guest's post cannot free them.
    const device = req.headers.device_uniqueid;
    if (typeof device === 'string' && device !== '') {
      ctx.db
        .prepare('UPDATE push_tokens SET user_id = NULL WHERE user_id = ? AND device_uniqueid = ?')
        .run(user.id, device);
    }
    // A forced sign-out is done once the app has logged out; the next sign-in stays.
    ctx.db.prepare('UPDATE users SET force_logout = 0 WHERE id = ?').run(user.id);
    return { status: 200, message: 'Logged out' };
  });

  app.get(API_PREFIX + ENDPOINTS.GetAPPVersion, async () => {
    const v = ctx.appVersion;
    if (v.error) return { status: 200, error: true, message: v.message };
    return {
      status: 200,
      error: false,
      message: 'App version',
      data: { force_update: v.force_update },
    };
  });
}

module.exports = { sessionRoutes };
