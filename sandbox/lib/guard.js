// @ts-check
'use strict';

const LOOPBACK_HOST = /^(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/i;
const LOOPBACK_ORIGIN = /^http:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/i;
const CONTROL_PREFIX = '/sandbox/';

/** @import { App, Request } from './types' */

/**
 * The path as the router matches it: percent-decoded the way the router decodes it, so that
 * "/%61pi/..." meets the same checks as "/api/...". Kept on the request once worked out.
 * @param {Request} req
 */
function requestPath(req) {
  if (req.sandboxPath !== undefined) return req.sandboxPath;
  const rawPath = req.url.split(/[?#]/)[0];
  let decoded;
  try {
    decoded = decodeURI(rawPath);
  } catch {
    decoded = rawPath;
  }
  req.sandboxPath = decoded;
  return decoded;
}

/** @param {string} origin */
const hostOf = (origin) => {
  try {
    return new URL(origin).host.toLowerCase();
  } catch {
    return undefined;
  }
};

/**
 * The media type of a Content-Type header, without parameters, lower-cased.
 * @param {unknown} header
 */
const mediaType = (header) =>
  typeof header === 'string' ? header.split(';')[0].trim().toLowerCase() : undefined;

/** @param {Request} req */
const hasBody = (req) => {
  const length = req.headers['content-length'];
  if (length !== undefined) return Number(length) > 0;
  return req.headers['transfer-encoding'] !== undefined;
};

/**
 * Refuses what would let another web site drive the sandbox: a Host name that is not loopback
 * (DNS rebinding) on any path, and on the state-changing controls a request from a page of
 * another origin or a body that is not JSON (which a page could post without a preflight).
 * `publicUrl` is the one extra origin the sandbox was told it is reached at.
 */
/**
 * @param {App} app
 * @param {{ publicOrigin?: string }} [options]
 */
function installGuard(app, { publicOrigin } = {}) {
  const extraHost = publicOrigin ? hostOf(publicOrigin) : undefined;
  /** @param {unknown} host */
  const hostAllowed = (host) =>
    typeof host === 'string' &&
    (LOOPBACK_HOST.test(host) || (extraHost !== undefined && host.toLowerCase() === extraHost));
  /** @param {string} origin */
  const originAllowed = (origin) =>
    LOOPBACK_ORIGIN.test(origin) ||
    (publicOrigin !== undefined && origin.toLowerCase() === publicOrigin.toLowerCase());

  app.addHook('onRequest', async (req, reply) => {
    if (!hostAllowed(req.headers.host)) {
      return reply.code(403).type('text/plain; charset=utf-8').send('Host not allowed');
    }
    const p = requestPath(req);
    if (!(p.startsWith(CONTROL_PREFIX) || p === '/sandbox')) return;
    if (['GET', 'HEAD', 'OPTIONS'].includes(req.method)) return;
    const origin = req.headers.origin;
    if (origin !== undefined && !originAllowed(String(origin))) {
      return reply.code(403).send({ error: 'Controls answer pages of this machine only.' });
    }
    const type = mediaType(req.headers['content-type']);
    if ((type !== undefined || hasBody(req)) && type !== 'application/json') {
      return reply.code(415).send({ error: 'Controls take JSON bodies (application/json).' });
    }
  });
}

module.exports = { installGuard, requestPath, LOOPBACK_ORIGIN, CONTROL_PREFIX };
