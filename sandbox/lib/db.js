// @ts-check
'use strict';

const fs = require('node:fs');
const path = require('node:path');
const Database = require('better-sqlite3');
const { seedCatalogue } = require('./seed');

/** @import { Db, Row } from './types' */

// Bump when the tables change: an older file is then rebuilt and reseeded.
const SCHEMA_VERSION = 4;
// Marks a file as the sandbox's own in the SQLite header ("Tand"), so that no other
// application's database is ever rebuilt over.
const APPLICATION_ID = 0x54616e64;
// The tables of the first layout, written before files were marked.
const UNMARKED_LAYOUT = new Set(
  'meta themes countries regions region_countries networks plans plan_networks users tokens activations notifications push_tokens'.split(
    ' ',
  ),
);

const SCHEMA = `
CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT);
CREATE TABLE themes (kind TEXT PRIMARY KEY, top TEXT, bottom TEXT, button TEXT);
CREATE TABLE countries (
  country_id INTEGER PRIMARY KEY,
  country_name TEXT NOT NULL,
  country_code TEXT NOT NULL UNIQUE,
  flag_layout TEXT NOT NULL,
  flag_colors TEXT NOT NULL
);
CREATE TABLE regions (
  region_id INTEGER PRIMARY KEY,
  region_name TEXT NOT NULL,
  region_short_name TEXT NOT NULL,
  slug TEXT NOT NULL UNIQUE,
  colors TEXT NOT NULL
);
CREATE TABLE region_countries (
  region_id INTEGER NOT NULL REFERENCES regions(region_id),
  country_id INTEGER NOT NULL REFERENCES countries(country_id),
  PRIMARY KEY (region_id, country_id)
);
CREATE TABLE networks (
  country_id INTEGER NOT NULL REFERENCES countries(country_id),
  network TEXT NOT NULL,
  network_type TEXT NOT NULL
);
CREATE TABLE plans (
  plan_id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('local', 'regional', 'global', 'kestro')),
  country_id INTEGER REFERENCES countries(country_id),
  region_id INTEGER REFERENCES regions(region_id),
  common_plan_name TEXT NOT NULL,
  plan_data REAL NOT NULL,
  plan_validity INTEGER NOT NULL,
  plan_amount REAL NOT NULL,
  plan_image TEXT,
  surcharge_percentage REAL NOT NULL DEFAULT 0,
  extra_surcharge REAL NOT NULL DEFAULT 0,
  topup INTEGER NOT NULL DEFAULT 1,
  specs TEXT NOT NULL DEFAULT '[]'
);
CREATE INDEX plans_country ON plans(kind, country_id);
CREATE INDEX plans_region ON plans(kind, region_id);
CREATE TABLE plan_networks (
  plan_id INTEGER NOT NULL REFERENCES plans(plan_id),
  country_id INTEGER NOT NULL REFERENCES countries(country_id),
  network TEXT NOT NULL,
  network_type TEXT NOT NULL
);
CREATE INDEX plan_networks_plan ON plan_networks(plan_id);
CREATE TABLE users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  first_name TEXT NOT NULL,
  last_name TEXT NOT NULL,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  customer_id TEXT NOT NULL,
  phone TEXT,
  force_logout INTEGER NOT NULL DEFAULT 0,
  deletion_requested_at TEXT,
  deletion_reason TEXT,
  deletion_comments TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
-- A registration between its mailed code and the account; times in epoch milliseconds.
CREATE TABLE registrations (
  session_id TEXT PRIMARY KEY,
  email TEXT NOT NULL COLLATE NOCASE,
  code_hash TEXT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  expires_at INTEGER NOT NULL,
  verified_at INTEGER,
  completed_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX registrations_email ON registrations(email);
CREATE TABLE password_resets (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  expires_at INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at TEXT NOT NULL,
  revoked_at TEXT
);
CREATE TABLE activations (
  activation_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  plan_id INTEGER NOT NULL REFERENCES plans(plan_id),
  country_name TEXT NOT NULL,
  iccid TEXT NOT NULL UNIQUE,
  esim_number TEXT NOT NULL,
  esim_status TEXT NOT NULL,
  screen INTEGER NOT NULL,
  remaining_data TEXT NOT NULL,
  remaining_days INTEGER NOT NULL,
  expiry TEXT NOT NULL,
  balance_data REAL NOT NULL,
  total_data REAL NOT NULL,
  current_plan TEXT NOT NULL,
  qr_message TEXT NOT NULL,
  topup_message TEXT,
  created_at TEXT NOT NULL,
  -- The installation QR code's address and the eSIM's matching id: random, never guessable.
  qr_token TEXT NOT NULL UNIQUE DEFAULT (lower(hex(randomblob(16)))),
  matching_id TEXT NOT NULL DEFAULT (upper(hex(randomblob(10))))
);
CREATE TABLE notifications (
  notification_message_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  title TEXT NOT NULL,
  messages TEXT NOT NULL,
  image_url TEXT,
  status INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX notifications_user ON notifications(user_id);
CREATE TABLE push_tokens (
  fcm_token TEXT PRIMARY KEY,
  user_id INTEGER REFERENCES users(id),
  platform_name TEXT,
  device_type TEXT,
  device_uniqueid TEXT,
  updated_at TEXT NOT NULL
);
`;

/** @param {Db} db */
function dropAll(db) {
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .all();
  for (const { name } of tables) db.exec(`DROP TABLE IF EXISTS "${name.replace(/"/g, '""')}"`);
}

/**
 * Drops everything and seeds a fresh catalogue; users and their data start empty.
 * @param {Db} db
 * @param {string} catalogue
 */
function rebuild(db, catalogue) {
  // The foreign-key switch is ignored inside a transaction, so it is flipped around it.
  db.pragma('foreign_keys = OFF');
  try {
    db.transaction(() => {
      dropAll(db);
      db.exec(SCHEMA);
      // Ids of users' data start high so that they never look like catalogue ids.
      db.exec(`INSERT INTO sqlite_sequence (name, seq) VALUES
      ('users', 1040), ('activations', 52000), ('notifications', 700)`);
      seedCatalogue(db, catalogue);
      db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run('catalogue', catalogue);
      db.pragma(`user_version = ${SCHEMA_VERSION}`);
      db.pragma(`application_id = ${APPLICATION_ID}`);
    })();
  } finally {
    db.pragma('foreign_keys = ON');
  }
}

/**
 * Opens the sandbox database, creating and seeding it when new, empty or outdated. A given
 * `catalogue` ("default" or "large") that differs from the file's reseeds it; without one the
 * file keeps its own.
 * @param {string | undefined} file
 * @param {string | undefined} catalogue
 * @returns {Db}
 */
function openDatabase(file, catalogue) {
  const onDisk = file && file !== ':memory:';
  if (onDisk) fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  /** @type {Db} */
  const db = new Database(file || ':memory:');
  try {
    checkOwnership(db, file);
  } catch (err) {
    db.close();
    throw err;
  }
  if (onDisk) db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  if (db.pragma('user_version', { simple: true }) !== SCHEMA_VERSION) {
    rebuild(db, catalogue || 'default');
  } else if (catalogue && catalogueOf(db) !== catalogue) {
    rebuild(db, catalogue);
  }
  return db;
}

/**
 * Throws, touching nothing, unless the file is new, empty, or the sandbox's own.
 * @param {Db} db
 * @param {string | undefined} file
 */
function checkOwnership(db, file) {
  /** @param {string} why */
  const refuse = (why) =>
    new Error(
      `${file} is not a sandbox database (${why}); it was left untouched. Point SANDBOX_DB at a new file.`,
    );
  let appId;
  /** @type {Row[]} */
  let tables;
  let objects;
  try {
    appId = db.pragma('application_id', { simple: true });
    const rows = db.prepare('SELECT type, name FROM sqlite_master').all();
    objects = rows.length;
    tables = rows.filter((r) => r.type === 'table' && !r.name.startsWith('sqlite_'));
  } catch (err) {
    throw refuse(`SQLite cannot read it: ${/** @type {Error} */ (err).message}`);
  }
  if (appId === APPLICATION_ID) return;
  if (appId !== 0) throw refuse(`it is marked as another application's, id ${appId}`);
  if (objects === 0) return;
  const names = tables.map((t) => t.name);
  const unmarkedSandbox =
    names.includes('meta') &&
    names.every((n) => UNMARKED_LAYOUT.has(n)) &&
    db.prepare("SELECT 1 FROM meta WHERE key = 'catalogue'").get() !== undefined;
  if (!unmarkedSandbox) throw refuse(`it holds tables ${names.slice(0, 8).join(', ')}`);
}

/**
 * @param {Db} db
 * @returns {string | undefined}
 */
const catalogueOf = (db) =>
  db.prepare("SELECT value FROM meta WHERE key = 'catalogue'").get()?.value;

module.exports = { openDatabase, rebuild, catalogueOf, SCHEMA_VERSION };
