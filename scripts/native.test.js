// The native projects that prebuild generates from app.config.ts carry what the config plugins
// must write: names and ids, push and wallet wiring, the notification icon, edge to edge, and
// exactly the Android permissions the app uses. Both projects are generated twice in scratch
// copies: with the development defaults, and as a store build with other ids and push files.
const assert = require('node:assert/strict');
const { execFile } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { promisify } = require('node:util');
const zlib = require('node:zlib');
const { after, before, describe, test } = require('node:test');

const plist = require('@expo/plist').default;
const { IOSConfig, XML } = require('expo/config-plugins');
const ts = require('typescript');

const { cleanEnv, storeSettings, writePushFiles } = require('./settings-env');

const run = promisify(execFile);
const root = path.resolve(__dirname, '..');
const TEMPLATE = 'expo-template-bare-minimum@56.0.37';
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'tandalo-native-test-'));
after(() => fs.rmSync(work, { recursive: true, force: true }));

/** @param {string} name */
const P = (name) => `android.permission.${name}`;

// What the installed app may hold on Android, after the libraries' manifests are merged in.
const KEPT = {
  [P('INTERNET')]: 'backend, push and payments',
  [P('ACCESS_NETWORK_STATE')]: 'connectivity reports; push client',
  [P('ACCESS_WIFI_STATE')]: "the phone's IP address for the device record",
  [P('POST_NOTIFICATIONS')]: 'push messages and local notifications',
  [P('WAKE_LOCK')]: 'push client and local notifications',
  [P('VIBRATE')]: 'local notifications',
  [P('WRITE_EXTERNAL_STORAGE')]: 'invoices into Downloads on Android 12 and older',
  [P('READ_EXTERNAL_STORAGE')]: 'asked together with writing, on Android 12 and older',
  [P('BROADCAST_CLOSE_SYSTEM_DIALOGS')]: 'local notifications close the shade on a tap (<= 11)',
  [P('ACCESS_NOTIFICATION_POLICY')]: 'local notifications as heads-up on some makers',
};

const LEFT_OUT = new Set(['node_modules', '.git', '.expo', 'android', 'ios', 'test-results']);

/**
 * A copy of the project's files as they are now, sharing its installed packages.
 * @param {string} name
 */
function copyProject(name) {
  const dir = path.join(work, name);
  fs.cpSync(root, dir, {
    recursive: true,
    filter: (source) => {
      const top = path.relative(root, source).split(path.sep)[0];
      return !LEFT_OUT.has(top) && !top.startsWith('dist') && !source.includes('sandbox/data');
    },
  });
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

/**
 * @param {string} dir
 * @param {NodeJS.ProcessEnv} env
 */
async function prebuild(dir, env) {
  const cli = require.resolve('expo/bin/cli', { paths: [root] });
  try {
    await run(process.execPath, [cli, 'prebuild', '--no-install', '--template', TEMPLATE], {
      cwd: dir,
      env,
      timeout: 4 * 60_000,
      maxBuffer: 16 * 1024 * 1024,
    });
  } catch (error) {
    // execFile's error carries the child's output
    const { stdout, stderr } = /** @type {{ stdout?: string, stderr?: string }} */ (error);
    throw new Error(`prebuild failed in ${dir}:\n${stdout}\n${stderr}`);
  }
}

const storeIds = {
  iosBundleId: 'com.example.travelsim.ios',
  androidPackage: 'com.example.travelsim.droid',
};
const pushFiles = writePushFiles(path.join(work, 'push'), storeIds);

/**
 * What each generated project must carry.
 * @typedef {{ env: NodeJS.ProcessEnv, ios: string, android: string, merchant: string, aps: string, plistFile: string, jsonFile: string }} Run
 */

/** @type {Record<string, Run>} */
const RUNS = {
  development: {
    env: cleanEnv(),
    ios: 'app.tandalo.ios',
    android: 'app.tandalo.android',
    merchant: 'merchant.app.tandalo',
    aps: 'development',
    plistFile: path.join(root, 'assets/placeholders/GoogleService-Info.plist'),
    jsonFile: path.join(root, 'assets/placeholders/google-services.json'),
  },
  store: {
    env: cleanEnv({
      ...storeSettings(pushFiles),
      APP_RELEASE: 'production',
      NODE_ENV: 'production',
      APP_IOS_BUNDLE_ID: storeIds.iosBundleId,
      APP_ANDROID_PACKAGE: storeIds.androidPackage,
      EXPO_PUBLIC_APPLE_PAY_MERCHANT_ID: 'merchant.com.example.travelsim',
    }),
    ios: storeIds.iosBundleId,
    android: storeIds.androidPackage,
    merchant: 'merchant.com.example.travelsim',
    aps: 'production',
    ...pushFiles,
  },
};

// --- reading the generated files ---

/**
 * An element of a parsed XML file: its attributes, and its text when it has some.
 * @typedef {{ $: Record<string, string | undefined>, _?: string }} XmlElement
 */
/**
 * @typedef {{ manifest: {
 *   'uses-permission'?: XmlElement[],
 *   'uses-feature'?: XmlElement[],
 *   application: { 'meta-data'?: XmlElement[] }[],
 * } }} AndroidManifest
 */
/**
 * A resource file of values (strings, colours, styles) or a drawable.
 * @typedef {{
 *   resources: { string: XmlElement[], color: XmlElement[], style: (XmlElement & { item: XmlElement[] })[] },
 *   vector?: object,
 * }} ResourceXml
 */

/**
 * @param {string} dir
 * @param {string} file
 */
const read = (dir, file) => fs.readFileSync(path.join(dir, file), 'utf8');
/**
 * @param {string} dir
 * @param {string} file
 */
const readPlist = (dir, file) => plist.parse(read(dir, file));
/**
 * @param {string} dir
 * @param {string} file
 */
const xml = async (dir, file) =>
  /** @type {ResourceXml} */ (/** @type {unknown} */ (await XML.parseXMLAsync(read(dir, file))));
/** @param {string} dir */
const androidManifest = async (dir) =>
  /** @type {AndroidManifest} */ (
    /** @type {unknown} */ (
      await XML.parseXMLAsync(read(dir, 'android/app/src/main/AndroidManifest.xml'))
    )
  );

/**
 * The app's palette, evaluated from its TypeScript source.
 * @returns {typeof import('../src/config/Colors').Colors}
 */
function palette() {
  const source = fs.readFileSync(path.join(root, 'src/config/Colors.ts'), 'utf8');
  const { outputText } = ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.CommonJS },
  });
  const module = { exports: {} };
  new Function('module', 'exports', outputText)(module, module.exports);
  return /** @type {{ Colors: typeof import('../src/config/Colors').Colors }} */ (module.exports)
    .Colors;
}

/**
 * One entry of a zip archive (an .aar), without a zip library.
 * @param {string} file
 * @param {string} name
 */
function zipEntry(file, name) {
  const data = fs.readFileSync(file);
  const end = data.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  let at = data.readUInt32LE(end + 16);
  for (let left = data.readUInt16LE(end + 10); left > 0; left -= 1) {
    const method = data.readUInt16LE(at + 10);
    const size = data.readUInt32LE(at + 20);
    const nameLength = data.readUInt16LE(at + 28);
    const skip = nameLength + data.readUInt16LE(at + 30) + data.readUInt16LE(at + 32);
    const local = data.readUInt32LE(at + 42);
    if (data.toString('utf8', at + 46, at + 46 + nameLength) === name) {
      const start = local + 30 + data.readUInt16LE(local + 26) + data.readUInt16LE(local + 28);
      const body = data.subarray(start, start + size);
      return (method === 8 ? zlib.inflateRawSync(body) : body).toString('utf8');
    }
    at += 46 + skip;
  }
  return undefined;
}

/**
 * @param {string} dir
 * @param {string} suffix
 * @returns {string[]}
 */
function filesUnder(dir, suffix) {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'build' ? [] : filesUnder(file, suffix);
    return entry.name.endsWith(suffix) ? [file] : [];
  });
}

/**
 * The permissions each autolinked Android library declares: its own manifest and those of
 * the archives it ships beside its sources. Maven dependencies (the push and payment SDKs)
 * cannot be read offline and are not included.
 * @param {string} dir
 * @returns {Promise<Map<string, string[]>>} each permission with the libraries declaring it
 */
async function libraryPermissions(dir) {
  const autolinking = require.resolve('expo-modules-autolinking/bin/expo-modules-autolinking', {
    paths: [require.resolve('expo/package.json', { paths: [root] })],
  });
  /** @param {string[]} args */
  const json = async (args) =>
    JSON.parse((await run(process.execPath, [autolinking, ...args], { cwd: dir })).stdout);
  /** @type {{ modules: AndroidModule[] }} */
  const expoModules = await json(['resolve', '-p', 'android', '--json']);
  /** @type {{ dependencies: Record<string, { platforms: { android?: { sourceDir: string } | null } }> }} */
  const community = await json(['react-native-config', '-p', 'android', '--json']);
  const sourceDirs = new Set([
    ...expoModules.modules.flatMap((mod) => mod.projects.map((project) => project.sourceDir)),
    ...Object.values(community.dependencies).flatMap(
      (dependency) => dependency.platforms.android?.sourceDir || [],
    ),
  ]);
  /** @type {Map<string, string[]>} */
  const found = new Map();
  for (const sourceDir of sourceDirs) {
    const texts = [];
    const main = path.join(sourceDir, 'src/main/AndroidManifest.xml');
    if (fs.existsSync(main)) texts.push(fs.readFileSync(main, 'utf8'));
    for (const archive of filesUnder(sourceDir, '.aar')) {
      texts.push(zipEntry(archive, 'AndroidManifest.xml') ?? '');
    }
    for (const text of texts.filter(Boolean)) {
      const manifest = /** @type {AndroidManifest} */ (
        /** @type {unknown} */ (await XML.parseXMLAsync(text))
      );
      for (const { $ } of manifest.manifest['uses-permission'] ?? []) {
        const name = String($['android:name']);
        found.set(name, [...(found.get(name) ?? []), sourceDir]);
      }
    }
  }
  return found;
}

/**
 * @typedef {{ packageName: string, projects: { sourceDir: string, modules: { classifier: string }[] }[] }} AndroidModule
 * @typedef {{ packageName: string, pods: { podName: string }[], modules: { class: string }[] }} AppleModule
 */

/**
 * The Expo modules that autolinking links into the generated projects, per platform.
 * @param {string} dir
 * @returns {Promise<{ android: AndroidModule[], apple: AppleModule[] }>}
 */
async function autolinked(dir) {
  const autolinking = require.resolve('expo-modules-autolinking/bin/expo-modules-autolinking', {
    paths: [require.resolve('expo/package.json', { paths: [root] })],
  });
  /** @param {string} platform */
  const resolve = async (platform) =>
    JSON.parse(
      (
        await run(process.execPath, [autolinking, 'resolve', '-p', platform, '--json'], {
          cwd: dir,
        })
      ).stdout,
    ).modules;
  return { android: await resolve('android'), apple: await resolve('apple') };
}

/**
 * What the manifest merger leaves: the app's own entries and the libraries' unless removed.
 * @param {AndroidManifest} appManifest
 * @param {Map<string, string[]>} libraries
 */
function mergedPermissions(appManifest, libraries) {
  const entries = appManifest.manifest['uses-permission'] ?? [];
  const removed = new Set(
    entries.filter(({ $ }) => $['tools:node'] === 'remove').map(({ $ }) => $['android:name']),
  );
  /** @type {Map<string | undefined, XmlElement['$']>} */
  const merged = new Map();
  for (const name of libraries.keys()) if (!removed.has(name)) merged.set(name, {});
  for (const { $ } of entries)
    if (!removed.has($['android:name'])) merged.set($['android:name'], $);
  return merged;
}

/**
 * The Android permissions the app's phone code asks for at run time, each with its file and
 * the API level below which that file asks (its `Platform.Version < N`), when it says so.
 */
function requestedPermissions() {
  const source = fs.readFileSync(
    require.resolve('react-native/Libraries/PermissionsAndroid/PermissionsAndroid', {
      paths: [root],
    }),
    'utf8',
  );
  const known = new Map(
    [...source.matchAll(/^\s*(\w+): '(android\.permission\.\w+)',/gm)].map((m) => [m[1], m[2]]),
  );
  /** @type {{ permission: string, file: string, below: number | undefined }[]} */
  const requests = [];
  const src = path.join(root, 'src');
  for (const file of [...filesUnder(src, '.ts'), ...filesUnder(src, '.tsx')]) {
    if (/\.(test|web)\.tsx?$/.test(file)) continue;
    const code = fs.readFileSync(file, 'utf8');
    if (!code.includes('PermissionsAndroid')) continue;
    const levels = [...code.matchAll(/Platform\.Version\s*<\s*(\d+)/g)].map((m) => Number(m[1]));
    const below = levels.length > 0 ? Math.max(...levels) : undefined;
    for (const [key, permission] of known) {
      if (new RegExp(`\\b${key}\\b`).test(code)) {
        requests.push({ permission, file: path.relative(root, file), below });
      }
    }
  }
  return requests;
}

// --- generating ---

/** @type {Record<string, string>} */
const projects = {};
/** @type {Map<string, string[]>} */
let libraries = new Map();

before(
  async () => {
    await Promise.all(
      Object.entries(RUNS).map(async ([name, { env }]) => {
        projects[name] = copyProject(name);
        await prebuild(projects[name], env);
      }),
    );
    libraries = await libraryPermissions(projects.development);
  },
  { timeout: 5 * 60_000 },
);

/** @param {AndroidManifest} manifest */
const metaData = (manifest) =>
  new Map(
    (manifest.manifest.application[0]['meta-data'] ?? []).map(({ $ }) => [$['android:name'], $]),
  );

/** @type {[string, (dir: string, want: Run) => Promise<void> | void][]} */
const CHECKS = [
  [
    'iOS display name and root component',
    (dir) => {
      assert.equal(readPlist(dir, 'ios/Tandalo/Info.plist').CFBundleDisplayName, 'Tandalo');
      assert.match(read(dir, 'ios/Tandalo/AppDelegate.swift'), /withModuleName: "Tandalo"/);
    },
  ],
  [
    'Android display name and root component',
    async (dir, want) => {
      const strings = await xml(dir, 'android/app/src/main/res/values/strings.xml');
      const appName = strings.resources.string.find(({ $ }) => $.name === 'app_name');
      assert.equal(appName?._, 'Tandalo');
      const activity = `android/app/src/main/java/${want.android.replaceAll('.', '/')}/MainActivity.kt`;
      assert.match(read(dir, activity), /getMainComponentName\(\): String = "Tandalo"/);
    },
  ],
  [
    'iOS bundle id on every build configuration of the app',
    (dir, want) => {
      const project = IOSConfig.XcodeUtils.getPbxproj(dir);
      const ids = Object.values(project.pbxXCBuildConfigurationSection())
        .map((entry) => entry.buildSettings?.PRODUCT_BUNDLE_IDENTIFIER)
        .filter(Boolean)
        .map((id) => id.replaceAll('"', ''));
      assert.deepEqual([...new Set(ids)], [want.ios]);
    },
  ],
  [
    'Android application id, namespace and sources in that package',
    (dir, want) => {
      const gradle = read(dir, 'android/app/build.gradle');
      assert.match(gradle, new RegExp(`applicationId '${want.android.replaceAll('.', '\\.')}'`));
      assert.match(gradle, new RegExp(`namespace '${want.android.replaceAll('.', '\\.')}'`));
      const sources = `android/app/src/main/java/${want.android.replaceAll('.', '/')}`;
      assert.match(
        read(dir, `${sources}/MainApplication.kt`),
        new RegExp(`^package ${want.android}$`, 'm'),
      );
    },
  ],
  [
    'iOS push: entitlement for this kind of build, background remote notifications',
    (dir, want) => {
      const entitlements = readPlist(dir, 'ios/Tandalo/Tandalo.entitlements');
      assert.equal(entitlements['aps-environment'], want.aps);
      const info = readPlist(dir, 'ios/Tandalo/Info.plist');
      assert.ok(info.UIBackgroundModes.includes('remote-notification'));
    },
  ],
  [
    'iOS push: the given GoogleService-Info.plist is copied, bundled and configured',
    (dir, want) => {
      assert.equal(
        read(dir, 'ios/Tandalo/GoogleService-Info.plist'),
        fs.readFileSync(want.plistFile, 'utf8'),
      );
      const project = IOSConfig.XcodeUtils.getPbxproj(dir);
      const target = IOSConfig.XcodeUtils.getApplicationNativeTarget({
        project,
        projectName: 'Tandalo',
      });
      const resources = project
        .pbxResourcesBuildPhaseObj(target.uuid)
        .files.map((/** @type {{ comment: string }} */ file) => file.comment);
      assert.ok(resources.includes('GoogleService-Info.plist in Resources'), resources.join(', '));
      assert.match(read(dir, 'ios/Tandalo/AppDelegate.swift'), /FirebaseApp\.configure\(\)/);
    },
  ],
  [
    'Android push: the given google-services.json and the google-services gradle plugin',
    (dir, want) => {
      assert.equal(
        read(dir, 'android/app/google-services.json'),
        fs.readFileSync(want.jsonFile, 'utf8'),
      );
      assert.match(
        read(dir, 'android/build.gradle'),
        /classpath ['"]com\.google\.gms:google-services:/,
      );
      assert.match(
        read(dir, 'android/app/build.gradle'),
        /apply plugin: ['"]com\.google\.gms\.google-services['"]/,
      );
    },
  ],
  [
    'wallet: merchant identifier entitlement on iOS, Google Pay on Android',
    async (dir, want) => {
      const entitlements = readPlist(dir, 'ios/Tandalo/Tandalo.entitlements');
      assert.deepEqual(entitlements['com.apple.developer.in-app-payments'], [want.merchant]);
      const manifest = await androidManifest(dir);
      const wallet = metaData(manifest).get('com.google.android.gms.wallet.api.enabled');
      assert.equal(wallet?.['android:value'], 'true');
    },
  ],
  [
    "push notifications' default icon (a vector drawable) and the app's primary colour",
    async (dir) => {
      const manifest = await androidManifest(dir);
      const meta = metaData(manifest);
      const icon = meta.get('com.google.firebase.messaging.default_notification_icon');
      assert.equal(icon?.['android:resource'], '@drawable/notification_icon');
      const drawable = await xml(dir, 'android/app/src/main/res/drawable/notification_icon.xml');
      assert.ok(drawable.vector, 'the icon is a vector drawable');
      const color = meta.get('com.google.firebase.messaging.default_notification_color');
      assert.equal(color?.['android:resource'], '@color/notification_icon_color');
      // The push library declares this meta-data too: the app's value must win the merge.
      assert.equal(color?.['tools:replace'], 'android:resource');
      const colors = await xml(dir, 'android/app/src/main/res/values/colors.xml');
      const value = colors.resources.color.find(({ $ }) => $.name === 'notification_icon_color');
      assert.equal(value?._?.toLowerCase(), palette().primary.toLowerCase());
    },
  ],
  [
    'Android edge to edge with a transparent status bar',
    async (dir) => {
      assert.match(read(dir, 'android/gradle.properties'), /^edgeToEdgeEnabled=true$/m);
      const styles = await xml(dir, 'android/app/src/main/res/values/styles.xml');
      const theme = styles.resources.style.find(({ $ }) => $.name === 'AppTheme');
      const bar = theme?.item.find(({ $ }) => $.name === 'android:statusBarColor');
      assert.equal(bar?._, '@android:color/transparent');
    },
  ],
  [
    "the app's eSIM support module is linked into both projects",
    async (dir) => {
      const resolved = await autolinked(dir);
      const android = resolved.android.find((mod) => mod.packageName === 'esim-support');
      assert.deepEqual(
        android?.projects.flatMap((project) => project.modules.map((mod) => mod.classifier)),
        ['app.tandalo.esimsupport.EsimSupportModule'],
      );
      assert.equal(android.projects[0].sourceDir, path.join(dir, 'modules/esim-support/android'));
      const apple = resolved.apple.find((mod) => mod.packageName === 'esim-support');
      assert.deepEqual(
        apple?.pods.map((pod) => pod.podName),
        ['EsimSupport'],
      );
      assert.deepEqual(
        apple.modules.map((mod) => mod.class),
        ['EsimSupportModule'],
      );
    },
  ],
  [
    'Android: the eSIM feature is used but not required, so phones without one still get the app',
    async (dir) => {
      const manifest = await androidManifest(dir);
      const euicc = (manifest.manifest['uses-feature'] ?? []).filter(
        ({ $ }) => $['android:name'] === 'android.hardware.telephony.euicc',
      );
      assert.deepEqual(
        euicc.map(({ $ }) => $['android:required']),
        ['false'],
      );
    },
  ],
  [
    'iOS: the camera library, used only on pictures, states its purposes',
    (dir) => {
      const info = readPlist(dir, 'ios/Tandalo/Info.plist');
      assert.match(info.NSCameraUsageDescription, /does not use the camera/);
      assert.match(info.NSMicrophoneUsageDescription, /does not use the microphone/);
    },
  ],
  [
    'Android permissions after the merge: exactly those the app uses',
    async (dir) => {
      const manifest = await androidManifest(dir);
      const merged = mergedPermissions(manifest, libraries);
      assert.deepEqual([...merged.keys()].sort(), Object.keys(KEPT).sort());
      // Libraries may declare storage without a limit; the app's limit must win.
      for (const name of ['WRITE_EXTERNAL_STORAGE', 'READ_EXTERNAL_STORAGE']) {
        const storage = merged.get(P(name));
        assert.equal(storage?.['android:maxSdkVersion'], '32', name);
        assert.equal(storage?.['tools:replace'], 'android:maxSdkVersion', name);
      }
    },
  ],
  [
    'every permission the app requests at run time is declared where it is requested',
    async (dir) => {
      const manifest = await androidManifest(dir);
      const merged = mergedPermissions(manifest, libraries);
      // Android refuses a permission the manifest does not declare for its release, unasked.
      const refused = requestedPermissions().flatMap(({ permission, file, below }) => {
        if (!merged.has(permission)) return [`${file} requests ${permission}, never declared`];
        const max = Number(merged.get(permission)?.['android:maxSdkVersion'] ?? Infinity);
        return below !== undefined && max < below - 1
          ? [`${file} requests ${permission} below API ${below}, declared up to API ${max}`]
          : [];
      });
      assert.deepEqual(refused, []);
    },
  ],
];

for (const [runName, want] of Object.entries(RUNS)) {
  describe(`${runName} build`, () => {
    for (const [name, check] of CHECKS) test(name, () => check(projects[runName], want));
  });
}
