// @ts-check
'use strict';

/**
 * Runs the sandbox's /api/ paths over HTTP and checks their replies, using the control paths to
 * read or steer the server. One server starts before the tests, is shared through `s` and closes
 * after them, so logged requests, overrides and push tokens left by one test are still there for
 * the next. That is why the log test clears the log before it counts, and the override test
 * removes its overrides near its end. Replies carry the HTTP status as `http` and the parsed body
 * as `json`, because the body has a `status` of its own that may differ.
 */
const { test, before, after } = require('node:test');
const assert = require('node:assert/strict');
const { startSandbox } = require('../lib/harness');

/** @import { ApiCall } from '../lib/harness' */

/** @type {import('../lib/harness').Sandbox} */
let s;
before(async () => {
  s = await startSandbox();
});
after(() => s.close());

test('api-token is checked on every /api/ path, before anything else', async () => {
  for (const headers of [{ 'api-token': '' }, { 'api-token': 'sandbox-api-token-00002' }]) {
    // The unknown path is in the list on purpose: a 401 there shows that the token check comes
    // before the path lookup. With the harness's default headers the same path gives 404 below.
    for (const [p, method] of [
      ['app-country-list', 'POST'],
      ['app-version', 'GET'],
      ['no-such-path', 'GET'],
    ]) {
      const r = await s.api(p, { method, headers });
      assert.equal(r.http, 401, `${p} ${JSON.stringify(headers)}`);
      assert.deepEqual(r.json, { status: 401, message: 'Invalid API token' });
    }
  }
  const unknown = await s.api('no-such-path', { method: 'GET' });
  assert.deepEqual([unknown.http, unknown.json.status], [404, 404]);
});

test('bearer paths refuse missing, null and unknown tokens; the push-token save takes guests', async () => {
  const { token } = await s.newUser();
  // The last value is a real token short of its final character, so a lookup that accepts a
  // partial match would fail here. A null token goes out as the text "Bearer null", as the request
  // log test shows.
  for (const t of [undefined, null, 'undefined', '1|forged-token', token.slice(0, -1)]) {
    const r = await s.api('user_status', { method: 'GET', token: t });
    assert.equal(r.http, 401, String(t));
    assert.deepEqual(r.json, { status: 401, message: 'Unauthenticated.' });
  }
  assert.equal((await s.api('user_status', { method: 'GET', token })).http, 200);

  // "Bearer null" counts as a guest on this path, while a token that is present but unknown is
  // still refused with 401.
  const guest = await s.api('app-notification-token', {
    token: null,
    body: { fcm_token: 'guest-fcm' },
  });
  assert.deepEqual([guest.http, guest.json.status], [200, 200]);
  const forged = await s.api('app-notification-token', { token: 'nope', body: { fcm_token: 'x' } });
  assert.equal(forged.http, 401);
  await s.api('app-notification-token', { token, body: { fcm_token: 'user-fcm' } });
  const { tokens } = (await s.control('push/tokens', { method: 'GET' })).json;
  // Indexing by fcm_token keeps the assertions independent of the order of the list and of tokens
  // saved by other tests.
  const byToken = Object.fromEntries(tokens.map((t) => [t.fcm_token, t]));
  assert.equal(byToken['guest-fcm'].user_id, null);
  assert.equal(typeof byToken['user-fcm'].user_id, 'number');
  // The body named no device, so this id was taken from the request headers.
  assert.equal(byToken['user-fcm'].device_uniqueid, 'test-device-1');
});

test('malformed bodies answer 422 with a field map', async () => {
  const { token } = await s.newUser();
  /** @type {[string, ApiCall, string][]} */
  const cases = [
    ['app-country-details', { raw: '{"country_id": 1' }, 'body'],
    ['app-country-details', { body: [1] }, 'body'],
    ['app-country-details', { body: {} }, 'country_id'],
    ['app-country-details', { body: { country_id: 'AU' } }, 'country_id'],
    ['app-region-details', { body: { region_id: null } }, 'region_id'],
    ['app-country-list', { raw: 'not json' }, 'body'],
    ['account-summary', { token, body: { activation_id: { id: 1 } } }, 'activation_id'],
    ['plans-list', { token, body: { activation_id: 1 } }, 'plan_type'],
    [
      'app-notification-update',
      { token, body: { notification_message_id: 1, status: 'read' } },
      'status',
    ],
    ['app-notification-token', { token: null, body: { fcm_token: 42 } }, 'fcm_token'],
  ];
  // Every row breaks a single thing, since the reply must name exactly one field. The name "body"
  // stands for the payload as a whole: text that does not parse, or an array where an object is
  // needed.
  for (const [p, opts, field] of cases) {
    const r = await s.api(p, opts);
    assert.equal(r.http, 422, `${p} ${JSON.stringify(opts.body ?? opts.raw)}`);
    assert.equal(r.json.status, 422);
    // In a 422 reply `message` is a map from field to a list of texts, not a plain string as in
    // the 401 replies.
    assert.deepEqual(Object.keys(r.json.message), [field]);
    assert.match(r.json.message[field][0], /^The .+\.$/);
  }
  // Ids may come as digit texts.
  assert.equal(
    (await s.api('app-country-details', { body: { country_id: '1' } })).json.status,
    200,
  );
});

test('CORS answers loopback origins only', async () => {
  // Sends what a browser asks before a cross-origin call with custom headers. It names api-token
  // but carries no value for it, so the server has to answer this ahead of the token check.
  const preflight = (origin) =>
    fetch(`${s.url}/api/user_status`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'api-token,authorization,device_uniqueid,logined-ip',
      },
    });
  for (const origin of ['http://localhost:8081', 'http://127.0.0.1:19006', 'http://[::1]:3000']) {
    const r = await preflight(origin);
    assert.equal(r.status, 204);
    // The reply repeats the caller's origin exactly, port included, rather than a wildcard.
    assert.equal(r.headers.get('access-control-allow-origin'), origin);
    // Header names ignore case and the list may have spaces after its commas, so both are evened
    // out before comparing.
    const allowed = /** @type {string} */ (r.headers.get('access-control-allow-headers'))
      .toLowerCase()
      .split(/,\s*/);
    for (const h of [
      'content-type',
      'api-token',
      'authorization',
      'device_uniqueid',
      'app-version',
    ]) {
      assert.ok(allowed.includes(h), h);
    }
  }
  // Two of these hosts begin with a loopback name yet belong to other domains, so the origin's
  // host must be compared whole and not by its prefix.
  for (const origin of [
    'https://example.com',
    'http://localhost.evil.test',
    'http://127.0.0.1.nip.io',
  ]) {
    const r = await preflight(origin);
    assert.equal(r.headers.get('access-control-allow-origin'), null, origin);
    assert.equal(r.headers.get('access-control-allow-headers'), null, origin);
  }
  // A browser also wants the header on the actual reply, not just on the preflight.
  const real = await s.api('app-version', {
    method: 'GET',
    headers: { Origin: 'http://localhost:8081' },
  });
  assert.equal(real.headers.get('access-control-allow-origin'), 'http://localhost:8081');
});

test('request log records method, path, headers and body; it can be cleared', async () => {
  // Earlier tests have filled the shared log, and the counts below need it empty.
  await s.control('requests', { method: 'DELETE' });
  await s.api('app-notification-token', { token: null, body: { device: 'x' } });
  await s.api('app-country-details', { body: { country_id: 3 } });
  const { requests } = (await s.control('requests?path=app-country-details', { method: 'GET' }))
    .json;
  assert.equal(requests.length, 1);
  const [r] = requests;
  assert.equal(r.method, 'POST');
  assert.deepEqual(r.body, { country_id: 3 });
  assert.equal(r.headers['device-type'], 'Android');
  assert.equal(r.headers.device_uniqueid, 'test-device-1');
  assert.equal(r.httpStatus, 200);
  const all = (await s.control('requests', { method: 'GET' })).json.requests;
  // Entries come oldest first, and the control calls made in between are not among them.
  assert.deepEqual(
    all.map((x) => x.path),
    ['app-notification-token', 'app-country-details'],
  );
  assert.equal(all[0].headers.authorization, 'Bearer null');
  await s.control('requests', { method: 'DELETE' });
  assert.equal((await s.control('requests', { method: 'GET' })).json.requests.length, 0);
});

test('overrides answer canned replies for a number of times, then the real one', async () => {
  // The canned status is the text '200' and the real one is the number 200, so strict equality
  // tells which of the two answered.
  await s.control('override', {
    body: { path: 'app-region-list', body: { status: '200', message: 'ok', data: {} }, times: 2 },
  });
  // The path may be given with or without its /api/ prefix; the override above leaves it out.
  await s.control('override', {
    body: { path: '/api/app-version', method: 'GET', httpStatus: 500, body: { message: 'boom' } },
  });
  for (let i = 0; i < 2; i++) {
    const r = await s.api('app-region-list');
    assert.deepEqual([r.http, r.json.status], [200, '200']);
  }
  assert.equal((await s.api('app-region-list')).json.status, 200);
  assert.ok(Array.isArray((await s.api('app-region-list')).json.data.region_list));

  const failing = await s.api('app-version', { method: 'GET' });
  assert.deepEqual([failing.http, failing.json], [500, { message: 'boom' }]);
  // A POST to the same path is not covered by a GET override.
  assert.notEqual((await s.api('app-version', { method: 'POST' })).http, 500);

  await s.control('override', { body: { path: 'user_status', httpStatus: 200, body: 'not json' } });
  const { token } = await s.newUser();
  const text = await s.api('user_status', { method: 'GET', token });
  // `json` is undefined when the body does not parse, so the raw text is compared as well.
  assert.deepEqual([text.http, text.json, text.text], [200, undefined, 'not json']);
  // Overrides answer only what gets past the token checks, as the real paths do.
  assert.equal((await s.api('user_status', { method: 'GET' })).http, 401);

  // With neither status nor body given, the override just delays the real reply.
  await s.control('override', { body: { path: 'app-country-list', delayMs: 150, times: 1 } });
  const t0 = Date.now();
  const slow = await s.api('app-country-list');
  // The 10 ms below the requested 150 leave room for rounding in timers and the clock.
  assert.ok(Date.now() - t0 >= 140);
  assert.equal(slow.json.status, 200);

  assert.deepEqual((await s.control('override', { method: 'DELETE' })).http, 200);
  assert.equal((await s.api('app-version', { method: 'GET' })).http, 200);
  // An override has to name a path.
  assert.equal((await s.control('override', { body: { httpStatus: 500 } })).http, 400);
});
