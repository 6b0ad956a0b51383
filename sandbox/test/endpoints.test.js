// @ts-check
'use strict';

// The app's endpoint table and the sandbox's /api/ routes are one list: a path added on one
// side only is a call that 404s, or a route nothing calls.
const { test, before, after } = require('node:test');
const assert = require('node:assert/strict');
const { startSandbox } = require('../lib/harness');
const { API_PREFIX } = require('../lib/api');
const { ENDPOINTS } = require('../../src/config/endpoints');

// /api/ paths the sandbox serves that the app never calls; none today.
/** @type {Set<string>} */
const SANDBOX_ONLY = new Set([]);

/** @type {import('../lib/harness').Sandbox} */
let s;
before(async () => {
  s = await startSandbox();
});
after(() => s.close());

/**
 * The table's key for a route under /api/: its path, or its path before `:name` parts.
 * @param {string} url
 */
function keyOf(url) {
  const path = url.slice(API_PREFIX.length);
  return Object.keys(ENDPOINTS).find((key) => {
    const p = ENDPOINTS[/** @type {keyof typeof ENDPOINTS} */ (key)];
    if (path === p) return true;
    return p.endsWith('/') && path.startsWith(p) && /^:\w+(\/:\w+)*$/.test(path.slice(p.length));
  });
}

test('every path of the endpoint table has a sandbox route, and every /api/ route is in it', () => {
  const apiRoutes = s.routes.filter((r) => r.url.startsWith(API_PREFIX));
  // A GET route comes with its HEAD twin: each path is named once.
  const urls = [...new Set(apiRoutes.map((r) => r.url))];
  assert.deepEqual(
    urls.filter((url) => !keyOf(url) && !SANDBOX_ONLY.has(url)),
    [],
  );
  const served = new Set(urls.map(keyOf));
  assert.deepEqual(
    Object.keys(ENDPOINTS).filter((key) => !served.has(key)),
    [],
  );
});
