// @ts-check
'use strict';

// Counters over sliding time windows, for the account paths a guesser or a mail bomber would
// hammer. Kept in memory: a restart or a reset starts them afresh, as a real backend's cache.

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;
const MAX_KEYS = 50_000;

/**
 * @typedef {{ count: number, windowMs: number }} Limit
 * @typedef {keyof typeof DEFAULT_LIMITS} LimitName
 */

/**
 * `{count, windowMs}` per counter. Generous enough for a person (or a test run) going through
 * the forms several times; far below what a script needs to guess a six-digit code.
 */
const DEFAULT_LIMITS = {
  // Codes mailed to one address, and registrations started by one client.
  registrationsPerAddress: { count: 5, windowMs: HOUR },
  registrationsPerClient: { count: 30, windowMs: HOUR },
  // Wrong codes for one address, whichever of its registrations they were typed for.
  wrongCodesPerAddress: { count: 10, windowMs: HOUR },
  codeChecksPerClient: { count: 60, windowMs: 10 * MINUTE },
  // Reset links asked for one address, and by one client.
  resetMailsPerAddress: { count: 5, windowMs: HOUR },
  resetMailsPerClient: { count: 30, windowMs: HOUR },
};

/**
 * The defaults with any given counters replaced field by field.
 * @param {{ [name in LimitName]?: Partial<Limit> }} [overrides]
 * @returns {Record<LimitName, Limit>}
 */
function limitsWith(overrides = {}) {
  const out = /** @type {Record<LimitName, Limit>} */ ({});
  for (const [name, limit] of Object.entries(DEFAULT_LIMITS)) {
    const key = /** @type {LimitName} */ (name);
    out[key] = { ...limit, ...(overrides[key] ?? {}) };
  }
  return out;
}

function createThrottle(now = () => Date.now()) {
  // key -> {times, windowMs}: its hits inside the window, oldest first, at most the limit.
  /** @type {Map<string, { times: number[], windowMs: number }>} */
  const hits = new Map();

  /**
   * @param {string} key
   * @param {number} windowMs
   * @param {number} t
   */
  const recent = (key, windowMs, t) => {
    const entry = hits.get(key);
    if (!entry) return [];
    const { times } = entry;
    while (times.length && times[0] <= t - windowMs) times.shift();
    if (!times.length) hits.delete(key);
    return times;
  };

  /** @param {number} t */
  function sweep(t) {
    for (const [key, { times, windowMs }] of hits) {
      if (times[times.length - 1] <= t - windowMs) hits.delete(key);
    }
    // Still full: the oldest keys go, so memory stays bounded whatever the traffic.
    for (const key of hits.keys()) {
      if (hits.size <= MAX_KEYS) break;
      hits.delete(key);
    }
  }

  return {
    /**
     * Milliseconds until `key` may be hit again under `limit`; 0 when it may be now.
     * @param {string} key
     * @param {Limit} limit
     */
    wait(key, { count, windowMs }) {
      const t = now();
      const times = recent(key, windowMs, t);
      return times.length < count ? 0 : times[times.length - count] + windowMs - t;
    },
    /**
     * Counts one hit on `key`.
     * @param {string} key
     * @param {Limit} limit
     */
    hit(key, { count, windowMs }) {
      const t = now();
      const times = recent(key, windowMs, t);
      times.push(t);
      if (times.length > count) times.splice(0, times.length - count);
      if (!hits.has(key)) {
        hits.set(key, { times, windowMs });
        if (hits.size > MAX_KEYS) sweep(t);
      }
    },
    clear() {
      hits.clear();
    },
  };
}

/**
 * The text of a 429 reply: when to come back, in whole minutes.
 * @param {number} waitMs
 */
function tooManyText(waitMs) {
  const minutes = Math.max(1, Math.ceil(waitMs / MINUTE));
  return `Too many attempts. Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`;
}

module.exports = { createThrottle, limitsWith, tooManyText, DEFAULT_LIMITS };
