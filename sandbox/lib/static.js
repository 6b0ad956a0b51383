// @ts-check
'use strict';

const fs = require('node:fs');
const path = require('node:path');

/** @import { Reply, Request } from './types' */

/** @type {Record<string, string>} */
const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

/**
 * @param {string} root
 * @param {string} urlPath
 */
async function fileIn(root, urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  // Resolve inside the build folder only; "../" never leaves it.
  const file = path.resolve(root, `.${path.posix.normalize(`/${decoded}`)}`);
  if (file !== root && !file.startsWith(root + path.sep)) return undefined;
  try {
    const st = await fs.promises.stat(file);
    return st.isFile() ? file : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Serves the web build, falling back to index.html for app routes; false when nothing fits.
 * @param {string | undefined} distDir
 */
function staticServer(distDir) {
  const root = distDir ? path.resolve(distDir) : null;
  /**
   * @param {Request} req
   * @param {Reply} reply
   */
  return async (req, reply) => {
    if (!root || !fs.existsSync(root) || (req.method !== 'GET' && req.method !== 'HEAD')) {
      return false;
    }
    const urlPath = req.url.split('?')[0];
    const file = (await fileIn(root, urlPath)) || (await fileIn(root, '/index.html'));
    if (!file) return false;
    reply
      .type(TYPES[path.extname(file).toLowerCase()] || 'application/octet-stream')
      .header('cache-control', 'no-cache')
      .send(fs.createReadStream(file));
    return true;
  };
}

module.exports = { staticServer };
