// @ts-check
'use strict';

const crypto = require('node:crypto');
const { userByToken } = require('./users');
const { requestPath } = require('./guard');

/**
 * @import { BodySchema, Context, App, Override, Reply, Request, User } from './types'
 * @typedef {{ value: unknown, invalid?: undefined, raw?: undefined } | { value?: undefined, invalid: true, raw: string }} Parsed
 */

const API_PREFIX = '/api/';

/**
 * @param {unknown} data
 * @param {string} [message]
 */
const ok = (data, message = 'Success') =>
  data === undefined ? { status: 200, message } : { status: 200, message, data };

/**
 * A failure envelope whose HTTP status matches its `status`.
 * @param {Reply} reply
 * @param {number} status
 * @param {unknown} message A text, or a field map of texts.
 */
function fail(reply, status, message) {
  reply.code(status);
  return { status, message };
}

/**
 * The user of a route whose `config.auth` is "bearer": the hooks have refused the request
 * before the handler when nobody is signed in.
 * @param {Request} req
 * @returns {User}
 */
function signedIn(req) {
  if (!req.user) throw new Error('A bearer route ran without a signed-in user.');
  return req.user;
}

/** @param {string} field */
const label = (field) => field.replace(/_/g, ' ');

// Field checks for request bodies: each returns [value] when acceptable, or an error text.
/** @type {Record<string, (v: unknown, f: string) => [unknown] | string>} */
const FIELD_TYPES = {
  // Ids arrive as numbers from lists and as texts from some screens; both mean the same row.
  id(v, f) {
    if (typeof v === 'number' && Number.isInteger(v) && v >= 0) return [v];
    if (typeof v === 'string' && /^\d{1,15}$/.test(v)) return [Number(v)];
    return `The ${label(f)} field must be an integer.`;
  },
  text(v, f) {
    if (typeof v !== 'string') return `The ${label(f)} field must be a string.`;
    return [v];
  },
  flag(v, f) {
    if (v === 0 || v === 1 || v === '0' || v === '1') return [Number(v)];
    return `The ${label(f)} field must be 0 or 1.`;
  },
  // Numbers or texts, passed on as given (e.g. a plan type "1").
  scalar(v, f) {
    if (typeof v === 'number' || typeof v === 'string') return [v];
    return `The ${label(f)} field must be a string.`;
  },
};

/** @param {unknown} v */
const isMissing = (v) => v === undefined || v === null || v === '';

/**
 * Checks a parsed body against `{ field: type }` (append "?" to a type for an optional field).
 * Returns `{ values }` or `{ errors }`, a Laravel-style field map.
 * @param {BodySchema} schema
 * @param {unknown} body
 * @returns {{ values: Record<string, any>, errors?: undefined } | { values?: undefined, errors: Record<string, string[]> }}
 */
function validate(schema, body) {
  if (body === undefined) body = {};
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    return { errors: { body: ['The request body must be a JSON object.'] } };
  }
  const fields = /** @type {Record<string, unknown>} */ (body);
  /** @type {Record<string, unknown>} */
  const values = {};
  /** @type {Record<string, string[]>} */
  const errors = {};
  for (const [field, spec] of Object.entries(schema)) {
    const optional = spec.endsWith('?');
    const type = FIELD_TYPES[optional ? spec.slice(0, -1) : spec];
    const v = fields[field];
    if (isMissing(v)) {
      if (!optional) errors[field] = [`The ${label(field)} field is required.`];
      continue;
    }
    const r = type(v, field);
    if (Array.isArray(r)) values[field] = r[0];
    else errors[field] = [r];
  }
  return Object.keys(errors).length ? { errors } : { values };
}

/**
 * Parses a raw body text; `undefined` for an empty body.
 * @param {unknown} raw
 * @returns {Parsed}
 */
function parseJson(raw) {
  if (raw === undefined || raw === null) return { value: undefined };
  if (Buffer.isBuffer(raw)) raw = raw.toString('utf8');
  if (typeof raw !== 'string') return { value: raw };
  if (raw.trim() === '') return { value: undefined };
  try {
    return { value: JSON.parse(raw) };
  } catch {
    return { invalid: true, raw };
  }
}

const GUEST_TOKENS = new Set(['', 'null', 'undefined']);

/**
 * Reads "Authorization: Bearer <token>": `null` for a guest, otherwise the token text
 * (undefined when the header is not a bearer one).
 * @param {Request} req
 */
function bearerToken(req) {
  const header = req.headers.authorization;
  if (header === undefined) return null;
  const m = /^Bearer(?:\s+(.*))?$/i.exec(String(header).trim());
  if (!m) return undefined;
  const token = (m[1] || '').trim();
  return GUEST_TOKENS.has(token) ? null : token;
}

/**
 * @param {Context} ctx
 * @param {Request} req
 * @param {string} path
 */
function matchOverride(ctx, req, path) {
  const i = ctx.overrides.findIndex(
    (o) => o.path === path && (!o.method || o.method === req.method),
  );
  if (i < 0) return undefined;
  const o = ctx.overrides[i];
  if (o.times !== undefined && --o.times <= 0) ctx.overrides.splice(i, 1);
  return o;
}

/**
 * @param {Reply} reply
 * @param {Override} o
 */
function sendCanned(reply, o) {
  reply.code(o.httpStatus ?? 200);
  if (o.body === undefined) return reply.send();
  if (typeof o.body === 'string') return reply.type('text/plain; charset=utf-8').send(o.body);
  return reply.type('application/json; charset=utf-8').send(JSON.stringify(o.body));
}

/** @param {unknown} text */
const digest = (text) => crypto.createHash('sha256').update(String(text)).digest();
/**
 * @param {unknown} given
 * @param {string} expected
 */
const sameSecret = (given, expected) =>
  typeof given === 'string' && crypto.timingSafeEqual(digest(given), digest(expected));

/**
 * Runs before every /api/ handler (and for unknown /api/ paths), on the path as the router
 * decoded it: checks the api-token, then the route's `config.auth` ("bearer" or "guest"),
 * records what got past those checks, applies overrides (those marked `after` once the
 * handler has answered), then checks the `config.body` schema. Handlers find `req.user` and
 * `req.input`.
 */
/**
 * @param {App} app
 * @param {Context} ctx
 */
function installApiHooks(app, ctx) {
  app.addHook('preHandler', async (req, reply) => {
    const fullPath = requestPath(req);
    if (!fullPath.startsWith(API_PREFIX)) return;
    const path = fullPath.slice(API_PREFIX.length);

    if (!sameSecret(req.headers['api-token'], ctx.apiToken)) {
      return reply.code(401).send({ status: 401, message: 'Invalid API token' });
    }

    const config = req.routeOptions?.config || {};
    if (config.auth) {
      const token = bearerToken(req);
      const user = token ? userByToken(ctx.db, token) : null;
      if (token !== null && !user) {
        return reply.code(401).send({ status: 401, message: 'Unauthenticated.' });
      }
      if (config.auth === 'bearer' && !user) {
        return reply.code(401).send({ status: 401, message: 'Unauthenticated.' });
      }
      req.user = user || null;
      req.token = user ? token : null;
    }

    const parsed = parseJson(req.body);
    req.logEntry = ctx.requests.add({
      method: req.method,
      path,
      url: req.url,
      headers: req.headers,
      rawBody: req.body,
      parsed,
      userId: req.user?.id,
    });

    const o = matchOverride(ctx, req, path);
    if (o?.after) {
      // Answered in onSend, once the real handler has done its work.
      req.afterOverride = o;
    } else if (o) {
      if (o.delayMs) await ctx.sleep(o.delayMs);
      if (o.httpStatus !== undefined || o.body !== undefined) return sendCanned(reply, o);
    }

    if (req.method === 'POST' || config.body) {
      if (parsed.invalid) {
        return reply
          .code(422)
          .send({ status: 422, message: { body: ['The request body must be valid JSON.'] } });
      }
      const checked = validate(config.body || {}, parsed.value);
      if (checked.errors) return reply.code(422).send({ status: 422, message: checked.errors });
      req.input = checked.values;
      // The whole object, for handlers that check their fields themselves.
      req.payload = parsed.value ?? {};
    }
  });

  // An override "after" the handler: what the handler did stays done, and its answer is
  // replaced, or lost on the way when the override gives none (the connection is cut).
  app.addHook('onSend', async (req, reply, payload) => {
    const o = req.afterOverride;
    if (!o) return payload;
    req.afterOverride = undefined;
    if (o.delayMs) await ctx.sleep(o.delayMs);
    if (o.httpStatus === undefined && o.body === undefined) {
      req.raw.socket?.destroy();
      return null;
    }
    reply.code(o.httpStatus ?? 200);
    if (o.body === undefined) {
      reply.removeHeader('content-type');
      return null;
    }
    if (typeof o.body === 'string') {
      reply.type('text/plain; charset=utf-8');
      return o.body;
    }
    reply.type('application/json; charset=utf-8');
    return JSON.stringify(o.body);
  });

  app.addHook('onResponse', async (req, reply) => {
    if (req.logEntry) req.logEntry.httpStatus = reply.statusCode;
  });
}

module.exports = {
  API_PREFIX,
  ok,
  fail,
  signedIn,
  validate,
  parseJson,
  bearerToken,
  installApiHooks,
};
