// @ts-check
'use strict';

const crypto = require('node:crypto');
const { API_PREFIX, ok, fail, parseJson, signedIn } = require('../lib/api');
const { ENDPOINTS } = require('../../src/config/endpoints');
const { tooManyText } = require('../lib/throttle');
const {
  createUser,
  hashPassword,
  issueToken,
  revokeUserTokens,
  setPassword,
  userByEmail,
  userRecord,
  verifyPassword,
  EmailTakenError,
} = require('../lib/users');

/**
 * @import { App, Context, Limit, Request, Reply, Row, User } from '../lib/types'
 * @typedef {Record<string, any>} Body
 * A rule sees what the rules before it in its list let through, hence `any`.
 * @typedef {(v: any, f: string, body: Body) => string | null} Rule
 * @typedef {Record<string, string[]>} FieldErrors
 */

const CODE_TTL_MS = 10 * 60 * 1000;
const RESET_TTL_MS = 60 * 60 * 1000;
const MAX_CODE_ATTEMPTS = 5;
const PASSWORD_MIN = 8;
const NAME_MAX = 50;
const EMAIL_MAX = 255;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

// How fields are named in messages that the app shows as they are.
/** @type {Record<string, string>} */
const LABELS = {
  username: 'email',
  firstname: 'first name',
  lastname: 'last name',
  password_confirmation: 'password confirmation',
  password_old: 'current password',
  password_confirm: 'password confirmation',
  otp: 'OTP',
  session_id: 'session id',
};
/** @param {string} f */
const label = (f) => LABELS[f] ?? f.replace(/_/g, ' ');

// Rules return a message when the value fails. A field's rules stop at its first failure.
/** @type {Rule} */
const required = (v, f) =>
  v === undefined || v === null || v === '' ? `The ${label(f)} field is required.` : null;
/** @type {Rule} */
const string = (v, f) => (typeof v === 'string' ? null : `The ${label(f)} field must be a string.`);
/** @type {Rule} */
const optionalString = (v, f, body) => (v === undefined || v === null ? null : string(v, f, body));
/** @type {Rule} */
const email = (v, f) =>
  EMAIL.test(v) ? null : `The ${label(f)} field must be a valid email address.`;
/** @type {(n: number) => Rule} */
const max = (n) => (v, f) =>
  v.length > n ? `The ${label(f)} field must not be greater than ${n} characters.` : null;
/** @type {(n: number) => Rule} */
const min = (n) => (v, f) =>
  v.length < n ? `The ${label(f)} field must be at least ${n} characters.` : null;
/** @type {(other: string) => Rule} */
const confirmedBy = (other) => (v, f, body) =>
  body[other] === v ? null : `The ${label(f)} field confirmation does not match.`;
/** @type {(other: string) => Rule} */
const sameAs = (other) => (v, f, body) =>
  body[other] === v ? null : `The ${label(f)} field must match the ${label(other)}.`;

/**
 * Checks fields in the order given; returns a field map of first failures, or null.
 * @param {Body} body
 * @param {Record<string, Rule[]>} rules
 * @returns {FieldErrors | null}
 */
function check(body, rules) {
  /** @type {FieldErrors} */
  const errors = {};
  for (const [field, list] of Object.entries(rules)) {
    for (const rule of list) {
      const message = rule(body[field], field, body);
      if (message) {
        errors[field] = [message];
        break;
      }
    }
  }
  return Object.keys(errors).length ? errors : null;
}

const NEW_ACCOUNT = {
  firstname: [required, string, max(NAME_MAX)],
  lastname: [required, string, max(NAME_MAX)],
  email: [required, string, max(EMAIL_MAX), email],
  password: [required, string, min(PASSWORD_MIN), confirmedBy('password_confirmation')],
  password_confirmation: [required, string],
};

const RESET_SENT = 'If an account has this address, we have emailed it a password reset link.';

/** @param {string} text */
const sha256 = (text) => crypto.createHash('sha256').update(text).digest();
/**
 * @param {string} sessionId
 * @param {string} code
 */
const codeHash = (sessionId, code) => sha256(`${sessionId}:${code}`).toString('hex');
/**
 * @param {string} a
 * @param {string} b
 */
const sameHash = (a, b) =>
  a.length === b.length && crypto.timingSafeEqual(Buffer.from(a), Buffer.from(b));
const sixDigits = () => String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');

// A wrong e-mail costs as much time as a wrong password, so replies do not tell them apart.
/** @type {string | undefined} */
let decoyHash;
const decoy = async () =>
  (decoyHash ??= await hashPassword(crypto.randomBytes(12).toString('hex')));

/**
 * @param {App} app
 * @param {Context} ctx
 */
function authRoutes(app, ctx) {
  const { db, throttle, limits } = ctx;
  /** @param {number} id */
  const userRow = (id) =>
    /** @type {User} */ (db.prepare('SELECT * FROM users WHERE id = ?').get(id));
  /** @param {unknown} sessionId */
  const registration = (sessionId) =>
    typeof sessionId === 'string'
      ? db.prepare('SELECT * FROM registrations WHERE session_id = ?').get(sessionId)
      : undefined;

  // Counters are per address (lower case) and per client (its IP address). An address counts
  // the same whether or not an account has it, so a 429 tells nothing about accounts either.
  /**
   * @param {string} kind
   * @param {string} email
   */
  const byAddress = (kind, email) => `${kind}:address:${email.toLowerCase()}`;
  /**
   * @param {string} kind
   * @param {Request} req
   */
  const byClient = (kind, req) => `${kind}:client:${req.ip}`;

  /**
   * A 429 when any of `[key, limit]` is spent; otherwise null, and nothing is counted.
   * @param {Reply} reply
   * @param {[string, Limit][]} counters
   */
  function spent(reply, counters) {
    const wait = Math.max(...counters.map(([key, limit]) => throttle.wait(key, limit)));
    if (wait <= 0) return null;
    reply.header('retry-after', String(Math.ceil(wait / 1000)));
    return fail(reply, 429, tooManyText(wait));
  }
  /** @param {[string, Limit][]} counters */
  const count = (counters) => {
    for (const [key, limit] of counters) throttle.hit(key, limit);
  };

  app.post(API_PREFIX + ENDPOINTS.Login, async (req, reply) => {
    const body = req.payload;
    const errors = check(body, {
      username: [required, string, email],
      password: [required, string],
    });
    if (errors) return fail(reply, 422, errors);
    const user = userByEmail(db, body.username);
    const good = await verifyPassword(body.password, user ? user.password_hash : await decoy());
    if (!user || !good) {
      return fail(reply, 422, { username: ['These credentials do not match our records.'] });
    }
    // Signing in again cancels a pending deletion, and ends any forced sign-out.
    const cancelled = user.deletion_requested_at !== null;
    db.prepare(
      `UPDATE users SET deletion_requested_at = NULL, deletion_reason = NULL,
         deletion_comments = NULL, force_logout = 0 WHERE id = ?`,
    ).run(user.id);
    return ok(
      { user: userRecord(userRow(user.id)), token: issueToken(db, user.id) },
      cancelled
        ? 'Login successful. Your account deletion request has been cancelled.'
        : 'Login successful.',
    );
  });

  // First step of a registration: check the details and mail a one-time code.
  app.post(API_PREFIX + ENDPOINTS.Register, async (req, reply) => {
    const body = req.payload;
    const errors = check(body, NEW_ACCOUNT);
    if (errors) return fail(reply, 422, errors);
    /** @type {[string, Limit][]} */
    const mails = [
      [byAddress('register', body.email), limits.registrationsPerAddress],
      [byClient('register', req), limits.registrationsPerClient],
    ];
    // No new code while the address is locked for wrong ones: it could not be checked.
    const refused = spent(reply, [
      ...mails,
      [byAddress('code', body.email), limits.wrongCodesPerAddress],
    ]);
    if (refused) return refused;
    count(mails);
    // An address with an account gets a registration like any other, whose code is never
    // mailed: the reply and the code checks that follow are those of a new address.
    const owner = userByEmail(db, body.email);
    const sessionId = crypto.randomBytes(16).toString('hex');
    const code = sixDigits();
    const now = Date.now();
    db.transaction(() => {
      // Only the newest code of an address counts.
      db.prepare('DELETE FROM registrations WHERE email = ? AND completed_at IS NULL').run(
        body.email,
      );
      db.prepare(
        `INSERT INTO registrations (session_id, email, code_hash, expires_at, created_at)
         VALUES (?, ?, ?, ?, ?)`,
      ).run(sessionId, body.email, codeHash(sessionId, code), now + CODE_TTL_MS, now);
    })();
    if (owner) {
      ctx.outbox.send({
        to: owner.email,
        kind: 'notice',
        subject: 'Someone tried to register with your address',
        text: `Hello ${owner.first_name},\n\nSomeone asked to register with this address, which already has a Tandalo account. You can log in with it, or choose a new password from the login screen's "Forgot Password" link.\n\nIf it was not you, ignore this mail.\n`,
      });
    } else {
      ctx.outbox.send({
        to: body.email,
        kind: 'otp',
        code,
        subject: 'Your Tandalo verification code',
        text: `Hello ${body.firstname},\n\nYour Tandalo verification code is ${code}. It expires in 10 minutes.\n`,
      });
    }
    return ok(
      { session_id: sessionId },
      `We have sent a 6-digit code to ${body.email}. It expires in 10 minutes.`,
    );
  });

  /**
   * The registration a code or final request names, or the field map that refuses it.
   * @param {Body} body
   * @returns {{ r: Row, errors?: undefined } | { r?: undefined, errors: FieldErrors }}
   */
  function openRegistration(body) {
    const r = registration(body.session_id);
    if (!r || r.email.toLowerCase() !== body.email.toLowerCase()) {
      return { errors: { session_id: ['This registration has ended. Please request a new OTP.'] } };
    }
    if (r.completed_at !== null) {
      return { errors: { email: ['This registration is complete. Please log in.'] } };
    }
    return { r };
  }

  app.post(API_PREFIX + ENDPOINTS.VerifyRegisterOTP, async (req, reply) => {
    const body = req.payload;
    // A code sent as a number has lost its leading zeros.
    const given =
      typeof body.otp === 'number' && Number.isInteger(body.otp) && body.otp >= 0
        ? String(body.otp).padStart(6, '0')
        : body.otp;
    const errors = check(
      { ...body, otp: given },
      {
        email: [required, string, email],
        otp: [required, string],
        session_id: [required, string],
      },
    );
    if (errors) return fail(reply, 422, errors);
    /** @type {[string, Limit]} */
    const checks = [byClient('code', req), limits.codeChecksPerClient];
    /** @type {[string, Limit]} */
    const wrongCodes = [byAddress('code', body.email), limits.wrongCodesPerAddress];
    const limited = spent(reply, [checks, wrongCodes]);
    if (limited) return limited;
    count([checks]);
    const { r, errors: refused } = openRegistration(body);
    if (refused) return fail(reply, 422, refused);
    if (r.attempts >= MAX_CODE_ATTEMPTS) {
      return fail(reply, 422, { otp: ['Too many wrong codes. Please request a new OTP.'] });
    }
    if (Date.now() > r.expires_at) {
      return fail(reply, 422, { otp: ['The OTP has expired. Please request a new one.'] });
    }
    if (!sameHash(codeHash(r.session_id, given), r.code_hash)) {
      db.prepare('UPDATE registrations SET attempts = attempts + 1 WHERE session_id = ?').run(
        r.session_id,
      );
      // Also counted for the address, as a new registration gives a new code, not new tries.
      count([wrongCodes]);
      return fail(reply, 422, { otp: ['The OTP is invalid.'] });
    }
    db.prepare(
      'UPDATE registrations SET verified_at = COALESCE(verified_at, ?) WHERE session_id = ?',
    ).run(Date.now(), r.session_id);
    return ok({ session_id: r.session_id }, 'OTP verified successfully.');
  });

  // Final step: the account, once its address has been proven by the code.
  app.post(API_PREFIX + ENDPOINTS.VerifyeSIM, async (req, reply) => {
    const body = req.payload;
    const errors = check(body, { ...NEW_ACCOUNT, session_id: [required, string] });
    if (errors) return fail(reply, 422, errors);
    const { r, errors: refused } = openRegistration(body);
    if (refused) return fail(reply, 422, refused);
    if (r.verified_at === null) {
      return fail(reply, 422, { otp: ['Please verify the OTP sent to your email first.'] });
    }
    // A checked code counts for its own lifetime only, like an unchecked one.
    if (Date.now() > r.expires_at) {
      return fail(reply, 422, { otp: ['The OTP has expired. Please request a new one.'] });
    }
    let user;
    try {
      user = await createUser(db, {
        email: body.email,
        password: body.password,
        first_name: body.firstname,
        last_name: body.lastname,
        seed: false,
      });
    } catch (err) {
      if (err instanceof EmailTakenError) {
        return fail(reply, 422, { email: ['The email has already been taken.'] });
      }
      throw err;
    }
    db.prepare('UPDATE registrations SET completed_at = ? WHERE session_id = ?').run(
      Date.now(),
      r.session_id,
    );
    return ok(
      { user: userRecord(user), token: issueToken(db, user.id) },
      'Your account has been created.',
    );
  });

  app.post(API_PREFIX + ENDPOINTS.ForgotPassword, async (req, reply) => {
    const body = req.payload;
    const errors = check(body, { email: [required, string, email] });
    if (errors) return fail(reply, 422, errors);
    /** @type {[string, Limit][]} */
    const mails = [
      [byAddress('reset', body.email), limits.resetMailsPerAddress],
      [byClient('reset', req), limits.resetMailsPerClient],
    ];
    const refused = spent(reply, mails);
    if (refused) return refused;
    count(mails);
    // The same answer with or without an account: only the owner's mailbox learns which.
    const user = userByEmail(db, body.email);
    if (user) sendResetLink(user);
    return ok(undefined, RESET_SENT);
  });

  /** @param {User} user */
  function sendResetLink(user) {
    const token = crypto.randomBytes(32).toString('base64url');
    const now = Date.now();
    db.transaction(() => {
      db.prepare('DELETE FROM password_resets WHERE user_id = ?').run(user.id);
      db.prepare(
        'INSERT INTO password_resets (token_hash, user_id, expires_at, created_at) VALUES (?, ?, ?, ?)',
      ).run(sha256(token).toString('hex'), user.id, now + RESET_TTL_MS, now);
    })();
    const link = `${ctx.origin}/sandbox/reset-password?token=${token}&email=${encodeURIComponent(user.email)}`;
    ctx.outbox.send({
      to: user.email,
      kind: 'reset',
      link,
      subject: 'Reset your Tandalo password',
      text: `Hello ${user.first_name},\n\nFollow this link within 60 minutes to choose a new password:\n${link}\n\nIf you did not ask for it, ignore this mail.\n`,
    });
  }

  app.post(
    API_PREFIX + ENDPOINTS.ChangePassword,
    { config: { auth: 'bearer' } },
    async (req, reply) => {
      const body = req.payload;
      const errors = check(body, {
        password_old: [required, string],
        password: [required, string, min(PASSWORD_MIN)],
        password_confirm: [required, string, sameAs('password')],
      });
      if (errors) return fail(reply, 422, errors);
      const user = signedIn(req);
      if (!(await verifyPassword(body.password_old, user.password_hash))) {
        return fail(reply, 422, { password_old: ['The current password is incorrect.'] });
      }
      if (body.password === body.password_old) {
        return fail(reply, 422, {
          password: ['The new password must be different from the current password.'],
        });
      }
      await setPassword(db, user.id, body.password);
      // Whoever else knew the old password is signed out; the caller stays.
      revokeUserTokens(db, user.id, req.token);
      return ok(undefined, 'Your password has been changed.');
    },
  );

  // A deletion request: processed later, cancelled by signing in again. The caller's own token
  // stays until the app's logout that follows; every other session ends now.
  app.post(
    API_PREFIX + ENDPOINTS.DeleteUser,
    { config: { auth: 'bearer' } },
    async (req, reply) => {
      const body = req.payload;
      const errors = check(body, {
        reason: [optionalString, (v, f, all) => (v ? max(255)(v, f, all) : null)],
        comments: [optionalString, (v, f, all) => (v ? max(1000)(v, f, all) : null)],
      });
      if (errors) return fail(reply, 422, errors);
      db.prepare(
        `UPDATE users SET deletion_requested_at = ?, deletion_reason = ?, deletion_comments = ?
       WHERE id = ?`,
      ).run(new Date().toISOString(), body.reason ?? '', body.comments ?? '', signedIn(req).id);
      revokeUserTokens(db, signedIn(req).id, req.token);
      return ok(undefined, 'Your account deletion request has been received.');
    },
  );

  // The page a reset link opens, and the call it makes. The page reads the token from its own
  // address, so nothing from the request is written into it.
  app.get('/sandbox/reset-password', async (req, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('referrer-policy', 'no-referrer')
      .send(RESET_PAGE),
  );

  app.post('/sandbox/reset-password', async (req, reply) => {
    const parsed = parseJson(req.body);
    const value = parsed.value;
    if (parsed.invalid || value === null || typeof value !== 'object' || Array.isArray(value)) {
      return reply.code(400).send({ error: 'The body must be a JSON object.' });
    }
    const body = /** @type {Body} */ (value);
    /** @param {FieldErrors} errors */
    const refuse = (errors) =>
      reply.code(422).send({ message: Object.values(errors)[0][0], errors });
    const shape = check(body, { token: [required, string], email: [optionalString] });
    if (shape) return refuse(shape);
    const row = db
      .prepare(
        `SELECT r.*, u.email FROM password_resets r JOIN users u ON u.id = r.user_id
         WHERE r.token_hash = ?`,
      )
      .get(sha256(body.token).toString('hex'));
    const emailMatches =
      !row ||
      typeof body.email !== 'string' ||
      body.email.toLowerCase() === row.email.toLowerCase();
    if (!row || !emailMatches) return refuse({ token: ['This password reset link is invalid.'] });
    if (Date.now() > row.expires_at) {
      return refuse({ token: ['This password reset link has expired.'] });
    }
    const errors = check(body, {
      password: [required, string, min(PASSWORD_MIN), confirmedBy('password_confirmation')],
      password_confirmation: [required, string],
    });
    if (errors) return refuse(errors);
    // Claimed before the slow hashing, so of parallel uses only one gets past this line.
    const claimed = db
      .prepare('DELETE FROM password_resets WHERE token_hash = ?')
      .run(row.token_hash).changes;
    if (!claimed) return refuse({ token: ['This password reset link is invalid.'] });
    await setPassword(db, row.user_id, body.password);
    // Every session ends, including any opened with the old password while it was hashed.
    revokeUserTokens(db, row.user_id);
    return { reset: true, message: 'Your password has been reset. You can log in with it now.' };
  });
}

const RESET_PAGE = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Reset your password</title>
</head>
<body style="font-family: sans-serif; margin: 2rem; max-width: 28rem">
<h1>Reset your password</h1>
<form id="reset">
<p><label>New password<br><input id="password" type="password" autocomplete="new-password" required></label></p>
<p><label>Confirm new password<br><input id="password_confirmation" type="password" autocomplete="new-password" required></label></p>
<p><button type="submit">Set new password</button></p>
</form>
<p id="result" role="status"></p>
<p><small>Tandalo sandbox page</small></p>
<script>
(function () {
  var q = new URLSearchParams(location.search);
  var form = document.getElementById('reset');
  var out = document.getElementById('result');
  if (!q.get('token')) {
    form.hidden = true;
    out.textContent = 'This password reset link is incomplete.';
    return;
  }
  form.addEventListener('submit', function (e) {
    e.preventDefault();
    var body = {
      token: q.get('token'),
      email: q.get('email') || undefined,
      password: document.getElementById('password').value,
      password_confirmation: document.getElementById('password_confirmation').value
    };
    fetch('/sandbox/reset-password', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body)
    })
      .then(function (r) {
        return r.json().then(function (j) {
          out.textContent = (j && j.message) || 'Something went wrong.';
          if (r.ok) form.hidden = true;
        });
      })
      .catch(function () {
        out.textContent = 'The sandbox could not be reached.';
      });
  });
})();
</script>
</body>
</html>
`;

module.exports = { authRoutes, PASSWORD_MIN };
