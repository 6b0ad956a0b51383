// @ts-check
'use strict';

// What a real backend refuses: disguised paths, foreign hosts and pages, unbounded logs,
// races on one e-mail, and databases that belong to someone else.
const { test, before, after } = require('node:test');
const assert = require('node:assert/strict');
const fs = require('node:fs');
const http = require('node:http');
const os = require('node:os');
const path = require('node:path');
const Database = require('better-sqlite3');
const { startSandbox } = require('../lib/harness');
const { createSandbox, DEFAULT_API_TOKEN } = require('../server');

/** @type {import('../lib/harness').Sandbox} */
let s;
before(async () => {
  s = await startSandbox();
});
after(() => s.close());

/**
 * Sends the request exactly as written: no path tidying, any Host header.
 * @param {number} port
 * @param {{ method?: string, path: string, headers?: import('node:http').OutgoingHttpHeaders, body?: string }} request
 * @returns {Promise<{ http: number | undefined, text: string, json: any, headers: import('node:http').IncomingHttpHeaders }>}
 */
function raw(port, { method = 'GET', path: p, headers = {}, body }) {
  // Resolves for every HTTP status once the body has ended; a connection error rejects. Because it
  // waits for the end, a response that stays open keeps the caller waiting.
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, method, path: p, headers }, (res) => {
      let text = '';
      // Decodes across chunks, so a character split between two of them is not damaged.
      res.setEncoding('utf8');
      res.on('data', (c) => (text += c));
      res.on('end', () => {
        let json;
        try {
          // Some replies are not JSON, such as a page; those leave `json` undefined and can still
          // be read through `text`.
          json = JSON.parse(text);
        } catch {
          json = undefined;
        }
        resolve({ http: res.statusCode, text, json, headers: res.headers });
      });
    });
    req.on('error', reject);
    if (body !== undefined) req.write(body);
    req.end();
  });
}

const JSON_TYPE = { 'content-type': 'application/json' };
/**
 * The extra headers are spread last, so a caller can replace the defaults.
 */
const withToken = (extra = {}) => ({ ...JSON_TYPE, 'api-token': DEFAULT_API_TOKEN, ...extra });
const listed = async (query = '') => (await s.control(`requests${query}`, { method: 'GET' })).json;

test('percent-encoded paths meet the same token checks, log and overrides', async () => {
  // %61, %70 and %69 stand for a, p and i, so each spelling decodes to /api/.
  const encoded = ['/%61pi/', '/a%70i/', '/%61%70%69/'];
  for (const prefix of encoded) {
    const noToken = await raw(s.port, {
      method: 'POST',
      path: `${prefix}app-country-list`,
      headers: JSON_TYPE,
      body: '{}',
    });
    // Without an api-token the refusal carries its own message, distinct from the one below for a
    // missing sign-in.
    assert.deepEqual(
      [noToken.http, noToken.json],
      [401, { status: 401, message: 'Invalid API token' }],
      prefix,
    );
    // These calls carry the api-token but no bearer token, so they pass the first check and must
    // be stopped by the second.
    for (const [p, method] of [
      ['user_status', 'GET'],
      ['account-summary', 'POST'],
      ['app-notification-list', 'GET'],
    ]) {
      const r = await raw(s.port, {
        method,
        path: `${prefix}${p}`,
        headers: withToken(),
        body: method === 'POST' ? '{"activation_id": 1}' : undefined,
      });
      assert.deepEqual(
        [r.http, r.json],
        [401, { status: 401, message: 'Unauthenticated.' }],
        `${prefix}${p}`,
      );
    }
    // A path with no route gets 401 and not 404, which shows that the token check comes before the
    // route is looked up.
    const unknown = await raw(s.port, { path: `${prefix}no-such-path`, headers: JSON_TYPE });
    assert.equal(unknown.http, 401, `${prefix}no-such-path`);
  }

  // Empties the log so that the one request below is its whole content.
  await s.control('requests', { method: 'DELETE' });
  const plain = await raw(s.port, {
    method: 'POST',
    path: '/%61pi/app-country-list',
    headers: withToken(),
    body: '{}',
  });
  assert.equal(plain.json.status, 200);
  // The log holds the decoded name without its prefix: '/%61pi/app-country-list' is stored as
  // 'app-country-list'.
  assert.deepEqual(
    (await listed()).requests.map((r) => r.path),
    ['app-country-list'],
  );

  // The override is registered under the plain name and must also catch the encoded spelling. It
  // is good for one call, and the DELETE below clears overrides for the tests that follow.
  await s.control('override', { body: { path: 'app-region-list', httpStatus: 503, times: 1 } });
  const canned = await raw(s.port, {
    method: 'POST',
    path: '/ap%69/app-region-list',
    headers: withToken(),
    body: '{}',
  });
  assert.equal(canned.http, 503);
  await s.control('override', { method: 'DELETE' });
});

test('only loopback host names are served, whatever the path', async () => {
  // Two of these names begin with a loopback name, so comparing just the start of the host would
  // let them through; the whole name has to match.
  for (const host of [
    'evil.test',
    'evil.test:4010',
    'localhost.evil.test',
    '127.0.0.1.nip.io',
    '10.0.0.5:4010',
  ]) {
    for (const p of ['/api/app-version', '/sandbox/requests', '/sandbox/push/stream', '/']) {
      // A valid api-token is sent so that the 403 can only be about the host. Had the push stream
      // been opened, this call would wait for its end.
      const r = await raw(s.port, { path: p, headers: { ...withToken(), host } });
      assert.equal(r.http, 403, `${host} ${p}`);
      assert.ok(!r.text.includes('"requests"'), `${host} ${p}`);
    }
  }
  // The port does not matter and need not be the real one, letter case is ignored, and the IPv6
  // loopback address is accepted in brackets.
  for (const host of ['127.0.0.1', `127.0.0.1:${s.port}`, 'localhost:1', 'LocalHost', '[::1]:80']) {
    const r = await raw(s.port, { path: '/api/app-version', headers: { ...withToken(), host } });
    assert.equal(r.http, 200, host);
  }
});

test('controls take JSON bodies only, and nothing from other sites', async () => {
  // Counted before the refused calls and compared after them, to prove that none of them created a
  // user.
  const before = s.db.prepare('SELECT COUNT(*) n FROM users').get()?.n;
  // 'application/jsonp' is there because it merely starts like the JSON type, and the empty entry
  // sends a body with no type at all.
  const attempts = [
    { 'content-type': 'text/plain' },
    { 'content-type': 'text/plain;charset=UTF-8' },
    { 'content-type': 'application/x-www-form-urlencoded' },
    { 'content-type': 'multipart/form-data; boundary=x' },
    { 'content-type': 'application/jsonp' },
    {},
  ];
  for (const prefix of ['/sandbox/', '/%73andbox/', '/sandbox/%75']) {
    // The last prefix already holds the encoded u, so only 'sers' is added: '/sandbox/%75' becomes
    // '/sandbox/%75sers', which decodes to /sandbox/users.
    const p = prefix.endsWith('%75') ? `${prefix}sers` : `${prefix}users`;
    for (const headers of attempts) {
      const r = await raw(s.port, { method: 'POST', path: p, headers, body: '{}' });
      assert.equal(r.http, 415, `${p} ${JSON.stringify(headers)}`);
    }
    // The body type is right this time, so the foreign origin alone causes the refusal, and with
    // 403 instead of 415.
    const crossSite = await raw(s.port, {
      method: 'POST',
      path: p,
      headers: { ...JSON_TYPE, origin: 'https://evil.test' },
      body: '{}',
    });
    assert.equal(crossSite.http, 403, p);
    // A form posted from another page has no body type to show, only its origin.
    const bare = await raw(s.port, {
      method: 'POST',
      path: `${prefix.replace(/%75$/, '')}reset`,
      headers: { origin: 'null' },
    });
    // Browsers send the origin 'null' when a page has no origin they can name; it counts as
    // foreign.
    assert.equal(bare.http, 403, prefix);
  }
  // A DELETE without a body falls under the origin rule as well.
  const del = await raw(s.port, {
    method: 'DELETE',
    path: '/sandbox/requests',
    headers: { origin: 'http://evil.test' },
  });
  assert.equal(del.http, 403);
  assert.equal(s.db.prepare('SELECT COUNT(*) n FROM users').get()?.n, before);

  // What the app and the tests send still works: JSON, or no body at all, from loopback pages.
  const json = await raw(s.port, {
    method: 'POST',
    path: '/sandbox/users',
    headers: { 'content-type': 'application/json; charset=utf-8', origin: 'http://localhost:8081' },
    body: '{}',
  });
  assert.equal(json.http, 200);
  // With no body there is no type to demand, so this POST passes without a content-type.
  assert.equal((await raw(s.port, { method: 'POST', path: '/sandbox/app-version' })).http, 200);
  const page = await raw(s.port, { path: '/sandbox/pages/terms' });
  assert.equal(page.http, 200);
});

test('the request log keeps accepted requests only, with secrets masked', async () => {
  // Clears what earlier tests logged, as the list below is compared entry by entry.
  await s.control('requests', { method: 'DELETE' });
  const { token } = await s.newUser();
  // This call and the next two fail a token check, so they must leave no entry.
  await s.api('app-country-list', { headers: { 'api-token': 'wrong' } });
  await s.api('user_status', { method: 'GET', token: 'forged|token' });
  await s.api('user_status', { method: 'GET', token: null });
  await s.api('user_status', { method: 'GET', token });
  await s.api('app-notification-token', {
    token,
    body: { fcm_token: 'fcm-secret-value', nested: { password: 'Hunter2!!', keep: 1 } },
  });
  // The JSON is broken but the tokens are in order, so the request is logged with its 422.
  await s.api('app-country-list', { raw: '{"password": "Broken-JSON-Secret", ' });
  const { requests } = await listed();
  // Entries come oldest first. Creating the user leaves none, since exactly three are expected.
  assert.deepEqual(
    requests.map((r) => [r.path, r.httpStatus]),
    [
      ['user_status', 200],
      ['app-notification-token', 200],
      ['app-country-list', 422],
    ],
  );
  const text = JSON.stringify(requests);
  // Searches the whole listing as text, so a secret is found in whatever field it might turn up,
  // including the body that could not be parsed.
  for (const secret of [token, DEFAULT_API_TOKEN, 'fcm-secret-value', 'Hunter2!!', 'Broken-JSON']) {
    assert.ok(!text.includes(secret), secret);
  }
  const [status, saved, broken] = requests;
  // The scheme stays readable and the token itself is replaced.
  assert.equal(status.headers.authorization, 'Bearer [masked]');
  assert.equal(status.headers['api-token'], '[masked]');
  assert.equal(typeof status.user_id, 'number');
  // Masking goes by key and reaches into nested objects, while neighbouring values such as `keep`
  // stay as sent.
  assert.deepEqual(saved.body, {
    fcm_token: '[masked]',
    nested: { password: '[masked]', keep: 1 },
  });
  // A body that cannot be parsed has no keys to mask by, so the entry carries a text in its place.
  assert.equal(typeof broken.body, 'string');
});

test('the request log lists any body and stays within its byte budget', async (t) => {
  // Its own sandbox, because the small budget has to be set at the start.
  const small = await startSandbox({ requestLogBytes: 300_000 });
  t.after(() => small.close());
  const depth = 200_000;
  // About 400 KB of arrays nested 200,000 deep. Code that calls itself once per level would be
  // likely to exhaust the stack, so both the request and the listing must cope without that.
  const deep = `{"a":${'['.repeat(depth)}${']'.repeat(depth)}}`;
  assert.equal((await small.api('app-country-list', { raw: deep })).json.status, 200);
  let listing = await small.control('requests', { method: 'GET' });
  assert.equal(listing.http, 200);
  const [entry] = listing.json.requests;
  assert.equal(typeof entry.body, 'string');
  // The entry is kept in shortened form and says so through `bodyTruncated`.
  assert.ok(entry.body.length < 100_000 && entry.bodyTruncated);

  // Each body is about three times the whole budget of 300,000, and twelve are sent. The
  // app-version header numbers them from 9.0 to 9.11.
  const big = JSON.stringify({ filler: 'x'.repeat(900_000) });
  for (let i = 0; i < 12; i++) {
    await small.api('app-country-list', { raw: big, headers: { 'app-version': `9.${i}` } });
  }
  const res = await fetch(`${small.url}/sandbox/requests`);
  const bytes = (await res.text()).length;
  // The limit is set above the budget to leave room for the JSON around the entries.
  assert.ok(bytes < 400_000, `listing of ${bytes} bytes`);
  listing = await small.control('requests', { method: 'GET' });
  // The newest request survives, and with fewer than twelve entries left, older ones must have
  // been dropped.
  assert.equal(listing.json.requests.at(-1).headers['app-version'], '9.11');
  assert.ok(listing.json.requests.length < 12);
});

test('parallel creations of one e-mail give one user and conflicts, never a crash', async () => {
  const email = 'race.condition@example.com';
  // The twenty requests are started together, before any reply is awaited, so that they can
  // overlap in the server.
  const replies = await Promise.all(
    Array.from({ length: 20 }, () =>
      s.control('users', { body: { email, password: 'Parallel#2026' } }),
    ),
  );
  const codes = replies.map((r) => r.http).sort();
  // The sorted codes put the single 200 first, followed by nineteen 409s. A crash would show as
  // another code or as a rejected promise.
  assert.deepEqual(codes, [200, ...Array(19).fill(409)]);
  assert.equal(s.db.prepare('SELECT COUNT(*) n FROM users WHERE email = ?').get(email)?.n, 1);
});

test('a database of another application is refused and left as it was', async (t) => {
  // The databases of this test live in a fresh folder, which is removed afterwards even if an
  // assertion fails.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tandalo-sandbox-'));
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  const quiet = { log: () => {} };

  const foreign = path.join(dir, 'shop.db');
  const other = new Database(foreign);
  other.exec(
    "CREATE TABLE customers (id INTEGER PRIMARY KEY, name TEXT); INSERT INTO customers (name) VALUES ('Ada')",
  );
  // Closed before the sandbox opens the file, so the refusal cannot come from a lock held here.
  other.close();
  await assert.rejects(createSandbox({ dbFile: foreign, ...quiet }), /not a sandbox database/);
  // Opened read-only, so that looking at the file cannot change it.
  const check = new Database(foreign, { readonly: true });
  assert.deepEqual(check.prepare('SELECT name FROM customers').all(), [{ name: 'Ada' }]);
  // SQLite stores a switch to write-ahead logging in the file itself. Finding the default 'delete'
  // shows that the file was not switched before it was refused.
  assert.equal(check.pragma('journal_mode', { simple: true }), 'delete');
  check.close();

  const garbage = path.join(dir, 'notes.db');
  // SQLite may open a file without reading it and notice on first use that it is no database; that
  // case must end in the same refusal.
  fs.writeFileSync(garbage, 'These are my notes, not a database at all.\n'.repeat(100));
  await assert.rejects(createSandbox({ dbFile: garbage, ...quiet }), /not a sandbox database/);
  assert.match(fs.readFileSync(garbage, 'utf8'), /^These are my notes/);

  // An older sandbox layout (before its files were marked) is still rebuilt.
  const older = path.join(dir, 'older.db');
  const old = new Database(older);
  // This users table has just an id and an e-mail and the countries table is empty, so the country
  // list below can come only from a rebuilt catalogue.
  old.exec(`CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT);
    INSERT INTO meta VALUES ('catalogue', 'default');
    CREATE TABLE countries (country_id INTEGER PRIMARY KEY, country_name TEXT);
    CREATE TABLE users (id INTEGER PRIMARY KEY, email TEXT)`);
  old.pragma('user_version = 1');
  old.close();
  const rebuilt = await createSandbox({ dbFile: older, ...quiet });
  t.after(() => rebuilt.close());
  const r = await fetch(`${rebuilt.url}/api/app-country-list`, {
    method: 'POST',
    headers: withToken(),
    body: '{}',
  });
  assert.equal(/** @type {any} */ (await r.json()).data.country_list[0].country_name, 'Australia');
});

test('payment history takes paging numbers within bounds and refuses others with a field map', async () => {
  const { token } = await s.newUser();
  const history = (body) => s.api('payments/history', { token, body });
  /** @type {[object, string][]} */
  const refusals = [
    [{ current_page: 1e308 }, 'current_page'],
    [{ current_page: Number.MAX_SAFE_INTEGER }, 'current_page'],
    [{ current_page: '999999999999999' }, 'current_page'],
    [{ current_page: 10_001 }, 'current_page'],
    [{ current_page: 1.5 }, 'current_page'],
    [{ current_page: -1 }, 'current_page'],
    [{ per_page_records: 1e308 }, 'per_page_records'],
    [{ per_page_records: 51 }, 'per_page_records'],
    [{ per_page_records: 0 }, 'per_page_records'],
    [{ current_page: 0, per_page_records: '10.5' }, 'per_page_records'],
  ];
  // Each body breaks one field, and the message must be an object with that field as its one key,
  // holding a list of texts. The limits are tested from both sides: 10,001 and 51 are refused
  // here, while 10,000 and 50 are accepted below.
  for (const [body, field] of refusals) {
    const r = await history(body);
    assert.deepEqual([r.http, r.json.status], [422, 422], `${JSON.stringify(body)}: ${r.text}`);
    assert.deepEqual(Object.keys(r.json.message), [field], JSON.stringify(body));
    assert.equal(typeof r.json.message[field][0], 'string');
  }
  // An empty body takes the defaults, page 0 with ten records.
  const full = (await history({})).json.data;
  assert.deepEqual([full.current_page, full.per_page_records], [0, 10]);
  assert.ok(full.records.length > 0);
  // Page 10,000 at 50 a page starts at record 500,000, which is past the end and gives an empty
  // list, not an error. Whole numbers sent as text are accepted. The last row expects the new
  // user's payments to fit on one page of 50.
  for (const [body, count] of [
    [{ current_page: 10_000, per_page_records: 50 }, 0],
    [{ current_page: '0', per_page_records: '1' }, 1],
    [{ current_page: 0, per_page_records: 50 }, full.total_records],
  ]) {
    const r = await history(body);
    assert.equal(r.http, 200, JSON.stringify(body));
    assert.equal(r.json.data.records.length, count, JSON.stringify(body));
  }
});

test('the access log names invoice addresses masked, as the request log masks tokens', async (t) => {
  const lines = [];
  // Collects the log lines of its own sandbox, so other tests' requests cannot mix in.
  const logged = await startSandbox({ log: (l) => lines.push(l) });
  t.after(() => logged.close());
  const { token } = await logged.newUser();
  const { records, customer_id } = (
    await logged.api('payments/history', { token, body: { per_page_records: 50 } })
  ).json.data;
  const paid = records.find((r) => r.payment_status === 'Success');
  // The same invoice is asked for plainly, with a query and with encoded letters; the last address
  // names an unknown customer. The masking has to hold for each spelling and for refused requests
  // too.
  const addresses = [
    `/api/payments/invoice-download/${paid.payment_id}/${customer_id}`,
    `/api/payments/invoice-download/${paid.payment_id}/${customer_id}?x=1`,
    `/%61pi/payments/invoice%2Ddownload/${paid.payment_id}/${customer_id}`,
    `/api/payments/invoice-download/${paid.payment_id}/cus_0000000000`,
  ];
  const statuses = [];
  // Sent one after another, so that the order of the statuses matches the order of the log lines
  // compared by index below.
  for (const p of addresses) statuses.push((await raw(logged.port, { path: p })).http);
  assert.equal(statuses[0], 200);
  const text = lines.join('\n');
  // The payment id is searched with its slashes, because the bare number could also occur in an
  // unrelated part of the log.
  for (const secret of [customer_id, 'cus_0000000000', `/${paid.payment_id}/`]) {
    assert.ok(!text.includes(secret), `${secret} in:\n${text}`);
  }
  const invoiceLines = lines.filter((l) => /invoice/i.test(l));
  assert.equal(invoiceLines.length, addresses.length, text);
  for (const [i, line] of invoiceLines.entries()) {
    // The pattern allows nothing between the second mask and the status, so a query such as ?x=1
    // must not appear in the line.
    assert.match(line, /^GET \/\S+\/\[masked\]\/\[masked\] \d{3}$/, line);
    assert.ok(line.endsWith(` ${statuses[i]}`), line);
  }
});

test('only a signed-in request moves a push token between users', async () => {
  const owner = await s.newUser();
  const thief = await s.newUser();
  const save = (token, fcm_token, device = 'phone-1') =>
    s.api('app-notification-token', {
      token,
      body: { fcm_token },
      headers: { device_uniqueid: device },
    });
  // Asks the server anew at each call and finds the row by its push token; a token that is not
  // stored gives undefined.
  const holder = async (fcm) =>
    (await s.control('push/tokens', { method: 'GET' })).json.tokens.find(
      (x) => x.fcm_token === fcm,
    );
  assert.equal((await save(owner.token, 'owner-fcm')).json.status, 200);
  // A guest posting the owner's token answers as usual and changes nothing.
  const guest = await save(null, 'owner-fcm', 'guest-device');
  // The answer matches that of a real save, so the stored row has to be read to see that nothing
  // moved.
  assert.deepEqual([guest.http, guest.json.status], [200, 200]);
  assert.deepEqual(
    [(await holder('owner-fcm')).user_id, (await holder('owner-fcm')).device_uniqueid],
    [owner.user.id, 'phone-1'],
  );
  // Guests still save tokens nobody holds, and a signed-in user takes any token over.
  await save(null, 'loose-fcm');
  // A token saved by a guest is stored with a null user, which is what lets the owner claim it
  // next.
  assert.equal((await holder('loose-fcm')).user_id, null);
  await save(owner.token, 'loose-fcm');
  assert.equal((await holder('loose-fcm')).user_id, owner.user.id);
  await save(thief.token, 'owner-fcm', 'phone-2');
  assert.equal((await holder('owner-fcm')).user_id, thief.user.id);

  // Logging out frees the tokens of that phone only, so it gets no more of the user's pushes.
  await save(owner.token, 'owner-fcm', 'phone-1');
  // A second device of the same user, as a control for the logout below.
  await save(owner.token, 'tablet-fcm', 'tablet-1');
  await s.api('logout', {
    method: 'GET',
    token: owner.token,
    headers: { device_uniqueid: 'phone-1' },
  });
  // The row is still found after logout: the token stays stored and only loses its user.
  assert.equal((await holder('owner-fcm')).user_id, null);
  assert.equal((await holder('tablet-fcm')).user_id, owner.user.id);
});
