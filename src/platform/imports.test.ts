import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

// Platform adapters sit at the bottom of the app: they may use libraries, config and lib, but
// nothing that is built on top of them.
const FORBIDDEN = ['state', 'shell', 'screens', 'components', 'push'];

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

const specifiers = (code: string): string[] =>
  [...code.matchAll(/(?:\bfrom\s*|\bimport\s*\(?\s*|\brequire\s*\(\s*)['"]([^'"]+)['"]/g)].map(
    (match) => match[1],
  );

test('platform modules import nothing from the layers above them', () => {
  const root = join(__dirname, '..');
  const offending = sources(__dirname).flatMap((file) =>
    specifiers(readFileSync(file, 'utf8'))
      .filter((spec) => spec.startsWith('.'))
      .filter((spec) => {
        const target = relative(root, join(file, '..', spec)).split(/[\\/]/)[0];
        return FORBIDDEN.includes(target);
      })
      .map((spec) => `${relative(root, file)} -> ${spec}`),
  );
  expect(offending).toEqual([]);
});
