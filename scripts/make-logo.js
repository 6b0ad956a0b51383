#!/usr/bin/env node
// Draws the app's logo into src/images/logo.png (and the card alone as the app icon and splash): a red SIM card with a white chip beside the word
// "Tandalo" built from strokes and rings, so no font file is needed. Shapes are distance fields,
// sampled 4 × 4 per pixel for smooth edges. Run: node scripts/make-logo.js
const { Buffer } = require('node:buffer');
const fs = require('node:fs');
const path = require('node:path');
const zlib = require('node:zlib');

const WIDTH = 300;
const HEIGHT = 100;
const SAMPLES = 4;
/** @typedef {[number, number, number]} Colour */
/** @type {Colour} */
const RED = [0xf5, 0x00, 0x00];
/** @type {Colour} */
const INK = [0x1a, 0x1a, 0x1a];
/** @type {Colour} */
const WHITE = [0xff, 0xff, 0xff];

// --- distance fields (negative inside) ---

/** @typedef {(x: number, y: number) => number} Shape */

/** @type {(ax: number, ay: number, bx: number, by: number, r: number) => Shape} */
const segment = (ax, ay, bx, by, r) => (x, y) => {
  const px = x - ax;
  const py = y - ay;
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, (px * dx + py * dy) / (dx * dx + dy * dy || 1)));
  return Math.hypot(px - dx * t, py - dy * t) - r;
};

/** @type {(cx: number, cy: number, radius: number, r: number) => Shape} */
const ring = (cx, cy, radius, r) => (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - radius) - r;

// Upper half of a ring, for the shoulder of "n".
/** @type {(cx: number, cy: number, radius: number, r: number) => Shape} */
const arch = (cx, cy, radius, r) => {
  const full = ring(cx, cy, radius, r);
  return (x, y) => (y <= cy ? full(x, y) : Math.hypot(Math.abs(x - cx) - radius, y - cy) - r);
};

/** @type {(x0: number, y0: number, x1: number, y1: number, radius: number) => Shape} */
const roundedBox = (x0, y0, x1, y1, radius) => (x, y) => {
  const cx = (x0 + x1) / 2;
  const cy = (y0 + y1) / 2;
  const qx = Math.abs(x - cx) - ((x1 - x0) / 2 - radius);
  const qy = Math.abs(y - cy) - ((y1 - y0) / 2 - radius);
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - radius;
};

/** @type {(...shapes: Shape[]) => Shape} */
const union =
  (...shapes) =>
  (x, y) =>
    Math.min(...shapes.map((shape) => shape(x, y)));
/** @type {(shape: Shape, cut: Shape) => Shape} */
const subtract = (shape, cut) => (x, y) => Math.max(shape(x, y), -cut(x, y));
/** @type {(a: Shape, b: Shape) => Shape} */
const intersect = (a, b) => (x, y) => Math.max(a(x, y), b(x, y));

// --- the mark: a SIM card with its top-right corner cut off and a chip of white contacts ---

const card = { x0: 8, y0: 6, x1: 76, y1: 94, cut: 18 };
/** @type {Shape} */
const chamfer = (x, y) => (x - y - (card.x1 - card.cut - card.y0)) / Math.SQRT2;
const cardShape = intersect(roundedBox(card.x0, card.y0, card.x1, card.y1, 9), chamfer);
const chip = { x0: 22, y0: 42, x1: 62, y1: 82 };
const chipShape = subtract(
  roundedBox(chip.x0, chip.y0, chip.x1, chip.y1, 6),
  union(
    segment(chip.x0 - 2, 55.5, chip.x1 + 2, 55.5, 1.6),
    segment(chip.x0 - 2, 68.5, chip.x1 + 2, 68.5, 1.6),
    segment(42, chip.y0 - 2, 42, chip.y1 + 2, 1.6),
  ),
);

// --- the word ---

const STROKE = 3.6;
const BASE = 72; // baseline
const XTOP = 44; // top of the short letters
const ASC = 24; // top of the tall letters
const BOWL = (BASE - XTOP) / 2 - STROKE; // ring radius at the stroke's centre line
const MID = (BASE + XTOP) / 2;

/** @type {Record<string, (x0: number) => { width: number, shape: Shape }>} */
const letters = {
  T: (x0) => ({
    width: 28,
    shape: union(
      segment(x0 + STROKE, ASC + STROKE, x0 + 28 - STROKE, ASC + STROKE, STROKE),
      segment(x0 + 14, ASC + STROKE, x0 + 14, BASE - STROKE, STROKE),
    ),
  }),
  a: (x0) => ({
    width: 2 * (BOWL + STROKE),
    shape: union(
      ring(x0 + BOWL + STROKE, MID, BOWL, STROKE),
      segment(x0 + 2 * BOWL + STROKE, XTOP + STROKE, x0 + 2 * BOWL + STROKE, BASE - STROKE, STROKE),
    ),
  }),
  d: (x0) => ({
    width: 2 * (BOWL + STROKE),
    shape: union(
      ring(x0 + BOWL + STROKE, MID, BOWL, STROKE),
      segment(x0 + 2 * BOWL + STROKE, ASC + STROKE, x0 + 2 * BOWL + STROKE, BASE - STROKE, STROKE),
    ),
  }),
  n: (x0) => ({
    width: 2 * (BOWL + STROKE),
    shape: union(
      segment(x0 + STROKE, XTOP + STROKE, x0 + STROKE, BASE - STROKE, STROKE),
      arch(x0 + BOWL + STROKE, MID, BOWL, STROKE),
      segment(x0 + 2 * BOWL + STROKE, MID, x0 + 2 * BOWL + STROKE, BASE - STROKE, STROKE),
    ),
  }),
  l: (x0) => ({
    width: 2 * STROKE,
    shape: segment(x0 + STROKE, ASC + STROKE, x0 + STROKE, BASE - STROKE, STROKE),
  }),
  o: (x0) => ({ width: 2 * (BOWL + STROKE), shape: ring(x0 + BOWL + STROKE, MID, BOWL, STROKE) }),
};

/** @type {Shape[]} */
const word = [];
const GAP = 4;
let pen = 90;
for (const char of 'Tandalo') {
  const letter = letters[char](pen);
  word.push(letter.shape);
  pen += letter.width + GAP;
}
const wordShape = union(...word);

// --- rendering ---

/**
 * Colour and coverage of one sample point.
 * @param {number} x
 * @param {number} y
 * @param {boolean} withWord
 * @returns {Colour | null}
 */
function sample(x, y, withWord) {
  if (chipShape(x, y) <= 0 && cardShape(x, y) <= 0) return WHITE;
  if (cardShape(x, y) <= 0) return RED;
  if (withWord && wordShape(x, y) <= 0) return INK;
  return null;
}

/**
 * @typedef {{ width: number, height: number, scale: number, x0: number, y0: number, withWord: boolean, background?: Colour }} View
 */

// The logo as drawn (1:1), or the card alone scaled into a square (app icon and splash).
/** @type {View} */
const LOGO_VIEW = { width: WIDTH, height: HEIGHT, scale: 1, x0: 0, y0: 0, withWord: true };
/**
 * @param {number} size
 * @param {number} fill
 * @returns {View}
 */
function cardView(size, fill) {
  const scale = (size * fill) / Math.max(card.x1 - card.x0, card.y1 - card.y0);
  return {
    width: size,
    height: size,
    scale,
    x0: (card.x0 + card.x1) / 2 - size / 2 / scale,
    y0: (card.y0 + card.y1) / 2 - size / 2 / scale,
    withWord: false,
    background: WHITE,
  };
}

/** @param {View} view */
function render(view) {
  const { width, height, scale, x0, y0, withWord, background } = view;
  /** @type {Buffer[]} */
  const rows = [];
  for (let py = 0; py < height; py++) {
    const row = Buffer.alloc(1 + width * 4); // leading 0: no filter
    for (let px = 0; px < width; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let hits = 0;
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const colour =
            sample(
              x0 + (px + (sx + 0.5) / SAMPLES) / scale,
              y0 + (py + (sy + 0.5) / SAMPLES) / scale,
              withWord,
            ) ?? background;
          if (!colour) continue;
          r += colour[0];
          g += colour[1];
          b += colour[2];
          hits++;
        }
      }
      const at = 1 + px * 4;
      if (hits > 0) {
        row[at] = Math.round(r / hits);
        row[at + 1] = Math.round(g / hits);
        row[at + 2] = Math.round(b / hits);
        row[at + 3] = Math.round((255 * hits) / (SAMPLES * SAMPLES));
      }
    }
    rows.push(row);
  }
  return Buffer.concat(rows);
}

// --- PNG encoding ---

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/** @param {Buffer} buffer */
function crc32(buffer) {
  let c = 0xffffffff;
  for (const byte of buffer) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * @param {string} type
 * @param {Buffer} data
 */
function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/**
 * @param {Buffer} pixels
 * @param {number} width
 * @param {number} height
 */
function encodePng(pixels, width, height) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(pixels, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

if (pen - GAP > WIDTH - 4)
  throw new Error(`the word needs ${Math.ceil(pen)} px, the image is ${WIDTH}`);
const root = path.join(__dirname, '..');
/** @type {[string, View][]} */
const OUTPUTS = [
  ['src/images/logo.png', LOGO_VIEW],
  ['assets/icon.png', cardView(512, 0.62)],
  ['assets/splash.png', cardView(400, 0.5)],
];
for (const [file, view] of OUTPUTS) {
  const out = path.join(root, file);
  fs.mkdirSync(path.dirname(out), { recursive: true });
  fs.writeFileSync(out, encodePng(render(view), view.width, view.height));
  console.log(`wrote ${file} (${view.width} × ${view.height})`);
}
