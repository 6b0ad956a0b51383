// Learn the defaults, then load modules only when first used: the first screen then evaluates
// what it draws, not the whole bundle.
const crypto = require('node:crypto');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const defaultTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await defaultTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

/**
 * A digest of every value the transform writes into the code: EXPO_PUBLIC_* (inlined in release
 * builds) and NODE_ENV. Metro's transform cache sits in the machine's temp folder, is shared by
 * every copy of the project, and its keys hold none of these, so without this a build with other
 * settings could ship an earlier build's. Hashed, so no key or token lands in the cache's name.
 */
function inlinedEnvDigest(env) {
  const entries = Object.keys(env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_') || name === 'NODE_ENV')
    .sort()
    .map((name) => [name, env[name]]);
  return crypto.createHash('sha256').update(JSON.stringify(entries)).digest('hex').slice(0, 16);
}

// Expo CLI sets NODE_ENV and loads any .env files before it reads this file, so the values seen
// here are the ones the transform will inline. The cache version is part of every entry's key.
config.cacheVersion = `${config.cacheVersion ?? ''}+env.${inlinedEnvDigest(process.env)}`;

// The web build's text fonts are WOFF2 files (src/shell/textFonts.web.ts).
config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];

// The drop-down library imports `{ debounce }` from the whole of lodash; it gets that function
// alone, and every bundle (the phone's Hermes one too) leaves the other hundreds out.
const DROPDOWN = `${path.sep}react-native-element-dropdown${path.sep}`;
const lodashForDropdown = path.join(__dirname, 'src', 'lib', 'lodashForDropdown.js');
// The app's own imports of the drop-down library get its single-choice drop-down alone, and
// the download library's JSON streaming (never used) is left out of every bundle.
const SOURCE = path.join(__dirname, 'src') + path.sep;
const dropdownOnly = path.join(__dirname, 'src', 'lib', 'dropdownOnly.js');
const BLOB_UTIL = `${path.sep}react-native-blob-util${path.sep}`;
const blobUtilJsonStream = path.join(__dirname, 'src', 'lib', 'blobUtilJsonStream.js');
// The browser's Animated builds its list, image, scroll and text components when first used.
const WEB_ANIMATED = path.join('react-native-web', 'dist', 'exports', 'Animated') + path.sep;
const animatedLazyLists = path.join(__dirname, 'src', 'lib', 'animatedLazyLists.js');
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'lodash' && context.originModulePath.includes(DROPDOWN)) {
    return { type: 'sourceFile', filePath: lodashForDropdown };
  }
  if (
    moduleName === 'react-native-element-dropdown' &&
    context.originModulePath.startsWith(SOURCE)
  ) {
    return { type: 'sourceFile', filePath: dropdownOnly };
  }
  if (moduleName === './json-stream' && context.originModulePath.includes(BLOB_UTIL)) {
    return { type: 'sourceFile', filePath: blobUtilJsonStream };
  }
  if (
    moduleName === '../../vendor/react-native/Animated/Animated' &&
    context.originModulePath.includes(WEB_ANIMATED)
  ) {
    return { type: 'sourceFile', filePath: animatedLazyLists };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
