/*
 * Checks the replacement modules against the code that depends on them, partly by loading them and
 * partly by searching source text. The app's sources are listed once and searched for what they
 * import; the installed libraries are searched for who imports the replaced parts. A library
 * update that adds an importer or a name therefore fails here. The Animated tests also compare
 * values with the original and count when the list component is loaded.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

// metro.config.js gives the bundles these modules in place of parts of two libraries. Each must
// hold everything that is asked of it, or a screen would find a name missing only on a phone.
/* eslint-disable @typescript-eslint/no-require-imports -- plain JS modules without types */
const dropdownOnly = require('./dropdownOnly');
const jsonStream = require('./blobUtilJsonStream');
/* eslint-enable @typescript-eslint/no-require-imports */

const root = join(__dirname, '..', '..');

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    // Only entries met on the way down are skipped, so a walk may start inside node_modules, as
    // the library searches below do, and still leave out packages nested there.
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : sources(path);
    return /\.[jt]sx?$/.test(entry.name) && !/\.test\.[jt]sx?$/.test(entry.name) ? [path] : [];
  });
}
const appSources = sources(join(root, 'src'));

test("the drop-down stand-in holds every name the app's code takes from the library", () => {
  // Collects the names between the braces: `{ Dropdown, type X }` gives Dropdown alone, since
  // types are gone at run time.
  const named = appSources.flatMap((file) =>
    [
      ...readFileSync(file, 'utf8').matchAll(
        /import\s*\{([^}]*)\}\s*from\s*['"]react-native-element-dropdown['"]/g,
      ),
    ].flatMap((match) =>
      match[1]
        .split(',')
        .map((name) => name.trim())
        .filter((name) => name !== '' && !name.startsWith('type ')),
    ),
  );
  // Default and namespace imports would escape the check by name, so they are refused outright.
  // Only the lines that mention the library are tested; otherwise an `import *` of something else
  // would count.
  const whole = appSources.filter((file) =>
    /import\s+\w+\s+from\s*['"]react-native-element-dropdown['"]|import\s*\*/.test(
      readFileSync(file, 'utf8')
        .match(/.*react-native-element-dropdown.*/g)
        ?.join('\n') ?? '',
    ),
  );
  // Proves that the search finds something; with an empty list the comparison of names below would
  // pass without checking anything.
  expect(named).toContain('Dropdown');
  expect(whole).toEqual([]);
  expect([...new Set(named)].filter((name) => typeof dropdownOnly[name] === 'undefined')).toEqual(
    [],
  );
});

test("the download library's JSON streaming is asked for by its entry alone, and never by the app", () => {
  const library = join(root, 'node_modules', 'react-native-blob-util');
  const importers = sources(library).filter((file) =>
    /from\s*['"]\.{1,2}\/json-stream['"]|require\(\s*['"]\.{1,2}\/json-stream['"]\s*\)/.test(
      readFileSync(file, 'utf8'),
    ),
  );
  expect(importers).toEqual([join(library, 'index.js')]);
  expect(appSources.filter((file) => readFileSync(file, 'utf8').includes('JSONStream'))).toEqual(
    [],
  );
  expect(() => jsonStream.default('http://127.0.0.1/x.json')).toThrow(/not part of this app/);
});

describe("the browser's Animated stand-in", () => {
  const ORIGINAL = 'react-native-web/dist/vendor/react-native/Animated/Animated';
  const LIST = 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedFlatList';

  test('offers every name of the original, each the same value', () => {
    /* eslint-disable @typescript-eslint/no-require-imports -- plain JS modules without types */
    const original: Record<string, unknown> = require(ORIGINAL).default;
    const standIn: Record<string, unknown> = require('./animatedLazyLists').default;
    /* eslint-enable @typescript-eslint/no-require-imports */
    expect(Object.keys(standIn).sort()).toEqual(Object.keys(original).sort());
    const differing = Object.keys(original).filter((name) => standIn[name] !== original[name]);
    expect(differing).toEqual([]);
  });

  test('builds its list component only when it is first asked for', () => {
    // A registry of its own is needed: the test above has already loaded the real list component
    // in the shared one.
    jest.isolateModules(() => {
      let listsLoaded = 0;
      // doMock is not hoisted as jest.mock is, so its factory can use the counter. It has to be
      // registered before FlatList is first read.
      jest.doMock(LIST, () => {
        listsLoaded++;
        return { __esModule: true, default: 'the animated list' };
      });
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- plain JS module
      const standIn: Record<string, unknown> = require('./animatedLazyLists').default;
      expect(typeof standIn.View).not.toBe('undefined');
      expect(typeof standIn.timing).toBe('function');
      // Loading the module and reading View and timing must not have touched the list.
      expect(listsLoaded).toBe(0);
      expect(standIn.FlatList).toBe('the animated list');
      expect(standIn.FlatList).toBe('the animated list');
      // Still one load after two reads.
      expect(listsLoaded).toBe(1);
    });
  });

  test('is what metro.config.js gives the browser for Animated, and nothing else', () => {
    const metro = readFileSync(join(root, 'metro.config.js'), 'utf8');
    // The config is checked as text only; this is the relative path by which the library's own
    // export asks for Animated.
    expect(metro).toContain("'../../vendor/react-native/Animated/Animated'");
    const importers = sources(join(root, 'node_modules', 'react-native-web', 'dist')).filter(
      (file) =>
        /from\s*['"][./]*vendor\/react-native\/Animated\/Animated['"]/.test(
          readFileSync(file, 'utf8'),
        ),
    );
    // A single importer means that replacing the module for that one file covers the library's
    // whole use of it.
    expect(importers).toEqual([
      join(root, 'node_modules', 'react-native-web', 'dist', 'exports', 'Animated', 'index.js'),
    ]);
  });
});
