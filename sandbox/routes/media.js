// @ts-check
'use strict';

const png = require('../lib/png');
const { qrPng } = require('../lib/esims');
const { PLAN_BADGES } = require('../lib/catalogue-data');

/**
 * @import { App, Context, ParamsRequest, Reply } from '../lib/types'
 * @typedef {ParamsRequest<'file'>} FileRequest
 */

/** @type {Record<string, [string, string]>} */
const NOTIFICATION_PICTURES = {
  promo: ['#f72585', '#7209b7'],
  travel: ['#0077b6', '#90e0ef'],
  update: ['#2a9d8f', '#e9c46a'],
};

/**
 * @param {App} app
 * @param {Context} ctx
 */
function mediaRoutes(app, ctx) {
  // Pictures are drawn once and kept; a reset clears the cache with the database.
  /**
   * @template {Buffer | Promise<Buffer>} T
   * @param {string} key
   * @param {() => T} make
   * @returns {T}
   */
  const cached = (key, make) => {
    if (!ctx.pictures.has(key)) ctx.pictures.set(key, make());
    return /** @type {T} */ (ctx.pictures.get(key));
  };
  /**
   * @param {Reply} reply
   * @param {Buffer | null | undefined | false | ''} buf
   */
  const sendPng = (reply, buf) =>
    buf
      ? reply.type('image/png').header('cache-control', 'no-cache').send(buf)
      : reply.code(404).type('text/plain').send('Not found');

  app.get('/sandbox/flags/:file', async (/** @type {FileRequest} */ req, reply) => {
    const m = /^([a-z0-9]{2,8})\.png$/.exec(req.params.file);
    const c = m && ctx.db.prepare('SELECT * FROM countries WHERE country_code = ?').get(m[1]);
    return sendPng(
      reply,
      c &&
        cached(`flag:${c.country_code}`, () =>
          png.stripes(JSON.parse(c.flag_colors), c.flag_layout),
        ),
    );
  });

  app.get('/sandbox/images/regions/:file', async (/** @type {FileRequest} */ req, reply) => {
    const m = /^([a-z0-9-]{1,40})\.png$/.exec(req.params.file);
    const r = m && ctx.db.prepare('SELECT * FROM regions WHERE slug = ?').get(m[1]);
    return sendPng(
      reply,
      r &&
        cached(`region:${r.slug}`, () => {
          const [a, b] = JSON.parse(r.colors);
          return png.gradient(a, b, 160, 100);
        }),
    );
  });

  app.get('/sandbox/images/plans/:file', async (/** @type {FileRequest} */ req, reply) => {
    const name = /^([a-z0-9-]{1,20})\.png$/.exec(req.params.file)?.[1];
    const color = name && Object.hasOwn(PLAN_BADGES, name) ? PLAN_BADGES[name] : null;
    return sendPng(reply, color && cached(`plan:${name}`, () => png.badge(color)));
  });

  app.get('/sandbox/images/notifications/:file', async (/** @type {FileRequest} */ req, reply) => {
    const name = /^([a-z0-9-]{1,20})\.png$/.exec(req.params.file)?.[1];
    const colors =
      name && Object.hasOwn(NOTIFICATION_PICTURES, name) ? NOTIFICATION_PICTURES[name] : null;
    return sendPng(
      reply,
      colors && cached(`note:${name}`, () => png.gradient(colors[0], colors[1], 356, 200)),
    );
  });

  // Only at the eSIM's random token: whoever holds the address is the one it was given to.
  app.get('/sandbox/qr/:file', async (/** @type {FileRequest} */ req, reply) => {
    const m = /^([0-9a-f]{32})\.png$/.exec(req.params.file);
    const a = m && ctx.db.prepare('SELECT * FROM activations WHERE qr_token = ?').get(m[1]);
    return sendPng(reply, a && (await cached(`qr:${a.qr_token}`, () => qrPng(a))));
  });
}

module.exports = { mediaRoutes };
