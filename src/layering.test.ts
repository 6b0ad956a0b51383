/*
 * Holds the source tree to its import rules by reading the files as text, without running them.
 * The sources are listed and their relative imports collected once, while the module loads; the
 * layer test and the circle test both work from that list. The folder test and the screen test
 * read the directories themselves. Offenders are gathered into a list and compared with an empty
 * one, so a failure names the files at fault.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';

// The folders of src/, top first: each imports only from the folders below it. The images may
// be used anywhere; test/ holds test helpers, which may use anything.
const LAYERS = [
  'shell',
  'screens',
  'push',
  'navigation',
  'components',
  'a11y',
  'state',
  'api',
  'platform',
  'config',
  'lib',
];
const ANYWHERE = ['images'];
const TEST_ONLY = 'test';

const root = __dirname;

// Tests stay out of it: a screen's test may draw the whole app around it.
function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/**
 * Matches `from '…'`, `import '…'`, `import('…')` and `require('…')`. It works on plain text, so
 * type-only imports count too, and so would an import quoted in a comment.
 */
const specifiers = (code: string): string[] =>
  [...code.matchAll(/(?:\bfrom\s*|\bimport\s*\(?\s*|\brequire\s*\(\s*)['"]([^'"]+)['"]/g)].map(
    (match) => match[1],
  );

/**
 * The first path segment below src/: 'api' for src/api/x.ts, '..' for a path outside src/, and the
 * file's own name for a file lying directly in src/.
 */
const folderOf = (path: string) => relative(root, path).split(/[\\/]/)[0];

/** The module a relative specifier names, one for both twins: `a/b` for a/b.ts and a/b.web.ts. */
function moduleOf(from: string, spec: string): string | undefined {
  const target = join(dirname(from), spec).replace(/\.web$/, '');
  const candidates = ['.ts', '.tsx', '.web.ts', '.web.tsx'];
  // A file wins over a folder of the same name; the folder's index is tried only after this.
  if (candidates.some((ext) => existsSync(target + ext))) return target;
  if (existsSync(target) && statSync(target).isDirectory()) {
    if (candidates.some((ext) => existsSync(join(target, 'index' + ext))))
      return join(target, 'index');
  }
  // Images, JSON and plain .js files end here, and the circle test drops them.
  return undefined;
}

/**
 * Must give the same text as moduleOf for the same module, since the graph is keyed by one and
 * followed by the other.
 */
const moduleName = (file: string) => file.replace(/\.tsx?$/, '').replace(/\.web$/, '');

const files = sources(root);
const imports = files.map((file) => ({
  file,
  targets: specifiers(readFileSync(file, 'utf8'))
    .filter((spec) => spec.startsWith('.'))
    .map((spec) => ({ spec, path: join(dirname(file), spec) })),
}));

test('every folder of src/ has its place in the order', () => {
  const folders = readdirSync(root, { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .map((entry) => entry.name);
  expect(folders.filter((name) => ![...LAYERS, ...ANYWHERE, TEST_ONLY].includes(name))).toEqual([]);
});

test('each folder imports only from the folders below it', () => {
  const offending = imports.flatMap(({ file, targets }) => {
    const from = folderOf(file);
    if (from === TEST_ONLY) return [];
    return targets
      .filter(({ path }) => {
        const to = folderOf(path);
        // Free to import: the file's own folder, paths outside src/, and the images.
        if (to === from || to.startsWith('..') || ANYWHERE.includes(to)) return false;
        // test/ and any folder missing from the order are refused until they have a place.
        const [above, below] = [LAYERS.indexOf(from), LAYERS.indexOf(to)];
        // Indexes grow downwards. screens (1) may import api (7), as 7 <= 1 is false; api
        // importing screens gives 1 <= 7 and is refused. An unlisted target is -1, which is
        // refused as well.
        return above < 0 || below <= above;
      })
      .map(({ spec }) => `${relative(root, file)} -> ${spec}`);
  });
  expect(offending).toEqual([]);
});

test('no modules import each other in a circle', () => {
  const graph = new Map<string, string[]>();
  for (const { file, targets } of imports) {
    const name = moduleName(file);
    const next = targets.flatMap(({ spec }) => moduleOf(file, spec) ?? []);
    // Twins share one node, so the second file adds to the first one's imports instead of
    // replacing them. A twin that imports its other half therefore shows up as a circle of one.
    graph.set(name, [...(graph.get(name) ?? []), ...next]);
  }
  const done = new Set<string>();
  const circles: string[] = [];
  // Walks depth first, with `path` holding the modules from the start down to this one. Meeting b
  // again under a, b, c cuts the path at b and reports b -> c -> b.
  const visit = (name: string, path: string[]) => {
    const at = path.indexOf(name);
    if (at >= 0) {
      circles.push([...path.slice(at), name].map((entry) => relative(root, entry)).join(' -> '));
      return;
    }
    if (done.has(name)) return;
    for (const next of graph.get(name) ?? []) visit(next, [...path, name]);
    // Marked only after its imports are walked, so a module shared by many importers is walked
    // once.
    done.add(name);
  };
  for (const name of graph.keys()) visit(name, []);
  expect(circles).toEqual([]);
});

test('a screen folder holds screens only, with their helpers in its parts/', () => {
  const registry = readFileSync(join(root, 'shell/navigation/screens.ts'), 'utf8');
  // Resolved from the registry's own folder to paths such as screens/area/Name, the form the files
  // below are brought to. Package imports become paths under shell/navigation and match no screen.
  const registered = specifiers(registry).map((spec) =>
    relative(root, join(root, 'shell/navigation', spec)),
  );
  const screensDir = join(root, 'screens');
  // Looks only at files directly inside an area folder, so whatever lies in a subfolder is left
  // alone.
  const besideScreens = readdirSync(screensDir, { withFileTypes: true })
    .filter((area) => area.isDirectory())
    .flatMap((area) =>
      readdirSync(join(screensDir, area.name), { withFileTypes: true })
        .filter((entry) => entry.isFile() && /\.tsx?$/.test(entry.name))
        .filter((entry) => !/\.test\.tsx?$/.test(entry.name))
        .map((entry) => moduleName(relative(root, join(screensDir, area.name, entry.name)))),
    );
  expect(besideScreens.filter((name) => !registered.includes(name))).toEqual([]);
});
