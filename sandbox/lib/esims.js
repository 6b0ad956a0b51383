// @ts-check
'use strict';

// A user's eSIMs as the summary screen sees them. The `screen` of an activation follows what
// happens to it: 3 until first used (the QR code is still to be scanned), 2 while a bundle
// waits for its first use, 1 while a bundle has data and days left, 5 once it has neither.

const crypto = require('node:crypto');
const QRCode = require('qrcode');

/** @import { Db, Row } from './types' */

/** @type {Record<string, string>} */
const DIAL = { au: '61', nz: '64', jp: '81', us: '1', gb: '44', fr: '33', de: '49', sg: '65' };
const DAY = 86400000;

/** @param {string} digits */
function luhnDigit(digits) {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 0) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return String((10 - (sum % 10)) % 10);
}

/** @param {number} n */
const digits = (n) => Array.from({ length: n }, () => crypto.randomInt(0, 10)).join('');

/**
 * @param {Db} db
 * @param {string} code
 */
function newIccid(db, code) {
  const dial = DIAL[code] || '99';
  for (;;) {
    const body = `89${dial}${digits(17 - dial.length)}`;
    const iccid = body + luhnDigit(body);
    if (!db.prepare('SELECT 1 FROM activations WHERE iccid = ?').get(iccid)) return iccid;
  }
}

/** @param {Date} d */
const ddmmyyyy = (d) =>
  `${String(d.getDate()).padStart(2, '0')}-${String(d.getMonth() + 1).padStart(2, '0')}-${d.getFullYear()}`;
/** @param {number} n */
const gb = (n) => `${Math.round(n * 100) / 100} GB`;

/**
 * A plan with the place it covers: its country, its region, or "Global".
 * @param {Db} db
 * @param {number} planId
 */
function planWithPlace(db, planId) {
  return db
    .prepare(
      `SELECT p.*, COALESCE(c.country_name, r.region_name, 'Global') AS place, c.country_code
       FROM plans p LEFT JOIN countries c ON c.country_id = p.country_id
       LEFT JOIN regions r ON r.region_id = p.region_id WHERE p.plan_id = ?`,
    )
    .get(planId);
}

const STATES = ['active', 'released', 'queued', 'no-plan'];
/** @type {Record<string, number>} */
const SCREENS = { active: 1, released: 3, queued: 2, 'no-plan': 5 };

/**
 * Gives a user a new eSIM on `plan`: "active" (in use, `used` GB gone), "released" (waiting to
 * be installed), "queued" (installed, its bundle not started) or "no-plan" (bundle used up).
 * @param {Db} db
 * @param {number} userId
 * @param {Row} plan A plan with its place, as `planWithPlace` reads it.
 * @param {{ state?: string, used?: number, now?: Date }} [options]
 * @returns {Row}
 */
function createActivation(db, userId, plan, { state = 'active', used = 0, now = new Date() } = {}) {
  const total = plan.plan_data;
  const balance = state === 'no-plan' ? 0 : Math.max(0, total - (state === 'active' ? used : 0));
  const screen = SCREENS[state];
  const days = state === 'no-plan' ? 0 : plan.plan_validity;
  const id = Number(
    db
      .prepare(
        `INSERT INTO activations
        (user_id, plan_id, country_name, iccid, esim_number, esim_status, screen, remaining_data,
         remaining_days, expiry, balance_data, total_data, current_plan, qr_message, topup_message,
         created_at)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        userId,
        plan.plan_id,
        plan.place,
        newIccid(db, plan.country_code),
        `+${DIAL[plan.country_code] || '99'} ${digits(3)} ${digits(3)} ${digits(3)}`,
        state === 'released' ? 'Released' : 'Active',
        screen,
        gb(balance),
        days,
        state === 'queued' || state === 'released'
          ? ''
          : ddmmyyyy(new Date(now.getTime() + days * DAY)),
        balance,
        total,
        plan.common_plan_name,
        state === 'released'
          ? "Scan this QR code from your phone's mobile network settings to install the eSIM."
          : 'This eSIM is installed on your phone.',
        state === 'released'
          ? 'This eSIM is not installed yet. Install it before adding a top-up.'
          : null,
        now.toISOString(),
      ).lastInsertRowid,
  );
  return /** @type {Row} */ (
    db.prepare('SELECT * FROM activations WHERE activation_id = ?').get(id)
  );
}

/**
 * Uses `gbUsed` of data and lets `daysPassed` days go by. The first use installs a released
 * eSIM and starts a waiting bundle; a bundle without data or days left leaves no plan.
 * @param {Db} db
 * @param {Row} activation
 * @param {{ gbUsed?: number, daysPassed?: number, now?: Date }} [options]
 */
function useData(db, activation, { gbUsed = 0, daysPassed = 0, now = new Date() } = {}) {
  const a = { ...activation };
  if (a.screen === 3 || a.screen === 2) {
    a.esim_status = 'Active';
    a.screen = 1;
    a.expiry = ddmmyyyy(new Date(now.getTime() + a.remaining_days * DAY));
    a.topup_message = null;
    a.qr_message = 'This eSIM is installed on your phone.';
  }
  if (a.screen === 1) {
    a.balance_data = Math.max(0, Math.round((a.balance_data - gbUsed) * 100) / 100);
    a.remaining_days = Math.max(0, a.remaining_days - daysPassed);
    if (a.balance_data === 0 || a.remaining_days === 0) {
      a.screen = 5;
      a.balance_data = 0;
      a.remaining_days = 0;
    }
    a.remaining_data = gb(a.balance_data);
  }
  save(db, a);
  return a;
}

/**
 * Adds `plan` as the eSIM's next bundle: it waits for the next use of data, carrying over what
 * is left of the current one.
 * @param {Db} db
 * @param {Row} activation
 * @param {Row} plan
 */
function queueBundle(db, activation, plan) {
  const left = activation.screen === 5 ? 0 : activation.balance_data;
  const a = {
    ...activation,
    screen: activation.screen === 3 ? 3 : 2,
    current_plan: plan.common_plan_name,
    plan_id: plan.plan_id,
    balance_data: left + plan.plan_data,
    total_data: left + plan.plan_data,
    remaining_data: gb(left + plan.plan_data),
    remaining_days: plan.plan_validity,
    expiry: '',
  };
  save(db, a);
  return a;
}

/**
 * @param {Db} db
 * @param {Row} a
 */
function save(db, a) {
  db.prepare(
    `UPDATE activations SET plan_id = @plan_id, esim_status = @esim_status, screen = @screen,
     remaining_data = @remaining_data, remaining_days = @remaining_days, expiry = @expiry,
     balance_data = @balance_data, total_data = @total_data, current_plan = @current_plan,
     qr_message = @qr_message, topup_message = @topup_message
     WHERE activation_id = @activation_id`,
  ).run(a);
}

// The server a phone downloads the sandbox's eSIMs from; the reserved name resolves nowhere.
const SMDP_ADDRESS = 'rsp.sandbox.tandalo.test';

/**
 * The eSIM's matching id, in groups of five as operators print them.
 * @param {Row} a
 */
const matchingId = (a) => a.matching_id.match(/.{1,5}/g).join('-');

/**
 * The activation code that the eSIM's installation QR code holds.
 * @param {Row} a
 */
const activationCode = (a) => `LPA:1$${SMDP_ADDRESS}$${matchingId(a)}`;

/**
 * Where the eSIM's installation QR code is served: under its random token, not its id.
 * @param {Row} a
 */
const qrPath = (a) => `/sandbox/qr/${a.qr_token}.png`;

/**
 * The code fields a summary reply carries beside the QR code.
 * @param {Row} a
 */
const activationFields = (a) => ({
  activation_code: activationCode(a),
  smdp_address: SMDP_ADDRESS,
  matching_id: matchingId(a),
});

/**
 * The installation QR code as a PNG: black on white, with the standard's quiet zone.
 * @param {Row} a
 */
const qrPng = (a) =>
  QRCode.toBuffer(activationCode(a), {
    type: 'png',
    errorCorrectionLevel: 'M',
    margin: 4,
    scale: 8,
  });

module.exports = {
  STATES,
  SMDP_ADDRESS,
  planWithPlace,
  createActivation,
  useData,
  queueBundle,
  activationCode,
  activationFields,
  qrPath,
  qrPng,
};
