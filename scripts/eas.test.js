// Store builds (the EAS preview and production profiles) refuse the development defaults and
// anything not https; development builds and the local web build keep working with them.
const assert = require('node:assert/strict');
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { after, describe, test } = require('node:test');

const ts = require('typescript');

const { releaseProblems } = require('../plugins/releaseSettings');
const { cleanEnv, storeSettings, writePushFiles } = require('./settings-env');

const root = path.resolve(__dirname, '..');
/** @type {{ build: Record<string, { env?: Record<string, string> }> }} */
const eas = JSON.parse(fs.readFileSync(path.join(root, 'eas.json'), 'utf8'));
/**
 * Made when the file loads, because the push files below are written into it before any test runs.
 */
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'tandalo-eas-test-'));
after(() => fs.rmSync(work, { recursive: true, force: true }));

const ids = { iosBundleId: 'app.tandalo.ios', androidPackage: 'app.tandalo.android' };
/**
 * The baseline of settings the release rules accept, with push files written for the same two app
 * ids. The cases below spread it and change a little, so a refusal can be put down to that change.
 */
const store = storeSettings(writePushFiles(path.join(work, 'push'), ids));

/**
 * The app config evaluated as Expo's tools do, in a process of its own with `env`.
 * @param {NodeJS.ProcessEnv} env
 * @returns {{ aps?: string, error?: string }}
 */
function evaluate(env) {
  // Both outcomes are printed as JSON and the process ends normally: a refused config comes back
  // as `error`, where an uncaught throw would make execFileSync throw in the test instead. The
  // script resolves expo/config and the project from its working directory, so it has to be
  // started in the project root.
  const script = `
    try {
      const { getConfig } = require(require.resolve('expo/config', { paths: [process.cwd()] }));
      const { exp } = getConfig(process.cwd(), { skipSDKVersionRequirement: true });
      console.log(JSON.stringify({ aps: exp.ios.entitlements['aps-environment'] }));
    } catch (error) {
      console.log(JSON.stringify({ error: error.message }));
    }`;
  // `env` replaces the child's environment rather than adding to it, so a setting in the
  // developer's shell reaches the config only if the caller put it in.
  const out = execFileSync(process.execPath, ['-e', script], { cwd: root, env, encoding: 'utf8' });
  // Loading the config may print lines of its own first; the result is the last line written.
  const lines = out.trim().split('\n');
  return JSON.parse(lines[lines.length - 1]);
}

/** @param {string} name */
const profileEnv = (name) => eas.build[name].env ?? {};

describe('the app config under each build profile', () => {
  const DEVELOPMENT_DEFAULTS_NAMED = [
    'EXPO_PUBLIC_BASE_URL',
    'EXPO_PUBLIC_API_TOKEN',
    'EXPO_PUBLIC_STRIPE_PUBLISHABLE_KEY',
    'GOOGLE_SERVICES_PLIST',
    'GOOGLE_SERVICES_JSON',
  ];
  // EAS_BUILD: on the build worker, where the push files are given
  const worker = { EAS_BUILD: 'true' };
  // The rest pattern drops the two push file paths and keeps the other store settings. The case
  // using them leaves EAS_BUILD out of its settings as well, and expects the config to be
  // accepted.
  const { GOOGLE_SERVICES_PLIST, GOOGLE_SERVICES_JSON, ...storeWithoutFiles } = store;
  // A case with `refused` expects an error; the others give the aps-environment value the config
  // must come out with. `profile` names an entry in eas.json and may be left out, as may
  // `settings`.
  const CASES = [
    {
      name: 'development profile, development defaults',
      profile: 'development',
      aps: 'development',
    },
    {
      name: 'preview profile, development defaults',
      profile: 'preview',
      settings: worker,
      refused: true,
    },
    {
      name: 'production profile, development defaults',
      profile: 'production',
      settings: worker,
      refused: true,
    },
    {
      name: 'production profile, store settings',
      profile: 'production',
      settings: { ...store, ...worker },
      aps: 'production',
    },
    {
      name: 'production profile read by EAS CLI before the upload, push files not there yet',
      profile: 'production',
      settings: storeWithoutFiles,
      aps: 'production',
    },
    {
      name: 'preview profile, store settings in test mode',
      profile: 'preview',
      settings: { ...store, EXPO_PUBLIC_STRIPE_PUBLISHABLE_KEY: 'pk_test_testOnly0000' },
      aps: 'production',
    },
    // npm run build:web: NODE_ENV=production with the sandbox defaults, and no profile
    { name: 'local web build', settings: { NODE_ENV: 'production' }, aps: 'development' },
  ];
  for (const { name, profile, settings, refused, aps } of CASES) {
    test(name, () => {
      // The profile's own variables are spread last, so they win over a case's settings, and a
      // case without a profile adds nothing there. For the preview case in test mode the order is
      // the store settings, then the pk_test_ key over the store's key, then the preview
      // variables.
      const result = evaluate(cleanEnv({ ...settings, ...(profile && profileEnv(profile)) }));
      if (!refused) {
        // Comparing the whole object also proves there was no error: a refused config gives {
        // error }, and its message then shows in the failure.
        assert.deepEqual(result, { aps });
        return;
      }
      assert.ok(result.error, 'the config is refused');
      assert.match(result.error, new RegExp(`This ${profile} build`));
      // One message has to name all five variables, so the check must gather its problems before
      // it throws; stopping at the first would fail here.
      for (const variable of DEVELOPMENT_DEFAULTS_NAMED)
        assert.ok(result.error.includes(variable), variable);
    });
  }

  test('the message never quotes a token or key it refuses', () => {
    const secrets = {
      EXPO_PUBLIC_API_TOKEN: 'sandbox-api-token-00001',
      EXPO_PUBLIC_STRIPE_PUBLISHABLE_KEY: 'sk_live_notAPublishableKey',
    };
    // The two bad values come after the store settings and replace them, leaving the rest
    // acceptable.
    const result = evaluate(cleanEnv({ ...store, ...secrets, ...profileEnv('production') }));
    assert.ok(result.error, 'the config is refused');
    // The names are matched first, to show that both values were really refused; a message about
    // something else would also leave the values out and prove nothing.
    assert.match(result.error, /EXPO_PUBLIC_API_TOKEN/);
    assert.match(result.error, /EXPO_PUBLIC_STRIPE_PUBLISHABLE_KEY/);
    for (const value of Object.values(secrets)) assert.ok(!result.error.includes(value));
  });
});

/**
 * The app's development defaults, evaluated from its settings source with no environment.
 * @returns {import('../src/config/deployment').Deployment}
 */
function developmentDefaults() {
  /**
   * @param {string} file
   * @param {(name: string) => unknown} requireFrom
   */
  const load = (file, requireFrom) => {
    // The settings source is TypeScript, which is turned into CommonJS text in memory and run at
    // once. transpileModule does no type checking, so type errors in that file don't show up here.
    const source = fs.readFileSync(path.join(root, file), 'utf8');
    const { outputText } = ts.transpileModule(source, {
      compilerOptions: { module: ts.ModuleKind.CommonJS },
    });
    const module = { exports: {} };
    // The parameter names stand in for what Node gives a CommonJS module, in the same order as the
    // arguments after them. The `process` parameter hides the real one, so with an empty `env` the
    // settings fall back to their defaults whatever the shell running the tests has set.
    new Function('module', 'exports', 'require', 'process', outputText)(
      module,
      module.exports,
      requireFrom,
      { env: {} },
    );
    // Read back from `module` after the run, so code that assigns a new object to module.exports
    // works too.
    return module.exports;
  };
  const baseUrl = require('../src/config/baseUrl');
  const loaded = /** @type {{ deployment: import('../src/config/deployment').Deployment }} */ (
    load('src/config/deployment.ts', () => baseUrl)
  );
  return loaded.deployment;
}

describe('store settings, one at a time', () => {
  // The body of describe runs while the tests are being registered, so the defaults and the files
  // below are ready before the table that uses them is built.
  const defaults = developmentDefaults();
  const { FirebaseConfig: firebase } = defaults;
  /** @param {string} file */
  const placeholder = (file) => path.join(root, 'assets/placeholders', file);
  // The same content under another path: a check that compared paths alone would let it through,
  // so the case using it expects a different message from the one for the original placeholder.
  const copiedPlaceholder = path.join(work, 'copied-google-services.json');
  fs.copyFileSync(placeholder('google-services.json'), copiedPlaceholder);
  // Well-formed files for a different app id, in a folder of their own so they stay apart from the
  // store's files. Each is used alone, so one platform's file is wrong while the other's still
  // matches.
  const otherApp = writePushFiles(path.join(work, 'other'), {
    iosBundleId: 'com.example.other',
    androidPackage: 'com.example.other',
  });

  // [what, settings changed, release, the problem expected (none: accepted)]
  /** @type {[string, Record<string, string | undefined>, string, RegExp | null][]} */
  const CASES = [
    ['all store settings', {}, 'production', null],
    [
      'plain http backend',
      { EXPO_PUBLIC_BASE_URL: 'http://backend.example/api/' },
      'production',
      /BASE_URL must use https/,
    ],
    [
      'loopback backend over https',
      { EXPO_PUBLIC_BASE_URL: 'https://127.0.0.1/api/' },
      'preview',
      /BASE_URL points at this machine/,
    ],
    [
      'backend without /api/',
      { EXPO_PUBLIC_BASE_URL: 'https://backend.example/' },
      'production',
      /must end in "\/api\/"/,
    ],
    [
      'a site page over http',
      { EXPO_PUBLIC_TERMS_URL: 'http://www.example.com/terms' },
      'production',
      /TERMS_URL must use https/,
    ],
    [
      'push database over http',
      { EXPO_PUBLIC_FIREBASE_DATABASE_URL: 'http://db.example' },
      'production',
      /DATABASE_URL must use https/,
    ],
    ['no push database', { EXPO_PUBLIC_FIREBASE_DATABASE_URL: '' }, 'production', null],
    [
      'test-mode key in production',
      { EXPO_PUBLIC_STRIPE_PUBLISHABLE_KEY: 'pk_test_abc123' },
      'production',
      /live publishable key/,
    ],
    [
      'secret key in place of the publishable one',
      { EXPO_PUBLIC_STRIPE_PUBLISHABLE_KEY: 'sk_live_abc123' },
      'preview',
      /must be a publishable key/,
    ],
    ['empty API token', { EXPO_PUBLIC_API_TOKEN: '' }, 'production', /API_TOKEN is not set/],
    [
      'placeholder push file',
      { GOOGLE_SERVICES_JSON: placeholder('google-services.json') },
      'production',
      /GOOGLE_SERVICES_JSON is the placeholder/,
    ],
    [
      'placeholder push file copied elsewhere',
      { GOOGLE_SERVICES_JSON: copiedPlaceholder },
      'production',
      /GOOGLE_SERVICES_JSON .* is a placeholder file/,
    ],
    [
      'push file of another app (iOS)',
      { GOOGLE_SERVICES_PLIST: otherApp.plistFile },
      'production',
      /GOOGLE_SERVICES_PLIST .* is not for the app id app\.tandalo\.ios/,
    ],
    [
      'push file of another app (Android)',
      { GOOGLE_SERVICES_JSON: otherApp.jsonFile },
      'production',
      /GOOGLE_SERVICES_JSON .* is not for the app id app\.tandalo\.android/,
    ],
    [
      'missing push file',
      { GOOGLE_SERVICES_PLIST: path.join(work, 'none.plist') },
      'production',
      /cannot be read/,
    ],
    ['unknown release kind', {}, 'staging', /APP_RELEASE must be one of preview, production/],
    // Each development default, set explicitly, is as bad as leaving it unset.
    ...[
      ['EXPO_PUBLIC_BASE_URL', defaults.BaseUrl],
      ['EXPO_PUBLIC_API_TOKEN', defaults.ApiToken],
      ['EXPO_PUBLIC_STRIPE_PUBLISHABLE_KEY', defaults.StripePublishableKey],
      ['EXPO_PUBLIC_PLAYSTORE_URL', defaults.PlaystoreUrl],
      ['EXPO_PUBLIC_APPSTORE_LOOKUP_URL', defaults.AppStoreLookupUrl],
      ['EXPO_PUBLIC_PRIVACY_URL', defaults.PrivacyPolicy],
      ['EXPO_PUBLIC_FIREBASE_API_KEY', firebase.apiKey],
      ['EXPO_PUBLIC_FIREBASE_PROJECT_ID', firebase.projectId],
      ['EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID', firebase.messagingSenderId],
      ['EXPO_PUBLIC_FIREBASE_APP_ID', firebase.appId],
      ['EXPO_PUBLIC_FIREBASE_DATABASE_URL', firebase.databaseURL],
    ].map(
      ([name, value]) =>
        /** @type {[string, Record<string, string | undefined>, string, RegExp]} */ ([
          `${name} at its default`,
          { [name]: value },
          'preview',
          new RegExp(name),
        ]),
    ),
  ];

  // Each row should break one rule and keep the others. The plain http backend still ends in /api/
  // and is not on this machine, and the loopback one uses https and ends in /api/, so the message
  // expected can come from one rule only.
  for (const [what, change, release, expected] of CASES) {
    test(what, () => {
      // The rules are called directly, without evaluating the app config in a child process.
      // APP_RELEASE is spread last, so the row's release kind holds whatever the store settings
      // contain.
      const problems = releaseProblems({ ...store, ...change, APP_RELEASE: release }, ids);
      if (expected === null) assert.deepEqual(problems, []);
      else {
        // Exactly one problem is wanted: a value that breaks several rules, as a development
        // default may, must still be reported once. The joined list is the failure message, so
        // extra problems can be read there.
        assert.equal(problems.length, 1, problems.join('\n'));
        assert.match(problems[0], expected);
      }
    });
  }

  test('builds without APP_RELEASE are not checked', () => {
    // NODE_ENV=production alone does not turn the rules on: none of the store settings are given
    // here, and the list is still empty. The local web build case above relies on this.
    assert.deepEqual(releaseProblems({ NODE_ENV: 'production' }, ids), []);
  });
});
