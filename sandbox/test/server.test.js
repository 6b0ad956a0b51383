// @ts-check
'use strict';

/**
 * Each test here starts its own sandbox in a fresh temporary folder and talks to it over HTTP. The
 * first runs two sandboxes in turn on one database file to show what outlives a restart. The
 * second points a sandbox at a small made-up web build and checks which paths get a file, which
 * get the page and which get a 404, then what the log function received.
 */
const { test } = require('node:test');
const assert = require('node:assert/strict');
const fs = require('node:fs');
const http = require('node:http');
const os = require('node:os');
const path = require('node:path');
const { createSandbox } = require('../server');

const TOKEN = { 'api-token': 'sandbox-api-token-00001' };

// fetch() tidies "../" away; this sends the path exactly as written.
const rawGet = (port, p) =>
  new Promise((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port, path: p }, (res) => {
        let text = '';
        res.on('data', (c) => (text += c));
        res.on('end', () => resolve(text));
      })
      .on('error', reject);
  });

test('an empty database file is seeded; users survive a restart', async (t) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tandalo-sandbox-'));
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  const dbFile = path.join(dir, 'nested', 'empty.db');
  fs.mkdirSync(path.dirname(dbFile));
  // The file exists but holds zero bytes, so the sandbox must fill it rather than take it for a
  // finished database.
  fs.writeFileSync(dbFile, '');

  let s = await createSandbox({ dbFile, log: () => {} });
  const countries = await fetch(`${s.url}/api/app-country-list`, {
    method: 'POST',
    headers: TOKEN,
  });
  assert.equal(/** @type {any} */ (await countries.json()).data.country_list[0].country_id, 1);
  const { token } = /** @type {any} */ (
    await (await fetch(`${s.url}/sandbox/users`, { method: 'POST' })).json()
  );
  // Closed before the second start, so the two never hold the same file together.
  await s.close();

  s = await createSandbox({ dbFile, log: () => {} });
  const status = await fetch(`${s.url}/api/user_status`, {
    headers: { ...TOKEN, Authorization: `Bearer ${token}` },
  });
  // The token was issued by the first sandbox; a 200 here means it was read back from the file.
  assert.equal(status.status, 200);
  await s.close();
});

test('the web build is served with an index.html fallback, never outside its folder', async (t) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tandalo-sandbox-'));
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  const dist = path.join(dir, 'dist');
  fs.mkdirSync(path.join(dist, 'assets'), { recursive: true });
  fs.writeFileSync(path.join(dist, 'index.html'), '<html>app</html>');
  fs.writeFileSync(path.join(dist, 'assets', 'app.js'), 'console.log(1)');
  // This file sits beside dist, exactly where both "../" paths below would lead if they were
  // followed.
  fs.writeFileSync(path.join(dir, 'secret.txt'), 'outside');
  const lines = [];
  const s = await createSandbox({ distDir: dist, log: (l) => lines.push(l) });
  t.after(() => s.close());

  const js = await fetch(`${s.url}/assets/app.js`);
  assert.match(/** @type {string} */ (js.headers.get('content-type')), /javascript/);
  assert.equal(await js.text(), 'console.log(1)');
  for (const p of ['/', '/home/plans', '/..%2Fsecret.txt', '/assets/../../secret.txt']) {
    assert.equal(await rawGet(s.port, p), '<html>app</html>', p);
  }
  const api = await fetch(`${s.url}/api/nothing`, { headers: TOKEN });
  // Unknown paths under /api and /sandbox get a real 404, not the index.html fallback.
  assert.deepEqual([api.status, /** @type {any} */ (await api.json()).status], [404, 404]);
  assert.equal((await fetch(`${s.url}/sandbox/nothing`)).status, 404);

  // The access log names method, path and status only.
  await fetch(`${s.url}/api/user_status?token=abc`, {
    headers: { ...TOKEN, Authorization: 'Bearer secret-token' },
  });
  assert.ok(lines.includes('GET /api/user_status 401'));
  assert.ok(!lines.some((l) => l.includes('secret-token') || l.includes('abc')));
});
