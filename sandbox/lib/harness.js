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

async function startSandbox(options = {}) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tandalo-sandbox-'));
  const sandbox = await createSandbox({
    dbFile: path.join(dir, 'test.db'),
    log: () => {},
    ...options,
  });

  /** Calls an /api/ path as the app does; `token` null sends "Bearer null". */
  async function api(p, { method = 'POST', body = {}, token, headers = {}, raw } = {}) {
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
    newUser: async (body = {}) => (await control('users', { body })).json,
    async close() {
      await sandbox.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

module.exports = { startSandbox, DEVICE_HEADERS };
