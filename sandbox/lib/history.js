// @ts-check
'use strict';

// Payments as the transaction history lists them, and their invoices. The table is made on
// first use, so a rebuilt database gets it back without a layout change of its own; purchases
// and top-ups record their payments through `recordPayment`.

const { textPdf } = require('./pdf');

/** @import { Db, Row } from './types' */

const TABLE = `CREATE TABLE IF NOT EXISTS payment_history (
  payment_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  activation_id INTEGER,
  plan_id INTEGER,
  description TEXT NOT NULL,
  amount TEXT NOT NULL,
  method TEXT NOT NULL,
  payment_status TEXT NOT NULL,
  created_at TEXT NOT NULL
)`;

const STATUSES = ['Success', 'Failed', 'Pending', 'Refunded'];
const METHODS = ['card', 'apple_pay'];

/** @param {Db} db */
function ensureTable(db) {
  db.exec(TABLE);
  db.exec('CREATE INDEX IF NOT EXISTS payment_history_user ON payment_history(user_id)');
  // Payment ids start high so that they never look like other ids.
  db.prepare(
    `INSERT INTO sqlite_sequence (name, seq) SELECT 'payment_history', 880000
     WHERE NOT EXISTS (SELECT 1 FROM sqlite_sequence WHERE name = 'payment_history')`,
  ).run();
}

/** @param {unknown} n */
const money = (n) => Number(n).toFixed(2);

/**
 * Stores one payment; `amount` in dollars. Returns the stored row.
 * @param {Db} db
 * @param {{ userId: number, activationId?: number | null, planId?: number | null, description: string, amount: number, method?: string, status?: string, at?: Date }} payment
 * @returns {Row}
 */
function recordPayment(
  db,
  {
    userId,
    activationId = null,
    planId = null,
    description,
    amount,
    method = 'card',
    status = 'Success',
    at = new Date(),
  },
) {
  ensureTable(db);
  const id = Number(
    db
      .prepare(
        `INSERT INTO payment_history
         (user_id, activation_id, plan_id, description, amount, method, payment_status, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        userId,
        activationId,
        planId,
        description,
        money(amount),
        method,
        status,
        new Date(at).toISOString(),
      ).lastInsertRowid,
  );
  return /** @type {Row} */ (
    db.prepare('SELECT * FROM payment_history WHERE payment_id = ?').get(id)
  );
}

/**
 * @param {Db} db
 * @param {string} name
 */
const hasTable = (db, name) =>
  db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !==
  undefined;

const ALL_PAYMENTS = `SELECT payment_id, user_id, activation_id, plan_id, description, amount, method,
  payment_status, created_at FROM payment_history`;
// Payments made through the app's purchase road are kept with the purchases; the history shows
// them beside its own, each a completed payment.
const PURCHASE_PAYMENTS = `SELECT payment_id, user_id, activation_id, plan_id,
  (CASE purpose WHEN 'new_esim' THEN 'eSIM purchase: ' ELSE 'Top-up: ' END) || plan_name
    AS description,
  printf('%.2f', amount) AS amount, payment_method AS method, 'Success' AS payment_status,
  created_at FROM payment_records`;

// A payment the service took for an order not yet fulfilled shows as "Pending", at the time it
// was taken; once fulfilled, its record above takes its place. Its id is the order's row in
// its own range, apart from the recorded payments' (770000 and 880000 on).
/**
 * @param {string} orders
 * @param {number} idBase
 * @param {string} label
 * @param {string} activation
 * @param {string} open
 */
const awaiting = (orders, idBase, label, activation, open) => `SELECT ${idBase} + o.rowid
  AS payment_id, o.user_id, ${activation} AS activation_id, o.plan_id,
  '${label}' || COALESCE(pl.common_plan_name, '') AS description,
  printf('%.2f', o.amount) AS amount,
  (CASE i.wallet WHEN 1 THEN 'apple_pay' ELSE 'card' END) AS method,
  'Pending' AS payment_status,
  strftime('%Y-%m-%dT%H:%M:%fZ', i.confirmed_at, 'unixepoch') AS created_at
  FROM ${orders} o JOIN payment_intents i ON i.id = o.intent_id
  LEFT JOIN plans pl ON pl.plan_id = o.plan_id
  WHERE i.status = 'succeeded' AND ${open}`;
const AWAITING_PURCHASES = awaiting(
  'purchases',
  660000,
  'eSIM purchase: ',
  'NULL',
  'o.activation_id IS NULL',
);
const AWAITING_TOP_UPS = awaiting(
  'topups',
  990000,
  'Top-up: ',
  'o.activation_id',
  'o.completed_at IS NULL',
);

/** @param {Db} db */
function everyPayment(db) {
  const parts = [ALL_PAYMENTS];
  if (hasTable(db, 'payment_records')) parts.push(PURCHASE_PAYMENTS);
  if (hasTable(db, 'payment_intents')) {
    if (hasTable(db, 'purchases')) parts.push(AWAITING_PURCHASES);
    if (hasTable(db, 'topups')) parts.push(AWAITING_TOP_UPS);
  }
  return parts.join(' UNION ALL ');
}

/**
 * One page of a user's payments, newest first, and how many there are.
 * @param {Db} db
 * @param {number} userId
 * @param {number} page
 * @param {number} perPage
 */
function paymentsOf(db, userId, page, perPage) {
  ensureTable(db);
  const all = everyPayment(db);
  const rows = db
    .prepare(
      `SELECT * FROM (${all}) WHERE user_id = ?
       ORDER BY created_at DESC, payment_id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, perPage, page * perPage);
  const { n } = /** @type {{ n: number }} */ (
    db.prepare(`SELECT COUNT(*) AS n FROM (${all}) WHERE user_id = ?`).get(userId)
  );
  return { rows, total: n };
}

/** @param {Row} row */
const historyRecord = (row) => ({
  payment_id: row.payment_id,
  created_at: row.created_at,
  amount: row.amount,
  method: row.method,
  payment_status: row.payment_status,
  description: row.description,
  activation_id: row.activation_id,
});

/**
 * The payment behind an invoice address, only when both ids belong together.
 * @param {Db} db
 * @param {number} paymentId
 * @param {string} customerId
 */
function invoicePayment(db, paymentId, customerId) {
  ensureTable(db);
  return db
    .prepare(
      `SELECT p.*, u.first_name, u.last_name, u.email, u.customer_id FROM (${everyPayment(db)}) p
       JOIN users u ON u.id = p.user_id WHERE p.payment_id = ? AND u.customer_id = ?`,
    )
    .get(paymentId, customerId);
}

/** @param {string} iso */
const day = (iso) => new Date(iso).toISOString().slice(0, 10);

/** @param {Row} row */
function invoicePdf(row) {
  const number = `INV-${row.payment_id}`;
  return textPdf(
    [
      { text: 'Tandalo', size: 22, bold: true },
      { text: 'Tax invoice', size: 14, gap: 4 },
      { text: `Invoice number: ${number}`, gap: 18 },
      { text: `Date: ${day(row.created_at)}` },
      { text: `Customer: ${row.first_name} ${row.last_name} (${row.customer_id})` },
      { text: `E-mail: ${row.email}` },
      { text: 'Item', bold: true, gap: 18 },
      { text: row.description },
      { text: `Amount paid: AUD ${row.amount} (incl. GST)`, gap: 8 },
      { text: `Payment method: ${row.method === 'apple_pay' ? 'Apple Pay' : 'Card'}` },
      { text: `Status: ${row.payment_status}` },
      { text: 'Thank you for travelling with Tandalo.', size: 10, gap: 28 },
    ],
    { title: `Invoice ${number}` },
  );
}

module.exports = {
  STATUSES,
  METHODS,
  ensureTable,
  recordPayment,
  paymentsOf,
  historyRecord,
  invoicePayment,
  invoicePdf,
};

/**
 * A new user's past payments: their eSIMs bought, a declined card, a refunded top-up.
 * @param {Db} db
 * @param {number} userId
 */
function seedPayments(db, userId, now = new Date()) {
  const acts = db
    .prepare(
      `SELECT a.activation_id, a.plan_id, p.common_plan_name, p.plan_amount FROM activations a
       JOIN plans p ON p.plan_id = a.plan_id WHERE a.user_id = ? ORDER BY a.activation_id`,
    )
    .all(userId);
  /**
   * @param {number} days
   * @param {number} [hours]
   */
  const ago = (days, hours = 0) => new Date(now.getTime() - days * 86400000 - hours * 3600000);
  acts.forEach((a, i) => {
    const when = ago(12 - i * 9, 3);
    if (i === 0) {
      recordPayment(db, {
        userId,
        activationId: a.activation_id,
        planId: a.plan_id,
        description: `eSIM purchase: ${a.common_plan_name}`,
        amount: a.plan_amount,
        method: 'card',
        status: 'Failed',
        at: new Date(when.getTime() - 600000),
      });
    }
    recordPayment(db, {
      userId,
      activationId: a.activation_id,
      planId: a.plan_id,
      description: `eSIM purchase: ${a.common_plan_name}`,
      amount: a.plan_amount,
      method: i === 1 ? 'apple_pay' : 'card',
      status: 'Success',
      at: when,
    });
  });
  if (acts[0]) {
    recordPayment(db, {
      userId,
      activationId: acts[0].activation_id,
      description: 'Top-up: 1GB extra data',
      amount: 4.99,
      method: 'card',
      status: 'Refunded',
      at: ago(7),
    });
  }
}

module.exports.seedPayments = seedPayments;
