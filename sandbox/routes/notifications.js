// @ts-check
'use strict';

const { API_PREFIX, ok, fail, signedIn } = require('../lib/api');
const { ENDPOINTS } = require('../../src/config/endpoints');

/** @import { App, Context, Row } from '../lib/types' */

/** @param {number} now */
function startOfDay(now) {
  const d = new Date(now);
  d.setHours(0, 0, 0, 0);
  return d;
}

/**
 * @param {App} app
 * @param {Context} ctx
 */
function notificationRoutes(app, ctx) {
  app.get(API_PREFIX + ENDPOINTS.NotificationList, { config: { auth: 'bearer' } }, async (req) => {
    const today = startOfDay(Date.now());
    const yesterday = new Date(today);
    yesterday.setDate(yesterday.getDate() - 1);
    /** @type {Record<'today_list' | 'yesterdays_list' | 'older_list', Row[]>} */
    const lists = { today_list: [], yesterdays_list: [], older_list: [] };
    // Oldest first within each day group; the app turns each list round.
    const rows = ctx.db
      .prepare(
        `SELECT notification_message_id, title, messages, image_url, status, created_at
         FROM notifications WHERE user_id = ? ORDER BY created_at, notification_message_id`,
      )
      .all(signedIn(req).id);
    for (const row of rows) {
      const t = Date.parse(row.created_at);
      const entry = { ...row, image_url: ctx.abs(row.image_url) };
      if (t >= today.getTime()) lists.today_list.push(entry);
      else if (t >= yesterday.getTime()) lists.yesterdays_list.push(entry);
      else lists.older_list.push(entry);
    }
    return ok(lists, 'Notifications');
  });

  app.post(
    API_PREFIX + ENDPOINTS.ReadNotification,
    { config: { auth: 'bearer', body: { notification_message_id: 'id', status: 'flag' } } },
    async (req, reply) => {
      const id = req.input.notification_message_id;
      const changed = ctx.db
        .prepare(
          'UPDATE notifications SET status = 1 WHERE notification_message_id = ? AND user_id = ?',
        )
        .run(id, signedIn(req).id).changes;
      if (!changed) return fail(reply, 404, 'Notification not found');
      return ok({ notification_message_id: id, status: 1 }, 'Notification marked as read');
    },
  );

  // Guests save their push token too; it is then kept without a user. Only a signed-in request
  // moves a token to another user: a guest's post of a token someone holds changes nothing,
  // so knowing a token is not enough to cut its owner off.
  app.post(
    API_PREFIX + ENDPOINTS.SaveFCMToken,
    { config: { auth: 'guest', body: { fcm_token: 'text' } } },
    async (req) => {
      const h = req.headers;
      ctx.db
        .prepare(
          `INSERT INTO push_tokens (fcm_token, user_id, platform_name, device_type, device_uniqueid, updated_at)
           VALUES (?, ?, ?, ?, ?, ?)
           ON CONFLICT (fcm_token) DO UPDATE SET user_id = excluded.user_id,
             platform_name = excluded.platform_name, device_type = excluded.device_type,
             device_uniqueid = excluded.device_uniqueid, updated_at = excluded.updated_at
           WHERE excluded.user_id IS NOT NULL OR push_tokens.user_id IS NULL`,
        )
        .run(
          req.input.fcm_token,
          req.user ? req.user.id : null,
          h['platform-name'] ?? null,
          h['device-type'] ?? null,
          h.device_uniqueid ?? null,
          new Date().toISOString(),
        );
      return ok({ saved: true }, 'Token saved');
    },
  );
}

module.exports = { notificationRoutes };
