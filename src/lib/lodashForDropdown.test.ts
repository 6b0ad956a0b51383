import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

// metro.config.js gives the drop-down library this module for its `lodash` import; it must hold
// every name the library takes from there.
/* eslint-disable @typescript-eslint/no-require-imports -- plain JS modules without types */
const shim = require('./lodashForDropdown');
const debounce = require('lodash/debounce');
/* eslint-enable @typescript-eslint/no-require-imports */

// Metro bundles the library's own sources (its "react-native" entry).
const library = join(__dirname, '..', '..', 'node_modules', 'react-native-element-dropdown', 'src');

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.[jt]sx?$/.test(entry.name) ? [path] : [];
  });
}

test('the lodash stand-in has every name the drop-down library imports from lodash', () => {
  const named = sources(library)
    .flatMap((file) =>
      [
        ...readFileSync(file, 'utf8').matchAll(/import\s*\{([^}]*)\}\s*from\s*['"]lodash['"]/g),
      ].flatMap((match) => match[1].split(',').map((name) => name.trim().split(/\s+as\s+/)[0])),
    )
    .filter(Boolean);
  const whole = sources(library).filter((file) =>
    /import\s+\w+\s+from\s*['"]lodash['"]|require\(\s*['"]lodash['"]\s*\)/.test(
      readFileSync(file, 'utf8'),
    ),
  );
  expect(named.length).toBeGreaterThan(0);
  expect(whole).toEqual([]);
  expect([...new Set(named)].filter((name) => !(name in shim))).toEqual([]);
  expect(shim.debounce).toBe(debounce);
});
