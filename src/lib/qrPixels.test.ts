/*
 * Has the sandbox draw an installation QR picture, decodes the PNG to RGBA and expects the reader
 * to return the very text the sandbox encoded. The second test gives the reader input it must
 * answer with null.
 */
import { PNG } from 'pngjs';

import { parseActivationCode } from './activationCode';
import { qrTextFromPixels } from './qrPixels';

// The sandbox's own drawing of an eSIM's installation QR code.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { qrPng, activationCode } = require('../../sandbox/lib/esims');

const pixels = (png: Buffer) => {
  const { data, width, height } = PNG.sync.read(png);
  return { rgba: new Uint8ClampedArray(data), width, height };
};

const esim = (matching: string) => ({ matching_id: matching });

test.each([['0123456789ABCDEF0123'], ['FFFFFFFFFFFFFFFFFFFF']])(
  "the sandbox's QR picture for matching id %s gives back its activation code",
  async (matching) => {
    const { rgba, width, height } = pixels(await qrPng(esim(matching)));
    const text = qrTextFromPixels(rgba, width, height);
    expect(text).toBe(activationCode(esim(matching)));
    // The parsed id comes back in dashed groups of five: "0123456789ABCDEF0123" is expected as
    // "01234-56789-ABCDE-F0123".
    expect(parseActivationCode(text)?.matchingId).toBe(matching.match(/.{5}/g)!.join('-'));
  },
);

test('a picture without a code, and pixels that do not fit their size, give nothing', () => {
  const side = 120;
  const blank = new PNG({ width: side, height: side });
  blank.data.fill(255);
  // A few black squares that are no QR code.
  for (let y = 20; y < 60; y++) {
    // The end of `fill` is exclusive, so only red, green and blue become 0 and alpha stays 255.
    for (let x = 20; x < 60; x++) blank.data.fill(0, (y * side + x) * 4, (y * side + x) * 4 + 3);
  }
  const { rgba, width, height } = pixels(PNG.sync.write(blank));
  expect(qrTextFromPixels(rgba, width, height)).toBeNull();
  // One column too many claims 121 * 120 * 4 = 58080 bytes where the picture has 57600.
  expect(qrTextFromPixels(rgba, width + 1, height)).toBeNull();
  expect(qrTextFromPixels(rgba, 0, 0)).toBeNull();
});
