// @ts-check
'use strict';

/**
 * Registers the /sandbox/ routes that steer and inspect the sandbox from outside: resetting data,
 * creating users, forcing answers, reading logged requests and mail, and pushing messages.
 * Settings such as appVersion, surchargeFlag and overrides are kept on the shared ctx, while user
 * changes go to the database. Every POST control reads its body through controlBody, and bad
 * values are thrown as a 400 Refusal, while a missing user or a taken e-mail is answered directly
 * with 404 or 409. Push has two halves: the stream route adds open responses to ctx.streams, and
 * the push route writes to each of them.
 */
const crypto = require('node:crypto');
const { Refusal, isObject, objectBody } = require('../lib/refusal');
const {
  createUser,
  issueToken,
  userByToken,
  userByEmail,
  userRecord,
  EmailTakenError,
} = require('../lib/users');

/**
 * @import { App, Context, Override, ParamsRequest, QueryRequest, Reply, Request, User } from '../lib/types'
 */

const FIRST_NAMES = ['Olivia', 'Liam', 'Charlotte', 'Noah', 'Amelia', 'Jack', 'Isla', 'Oliver'];
const LAST_NAMES = ['Nguyen', 'Smith', 'Williams', 'Brown', 'Wilson', 'Taylor', 'Patel', 'Chen'];

/** @type {Record<string, [title: string, text: string]>} */
const PAGES = {
  playstore: ['Tandalo on Google Play', 'The store page of the Tandalo app for Android phones.'],
  appstore: ['Tandalo on the App Store', 'The store page of the Tandalo app for iPhone and iPad.'],
  'supported-devices': [
    'Supported devices',
    'Most phones and tablets made since 2019 support eSIMs. Check your phone settings for "Add eSIM".',
  ],
  contact: ['Contact us', 'Our support team answers every day from 8 am to 8 pm.'],
  legals: ['Legal information', 'Company details and regulatory information.'],
  terms: ['Terms and conditions', 'The terms that apply to every eSIM plan sold through the app.'],
  privacy: ['Privacy policy', 'How we collect, use and protect your personal information.'],
  // A page of the app's origin that does not run the app: browser tests edit storage from it.
  blank: ['Sandbox', 'Nothing to see here.'],
};

// What the stores report as published; development builds compare their own version with it.
const STORE_VERSION = process.env.SANDBOX_STORE_VERSION || '1.0.0';

/** @param {string} error */
const badRequest = (error) => new Refusal(400, { error });

/**
 * A control's JSON body, `{}` when there is none; refused with a 400 when it is not an object.
 * @param {Request} req
 */
const controlBody = (req) => objectBody(req, { error: 'The body must be a JSON object.' });

/** @param {unknown} v */
const optionalText = (v) => v === undefined || typeof v === 'string';
/**
 * @param {unknown} v
 * @param {number} min
 * @param {number} max
 */
const isInt = (v, min, max) => typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max;

/**
 * @param {App} app
 * @param {Context} ctx
 */
function controlRoutes(app, ctx) {
  app.post('/sandbox/reset', async (req, reply) => {
    const body = controlBody(req);
    // Only a missing catalogue falls back to the default. An explicit null is refused by the check
    // below.
    const catalogue = body.catalogue === undefined ? ctx.defaultCatalogue : body.catalogue;
    if (catalogue !== 'default' && catalogue !== 'large') {
      throw badRequest('catalogue must be "default" or "large".');
    }
    // Runs only after the name has been checked, so a refused request leaves the data as it was.
    ctx.reset(catalogue);
    return { reset: true, catalogue };
  });

  app.post('/sandbox/users', async (req, reply) => {
    const body = controlBody(req);
    // Each field may be left out but not sent as null, since optionalText accepts only undefined
    // or a string. The checks below rely on this when they treat email as text.
    for (const f of ['email', 'password', 'first_name', 'last_name']) {
      if (!optionalText(body[f])) throw badRequest(`${f} must be a string.`);
    }
    // A loose shape test: some text, one @, some text, and no spaces. A dot is not required, so
    // a@b passes.
    if (body.email !== undefined && !/^[^@\s]+@[^@\s]+$/.test(body.email)) {
      throw badRequest('email must be an e-mail address.');
    }
    if (body.password === '') throw badRequest('password must not be empty.');
    // The counter moves before the user is created, so a number is used up even when the e-mail
    // turns out to be taken. With eight names in each list, n = 1 gives Liam and, from 3 % 8,
    // Brown; n = 9 gives the same pair again.
    const n = ++ctx.userSeq;
    const first = body.first_name ?? FIRST_NAMES[n % FIRST_NAMES.length];
    const last = body.last_name ?? LAST_NAMES[(n * 3) % LAST_NAMES.length];
    const email =
      body.email ??
      `${first}.${last}.${crypto.randomInt(1000, 10000)}${n}@example.com`.toLowerCase();
    // Without a chosen password the caller gets a random one back, once.
    const password = body.password ?? crypto.randomBytes(9).toString('base64url');
    let row;
    try {
      row = await createUser(ctx.db, { email, password, first_name: first, last_name: last });
    } catch (err) {
      // Only a taken e-mail becomes a 409. Other errors are rethrown so that they are not reported
      // as a conflict.
      if (err instanceof EmailTakenError) return reply.code(409).send({ error: err.message });
      throw err;
    }
    /** @type {{ user: ReturnType<typeof userRecord>, token: string, password?: string }} */
    const result = { user: userRecord(row), token: issueToken(ctx.db, row.id) };
    // A password the caller chose is not echoed. A generated one is 12 characters, from 9 random
    // bytes, and has to be returned here because the caller has not seen it.
    if (body.password === undefined) result.password = password;
    return result;
  });

  app.post('/sandbox/users/force-logout', async (req, reply) => {
    const body = controlBody(req);
    const flag = body.forceLogout;
    // The comparison does not convert types, so the string "1" and a missing flag are both
    // refused.
    if (![0, 1, true, false].includes(flag)) throw badRequest('forceLogout must be 0 or 1.');
    /** @type {User | undefined} */
    let user;
    // A token takes precedence when both are given, and one that matches nobody ends in the 404
    // without trying the e-mail.
    if (typeof body.token === 'string') user = userByToken(ctx.db, body.token);
    else if (typeof body.email === 'string') {
      user = /** @type {User | undefined} */ (
        ctx.db.prepare('SELECT * FROM users WHERE email = ?').get(body.email)
      );
    } else throw badRequest('Give token or email.');
    if (!user) return reply.code(404).send({ error: 'No such user.' });
    const value = flag === true || flag === 1 ? 1 : 0;
    ctx.db.prepare('UPDATE users SET force_logout = ? WHERE id = ?').run(value, user.id);
    return { user_id: user.id, forceLogout: value };
  });

  app.post('/sandbox/app-version', async (req, reply) => {
    const body = controlBody(req);
    // Changes go into a copy that replaces ctx.appVersion only at the end. A valid force_update
    // sent with a bad message therefore changes nothing, and fields left out keep their current
    // values.
    const next = { ...ctx.appVersion };
    if (body.force_update !== undefined) {
      if (![0, 1].includes(body.force_update)) throw badRequest('force_update must be 0 or 1.');
      next.force_update = body.force_update;
    }
    // Any value is accepted and judged by truthiness: 0 turns the error off, but the string
    // "false" turns it on.
    if (body.error !== undefined) next.error = Boolean(body.error);
    if (body.message !== undefined) {
      if (typeof body.message !== 'string') throw badRequest('message must be a string.');
      next.message = body.message;
    }
    ctx.appVersion = next;
    return next;
  });

  // The card-fee flag that plan details send for plans with a fee, as a backend may send it
  // (true, 1, "1", "0", 2, "true"...); payments are charged by the app's rule for it.
  app.post('/sandbox/surcharge', async (req, reply) => {
    const body = controlBody(req);
    const flag = body.surcharge_enabled;
    if (
      flag !== undefined &&
      flag !== null &&
      !['boolean', 'number', 'string'].includes(typeof flag)
    ) {
      throw badRequest('surcharge_enabled must be a boolean, number, string or null.');
    }
    // The flag keeps the type it was sent with, so "0" stays a string. Null or a missing field
    // clears it, and the answer then shows null because an undefined value would vanish from the
    // JSON.
    ctx.surchargeFlag = flag === null ? undefined : flag;
    return { surcharge_enabled: ctx.surchargeFlag ?? null };
  });

  app.get('/sandbox/override', async () => ({ overrides: ctx.overrides }));

  app.post('/sandbox/override', async (req, reply) => {
    const body = controlBody(req);
    // The path is stored without outer spaces, a leading slash or a leading api/, so /api/plans,
    // /plans and plans name the same override. The delete route and the request filter strip the
    // same prefix, which lets them take either form.
    if (typeof body.path !== 'string' || body.path.trim() === '') {
      throw badRequest('path is required.');
    }
    /** @type {Override} */
    const o = { id: ++ctx.overrideSeq, path: body.path.trim().replace(/^\/?(api\/)?/, '') };
    // Optional settings become keys of the override only when they were sent. The id is already
    // taken at this point, so a request refused below leaves a gap in the numbering.
    if (body.method !== undefined) {
      if (!['GET', 'POST'].includes(String(body.method).toUpperCase())) {
        throw badRequest('method must be GET or POST.');
      }
      o.method = String(body.method).toUpperCase();
    }
    if (body.httpStatus !== undefined) {
      // isInt takes real whole numbers only: 200 and 599 pass, while "200" and 200.5 are refused.
      if (!isInt(body.httpStatus, 200, 599)) throw badRequest('httpStatus must be 200-599.');
      o.httpStatus = body.httpStatus;
    }
    // Any JSON value is kept, null included, because only undefined counts as not given.
    if (body.body !== undefined) o.body = body.body;
    if (body.delayMs !== undefined) {
      if (!isInt(body.delayMs, 0, 600000)) throw badRequest('delayMs must be 0-600000.');
      o.delayMs = body.delayMs;
    }
    if (body.times !== undefined) {
      // The upper limit is one million, although the message names only the lower one.
      if (!isInt(body.times, 1, 1e6)) throw badRequest('times must be a whole number above 0.');
      o.times = body.times;
    }
    // The real handler runs first and its answer is replaced: a reply lost after the work.
    if (body.after !== undefined) {
      if (typeof body.after !== 'boolean') throw badRequest('after must be true or false.');
      // Sending false leaves the key off, the same as not sending it.
      if (body.after) o.after = true;
    }
    // The newest override of a path wins.
    ctx.overrides.unshift(o);
    return { override: o };
  });

  app.delete('/sandbox/override', async (/** @type {QueryRequest} */ req) => {
    // The prefix is removed as it was when the override was stored, because the filter below
    // compares paths exactly.
    const path =
      typeof req.query.path === 'string' ? req.query.path.replace(/^\/?(api\/)?/, '') : null;
    const before = ctx.overrides.length;
    // With a path, every override of that path goes, whatever its method. With no path, or one
    // that is empty once the prefix is gone, the whole list is cleared.
    ctx.overrides = path ? ctx.overrides.filter((o) => o.path !== path) : [];
    return { cleared: before - ctx.overrides.length };
  });

  app.get('/sandbox/requests', async (/** @type {QueryRequest} */ req) => {
    // Both filters must match when both are given. A value that is not a string, such as a
    // repeated parameter parsed into an array, does not filter at all.
    const { path, method } = req.query;
    const requests = ctx.requests.list(
      (r) =>
        (typeof path !== 'string' || r.path === path.replace(/^\/?(api\/)?/, '')) &&
        (typeof method !== 'string' || r.method === method.toUpperCase()),
    );
    return { requests };
  });

  app.delete('/sandbox/requests', async () => ({ cleared: ctx.requests.clear() }));

  // Mail the sandbox sent: one-time codes (`code`) and password reset links (`link`).
  app.get('/sandbox/outbox', async (/** @type {QueryRequest} */ req) => ({
    messages: ctx.outbox.list(req.query.to),
  }));
  app.delete('/sandbox/outbox', async () => ({ cleared: ctx.outbox.clear() }));

  app.get('/sandbox/users', async (/** @type {QueryRequest} */ req, reply) => {
    if (typeof req.query.email !== 'string') throw badRequest('Give ?email=.');
    const row = userByEmail(ctx.db, req.query.email);
    if (!row) return reply.code(404).send({ error: 'No such user.' });
    // The logout flag and the deletion details are added beside the user record. deletion stays
    // null until a request time is stored, even if a reason or comment exists.
    return {
      user: userRecord(row),
      forceLogout: row.force_logout,
      deletion: row.deletion_requested_at
        ? {
            requested_at: row.deletion_requested_at,
            reason: row.deletion_reason,
            comments: row.deletion_comments,
          }
        : null,
    };
  });

  app.get('/sandbox/push/stream', (req, reply) => {
    // Tells Fastify not to send a reply of its own, because the handler writes to the raw response
    // and leaves it open.
    reply.hijack();
    const res = reply.raw;
    // Headers written on the raw response bypass the framework's reply, so the CORS headers have
    // to be merged in here. The x-accel-buffering header asks an nginx proxy to pass events on at
    // once instead of collecting them.
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
      ...ctx.corsHeaders(req),
    });
    // Asks the client to wait 3000 ms before reconnecting. The line starting with a colon is a
    // comment that event-stream clients ignore, and writing it at once sends the headers without
    // waiting for a first message.
    res.write('retry: 3000\n: connected\n\n');
    // A comment every 20 seconds keeps traffic on an otherwise silent connection, so that idle
    // timeouts longer than that do not close it.
    const ping = setInterval(() => res.write(': ping\n\n'), 20000);
    // Without unref, an open stream's timer alone would keep the process from exiting.
    ping.unref();
    ctx.streams.add(res);
    // Both events below may fire for one connection. Running this twice does no harm, since
    // clearing a cleared timer and deleting an absent entry have no effect.
    const done = () => {
      clearInterval(ping);
      ctx.streams.delete(res);
    };
    res.on('close', done);
    res.on('error', done);
  });

  app.post('/sandbox/push', async (req, reply) => {
    const body = controlBody(req);
    for (const f of ['data', 'notification']) {
      if (body[f] !== undefined && !isObject(body[f])) throw badRequest(`${f} must be an object.`);
    }
    if (body.messageId !== undefined && typeof body.messageId !== 'string') {
      throw badRequest('messageId must be a string.');
    }
    // Number.isFinite does not convert, so a numeric string is refused. A sentTime of 0 is valid
    // and is kept, because the default below replaces only null or undefined.
    if (body.sentTime !== undefined && !Number.isFinite(body.sentTime)) {
      throw badRequest('sentTime must be a number of milliseconds.');
    }
    /** @type {{ messageId: string, sentTime: number, data: object, notification?: object }} */
    const message = {
      messageId: body.messageId ?? `sandbox-${++ctx.pushSeq}-${Date.now()}`,
      sentTime: body.sentTime ?? Date.now(),
      data: body.data ?? {},
    };
    // The key is left off when no notification was sent, which makes a data-only message. An id
    // given by the caller is kept, so one message can be delivered twice under the same id;
    // otherwise the id joins a counter and the clock, as in sandbox-3- followed by the
    // milliseconds.
    if (body.notification) message.notification = body.notification;
    // JSON.stringify escapes line breaks inside strings, so the message fits on one data line. The
    // blank line at the end is what makes the client dispatch the event.
    const frame = `event: message\ndata: ${JSON.stringify(message)}\n\n`;
    // Only streams open now receive the frame; nothing is stored for later ones. The delivered
    // count is the number of open streams, 0 when nobody listens, and not a confirmation from
    // clients.
    for (const res of ctx.streams) res.write(frame);
    return { delivered: ctx.streams.size, message };
  });

  // The left join keeps tokens whose user is absent, with a null email. The most recently updated
  // token comes last.
  app.get('/sandbox/push/tokens', async () => ({
    tokens: ctx.db
      .prepare(
        `SELECT t.fcm_token, t.user_id, u.email, t.platform_name, t.device_type, t.device_uniqueid,
           t.updated_at FROM push_tokens t LEFT JOIN users u ON u.id = t.user_id
         ORDER BY t.updated_at`,
      )
      .all(),
  }));

  // Store-version lookups in the shapes of the two stores' public pages.
  app.get('/sandbox/store/ios-lookup', async () => ({
    resultCount: 1,
    results: [{ version: STORE_VERSION }],
  }));
  // The version sits in nested arrays inside a script, so a reader has to pull it out of the page
  // text. It is read from the environment once, when the module loads, so a change needs a
  // restart.
  app.get('/sandbox/store/play-details', async (req, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .send(
        `<!doctype html><html><body><script>var d=[[["${STORE_VERSION}"]]];</script></body></html>`,
      ),
  );

  app.get('/sandbox/pages/:name', async (/** @type {ParamsRequest<'name'>} */ req, reply) => {
    // The own-property check matters because the name comes from the URL: a plain lookup of
    // constructor would find an inherited member instead of a page.
    const page = Object.hasOwn(PAGES, req.params.name) ? PAGES[req.params.name] : null;
    if (!page) return reply.code(404).type('text/plain').send('Not found');
    // Title and text go into the HTML as they stand, without escaping. They come only from PAGES,
    // so a new entry containing & or < has to be written as HTML there.
    const [title, text] = page;
    return reply
      .type('text/html; charset=utf-8')
      .send(
        `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title></head><body style="font-family: sans-serif; margin: 2rem"><h1>${title}</h1><p>${text}</p><p><small>Tandalo sandbox page</small></p></body></html>`,
      );
  });
}

module.exports = { controlRoutes };
