import { readFileSync } from 'node:fs';

// The WOFF2 coder's WebAssembly glue decodes UTF-16, which the app's text decoder (installed for
// every test) does not: it gets Node's own.
/* eslint-disable @typescript-eslint/no-require-imports -- plain JS modules */
Object.defineProperty(globalThis, 'TextDecoder', {
  value: require('node:util').TextDecoder,
  configurable: true,
  writable: true,
});
const fonts = require('../../scripts/make-text-fonts');
const { decompress } = require('wawoff2');
/* eslint-enable @typescript-eslint/no-require-imports */

type Tables = Record<string, Buffer>;

function tables(font: Buffer): Tables {
  const out: Tables = {};
  for (let i = 0; i < font.readUInt16BE(4); i++) {
    const record = 12 + 16 * i;
    const offset = font.readUInt32BE(record + 8);
    out[font.toString('ascii', record, record + 4)] = font.subarray(
      offset,
      offset + font.readUInt32BE(record + 12),
    );
  }
  return out;
}

/**
 * A glyph as the rasteriser sees it: contour ends, instructions and every point with its
 * on-curve bit, decoded from the flags' repeat runs and the coordinates' short and long forms
 * (WOFF2 writes these runs its own way). Composite glyphs are their component records.
 */
function outline(glyph: Buffer): string {
  if (glyph.length === 0) return 'empty';
  const contours = glyph.readInt16BE(0);
  if (contours < 0)
    return `composite ${glyph
      .subarray(10)
      .toString('hex')
      .replace(/(00)+$/, '')}`;
  let at = 10;
  const ends = Array.from({ length: contours }, (_, i) => glyph.readUInt16BE(at + 2 * i));
  at += 2 * contours;
  const instructions = glyph.subarray(at + 2, at + 2 + glyph.readUInt16BE(at));
  at += 2 + instructions.length;
  const points = contours === 0 ? 0 : ends[contours - 1] + 1;
  const flags: number[] = [];
  while (flags.length < points) {
    const flag = glyph[at++];
    flags.push(flag);
    if (flag & 8) for (let repeat = glyph[at++]; repeat > 0; repeat--) flags.push(flag);
  }
  const coordinates = (short: number, same: number) => {
    let value = 0;
    return flags.map((flag) => {
      if (flag & short) {
        const delta = glyph[at++];
        value += flag & same ? delta : -delta;
      } else if (!(flag & same)) {
        value += glyph.readInt16BE(at);
        at += 2;
      }
      return value;
    });
  };
  const xs = coordinates(2, 16);
  const ys = coordinates(4, 32);
  const shape = flags.map((flag, i) => `${flag & 1}:${xs[i]},${ys[i]}`).join(' ');
  return `${ends.join(',')}|${instructions.toString('hex')}|${shape}`;
}

function glyphs(font: Tables): string[] {
  const long = font.head.readInt16BE(50) === 1;
  const at = (i: number) =>
    long ? font.loca.readUInt32BE(4 * i) : 2 * font.loca.readUInt16BE(2 * i);
  return Array.from({ length: font.maxp.readUInt16BE(4) }, (_, i) =>
    outline(font.glyf.subarray(at(i), at(i + 1))),
  );
}

describe('text fonts of the web build', () => {
  test.each(fonts.WEIGHTS as string[])(
    'Roboto %s: the stored WOFF2 is what the generator makes and holds the same font',
    async (weight) => {
      const stored = readFileSync(fonts.outFile(weight));
      expect((await fonts.woff2Of(weight)).equals(stored)).toBe(true);

      const original = tables(readFileSync(fonts.libraryFont(weight)));
      const unpacked = tables(Buffer.from(await decompress(stored)));
      expect(Object.keys(unpacked).sort()).toEqual(Object.keys(original).sort());
      // Every table but the outlines, their index and the header's checksum comes back as it was.
      for (const tag of Object.keys(original).filter(
        (t) => !['glyf', 'loca', 'head'].includes(t),
      )) {
        expect([tag, unpacked[tag].equals(original[tag])]).toEqual([tag, true]);
      }
      const before = glyphs(original);
      const after = glyphs(unpacked);
      expect(after).toHaveLength(before.length);
      expect(new Set(before).size).toBeGreaterThan(1000);
      expect(after.findIndex((shape, i) => shape !== before[i])).toBe(-1);
      expect(stored.length).toBeLessThan(readFileSync(fonts.libraryFont(weight)).length / 2);
    },
  );
});
