// @ts-check
'use strict';

/**
 * Checks the account life cycle against one shared sandbox: registration by mailed code, login,
 * password reset, password change and deletion. Requests go through s.api, and codes and reset
 * links are then read back from the outbox, as a user would read them from a mailbox. Registration
 * runs in a fixed order, with `register` giving a session id and a mail, the code check marking
 * that session, and `verify-email` making the account. Where waiting is impractical, tests change
 * rows through s.db, for example to make a code expire. Each test makes its own addresses, so
 * accounts do not clash although the server, its log and its outbox are shared.
 */
const { test, before, after } = require('node:test');
const assert = require('node:assert/strict');
const { startSandbox } = require('../lib/harness');

/**
 * Builds a code's stored form, the SHA-256 hex of "sessionId:code", so a test can plant a code it
 * knows. It must match what the server computes, or the planted code would be refused.
 */
const codeHash = (sessionId, code) =>
  require('node:crypto').createHash('sha256').update(`${sessionId}:${code}`).digest('hex');

/** @type {import('../lib/harness').Sandbox} */
let s;
/**
 * Collects what the server logs from its start, so tests can look for secrets that must not appear
 * there.
 */
const lines = [];
before(async () => {
  s = await startSandbox({ log: (l) => lines.push(l) });
});
after(() => s.close());

const PASSWORD = 'Travel#2026';
let seq = 0;
/**
 * Addresses are unique and in lower case; the tests that send them in upper case rely on that to
 * check that case is ignored.
 */
const newEmail = () => `traveller.${++seq}.${Date.now()}@example.com`;
/**
 * A complete body that registration accepts. `extra` is spread last, so a test can replace a
 * single field and leave the rest valid.
 */
const details = (email, extra = {}) => ({
  firstname: 'Ana',
  lastname: 'Lima',
  email,
  password: PASSWORD,
  password_confirmation: PASSWORD,
  device_uniqueid: 'test-device-1',
  ...extra,
});
/**
 * Returns the newest mail to the address, or undefined when there is none, which tests use to show
 * that nothing was sent.
 */
const lastMail = async (to) => {
  const { messages } = (await s.control(`outbox?to=${encodeURIComponent(to)}`, { method: 'GET' }))
    .json;
  return messages.at(-1);
};
/** Asserts a 422 field map and returns its field names in order. */
function refused(r, label) {
  assert.equal(r.http, 422, `${label}: ${r.text}`);
  assert.equal(r.json.status, 422, label);
  for (const texts of Object.values(r.json.message)) {
    assert.ok(Array.isArray(texts) && typeof texts[0] === 'string', label);
  }
  return Object.keys(r.json.message);
}

/** Registers up to the mailed code; returns the session id and the code. */
async function startRegistration(email, extra) {
  const r = await s.api('register', { body: details(email, extra) });
  assert.equal(r.json.status, 200, r.text);
  // The code reaches the user by mail, so it is taken from the outbox. This must be read before
  // another mail goes to the same address.
  const mail = await lastMail(email);
  return { session_id: r.json.data.session_id, code: mail.code, message: r.json.message };
}
/**
 * Asserts nothing itself, so it serves for right and wrong codes alike.
 */
const checkCode = (email, session_id, otp) =>
  s.api('customer_email_otp_verify', {
    body: { email, otp, session_id, device_uniqueid: 'test-device-1' },
  });
/**
 * The last step sends the full details again beside the session id, so they are checked a second
 * time here and can still be refused.
 */
const finish = (email, session_id, extra) =>
  s.api('verify-email', { body: { ...details(email, extra), session_id } });

test('registration: a mailed six-digit code, its check, then the user record and a token', async () => {
  const email = newEmail();
  const { session_id, code, message } = await startRegistration(email);
  assert.match(session_id, /^[0-9a-f]{32}$/);
  assert.match(code, /^\d{6}$/);
  assert.ok(message.length > 0);
  const mail = await lastMail(email);
  assert.deepEqual([mail.to, mail.kind], [email, 'otp']);
  assert.ok(mail.text.includes(code));
  // The mail is logged with its code, so a search of the log for mailed secrets has to leave these
  // lines out.
  assert.ok(lines.some((l) => l.startsWith(`Mail to ${email}`) && l.includes(code)));

  const checked = await checkCode(email, session_id, code);
  assert.deepEqual([checked.http, checked.json.status], [200, 200]);
  assert.equal(typeof checked.json.message, 'string');

  const done = await finish(email, session_id);
  assert.deepEqual([done.http, done.json.status], [200, 200], done.text);
  const { user, token } = done.json.data;
  // The record names the fields firstName and surname, whereas the request sends firstname and
  // lastname.
  assert.deepEqual([user.firstName, user.surname, user.email], ['Ana', 'Lima', email]);
  assert.equal(typeof token, 'string');
  // The token from the last step works at once, with no separate login.
  assert.equal((await s.api('user_status', { method: 'GET', token })).json.data.forceLogout, 0);
  // A new account starts without eSIMs.
  assert.deepEqual((await s.api('user-activations', { token })).json.data.activations, []);

  const login = await s.api('login', {
    body: { username: email, password: PASSWORD, device_uniqueid: 'x' },
  });
  assert.equal(login.json.data.user.email, email);
  // Nothing readable is kept: no password in any row, no code either.
  const rows = JSON.stringify([
    s.db.prepare('SELECT * FROM users WHERE email = ?').all(email),
    s.db.prepare('SELECT * FROM registrations WHERE email = ?').all(email),
  ]);
  // The code is searched for with its quotes, as a text column would show it. Six bare digits
  // could turn up by chance inside a hash or a timestamp.
  assert.ok(!rows.includes(PASSWORD) && !rows.includes(`"${code}"`));
  assert.ok(!lines.some((l) => l.includes(PASSWORD)));
});

test('registration refuses missing and malformed details with field maps', async () => {
  const fresh = newEmail();
  /** @type {[object, string[], RegExp][]} */
  const cases = [
    [{}, ['firstname', 'lastname', 'email', 'password', 'password_confirmation'], /required/],
    [details('not-an-address'), ['email'], /valid email/],
    [details(fresh, { password: 'short', password_confirmation: 'short' }), ['password'], /8/],
    [details(fresh, { password_confirmation: 'Other#2026' }), ['password'], /confirmation/],
    [details(fresh, { firstname: 'A'.repeat(51) }), ['firstname'], /50/],
    [details(fresh, { lastname: 42 }), ['lastname'], /string/],
  ];
  // Field names are compared in order, so an empty body must list its five missing fields in the
  // order of the table. The pattern is tested on the first field's first text.
  for (const [body, fields, text] of cases) {
    const r = await s.api('register', { body });
    assert.deepEqual(refused(r, JSON.stringify(body)), fields);
    assert.match(r.json.message[fields[0]][0], text);
  }
  assert.deepEqual(refused(await s.api('register', { raw: '[1]' }), 'array'), ['body']);
  // None of the refused attempts above may have mailed a code to the address they used.
  assert.equal((await s.control(`outbox?to=${fresh}`, { method: 'GET' })).json.messages.length, 0);
});

test('the code check refuses wrong, expired, superseded and guessed codes', async () => {
  const email = newEmail();
  const first = await startRegistration(email);
  const wrong = first.code === '000000' ? '111111' : '000000';
  assert.deepEqual(refused(await checkCode(email, first.session_id, wrong), 'wrong'), ['otp']);
  // A session belongs to the address that started it. With another address the right code is
  // refused under session_id, just as an unknown session is.
  assert.deepEqual(refused(await checkCode(newEmail(), first.session_id, first.code), 'other'), [
    'session_id',
  ]);
  assert.deepEqual(refused(await checkCode(email, 'no-such-session', first.code), 'unknown'), [
    'session_id',
  ]);
  assert.deepEqual(refused(await checkCode(email, first.session_id, ''), 'empty'), ['otp']);
  // The final step needs a checked code.
  assert.deepEqual(refused(await finish(email, first.session_id), 'unchecked'), ['otp']);

  // A second code replaces the first.
  const second = await startRegistration(email);
  // The first code was correct for its session, but the newer registration has ended that session,
  // so the refusal names session_id and not otp.
  assert.deepEqual(refused(await checkCode(email, first.session_id, first.code), 'old'), [
    'session_id',
  ]);

  // Moves the end of the code's life one millisecond into the past instead of waiting for it.
  s.db
    .prepare('UPDATE registrations SET expires_at = ? WHERE session_id = ?')
    .run(Date.now() - 1, second.session_id);
  const expired = await checkCode(email, second.session_id, second.code);
  refused(expired, 'expired');
  // Wrong and expired codes share the field otp, so the text is what tells them apart.
  assert.match(expired.json.message.otp[0], /expired/);

  const third = await startRegistration(email);
  const other = third.code === '000000' ? '111111' : '000000';
  // Five wrong guesses use up the code, so the sixth try is refused even though it carries the
  // right one.
  for (let i = 0; i < 5; i++) await checkCode(email, third.session_id, other);
  const locked = await checkCode(email, third.session_id, third.code);
  refused(locked, 'locked');
  assert.match(locked.json.message.otp[0], /Too many/);

  // The code may be checked again while the account is not yet made (a failed final step).
  let fourth = await startRegistration(email);
  // A code with leading zeros, sent as a number, still counts.
  s.db
    .prepare('UPDATE registrations SET code_hash = ? WHERE session_id = ?')
    .run(codeHash(fourth.session_id, '004217'), fourth.session_id);
  fourth = { ...fourth, code: '004217' };
  // Number('004217') is 4217, so the server has to restore the two zeros before it hashes.
  // Planting the code makes this case certain instead of a matter of chance.
  assert.equal((await checkCode(email, fourth.session_id, Number(fourth.code))).json.status, 200);
  assert.equal((await checkCode(email, fourth.session_id, fourth.code)).json.status, 200);
  const short = await finish(email, fourth.session_id, {
    password: 'short',
    password_confirmation: 'short',
  });
  // A refused password must leave the checked session usable, because the next call finishes with
  // the same one.
  assert.deepEqual(refused(short, 'short'), ['password']);
  assert.equal((await finish(email, fourth.session_id)).json.status, 200);
  // Once the account is made, the same session cannot make it again.
  refused(await finish(email, fourth.session_id), 'twice');
});

test('twenty parallel final registrations make one account and no crash', async () => {
  const email = newEmail();
  const { session_id, code } = await startRegistration(email);
  await checkCode(email, session_id, code);
  // All twenty requests are started before any is awaited, so they compete for the same session.
  const replies = await Promise.all(Array.from({ length: 20 }, () => finish(email, session_id)));
  // One request wins and nineteen are refused. The default sort compares as text, which is fine
  // for codes of three digits.
  assert.deepEqual(replies.map((r) => r.http).sort(), [200, ...Array(19).fill(422)]);
  // The losers are told about the email field, as the address now has an account.
  for (const r of replies.filter((x) => x.http === 422)) assert.ok(r.json.message.email);
  // Counting rows shows what the replies alone cannot, that no second account was stored.
  assert.equal(s.db.prepare('SELECT COUNT(*) n FROM users WHERE email = ?').get(email)?.n, 1);
});

test('registration and reset answer alike whether or not an account has the address', async () => {
  const taken = newEmail();
  await s.newUser({ email: taken, password: PASSWORD });
  const fresh = newEmail();
  // The existing address is sent in upper case, so the server must ignore case to find its
  // account.
  const typed = taken.toUpperCase();
  const started = {
    [taken]: await s.api('register', { body: details(typed) }),
    [fresh]: await s.api('register', { body: details(fresh) }),
  };
  // Reduces a reply to what must be alike. The address in the message is swapped for a marker, and
  // the random session id is judged by its form of 32 hex digits, since both rightly differ
  // between the two calls.
  const seen = (r, email) => ({
    http: r.http,
    status: r.json.status,
    message: r.json.message.replace(email === taken ? typed : email, '<address>'),
    session: /^[0-9a-f]{32}$/.test(r.json.data?.session_id),
  });
  // The taken address gets a session id too, since leaving it out would reveal the account.
  assert.deepEqual(seen(started[taken], taken), seen(started[fresh], fresh));
  assert.equal(started[fresh].json.status, 200);
  // The owner is told, with no code: the account is theirs to sign in to, not to make again.
  const notice = await lastMail(taken);
  assert.equal(notice.kind, 'notice');
  assert.equal(notice.code, undefined);
  assert.match(notice.text, /already has a Tandalo account/);
  // A guessed code for it answers as a wrong code for a new address does.
  const { code } = await lastMail(fresh);
  // Chosen to differ from the new address's code. The taken address was mailed no code, so its
  // guess must fail in the same way.
  const guess = code === '000000' ? '111111' : '000000';
  const guessed = {
    [taken]: await checkCode(typed, started[taken].json.data.session_id, guess),
    [fresh]: await checkCode(fresh, started[fresh].json.data.session_id, guess),
  };
  assert.deepEqual(guessed[taken].json, guessed[fresh].json);
  assert.deepEqual(refused(guessed[taken], 'guess'), ['otp']);

  const nobody = newEmail();
  const asked = [await s.api('forgot-password', { body: { email: taken } })];
  asked.push(await s.api('forgot-password', { body: { email: nobody } }));
  assert.deepEqual([asked[0].http, asked[0].json.status], [200, 200]);
  // Status and whole body are compared, so even a small difference in wording would fail.
  assert.deepEqual([asked[1].http, asked[1].json], [asked[0].http, asked[0].json]);
  assert.equal((await lastMail(taken)).kind, 'reset');
  // The outbox shows the difference that the reply hides: no mail went to the address without an
  // account.
  assert.equal(await lastMail(nobody), undefined);
});

test('the final step refuses a checked code once it has expired', async () => {
  const email = newEmail();
  const { session_id, code } = await startRegistration(email);
  assert.equal((await checkCode(email, session_id, code)).json.status, 200);
  // The row is aged after the code has passed its check, so this shows that a successful check
  // does not lift the time limit.
  s.db
    .prepare('UPDATE registrations SET expires_at = ? WHERE session_id = ?')
    .run(Date.now() - 1, session_id);
  const late = await finish(email, session_id);
  assert.deepEqual(refused(late, 'late'), ['otp']);
  assert.match(late.json.message.otp[0], /expired/);
  // The refusal must also leave no user row behind.
  assert.equal(s.db.prepare('SELECT COUNT(*) n FROM users WHERE email = ?').get(email)?.n, 0);
});

test('login: the user and a token, or one refusal for a wrong address or password', async () => {
  const email = newEmail();
  await s.newUser({ email, password: PASSWORD, first_name: 'Mia', last_name: 'Wong' });
  // Earlier logins are in the shared log, and the first entry read below has to be the one made
  // here.
  await s.control('requests', { method: 'DELETE' });
  // An unusable token left from an older session must not stop a login. The upper-case address
  // still finds the account, and the reply gives it in its stored lower case.
  const good = await s.api('login', {
    token: 'stale|token',
    body: { username: email.toUpperCase(), password: PASSWORD, device_uniqueid: 'd1' },
  });
  assert.deepEqual([good.http, good.json.status], [200, 200], good.text);
  assert.deepEqual(
    [good.json.data.user.firstName, good.json.data.user.surname, good.json.data.user.email],
    ['Mia', 'Wong', email],
  );
  const { token } = good.json.data;
  assert.equal((await s.api('user_status', { method: 'GET', token })).http, 200);
  const [logged] = (await s.control('requests?path=login', { method: 'GET' })).json.requests;
  // The password is masked before the request can be read back from the log.
  assert.equal(logged.body.password, '[masked]');

  const wrongPassword = await s.api('login', { body: { username: email, password: 'Nope#2026' } });
  const unknown = await s.api('login', { body: { username: newEmail(), password: PASSWORD } });
  assert.deepEqual(refused(wrongPassword, 'wrong'), ['username']);
  // The replies are equal in full, so a caller cannot learn whether the address or the password
  // was wrong.
  assert.deepEqual(unknown.json, wrongPassword.json);
  assert.deepEqual(refused(await s.api('login', { body: {} }), 'empty'), ['username', 'password']);
  // The username has to be an email address, and a plain word is refused under that same field.
  assert.deepEqual(
    refused(await s.api('login', { body: { username: 'mia', password: PASSWORD } }), 'bad'),
    ['username'],
  );
  // A number is not turned into text here, unlike the mailed code, which may be sent as one.
  assert.deepEqual(
    refused(await s.api('login', { body: { username: email, password: 12345678 } }), 'number'),
    ['password'],
  );
});

/** The call the reset page makes. */
const reset = (body) =>
  fetch(`${s.url}/sandbox/reset-password`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin: s.url },
    body: JSON.stringify(body),
  }).then(async (r) => ({ http: r.status, json: /** @type {any} */ (await r.json()) }));
/**
 * Takes the token out of the newest mail's link, so it has to follow a reset request with no other
 * mail to that address in between.
 */
const resetToken = async (email) => new URL((await lastMail(email)).link).searchParams.get('token');
/**
 * Returns the whole reply, so callers can assert a refusal or take the token from it.
 */
const signIn = (email, password) => s.api('login', { body: { username: email, password } });
/**
 * Tells whether a token still opens a session by calling a path that needs one.
 */
const signedIn = async (token) =>
  (await s.api('user_status', { method: 'GET', token })).http === 200;

test('forgot password: a mailed link whose page sets the new password once', async () => {
  const email = newEmail();
  await s.newUser({ email, password: PASSWORD });
  assert.deepEqual(refused(await s.api('forgot-password', { body: {} }), 'empty'), ['email']);
  const sent = await s.api('forgot-password', { body: { email } });
  assert.deepEqual([sent.http, sent.json.status], [200, 200]);
  assert.equal(typeof sent.json.message, 'string');
  const mail = await lastMail(email);
  assert.equal(mail.kind, 'reset');
  const link = new URL(mail.link);
  // The link must lead back to this very server, or the page could not be opened below.
  assert.equal(link.origin, s.url);
  const token = /** @type {string} */ (link.searchParams.get('token'));
  assert.ok(mail.text.includes(mail.link));
  // The token never reaches the access log, which names paths only.
  assert.ok(!lines.some((l) => l.includes(token) && !l.startsWith('Mail to')));

  // Opening the page must not use up the link, since the same token still sets the password
  // further down.
  const page = await fetch(mail.link);
  assert.equal(page.status, 200);
  assert.match(/** @type {string} */ (page.headers.get('content-type')), /^text\/html/);
  const html = await page.text();
  // The token must not be written into the page's markup either.
  assert.ok(html.includes('<form') && !html.includes(token));

  const newPassword = 'Fresh#Start9';
  /** @type {[object, string][]} */
  const bad = [
    [{ token: 'forged', password: newPassword, password_confirmation: newPassword }, 'token'],
    [
      { token, email: newEmail(), password: newPassword, password_confirmation: newPassword },
      'token',
    ],
    [{ token, password: 'short', password_confirmation: 'short' }, 'password'],
    [{ token, password: newPassword, password_confirmation: 'other' }, 'password'],
  ];
  // These failures must leave the token usable, because the successful reset after the loop needs
  // it. The email is optional, as later calls omit it, but when sent it has to match the token's
  // account.
  for (const [body, field] of bad) {
    const r = await reset(body);
    assert.equal(r.http, 422, JSON.stringify(body));
    assert.deepEqual(Object.keys(r.json.errors), [field]);
    // Here the field map is in `errors` and `message` is its first text, whereas /api/ replies put
    // the map in `message`.
    assert.equal(r.json.message, r.json.errors[field][0]);
  }
  const done = await reset({
    token,
    email,
    password: newPassword,
    password_confirmation: newPassword,
  });
  assert.deepEqual([done.http, done.json.reset], [200, true]);
  // The body would be valid but for the token, which the reset above has used up.
  assert.equal(
    (await reset({ token, password: newPassword, password_confirmation: newPassword })).http,
    422,
  );
  const login = (password) => s.api('login', { body: { username: email, password } });
  assert.equal((await login(newPassword)).json.status, 200);
  assert.equal((await login(PASSWORD)).http, 422);

  // The first link is spent, so a new one is needed to test expiry.
  await s.api('forgot-password', { body: { email } });
  const late = new URL((await lastMail(email)).link).searchParams.get('token');
  // Without a WHERE clause this ages every reset in the table. That does no harm, as the next test
  // that needs a link requests its own.
  s.db.prepare('UPDATE password_resets SET expires_at = ?').run(Date.now() - 1);
  const expired = await reset({
    token: late,
    password: newPassword,
    password_confirmation: newPassword,
  });
  assert.match(expired.json.errors.token[0], /expired/);
});

test('a reset link serves one of twenty parallel uses, and ends every session', async () => {
  const email = newEmail();
  const { token } = await s.newUser({ email, password: PASSWORD });
  // A second session beside the one from newUser, so the end of the test can show that both are
  // closed.
  const other = (await signIn(email, PASSWORD)).json.data.token;
  await s.api('forgot-password', { body: { email } });
  const link = await resetToken(email);
  // Each request sets a different password, which makes it possible to tell which of them took
  // effect.
  const passwords = Array.from({ length: 20 }, (_, i) => `Parallel#${i}-2026`);
  // Promise.all keeps the order of its input, so a reply's index is also the index of its
  // password.
  const replies = await Promise.all(
    passwords.map((password) =>
      reset({ token: link, email, password, password_confirmation: password }),
    ),
  );
  assert.deepEqual(replies.map((r) => r.http).sort(), [200, ...Array(19).fill(422)]);
  for (const r of replies.filter((x) => x.http === 422)) assert.ok(r.json.errors.token);
  const won = passwords[replies.findIndex((r) => r.http === 200)];
  // The first password that did not win: index 0, or index 1 when request 0 was the winner.
  const lost = passwords.find((p) => p !== won);
  assert.equal((await signIn(email, won)).json.status, 200);
  // A request answered with 422 must not have stored its password either.
  assert.equal((await signIn(email, lost)).http, 422);
  // Whoever held a session before the reset has to sign in with the new password.
  assert.deepEqual([await signedIn(token), await signedIn(other)], [false, false]);
});

test('password change checks the current password and keeps the session', async () => {
  const email = newEmail();
  const { token } = await s.newUser({ email, password: PASSWORD });
  const other = (await signIn(email, PASSWORD)).json.data.token;
  // The default applies to undefined alone, so passing null does send the call without a valid
  // token.
  const change = (body, t = token) => s.api('password_change', { token: t, body });
  const next = 'Another#2027';
  assert.equal((await change({}, null)).http, 401);
  // Each row pairs a body with the fields to be refused. A mismatch is reported under
  // password_confirm here, while registration reports it under password. The last row shows that
  // the new password must differ from the current one.
  const cases = [
    [{}, ['password_old', 'password', 'password_confirm']],
    [{ password_old: 'Wrong#2026', password: next, password_confirm: next }, ['password_old']],
    [
      { password_old: PASSWORD, password: next, password_confirm: 'Mismatch#1' },
      ['password_confirm'],
    ],
    [{ password_old: PASSWORD, password: 'short', password_confirm: 'short' }, ['password']],
    [{ password_old: PASSWORD, password: PASSWORD, password_confirm: PASSWORD }, ['password']],
  ];
  for (const [body, fields] of cases) {
    // No refused attempt may change anything, since the call after the loop still gives the first
    // password as the current one.
    assert.deepEqual(refused(await change(body), JSON.stringify(body)), fields);
  }
  const ok = await change({ password_old: PASSWORD, password: next, password_confirm: next });
  assert.deepEqual([ok.http, ok.json.status], [200, 200]);
  assert.equal(typeof ok.json.message, 'string');
  // The caller stays signed in; every other session of the account ends.
  assert.deepEqual([await signedIn(token), await signedIn(other)], [true, false]);
  // The new password opens a session and the old one no longer does.
  assert.equal((await signIn(email, next)).json.status, 200);
  assert.equal((await signIn(email, PASSWORD)).http, 422);
});

test('deletion is requested with a reason, ends other sessions, and a new sign-in cancels it', async () => {
  const email = newEmail();
  const { token } = await s.newUser({ email, password: PASSWORD });
  const other = (await s.api('login', { body: { username: email, password: PASSWORD } })).json.data
    .token;
  // An empty reason is allowed, as the end of this test shows, so the missing token is what causes
  // the 401.
  assert.equal((await s.api('user-delete', { body: { reason: '' } })).http, 401);
  // The reason must be text. This refusal has to leave the token valid for the real request that
  // follows.
  assert.deepEqual(
    refused(await s.api('user-delete', { token, body: { reason: 7, comments: '' } }), 'type'),
    ['reason'],
  );
  const del = await s.api('user-delete', {
    token,
    body: { reason: 'Incompatible device', comments: 'Phone has no eSIM' },
  });
  assert.deepEqual([del.http, del.json.status], [200, 200]);
  // Queries the account afresh on each call, so its state can be compared before and after the new
  // sign-in.
  const state = async () =>
    (await s.control(`users?email=${encodeURIComponent(email)}`, { method: 'GET' })).json;
  const pending = (await state()).deletion;
  assert.deepEqual(
    [pending.reason, pending.comments],
    ['Incompatible device', 'Phone has no eSIM'],
  );
  // The session that did not ask for the deletion ends at once, while the asking one lasts until
  // its own logout.
  assert.equal((await s.api('user_status', { method: 'GET', token: other })).http, 401);
  // The app logs out with its own token right after.
  assert.equal((await s.api('logout', { method: 'GET', token })).json.status, 200);
  assert.equal((await s.api('user_status', { method: 'GET', token })).http, 401);

  const back = await s.api('login', { body: { username: email, password: PASSWORD } });
  // The sign-in says that it cancelled the request, and the stored state must agree, so both are
  // checked.
  assert.match(back.json.message, /cancelled/);
  assert.equal((await state()).deletion, null);
  // An empty reason is a valid choice.
  const again = await s.api('user-delete', {
    token: back.json.data.token,
    body: { reason: '', comments: '' },
  });
  assert.equal(again.json.status, 200);
  // An unknown address gives 404, so the null deletion seen above does belong to an account that
  // exists.
  assert.equal((await s.control('users?email=nobody@example.com', { method: 'GET' })).http, 404);
});
