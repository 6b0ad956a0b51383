// @ts-check
'use strict';

const crypto = require('node:crypto');
const { promisify } = require('node:util');
const { seedUser } = require('./seed');

/** @import { Db, User } from './types' */

// Typed by hand: promisify takes the overload without options.
const scrypt =
  /** @type {(password: string, salt: Buffer, keylen: number, options: crypto.ScryptOptions) => Promise<Buffer>} */ (
    promisify(crypto.scrypt)
  );
const SCRYPT = { N: 16384, r: 8, p: 1 };

/** @param {unknown} password */
async function hashPassword(password) {
  const salt = crypto.randomBytes(16);
  const key = await scrypt(String(password), salt, 64, SCRYPT);
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

/**
 * @param {unknown} password
 * @param {unknown} stored
 */
async function verifyPassword(password, stored) {
  const parts = String(stored).split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, N, r, p, salt, hash] = parts;
  const expected = Buffer.from(hash, 'base64');
  const key = await scrypt(String(password), Buffer.from(salt, 'base64'), expected.length, {
    N: Number(N),
    r: Number(r),
    p: Number(p),
  });
  return crypto.timingSafeEqual(key, expected);
}

// Bearer tokens are kept only as hashes, so a copied database file signs nobody in.
/** @param {unknown} token */
const hashToken = (token) => crypto.createHash('sha256').update(String(token)).digest('hex');

/**
 * @param {Db} db
 * @param {number} userId
 */
function issueToken(db, userId) {
  const token = `${userId}|${crypto.randomBytes(30).toString('base64url')}`;
  db.prepare('INSERT INTO tokens (token_hash, user_id, created_at) VALUES (?, ?, ?)').run(
    hashToken(token),
    userId,
    new Date().toISOString(),
  );
  return token;
}

/**
 * @param {Db} db
 * @param {string} token
 * @returns {User | undefined}
 */
function userByToken(db, token) {
  return /** @type {User | undefined} */ (
    db
      .prepare(
        `SELECT u.* FROM tokens t JOIN users u ON u.id = t.user_id
       WHERE t.token_hash = ? AND t.revoked_at IS NULL`,
      )
      .get(hashToken(token))
  );
}

/**
 * @param {Db} db
 * @param {string} token
 */
function revokeToken(db, token) {
  return (
    db
      .prepare('UPDATE tokens SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL')
      .run(new Date().toISOString(), hashToken(token)).changes > 0
  );
}

/**
 * Revokes every live token of a user, except `keep` (the caller's own) when given.
 * @param {Db} db
 * @param {number} userId
 * @param {string | null} [keep]
 */
function revokeUserTokens(db, userId, keep) {
  return db
    .prepare(
      'UPDATE tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL AND token_hash != ?',
    )
    .run(new Date().toISOString(), userId, keep ? hashToken(keep) : '').changes;
}

/**
 * @param {Db} db
 * @param {number} userId
 * @param {string} password
 */
async function setPassword(db, userId, password) {
  const hash = await hashPassword(password);
  db.prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?').run(
    hash,
    new Date().toISOString(),
    userId,
  );
}

/**
 * @param {Db} db
 * @param {string} email
 */
const userByEmail = (db, email) =>
  /** @type {User | undefined} */ (db.prepare('SELECT * FROM users WHERE email = ?').get(email));

/**
 * The user record as sign-in and registration hand it to the app.
 * @param {User} row
 */
function userRecord(row) {
  return {
    id: row.id,
    first_name: row.first_name,
    last_name: row.last_name,
    firstName: row.first_name,
    surname: row.last_name,
    name: `${row.first_name} ${row.last_name}`.trim(),
    email: row.email,
    phone: row.phone,
    customer_id: row.customer_id,
    email_verified_at: row.created_at,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

/** Thrown by `createUser` when the e-mail belongs to an account already. */
class EmailTakenError extends Error {
  constructor() {
    super('The email has already been taken.');
    this.code = 'EMAIL_TAKEN';
  }
}

/**
 * @param {Db} db
 * @param {string} email
 */
const emailTaken = (db, email) => !!db.prepare('SELECT 1 FROM users WHERE email = ?').get(email);

/**
 * Creates a user, with seeded eSIMs and notifications unless `seed` is false; the password is
 * stored hashed. The e-mail's uniqueness is decided by the insert itself, so callers racing on
 * one address get `EmailTakenError`, not a crash.
 * @param {Db} db
 * @param {{ email: string, password: string, first_name: string, last_name: string, seed?: boolean }} details
 * @returns {Promise<User>}
 */
async function createUser(db, { email, password, first_name, last_name, seed = true }) {
  if (emailTaken(db, email)) throw new EmailTakenError();
  const passwordHash = await hashPassword(password);
  const now = new Date();
  const stamp = now.toISOString();
  try {
    return insertUser();
  } catch (err) {
    if (
      /** @type {{ code?: unknown } | null | undefined} */ (err)?.code ===
      'SQLITE_CONSTRAINT_UNIQUE'
    ) {
      throw new EmailTakenError();
    }
    throw err;
  }

  function insertUser() {
    return db.transaction(() => {
      const id = Number(
        db
          .prepare(
            `INSERT INTO users (first_name, last_name, email, password_hash, customer_id, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            first_name,
            last_name,
            email,
            passwordHash,
            `cus_${crypto.randomBytes(7).toString('hex')}`,
            stamp,
            stamp,
          ).lastInsertRowid,
      );
      if (seed) seedUser(db, id, now);
      return /** @type {User} */ (db.prepare('SELECT * FROM users WHERE id = ?').get(id));
    })();
  }
}

module.exports = {
  hashPassword,
  verifyPassword,
  hashToken,
  issueToken,
  userByToken,
  revokeToken,
  revokeUserTokens,
  setPassword,
  userByEmail,
  userRecord,
  createUser,
  emailTaken,
  EmailTakenError,
};
