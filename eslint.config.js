const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    // Node programs: the sandbox, build and test scripts, config plugins
    files: ['sandbox/**/*.js', 'scripts/**/*.js', 'plugins/**/*.js', 'jest/**/*.js', '*.config.js'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    ignores: [
      'dist/*',
      'dist-e2e*/*',
      'android/*',
      'ios/*',
      '.expo/*',
      'sandbox/data/*',
      'test-results/*',
      'playwright-report/*',
      // matched by the web-file globs, but it is not code
      'tsconfig.web.json',
    ],
  },
]);
