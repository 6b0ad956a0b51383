// @ts-check
'use strict';

// The in-memory log of accepted /api/ requests that tests read back through the controls.
// Entries hold text only (never the parsed object), so listing them cannot fail on a body's
// shape, and they are bounded by total size as well as by number.

const MASK = '[masked]';
const BODY_CHARS = 64 * 1024;
const MAX_DEPTH = 32;
const DEFAULT_BYTES = 8 * 1024 * 1024;
const MAX_ENTRIES = 5000;

// Field names whose values are secrets: passwords, one-time codes, tokens, card details.
const SECRET_FIELD = /pass(word|wd)?|secret|token|^otp$|cvc|cvv|card_?number/i;
const SECRET_HEADERS = new Set(['api-token', 'cookie', 'x-api-key']);

/**
 * @typedef {import('./api').Parsed} Parsed
 * @typedef {import('node:http').IncomingHttpHeaders} Headers
 */

/**
 * True when `value` nests no deeper than `limit`; walks without recursion.
 * @param {unknown} value
 * @param {number} limit
 */
function depthWithin(value, limit) {
  /** @type {[unknown, number][]} */
  const stack = [[value, 0]];
  while (stack.length) {
    const [v, d] = /** @type {[unknown, number]} */ (stack.pop());
    if (v === null || typeof v !== 'object') continue;
    if (d >= limit) return false;
    for (const child of Object.values(v)) stack.push([child, d + 1]);
  }
  return true;
}

/**
 * A copy with secret fields masked; only called on values of bounded depth.
 * @param {unknown} v
 * @returns {unknown}
 */
function maskValue(v) {
  if (Array.isArray(v)) return v.map(maskValue);
  if (v === null || typeof v !== 'object') return v;
  /** @type {Record<string, unknown>} */
  const out = {};
  for (const [k, x] of Object.entries(v)) {
    out[k] = SECRET_FIELD.test(k) && x !== null && x !== '' ? MASK : maskValue(x);
  }
  return out;
}

// For text that does not parse: hide `"secret-field": "..."` pairs as well as plain text can.
/** @param {string} text */
const maskText = (text) =>
  text.replace(/("([^"\\]*)"\s*:\s*)("(?:[^"\\]|\\.)*"?|[^,}\]\s]+)/g, (all, head, key) =>
    SECRET_FIELD.test(key) ? `${head}"${MASK}"` : all,
  );

/**
 * @param {unknown} rawText
 * @param {Parsed} parsed
 * @returns {{ json: string, text?: undefined, truncated?: undefined } | { json?: undefined, text: string, truncated: boolean }}
 */
function bodyForLog(rawText, parsed) {
  if (rawText === undefined || rawText === null || rawText === '') return { json: 'null' };
  if (!parsed.invalid && depthWithin(parsed.value, MAX_DEPTH)) {
    const json = JSON.stringify(maskValue(parsed.value ?? null));
    if (json.length <= BODY_CHARS) return { json };
  }
  const text = String(rawText);
  const cut = text.length > BODY_CHARS;
  return { text: maskText(cut ? text.slice(0, BODY_CHARS) : text), truncated: cut };
}

/** @param {Headers} headers */
function maskHeaders(headers) {
  /** @type {Record<string, unknown>} */
  const out = {};
  for (const [name, value] of Object.entries(headers)) {
    if (SECRET_HEADERS.has(name)) out[name] = MASK;
    else if (name === 'authorization') {
      const m = /^(\S+)\s+(.*)$/.exec(String(value).trim());
      // "Bearer null" is what a guest sends: no secret, and tests look for it.
      if (m && /^bearer$/i.test(m[1]) && ['null', 'undefined', ''].includes(m[2].trim())) {
        out[name] = String(value);
      } else out[name] = m ? `${m[1]} ${MASK}` : MASK;
    } else out[name] = value;
  }
  return out;
}

// An invoice's address is the key to it: the payment and customer ids after the path name are
// as secret as a token. Matched on the decoded path, as the router matches it.
const INVOICE_PATH = /^((?:.*?\/)?invoice-download)(\/.*)?$/i;

/**
 * A path (any query dropped) with the segments of an invoice address masked.
 * @param {string} url
 */
function maskPath(url) {
  const raw = String(url).split(/[?#]/)[0];
  let decoded;
  try {
    decoded = decodeURI(raw);
  } catch {
    decoded = raw;
  }
  const m = INVOICE_PATH.exec(decoded);
  return m ? `${m[1]}${(m[2] ?? '').replace(/[^/]+/g, MASK)}` : raw;
}

/** @param {string} url */
function maskUrl(url) {
  const path = maskPath(url);
  if (path !== url.split(/[?#]/)[0]) return path;
  const q = url.indexOf('?');
  if (q < 0) return url;
  const params = new URLSearchParams(url.slice(q + 1));
  for (const key of [...params.keys()]) if (SECRET_FIELD.test(key)) params.set(key, MASK);
  return `${url.slice(0, q)}?${params}`;
}

/**
 * @typedef {object} LogEntry
 * @property {number} id
 * @property {string} method
 * @property {string} path
 * @property {string} url
 * @property {string} headers The masked headers as JSON text.
 * @property {number | null} user_id
 * @property {string} [json] The masked body as JSON text, when it parsed and was small enough.
 * @property {string} [text] Otherwise the body's text, masked as well as text can be.
 * @property {boolean} [truncated]
 * @property {string} time
 * @property {number | undefined} httpStatus Added once the reply has gone.
 * @property {number} size
 */

/**
 * @param {{ maxBytes?: number, maxEntries?: number }} [options]
 */
function createRequestLog({ maxBytes = DEFAULT_BYTES, maxEntries = MAX_ENTRIES } = {}) {
  /** @type {LogEntry[]} */
  const entries = [];
  let bytes = 0;
  let seq = 0;

  return {
    /**
     * Records an accepted request; returns the entry so its reply status can be added.
     * @param {{ method: string, path: string, url: string, headers: Headers, rawBody: unknown, parsed: Parsed, userId?: number }} request
     */
    add({ method, path, url, headers, rawBody, parsed, userId }) {
      const body = bodyForLog(rawBody, parsed);
      /** @type {LogEntry} */
      const entry = {
        id: ++seq,
        method,
        path: maskPath(path),
        url: maskUrl(url),
        headers: JSON.stringify(maskHeaders(headers)),
        user_id: userId ?? null,
        ...body,
        time: new Date().toISOString(),
        httpStatus: undefined,
        size: 0,
      };
      entry.size =
        entry.headers.length + entry.url.length + (entry.json ?? entry.text ?? '').length + 200;
      entries.push(entry);
      bytes += entry.size;
      while (entries.length > 1 && (bytes > maxBytes || entries.length > maxEntries)) {
        bytes -= /** @type {LogEntry} */ (entries.shift()).size;
      }
      return entry;
    },
    /** @param {(entry: LogEntry) => boolean} [filter] */
    list(filter = () => true) {
      return entries.filter(filter).map((e) => {
        /** @type {Record<string, unknown>} */
        const out = {
          id: e.id,
          method: e.method,
          path: e.path,
          url: e.url,
          headers: JSON.parse(e.headers),
          user_id: e.user_id,
          body: e.json !== undefined ? JSON.parse(e.json) : e.text,
          time: e.time,
          httpStatus: e.httpStatus,
        };
        if (e.truncated) out.bodyTruncated = true;
        return out;
      });
    },
    clear() {
      const n = entries.length;
      entries.length = 0;
      bytes = 0;
      return n;
    },
  };
}

module.exports = { createRequestLog, maskValue, maskPath, SECRET_FIELD, MASK };
