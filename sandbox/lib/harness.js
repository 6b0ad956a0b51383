// @ts-check
'use strict';

// Test helper: a sandbox on a free port over a throw-away database.
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { createSandbox, DEFAULT_API_TOKEN } = require('../server');

const DEVICE_HEADERS = {
  'logined-ip': '192.168.1.20',
  'platform-name': 'Android',
  'device-type': 'Android',
  'device-family': 'Pixel',
  'device-model': 'Pixel 8',
  'device-version': '15',
  'app-version': '1.0.0',
  device_uniqueid: 'test-device-1',
};

/**
 * @typedef {object} ApiCall
 * @property {string} [method] POST unless given.
 * @property {unknown} [body] Sent as JSON.
 * @property {string | null} [token] Sent as "Bearer <token>"; no Authorization without it.
 * @property {Record<string, string>} [headers]
 * @property {string} [raw] Sent as the body as it stands, in place of `body`.
 */

/**
 * What a call answered: the status, the parsed JSON (undefined when it is not JSON) and text.
 * @typedef {{ http: number, json: any, text: string, headers: Headers }} ApiAnswer
 */

/**
 * @typedef {Awaited<ReturnType<typeof startSandbox>>} Sandbox
 */

/** @param {import('../server').SandboxOptions} [options] */
async function startSandbox(options = {}) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tandalo-sandbox-'));
  const sandbox = await createSandbox({
    dbFile: path.join(dir, 'test.db'),
    log: () => {},
    ...options,
  });

  /**
   * Calls an /api/ path as the app does; `token` null sends "Bearer null".
   * @param {string} p
   * @param {ApiCall} [call]
   * @returns {Promise<ApiAnswer>}
   */
  async function api(p, { method = 'POST', body = {}, token, headers = {}, raw } = {}) {
    /** @type {Record<string, string>} */
    const h = {
      'Content-Type': 'application/json',
      'api-token': DEFAULT_API_TOKEN,
      ...DEVICE_HEADERS,
    };
    if (token !== undefined) h.Authorization = `Bearer ${token}`;
    const res = await fetch(`${sandbox.url}/api/${p}`, {
      method,
      headers: { ...h, ...headers },
      body: method === 'GET' ? undefined : (raw ?? JSON.stringify(body)),
    });
    const text = await res.text();
    let json;
    try {
      json = JSON.parse(text);
    } catch {
      json = undefined;
    }
    return { http: res.status, json, text, headers: res.headers };
  }

  /**
   * Calls a /sandbox/ control with a JSON body.
   * @param {string} p
   * @param {{ method?: string, body?: unknown }} [call]
   * @returns {Promise<{ http: number, json: any }>}
   */
  async function control(p, { method = 'POST', body } = {}) {
    const res = await fetch(`${sandbox.url}/sandbox/${p}`, {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { http: res.status, json: await res.json() };
  }

  return {
    ...sandbox,
    api,
    control,
    /** @param {Record<string, unknown>} [body] */
    newUser: async (body = {}) => (await control('users', { body })).json,
    async close() {
      await sandbox.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

module.exports = { startSandbox, DEVICE_HEADERS };
