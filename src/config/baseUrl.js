// Plain JavaScript: the Expo config loader reads this too, and it cannot load TypeScript.

const SANDBOX_BASE_URL = 'http://127.0.0.1:4010/api/';

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;

/**
 * Why a base address is unfit, or undefined when it is fine. Plain http is only for a backend
 * on this machine; everything else must be https.
 * @param {string} value
 * @returns {string | undefined}
 */
function checkBaseUrl(value) {
  let url;
  try {
    url = new URL(value);
  } catch {
    return `base address "${value}" is not an address`;
  }
  if (!url.pathname.endsWith('/api/')) return `base address "${value}" must end in "/api/"`;
  if (url.protocol === 'https:') return undefined;
  if (url.protocol === 'http:' && LOOPBACK.test(url.hostname)) return undefined;
  return `base address "${value}" must use https (plain http only for loopback addresses)`;
}

module.exports = { SANDBOX_BASE_URL, checkBaseUrl };
