// @ts-check
'use strict';

// The sandbox's stand-in for the payment service in test mode: payment intents with client
// secrets, card tokens made from test card details, saved cards per user with a default, and a
// test wallet. Card numbers and security codes are checked and dropped: only brand, last four
// digits and expiry are kept.
//
// Test cards (any future expiry, any 3-digit code, 4 for American Express):
//   4242 4242 4242 4242   succeeds everywhere
//   4000 0000 0000 0002   declined when saved ("Your card was declined.")
//   4000 0000 0000 0341   saved, then declined when charged ("Your card was declined.")
//   4000 0000 0000 9995   saved, then declined when charged ("Your card has insufficient funds.")
// Any other number that passes the check digit succeeds.

const crypto = require('node:crypto');

/** @import { Db, Row } from './types' */

// Created on first use, so that a rebuilt database (which drops every table) gets them again.
const TABLES = `
CREATE TABLE IF NOT EXISTS payment_tokens (
  id TEXT PRIMARY KEY,
  card_id TEXT NOT NULL UNIQUE,
  brand TEXT NOT NULL,
  last4 TEXT NOT NULL,
  exp_month INTEGER NOT NULL,
  exp_year INTEGER NOT NULL,
  funding TEXT NOT NULL,
  country TEXT NOT NULL,
  address_zip TEXT,
  test_outcome TEXT,
  used INTEGER NOT NULL DEFAULT 0,
  created INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS payment_cards (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  id TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL,
  brand TEXT NOT NULL,
  last4 TEXT NOT NULL,
  exp_month INTEGER NOT NULL,
  exp_year INTEGER NOT NULL,
  funding TEXT NOT NULL,
  country TEXT NOT NULL,
  address_zip TEXT,
  test_outcome TEXT,
  is_default INTEGER NOT NULL DEFAULT 0,
  created INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS payment_cards_user ON payment_cards(user_id);
CREATE TABLE IF NOT EXISTS payment_intents (
  id TEXT PRIMARY KEY,
  client_secret TEXT NOT NULL UNIQUE,
  user_id INTEGER,
  amount INTEGER NOT NULL,
  currency TEXT NOT NULL,
  purpose TEXT,
  meta TEXT NOT NULL DEFAULT '{}',
  status TEXT NOT NULL,
  payment_method TEXT,
  wallet INTEGER NOT NULL DEFAULT 0,
  last_error TEXT,
  created INTEGER NOT NULL,
  confirmed_at INTEGER
);
CREATE TABLE IF NOT EXISTS payment_wallet (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  enabled INTEGER NOT NULL,
  outcome TEXT NOT NULL
);
`;

/** @param {Db} db */
function tables(db) {
  db.exec(TABLES);
  return db;
}

/** A failure of the payment service: its HTTP status and the service's error object. */
class PaymentError extends Error {
  /**
   * @param {number} httpStatus
   * @param {string} type
   * @param {string} code
   * @param {string} message
   * @param {string} [declineCode]
   */
  constructor(httpStatus, type, code, message, declineCode) {
    super(message);
    this.httpStatus = httpStatus;
    this.error = { type, code, message, ...(declineCode ? { decline_code: declineCode } : {}) };
  }
}

/**
 * @param {string} code
 * @param {string} message
 * @param {string} [declineCode]
 */
const cardError = (code, message, declineCode) =>
  new PaymentError(402, 'card_error', code, message, declineCode);
/**
 * @param {string} code
 * @param {string} message
 */
const requestError = (code, message, httpStatus = 400) =>
  new PaymentError(httpStatus, 'invalid_request_error', code, message);

const DECLINED = () => cardError('card_declined', 'Your card was declined.', 'generic_decline');

/** @type {Record<string, string>} */
const TEST_OUTCOMES = {
  4000000000000002: 'decline_on_save',
  4000000000000341: 'decline_on_charge',
  4000000000009995: 'insufficient_funds',
};

/** @param {unknown} outcome */
const chargeFailure = (outcome) =>
  outcome === 'decline_on_charge'
    ? DECLINED()
    : outcome === 'insufficient_funds'
      ? cardError('card_declined', 'Your card has insufficient funds.', 'insufficient_funds')
      : undefined;

/**
 * Random ids in the service's style: a prefix and 24 letters and digits.
 * @param {string} prefix
 */
function newId(prefix) {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  const bytes = crypto.randomBytes(24);
  let id = '';
  for (const b of bytes) id += alphabet[b % alphabet.length];
  return `${prefix}_${id}`;
}

const nowSeconds = () => Math.floor(Date.now() / 1000);

/** @param {string} number */
function luhn(number) {
  let sum = 0;
  for (let i = 0; i < number.length; i += 1) {
    let d = Number(number[number.length - 1 - i]);
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

/** @param {string} number */
function brandOf(number) {
  if (/^4/.test(number)) return 'Visa';
  if (/^(5[1-5]|2(2[2-9]|[3-6]\d|7[01]|720))/.test(number)) return 'MasterCard';
  if (/^3[47]/.test(number)) return 'American Express';
  if (/^(6011|65|64[4-9])/.test(number)) return 'Discover';
  if (/^35/.test(number)) return 'JCB';
  if (/^3(0[0-5]|[68])/.test(number)) return 'Diners Club';
  if (/^62/.test(number)) return 'UnionPay';
  return 'Unknown';
}

/** @param {unknown} v */
const intText = (v) =>
  typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,4}$/.test(v) ? Number(v) : NaN;

/**
 * Checks test card details as the service does and returns what may be kept of them.
 * Throws a PaymentError for details the service refuses.
 * @param {unknown} given
 */
function checkCard(given, now = new Date()) {
  if (given === null || typeof given !== 'object' || Array.isArray(given)) {
    throw requestError('parameter_missing', 'Missing required param: card.');
  }
  const card = /** @type {Record<string, unknown>} */ (given);
  const number = typeof card.number === 'string' ? card.number.replace(/[\s-]/g, '') : '';
  if (!/^\d{12,19}$/.test(number) || !luhn(number)) {
    throw cardError('incorrect_number', 'Your card number is incorrect.');
  }
  const month = intText(card.exp_month);
  if (!Number.isInteger(month) || month < 1 || month > 12) {
    throw cardError('invalid_expiry_month', "Your card's expiration month is invalid.");
  }
  let year = intText(card.exp_year);
  if (Number.isInteger(year) && year < 100) year += 2000;
  const thisYear = now.getUTCFullYear();
  if (!Number.isInteger(year) || year < thisYear || year > thisYear + 50) {
    throw cardError('invalid_expiry_year', "Your card's expiration year is invalid.");
  }
  if (year === thisYear && month < now.getUTCMonth() + 1) {
    throw cardError('expired_card', 'Your card has expired.');
  }
  const brand = brandOf(number);
  const cvc = typeof card.cvc === 'string' ? card.cvc : '';
  if (!(brand === 'American Express' ? /^\d{4}$/ : /^\d{3}$/).test(cvc)) {
    throw cardError('invalid_cvc', "Your card's security code is invalid.");
  }
  const zip = typeof card.address_zip === 'string' ? card.address_zip.trim().slice(0, 20) : '';
  return {
    brand,
    last4: number.slice(-4),
    exp_month: month,
    exp_year: year,
    funding: 'credit',
    country: 'AU',
    address_zip: zip || null,
    test_outcome: TEST_OUTCOMES[number] || null,
  };
}

/**
 * The card as the service shows it (no number, no code).
 * @param {Row} row
 */
const cardJson = (row) => ({
  id: row.id ?? row.card_id,
  object: 'card',
  brand: row.brand,
  last4: row.last4,
  exp_month: row.exp_month,
  exp_year: row.exp_year,
  funding: row.funding,
  country: row.country,
  address_zip: row.address_zip,
});

/** @param {Row} row */
const tokenJson = (row) => ({
  id: row.id,
  object: 'token',
  type: 'card',
  created: row.created,
  livemode: false,
  used: row.used === 1,
  card: cardJson({ ...row, id: row.card_id }),
});

/**
 * A single-use card token from test card details.
 * @param {Db} db
 * @param {unknown} card
 */
function createCardToken(db, card) {
  const kept = checkCard(card);
  const row = {
    id: newId('tok'),
    card_id: newId('card'),
    ...kept,
    used: 0,
    created: nowSeconds(),
  };
  tables(db)
    .prepare(
      `INSERT INTO payment_tokens
       (id, card_id, brand, last4, exp_month, exp_year, funding, country, address_zip,
        test_outcome, used, created)
       VALUES (@id, @card_id, @brand, @last4, @exp_month, @exp_year, @funding, @country,
        @address_zip, @test_outcome, @used, @created)`,
    )
    .run(row);
  return tokenJson(row);
}

/**
 * @param {Db} db
 * @param {number} userId
 */
const cardsOf = (db, userId) =>
  tables(db).prepare('SELECT * FROM payment_cards WHERE user_id = ? ORDER BY seq DESC').all(userId);

/**
 * The user's saved cards, newest first, and the default card's id (null without cards).
 * @param {Db} db
 * @param {number} userId
 * @returns {{ list: ReturnType<typeof cardJson>[], default_source: string | null }}
 */
function listCards(db, userId) {
  const rows = cardsOf(db, userId);
  const def = rows.find((r) => r.is_default === 1);
  return { list: rows.map(cardJson), default_source: def ? def.id : null };
}

/**
 * The id of the card a payment of the user is charged to, or null.
 * @param {Db} db
 * @param {number} userId
 */
function defaultCardId(db, userId) {
  return listCards(db, userId).default_source;
}

/**
 * Saves the card of a token for the user: the token must be unused and its card the one
 * named. The first card becomes the default. Returns the card.
 * @param {Db} db
 * @param {number} userId
 * @param {string} tokenId
 * @param {string} cardId
 */
function saveCard(db, userId, tokenId, cardId) {
  tables(db);
  return db.transaction(() => {
    const token = db.prepare('SELECT * FROM payment_tokens WHERE id = ?').get(tokenId);
    if (!token) throw requestError('resource_missing', `No such token: '${tokenId}'`, 404);
    if (token.used === 1) {
      throw requestError(
        'token_already_used',
        `You cannot use a Stripe token more than once: ${tokenId}.`,
      );
    }
    if (token.card_id !== cardId) {
      throw requestError('resource_missing', `No such card on this token: '${cardId}'`, 404);
    }
    db.prepare('UPDATE payment_tokens SET used = 1 WHERE id = ?').run(tokenId);
    if (token.test_outcome === 'decline_on_save') throw DECLINED();
    const hasDefault = db
      .prepare('SELECT 1 FROM payment_cards WHERE user_id = ? AND is_default = 1')
      .get(userId);
    const card = {
      id: token.card_id,
      user_id: userId,
      brand: token.brand,
      last4: token.last4,
      exp_month: token.exp_month,
      exp_year: token.exp_year,
      funding: token.funding,
      country: token.country,
      address_zip: token.address_zip,
      test_outcome: token.test_outcome,
      is_default: hasDefault ? 0 : 1,
      created: nowSeconds(),
    };
    db.prepare(
      `INSERT INTO payment_cards
       (id, user_id, brand, last4, exp_month, exp_year, funding, country, address_zip,
        test_outcome, is_default, created)
       VALUES (@id, @user_id, @brand, @last4, @exp_month, @exp_year, @funding, @country,
        @address_zip, @test_outcome, @is_default, @created)`,
    ).run(card);
    return cardJson(card);
  })();
}

/**
 * @param {Db} db
 * @param {number} userId
 * @param {string} cardId
 */
const ownCard = (db, userId, cardId) =>
  tables(db)
    .prepare('SELECT * FROM payment_cards WHERE id = ? AND user_id = ?')
    .get(cardId, userId);

/**
 * Makes one of the user's cards the default; false when the user has no such card.
 * @param {Db} db
 * @param {number} userId
 * @param {string} cardId
 */
function setDefaultCard(db, userId, cardId) {
  if (!ownCard(db, userId, cardId)) return false;
  db.transaction(() => {
    db.prepare('UPDATE payment_cards SET is_default = (id = ?) WHERE user_id = ?').run(
      cardId,
      userId,
    );
  })();
  return true;
}

/**
 * Deletes one of the user's cards; false when the user has no such card. When it was the
 * default, the newest remaining card becomes the default.
 * @param {Db} db
 * @param {number} userId
 * @param {string} cardId
 */
function deleteCard(db, userId, cardId) {
  const card = ownCard(db, userId, cardId);
  if (!card) return false;
  db.transaction(() => {
    db.prepare('DELETE FROM payment_cards WHERE seq = ?').run(card.seq);
    if (card.is_default === 1) {
      db.prepare(
        `UPDATE payment_cards SET is_default = 1 WHERE seq =
         (SELECT MAX(seq) FROM payment_cards WHERE user_id = ?)`,
      ).run(userId);
    }
  })();
  return true;
}

/**
 * A payment for the backend to hand to the app: `amount` in major units (dollars, as the
 * catalogue prices are), kept in cents. `purpose` and `meta` are the caller's own, read back
 * with getPaymentIntent. Returns `{ id, client_secret }`.
 * @param {Db} db
 * @param {{ userId?: number | null, amount?: unknown, currency?: string, purpose?: string | null, meta?: Record<string, unknown> }} [payment]
 */
function createPaymentIntent(db, { userId, amount, currency = 'aud', purpose, meta = {} } = {}) {
  const value = typeof amount === 'string' ? Number(amount) : amount;
  if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0) {
    throw new TypeError('A payment intent needs an amount above 0.');
  }
  const id = newId('pi');
  const row = {
    id,
    client_secret: `${id}_secret_${newId('s').slice(2)}`,
    user_id: userId ?? null,
    amount: Math.round(value * 100),
    currency: String(currency).toLowerCase(),
    purpose: purpose ?? null,
    meta: JSON.stringify(meta ?? {}),
    status: 'requires_payment_method',
    created: nowSeconds(),
  };
  tables(db)
    .prepare(
      `INSERT INTO payment_intents
       (id, client_secret, user_id, amount, currency, purpose, meta, status, created)
       VALUES (@id, @client_secret, @user_id, @amount, @currency, @purpose, @meta, @status,
        @created)`,
    )
    .run(row);
  return { id, client_secret: row.client_secret };
}

/**
 * @typedef {Row & { meta: Record<string, any>, wallet: boolean, last_error: Record<string, unknown> | null }} Intent
 */

/**
 * @param {Row | undefined} row
 * @returns {Intent | undefined}
 */
function readIntent(row) {
  if (!row) return undefined;
  let meta;
  try {
    meta = JSON.parse(row.meta);
  } catch {
    meta = {};
  }
  return {
    ...row,
    meta,
    wallet: row.wallet === 1,
    last_error: row.last_error ? JSON.parse(row.last_error) : null,
  };
}

/**
 * A payment intent by its id, or undefined; `status` is "succeeded" once paid.
 * @param {Db} db
 * @param {string} id
 */
function getPaymentIntent(db, id) {
  return readIntent(tables(db).prepare('SELECT * FROM payment_intents WHERE id = ?').get(id));
}

/**
 * The payment intent as the service shows it to the app (by its client secret).
 * @param {Row} row
 */
const intentJson = (row) => ({
  id: row.id,
  object: 'payment_intent',
  amount: row.amount,
  currency: row.currency,
  status: row.status,
  client_secret: row.client_secret,
  created: row.created,
  payment_method: row.payment_method,
  description: row.purpose,
  last_payment_error: row.last_error,
});

/** @param {Db} db */
function walletSettings(db) {
  const row = tables(db).prepare('SELECT enabled, outcome FROM payment_wallet WHERE id = 1').get();
  return { enabled: row ? row.enabled === 1 : false, outcome: row ? row.outcome : 'succeeded' };
}

const WALLET_OUTCOMES = ['succeeded', 'declined', 'canceled'];

/**
 * Switches the test wallet on or off and sets how its next payments end.
 * @param {Db} db
 * @param {{ enabled: boolean, outcome?: string }} settings
 */
function setWallet(db, { enabled, outcome = 'succeeded' }) {
  tables(db)
    .prepare(
      `INSERT INTO payment_wallet (id, enabled, outcome) VALUES (1, ?, ?)
       ON CONFLICT(id) DO UPDATE SET enabled = excluded.enabled, outcome = excluded.outcome`,
    )
    .run(enabled ? 1 : 0, outcome);
  return walletSettings(db);
}

// Who hears of a payment that succeeded, per database: the backend's side of the service's
// webhook. A listener's failure never undoes the payment.
/** @type {WeakMap<Db, Set<(intent: Intent) => void>>} */
const succeededListeners = new WeakMap();

/**
 * Calls `listener(intent)` after each payment on `db` succeeds; returns the unsubscriber.
 * @param {Db} db
 * @param {(intent: Intent) => void} listener
 */
function onPaymentSucceeded(db, listener) {
  let set = succeededListeners.get(db);
  if (!set) {
    set = new Set();
    succeededListeners.set(db, set);
  }
  const listeners = set;
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * @param {Db} db
 * @param {Intent} intent
 */
function tellSucceeded(db, intent) {
  for (const listener of succeededListeners.get(db) ?? []) {
    try {
      listener(intent);
    } catch {
      // The service delivers its events whatever the backend makes of them.
    }
  }
}

/**
 * Confirms a payment intent with the client secret the app was given, paying with one of the
 * intent's user's saved cards (`paymentMethod`) or with the test wallet (`wallet`). Returns
 * the intent; throws a PaymentError as the service would answer.
 * @param {Db} db
 * @param {string} id
 * @param {{ clientSecret: unknown, paymentMethod: unknown, wallet: boolean }} payment
 */
function confirmPaymentIntent(db, id, { clientSecret, paymentMethod, wallet }) {
  tables(db);
  const row = db.prepare('SELECT * FROM payment_intents WHERE id = ?').get(id);
  // A wrong secret reads as an unknown intent, as with the real service.
  if (!row || typeof clientSecret !== 'string' || row.client_secret !== clientSecret) {
    throw requestError('resource_missing', `No such payment_intent: '${id}'`, 404);
  }
  if (row.status === 'succeeded') {
    throw requestError(
      'payment_intent_unexpected_state',
      'You cannot confirm this PaymentIntent because it has already succeeded after being previously confirmed.',
    );
  }
  let method;
  /** @type {PaymentError | undefined} */
  let failure;
  if (wallet) {
    const settings = walletSettings(db);
    if (!settings.enabled) {
      throw requestError('wallet_unavailable', 'The wallet is not available on this device.');
    }
    if (settings.outcome === 'canceled') {
      throw new PaymentError(402, 'canceled', 'payment_canceled', 'The payment has been canceled');
    }
    method = newId('pm');
    if (settings.outcome === 'declined') failure = DECLINED();
  } else {
    const card =
      typeof paymentMethod === 'string' && row.user_id !== null
        ? db
            .prepare('SELECT * FROM payment_cards WHERE id = ? AND user_id = ?')
            .get(paymentMethod, row.user_id)
        : undefined;
    if (!card) {
      throw requestError(
        'resource_missing',
        `No such PaymentMethod: '${typeof paymentMethod === 'string' ? paymentMethod : ''}'`,
      );
    }
    method = card.id;
    failure = chargeFailure(card.test_outcome);
  }
  if (failure) {
    db.prepare(
      `UPDATE payment_intents SET status = 'requires_payment_method', payment_method = NULL,
       last_error = ? WHERE id = ?`,
    ).run(JSON.stringify(failure.error), id);
    throw failure;
  }
  db.prepare(
    `UPDATE payment_intents SET status = 'succeeded', payment_method = ?, wallet = ?,
     last_error = NULL, confirmed_at = ? WHERE id = ?`,
  ).run(method, wallet ? 1 : 0, nowSeconds(), id);
  const paid = /** @type {Row} */ (
    db.prepare('SELECT * FROM payment_intents WHERE id = ?').get(id)
  );
  tellSucceeded(db, /** @type {Intent} */ (readIntent(paid)));
  return intentJson(paid);
}

/**
 * How many of the user's payments succeeded.
 * @param {Db} db
 * @param {number} userId
 * @returns {number}
 */
function succeededCount(db, userId) {
  return /** @type {Row} */ (
    tables(db)
      .prepare(
        "SELECT COUNT(*) AS n FROM payment_intents WHERE user_id = ? AND status = 'succeeded'",
      )
      .get(userId)
  ).n;
}

module.exports = {
  PaymentError,
  WALLET_OUTCOMES,
  createPaymentIntent,
  getPaymentIntent,
  confirmPaymentIntent,
  onPaymentSucceeded,
  succeededCount,
  paymentTables: tables,
  createCardToken,
  listCards,
  defaultCardId,
  saveCard,
  setDefaultCard,
  deleteCard,
  walletSettings,
  setWallet,
  intentJson,
  checkCard,
};
