// @ts-check
'use strict';

const fs = require('node:fs');
const path = require('node:path');
const Fastify = require('fastify');
const { openDatabase, rebuild, catalogueOf } = require('./lib/db');
const { installApiHooks, API_PREFIX } = require('./lib/api');
const { installGuard, requestPath, LOOPBACK_ORIGIN } = require('./lib/guard');
const { createRequestLog, maskPath } = require('./lib/request-log');
const { createOutbox } = require('./lib/outbox');
const { createThrottle, limitsWith } = require('./lib/throttle');
const { staticServer } = require('./lib/static');
const { Refusal } = require('./lib/refusal');
const { sessionRoutes } = require('./routes/session');
const { authRoutes } = require('./routes/auth');
const { catalogueRoutes } = require('./routes/catalogue');
const { planDetailsRoutes } = require('./routes/plan-details');
const { purchaseRoutes } = require('./routes/purchase');
const { topupRoutes } = require('./routes/topup');
const { accountRoutes } = require('./routes/account');
const { notificationRoutes } = require('./routes/notifications');
const { mediaRoutes } = require('./routes/media');
const { controlRoutes } = require('./routes/controls');
const { paymentRoutes } = require('./routes/payments');
const { paymentHistoryRoutes } = require('./routes/payments-history');
const { esimRoutes } = require('./routes/esims');

/** @import { Context, Request } from './lib/types' */

const DEFAULT_API_TOKEN = 'sandbox-api-token-00001';
const ALLOWED_HEADERS = [
  'Content-Type',
  'api-token',
  'Authorization',
  'logined-ip',
  'platform-name',
  'device-type',
  'device-family',
  'device-model',
  'device-version',
  'app-version',
  'device_uniqueid',
].join(', ');

const defaultAppVersion = () => ({
  force_update: 0,
  error: false,
  message: 'Unable to check for updates right now.',
});

/**
 * @param {Request} req
 * @returns {Record<string, string>}
 */
function corsHeaders(req) {
  const origin = req.headers.origin;
  if (typeof origin !== 'string' || !LOOPBACK_ORIGIN.test(origin)) return {};
  return { 'access-control-allow-origin': origin, vary: 'Origin' };
}

/**
 * Fastify's own log, of which only the faults reach `log`: a route that fails or answers again
 * after it has answered would otherwise go unseen.
 * @param {(line: string) => void} log
 * @returns {import('fastify').FastifyBaseLogger}
 */
function faultLog(log) {
  const quiet = () => {};
  /**
   * @param {unknown} what a text, or fields with the error as `err`
   * @param {string} [message]
   */
  const fault = (what, message) => {
    const err = typeof what === 'object' && what !== null && 'err' in what ? what.err : undefined;
    const texts = [typeof what === 'string' ? what : message];
    if (err instanceof Error) texts.push(err.message);
    log(`Sandbox error: ${texts.filter(Boolean).join(': ')}`);
  };
  /** @type {import('fastify').FastifyBaseLogger} */
  const logger = {
    level: 'warn',
    fatal: fault,
    error: fault,
    warn: fault,
    info: quiet,
    debug: quiet,
    trace: quiet,
    silent: quiet,
    child: () => logger,
  };
  return logger;
}

/**
 * @typedef {object} SandboxOptions
 * @property {string} [dbFile] The database file; in memory without one.
 * @property {number} [port] 0 for a free one.
 * @property {string} [host]
 * @property {string} [distDir] The web build to serve.
 * @property {string} [apiToken]
 * @property {(line: string) => void} [log]
 * @property {string} [catalogue] "default" or "large".
 * @property {string} [publicUrl] Another address the sandbox is reached at.
 * @property {number} [requestLogBytes]
 * @property {Parameters<typeof limitsWith>[0]} [limits]
 * @property {number} [fulfilAfterMs]
 */

/**
 * Starts the sandbox backend. Resolves to `{ url, port, close() }` once it listens.
 * Every /api/ path checks the api-token; controls live under /sandbox/.
 * @param {SandboxOptions} [options]
 */
async function createSandbox({
  dbFile,
  port = 0,
  host = '127.0.0.1',
  distDir,
  apiToken = DEFAULT_API_TOKEN,
  log = (line) => console.log(line),
  catalogue = ['default', 'large'].includes(process.env.SANDBOX_CATALOGUE ?? '')
    ? process.env.SANDBOX_CATALOGUE
    : undefined,
  publicUrl,
  requestLogBytes,
  limits,
  // How long a paid order waits for the app before the sandbox fulfils it itself.
  fulfilAfterMs = /^\d{1,9}$/.test(process.env.SANDBOX_FULFIL_AFTER_MS ?? '')
    ? Number(process.env.SANDBOX_FULFIL_AFTER_MS)
    : 30000,
} = {}) {
  let publicOrigin;
  if (publicUrl) {
    try {
      publicOrigin = new URL(publicUrl).origin;
    } catch {
      throw new Error(`The public address "${publicUrl}" is not an address.`);
    }
  }
  const db = openDatabase(dbFile, catalogue);
  const app = Fastify({ loggerInstance: faultLog(log), forceCloseConnections: true });
  // What it serves, for tests that hold it against the app's endpoint table.
  /** @type {{ method: string | string[], url: string }[]} */
  const routes = [];
  app.addHook('onRoute', ({ method, url }) => {
    routes.push({ method, url });
  });

  /** @type {Set<{ t: NodeJS.Timeout, resolve: () => void }>} */
  const pending = new Set();
  /** @type {Context} */
  const ctx = {
    db,
    apiToken,
    log,
    origin: '',
    defaultCatalogue: catalogue || /** @type {string} */ (catalogueOf(db)),
    requests: createRequestLog({ maxBytes: requestLogBytes }),
    outbox: createOutbox(log),
    throttle: createThrottle(),
    limits: limitsWith(limits),
    overrides: [],
    overrideSeq: 0,
    fulfilAfterMs,
    appVersion: defaultAppVersion(),
    streams: new Set(),
    pushSeq: 0,
    userSeq: 0,
    pictures: new Map(),
    corsHeaders,
    // Picture addresses use the sandbox's own origin, never the caller's Host header.
    abs: (p) => (p ? `${ctx.origin}${p}` : null),
    sleep: (ms) =>
      new Promise((/** @type {(value?: void) => void} */ resolve) => {
        const t = setTimeout(() => {
          pending.delete(entry);
          resolve();
        }, ms);
        const entry = { t, resolve };
        pending.add(entry);
      }),
    reset(kind = ctx.defaultCatalogue) {
      rebuild(db, kind);
      ctx.requests.clear();
      ctx.outbox.clear();
      ctx.throttle.clear();
      ctx.overrides = [];
      ctx.surchargeFlag = undefined;
      ctx.appVersion = defaultAppVersion();
      ctx.pictures.clear();
      for (const res of ctx.streams) res.end();
      ctx.streams.clear();
    },
  };

  // Bodies are parsed by the hooks so that bad JSON gets the app's 422 envelope.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (req, body, done) => done(null, body));

  installGuard(app, { publicOrigin });
  app.addHook('onRequest', async (req, reply) => {
    const cors = corsHeaders(req);
    reply.headers(cors);
    if (req.method === 'OPTIONS') {
      if (cors['access-control-allow-origin']) {
        reply.headers({
          'access-control-allow-methods': 'GET, POST, DELETE, OPTIONS',
          'access-control-allow-headers': ALLOWED_HEADERS,
          'access-control-max-age': '600',
        });
      }
      return reply.code(204).send();
    }
  });

  installApiHooks(app, ctx);

  app.addHook('onResponse', async (req, reply) => {
    // Path only, masked: query strings, headers and invoice addresses are secrets.
    log(`${req.method} ${maskPath(req.url)} ${reply.statusCode}`);
  });

  sessionRoutes(app, ctx);
  authRoutes(app, ctx);
  catalogueRoutes(app, ctx);
  planDetailsRoutes(app, ctx);
  purchaseRoutes(app, ctx);
  topupRoutes(app, ctx);
  accountRoutes(app, ctx);
  notificationRoutes(app, ctx);
  mediaRoutes(app, ctx);
  controlRoutes(app, ctx);
  paymentRoutes(app, ctx);
  paymentHistoryRoutes(app, ctx);
  esimRoutes(app, ctx);

  app.get('/sandbox', async () => ({ name: 'Tandalo sandbox', api: `${ctx.origin}${API_PREFIX}` }));

  const serveStatic = staticServer(distDir);
  app.setNotFoundHandler(async (req, reply) => {
    const p = requestPath(req);
    if (p.startsWith(API_PREFIX)) {
      return reply.code(404).send({ status: 404, message: 'Not found' });
    }
    if (!p.startsWith('/sandbox/') && (await serveStatic(req, reply))) return reply;
    return reply.code(404).send({ error: 'Not found' });
  });

  app.setErrorHandler(async (/** @type {import('fastify').FastifyError} */ err, req, reply) => {
    if (err instanceof Refusal) return reply.code(err.status).send(err.body);
    const status = err.statusCode;
    const code = status !== undefined && status >= 400 && status < 500 ? status : 500;
    if (code === 500) log(`Sandbox error on ${req.method} ${maskPath(req.url)}: ${err.message}`);
    const message = code === 500 ? 'Server Error' : err.message;
    if (requestPath(req).startsWith(API_PREFIX)) {
      return reply.code(code).send({ status: code, message });
    }
    return reply.code(code).send({ error: message });
  });

  app.addHook('preClose', async () => {
    for (const res of ctx.streams) res.end();
    ctx.streams.clear();
    for (const p of pending) {
      clearTimeout(p.t);
      p.resolve();
    }
    pending.clear();
  });

  try {
    await app.listen({ port, host });
  } catch (err) {
    db.close();
    throw err;
  }
  const actualPort = /** @type {import('node:net').AddressInfo} */ (app.server.address()).port;
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${actualPort}`;
  ctx.origin = (publicUrl || url).replace(/\/+$/, '');

  /** @type {Promise<unknown> | undefined} */
  let closed;
  return {
    url,
    port: actualPort,
    db,
    routes,
    close() {
      closed ??= app.close().then(() => db.close());
      return closed;
    },
  };
}

module.exports = { createSandbox, DEFAULT_API_TOKEN };

/**
 * Copies everything the process prints into `file` too, synchronously, so that a browser test
 * can read the sandbox's own output of its run while the sandbox keeps running.
 * @param {string} file
 */
function copyOutputTo(file) {
  fs.writeFileSync(file, '');
  for (const stream of [process.stdout, process.stderr]) {
    const write = /** @type {(...args: unknown[]) => boolean} */ (stream.write.bind(stream));
    /** @type {(chunk: string | Uint8Array, ...rest: unknown[]) => boolean} */
    const copying = (chunk, ...rest) => {
      try {
        fs.appendFileSync(file, typeof chunk === 'string' ? chunk : Buffer.from(chunk));
      } catch {
        // The copy is for tests; the sandbox keeps going without it.
      }
      return write(chunk, ...rest);
    };
    stream.write = /** @type {typeof stream.write} */ (copying);
  }
}

if (require.main === module) {
  if (process.env.SANDBOX_LOG_FILE) copyOutputTo(process.env.SANDBOX_LOG_FILE);
  const root = path.resolve(__dirname, '..');
  const distDir = process.env.SANDBOX_DIST || path.join(root, 'dist');
  createSandbox({
    dbFile: process.env.SANDBOX_DB || path.join(__dirname, 'data', 'sandbox.db'),
    port: Number(process.env.SANDBOX_PORT || 4010),
    host: '127.0.0.1',
    distDir: fs.existsSync(distDir) ? distDir : undefined,
    apiToken: process.env.SANDBOX_API_TOKEN || DEFAULT_API_TOKEN,
    publicUrl: process.env.SANDBOX_PUBLIC_URL || undefined,
  }).then(
    (sandbox) => {
      console.log(`Sandbox listening on ${sandbox.url}`);
      const stop = () => sandbox.close().then(() => process.exit(0));
      process.once('SIGINT', stop);
      process.once('SIGTERM', stop);
    },
    (err) => {
      console.error(`Sandbox failed to start: ${err.message}`);
      process.exit(1);
    },
  );
}
