// Store builds (the EAS preview and production profiles set APP_RELEASE) must not ship any of
// the development defaults: every one of them points at the local sandbox or is a placeholder.
// Local web builds also run with NODE_ENV=production, so this keys on APP_RELEASE alone.
const fs = require('node:fs');
const path = require('node:path');

const RELEASES = ['preview', 'production'];

const PLACEHOLDERS = path.join(__dirname, '..', 'assets', 'placeholders');
// Marks the placeholder push files, wherever they were copied to.
const PLACEHOLDER_KEY = 'placeholder-not-a-key';

// Values the development defaults use, refused even when set explicitly.
/** @type {Record<string, string[] | undefined> & { EXPO_PUBLIC_STRIPE_PUBLISHABLE_KEY: string[] }} */
const DEVELOPMENT_VALUES = {
  EXPO_PUBLIC_API_TOKEN: ['sandbox-api-token-00001'],
  EXPO_PUBLIC_STRIPE_PUBLISHABLE_KEY: ['pk_test_sandbox'],
  EXPO_PUBLIC_FIREBASE_API_KEY: ['sandbox-api-key'],
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: ['tandalo-sandbox'],
  EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: ['000000000000'],
  EXPO_PUBLIC_FIREBASE_APP_ID: ['1:000000000000:web:sandbox'],
};

const PAGES = [
  'EXPO_PUBLIC_PLAYSTORE_URL',
  'EXPO_PUBLIC_APPSTORE_URL',
  'EXPO_PUBLIC_APPSTORE_LOOKUP_URL',
  'EXPO_PUBLIC_PLAYSTORE_LOOKUP_URL',
  'EXPO_PUBLIC_SUPPORTED_DEVICES_URL',
  'EXPO_PUBLIC_CONTACT_US_URL',
  'EXPO_PUBLIC_LEGALS_URL',
  'EXPO_PUBLIC_TERMS_URL',
  'EXPO_PUBLIC_PRIVACY_URL',
];
const REQUIRED = [
  'EXPO_PUBLIC_API_TOKEN',
  'EXPO_PUBLIC_FIREBASE_API_KEY',
  'EXPO_PUBLIC_FIREBASE_PROJECT_ID',
  'EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID',
  'EXPO_PUBLIC_FIREBASE_APP_ID',
];
// Optional for the push project (a project without a realtime database has no address).
const OPTIONAL_URLS = ['EXPO_PUBLIC_FIREBASE_DATABASE_URL'];

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\]|0\.0\.0\.0)$/i;

/**
 * @param {string | undefined} value
 * @returns {value is string}
 */
const isSet = (value) => value !== undefined && value !== '';

/**
 * @param {string} name
 * @param {string} value
 * @returns {string | undefined}
 */
function urlProblem(name, value) {
  let url;
  try {
    url = new URL(value);
  } catch {
    return `${name} is not an address`;
  }
  if (url.protocol !== 'https:') return `${name} must use https (it is ${value})`;
  if (LOOPBACK.test(url.hostname)) return `${name} points at this machine (${value})`;
  return undefined;
}

/**
 * Why the push project's file in `file` cannot ship with an app of id `appId`.
 * @param {string} name
 * @param {string} file
 * @param {string} appId
 * @param {(text: string) => (string | undefined)[]} readId
 * @returns {string | undefined}
 */
function pushFileProblem(name, file, appId, readId) {
  const resolved = path.resolve(file);
  if (path.dirname(resolved) === PLACEHOLDERS) return `${name} is the placeholder in ${file}`;
  let text;
  try {
    text = fs.readFileSync(resolved, 'utf8');
  } catch {
    return `${name} names ${file}, which cannot be read`;
  }
  if (text.includes(PLACEHOLDER_KEY)) return `${name} (${file}) is a placeholder file`;
  const ids = readId(text);
  if (!ids.includes(appId)) return `${name} (${file}) is not for the app id ${appId}`;
  return undefined;
}

/** @param {string} text */
const plistBundleIds = (text) =>
  [...text.matchAll(/<key>BUNDLE_ID<\/key>\s*<string>([^<]*)<\/string>/g)].map((m) => m[1]);

/** @typedef {{ client_info?: { android_client_info?: { package_name?: string } } } | null} ServicesClient */

/** @param {string} text */
function jsonPackageNames(text) {
  try {
    /** @type {ServicesClient[]} */
    const clients = JSON.parse(text).client ?? [];
    return clients.map((client) => client?.client_info?.android_client_info?.package_name);
  } catch {
    return [];
  }
}

/**
 * Everything that keeps a store build made with `env` from shipping, as messages that never
 * quote a key or token. Empty when `env` is not a store build (no APP_RELEASE).
 * @param {Record<string, string | undefined>} env
 * @param {{ iosBundleId: string, androidPackage: string }} ids the ids the build will carry
 */
function releaseProblems(env, { iosBundleId, androidPackage }) {
  const release = env.APP_RELEASE;
  if (!isSet(release)) return [];
  if (!RELEASES.includes(release)) {
    return [`APP_RELEASE must be one of ${RELEASES.join(', ')} (it is "${release}")`];
  }
  /** @type {string[]} */
  const problems = [];
  /** @param {string} name */
  const missing = (name) => `${name} is not set (its development default is not for a store)`;

  const base = env.EXPO_PUBLIC_BASE_URL;
  if (!isSet(base)) problems.push(missing('EXPO_PUBLIC_BASE_URL'));
  else {
    const problem = urlProblem('EXPO_PUBLIC_BASE_URL', base);
    if (problem) problems.push(problem);
    else if (!new URL(base).pathname.endsWith('/api/')) {
      problems.push(`EXPO_PUBLIC_BASE_URL must end in "/api/" (it is ${base})`);
    }
  }
  for (const name of PAGES) {
    if (!isSet(env[name])) problems.push(missing(name));
    else {
      const problem = urlProblem(name, env[name]);
      if (problem) problems.push(problem);
    }
  }
  for (const name of OPTIONAL_URLS) {
    const problem = isSet(env[name]) && urlProblem(name, env[name]);
    if (problem) problems.push(problem);
  }
  for (const name of REQUIRED) {
    if (!isSet(env[name])) problems.push(missing(name));
    else if (DEVELOPMENT_VALUES[name]?.includes(env[name])) {
      problems.push(`${name} is the development placeholder`);
    }
  }

  // A production build takes real payments; a preview may run against the test mode.
  const stripe = env.EXPO_PUBLIC_STRIPE_PUBLISHABLE_KEY;
  const stripeForm = release === 'production' ? /^pk_live_\w+$/ : /^pk_(live|test)_\w+$/;
  if (!isSet(stripe)) problems.push(missing('EXPO_PUBLIC_STRIPE_PUBLISHABLE_KEY'));
  else if (DEVELOPMENT_VALUES.EXPO_PUBLIC_STRIPE_PUBLISHABLE_KEY.includes(stripe)) {
    problems.push('EXPO_PUBLIC_STRIPE_PUBLISHABLE_KEY is the development placeholder');
  } else if (!stripeForm.test(stripe)) {
    problems.push(
      release === 'production'
        ? 'EXPO_PUBLIC_STRIPE_PUBLISHABLE_KEY must be a live publishable key (pk_live_...)'
        : 'EXPO_PUBLIC_STRIPE_PUBLISHABLE_KEY must be a publishable key (pk_live_... or pk_test_...)',
    );
  }

  /** @type {[string, string, (text: string) => (string | undefined)[]][]} */
  const files = [
    ['GOOGLE_SERVICES_PLIST', iosBundleId, plistBundleIds],
    ['GOOGLE_SERVICES_JSON', androidPackage, jsonPackageNames],
  ];
  for (const [name, appId, readIds] of files) {
    if (!isSet(env[name])) {
      // EAS file variables exist only on the build worker, not while EAS CLI reads the config
      // before the upload.
      if (env.EAS_BUILD === 'true' || env.EAS_BUILD === '1') {
        problems.push(`${name} is not set (the placeholder is not for a store)`);
      }
    } else {
      const problem = pushFileProblem(name, env[name], appId, readIds);
      if (problem) problems.push(problem);
    }
  }
  return problems;
}

/**
 * Throws one message naming every problem of a store build made with `env`.
 * @param {Record<string, string | undefined>} env
 * @param {{ iosBundleId: string, androidPackage: string }} ids
 */
function assertReleaseSettings(env, ids) {
  const problems = releaseProblems(env, ids);
  if (problems.length > 0) {
    throw new Error(
      `This ${env.APP_RELEASE} build (APP_RELEASE=${env.APP_RELEASE}) still has development ` +
        `settings:\n  - ${problems.join('\n  - ')}\nSet them in the EAS environment ` +
        `"${env.APP_RELEASE}" (see the README's deployment settings).`,
    );
  }
}

/** @param {Record<string, string | undefined>} env */
const isRelease = (env) => isSet(env.APP_RELEASE);

module.exports = { assertReleaseSettings, isRelease, releaseProblems };
