// @ts-check
'use strict';

// Guessing registration codes and mailing an address over and over: what one address and one
// client may ask for in a while. Each test has its own sandbox, so counters start at zero.
const { test } = require('node:test');
const assert = require('node:assert/strict');
const http = require('node:http');
const { startSandbox, DEVICE_HEADERS } = require('../lib/harness');
const { DEFAULT_API_TOKEN } = require('../server');
const { DEFAULT_LIMITS } = require('../lib/throttle');

const PASSWORD = 'Travel#2026';
/**
 * Also a loopback address, so a request bound to it reaches the same server but counts as a second
 * client.
 */
const OTHER_CLIENT = '127.0.0.2';
let seq = 0;
/**
 * The counter keeps addresses apart within one millisecond, so each call gives an address with no
 * attempts counted against it yet.
 */
const newEmail = () => `guess.${++seq}.${Date.now()}@example.com`;

/**
 * Starts a server for one test and returns helpers bound to it. The hook on `t` closes it even
 * when an assertion fails.
 */
async function sandbox(t) {
  const s = await startSandbox();
  t.after(() => s.close());

  /** An /api/ POST from the given client address (all of 127/8 reaches the sandbox). */
  const call = (p, body, client = '127.0.0.1') =>
    new Promise((resolve, reject) => {
      const text = JSON.stringify(body);
      // http.request is used because it accepts `localAddress`, which sets the source address by
      // which the limits tell clients apart.
      const req = http.request(
        {
          host: '127.0.0.1',
          port: s.port,
          localAddress: client,
          method: 'POST',
          path: `/api/${p}`,
          headers: {
            'content-type': 'application/json',
            'api-token': DEFAULT_API_TOKEN,
            ...DEVICE_HEADERS,
          },
        },
        (res) => {
          let out = '';
          res.setEncoding('utf8');
          res.on('data', (c) => (out += c));
          res.on('end', () =>
            resolve({ http: res.statusCode, json: JSON.parse(out), headers: res.headers }),
          );
        },
      );
      // Just a failed connection rejects; a 422 or 429 resolves like a 200, so callers can assert
      // on it.
      req.on('error', reject);
      req.end(text);
    });
  const register = (email, client) =>
    call(
      'register',
      {
        firstname: 'Ana',
        lastname: 'Lima',
        email,
        password: PASSWORD,
        password_confirmation: PASSWORD,
        device_uniqueid: 'test-device-1',
      },
      client,
    );
  const check = (email, session_id, otp, client) =>
    call('customer_email_otp_verify', { email, otp, session_id, device_uniqueid: 'd' }, client);
  const mails = async (to) =>
    (await s.control(`outbox?to=${encodeURIComponent(to)}`, { method: 'GET' })).json.messages;
  /** Registers and returns the session id, the mailed code and a code that is not it. */
  const started = async (email, client) => {
    const r = await register(email, client);
    assert.equal(r.http, 200, JSON.stringify(r.json));
    // Registering again adds another mail, so the last one holds the code that belongs to this
    // session.
    const { code } = (await mails(email)).at(-1);
    // The fixed guess gives way when the real code happens to be 000000, so `wrong` can never
    // match by chance.
    return {
      session_id: r.json.data.session_id,
      code,
      wrong: code === '000000' ? '111111' : '000000',
    };
  };
  return { s, call, register, check, mails, started };
}

/**
 * Asserts the reply of a reached limit: exactly `status` and `message` in that order, with no
 * field map, and a positive retry-after header.
 */
function tooMany(r, label) {
  assert.equal(r.http, 429, `${label}: ${JSON.stringify(r.json)}`);
  assert.deepEqual(Object.keys(r.json), ['status', 'message'], label);
  assert.equal(r.json.status, 429, label);
  assert.match(r.json.message, /^Too many attempts\. Please try again in \d+ minutes?\.$/, label);
  assert.ok(Number(r.headers['retry-after']) > 0, label);
}

test('wrong codes count for the address across its registrations, then lock it', async (t) => {
  const { register, check, mails, started } = await sandbox(t);
  const email = newEmail();
  // Five wrong guesses use up a code, as the registration tests show. Staying within that and then
  // asking for a new code makes sure the address's own count is the one that fills.
  const perCode = 5;
  const perAddress = DEFAULT_LIMITS.wrongCodesPerAddress.count;
  let wrongSoFar = 0;
  /** @type {any} */
  let last;
  while (wrongSoFar < perAddress) {
    // A fresh registration is a fresh code, not a fresh count.
    last = await started(email);
    // Both loops advance the same counter, so the last round stops early when the limit is not a
    // multiple of five.
    for (let i = 0; i < perCode && wrongSoFar < perAddress; i++, wrongSoFar++) {
      const r = await check(email, last.session_id, last.wrong);
      assert.equal(r.http, 422, `guess ${wrongSoFar + 1}`);
    }
  }
  // The code is correct and was not used up by itself in a full round's sixth try, so it is the
  // address that is locked.
  tooMany(await check(email, last.session_id, last.code), 'the right code, once locked');
  tooMany(await register(email), 'a new code for the locked address');
  tooMany(await register(email, OTHER_CLIENT), 'the same from another client');
  // The two refused registrations sent nothing. If the limit were 12, rounds of 5, 5 and 2 guesses
  // would need ceil(12 / 5) = 3 mails.
  assert.equal((await mails(email)).length, Math.ceil(perAddress / perCode));

  // Other addresses of the same client go on as before.
  const other = newEmail();
  const fine = await started(other);
  assert.equal((await check(other, fine.session_id, fine.code)).http, 200);
});

test('mail to one address is limited whoever asks, with or without an account', async (t) => {
  const { s, call, register, mails } = await sandbox(t);
  const taken = newEmail();
  await s.newUser({ email: taken, password: PASSWORD });
  const forgot = (email, client) => call('forgot-password', { email }, client);
  /** @type {[string, (email: string, client?: string) => Promise<any>, number][]} */
  const cases = [
    ['register', register, DEFAULT_LIMITS.registrationsPerAddress.count],
    ['forgot-password', forgot, DEFAULT_LIMITS.resetMailsPerAddress.count],
  ];
  for (const [name, send, limit] of cases) {
    const fresh = newEmail();
    const replies = {};
    for (const email of [taken, fresh]) {
      // The outbox keeps mail from the previous case, so just the growth is compared.
      const before = (await mails(email)).length;
      for (let i = 0; i < limit; i++) {
        // Even turns come from the default client and odd ones from the other, so the address
        // reaches its limit although neither client made all the requests.
        const r = await send(email, i % 2 ? OTHER_CLIENT : undefined);
        assert.equal(r.http, 200, `${name} ${i + 1}`);
      }
      replies[email] = await send(email, OTHER_CLIENT);
      tooMany(replies[email], `${name}: one more`);
      const sent = (await mails(email)).length - before;
      // Registering a new address mails a code each time; a reset link needs an account.
      assert.equal(sent, name === 'forgot-password' && email === fresh ? 0 : limit, name);
    }
    // The refusal must read the same for both addresses, or it would tell which one has an
    // account.
    assert.deepEqual(replies[taken].json, replies[fresh].json, name);
  }
});

test('one client is limited across addresses, and another client is not', async (t) => {
  const { call, register, check, started } = await sandbox(t);
  const registrations = [];
  // Each registration uses a new address, so the client's count is the one that fills. The
  // sessions are kept because the guesses below need them and this client can register no more.
  for (let i = 0; i < DEFAULT_LIMITS.registrationsPerClient.count; i++) {
    const email = newEmail();
    registrations.push({ email, ...(await started(email)) });
  }
  tooMany(await register(newEmail()), 'registrations');
  const elsewhere = newEmail();
  assert.equal((await register(elsewhere, OTHER_CLIENT)).http, 200);

  // Two wrong guesses per address stay far below each address's own lock.
  const checks = DEFAULT_LIMITS.codeChecksPerClient.count;
  for (let i = 0; i < checks; i++) {
    // Guesses go round the registrations in turn: with 4 of them, guesses 0 to 7 would hit 0, 1,
    // 2, 3, 0, 1, 2, 3.
    const r = registrations[i % registrations.length];
    assert.equal((await check(r.email, r.session_id, r.wrong)).http, 422);
  }
  const [first] = registrations;
  tooMany(await check(first.email, first.session_id, first.code), 'code checks');
  // The same session and code now pass, so the refusal above concerned the client and left the
  // code usable.
  assert.equal((await check(first.email, first.session_id, first.code, OTHER_CLIENT)).http, 200);

  for (let i = 0; i < DEFAULT_LIMITS.resetMailsPerClient.count; i++) {
    // None of these addresses has an account, so no mail goes out, yet the requests still count.
    assert.equal((await call('forgot-password', { email: newEmail() })).http, 200);
  }
  tooMany(await call('forgot-password', { email: newEmail() }), 'reset links');
  assert.equal((await call('forgot-password', { email: newEmail() }, OTHER_CLIENT)).http, 200);
});
