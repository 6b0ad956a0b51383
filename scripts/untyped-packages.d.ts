// The font packages the asset scripts use ship no types of their own.

declare module 'subset-font' {
  type Options = { targetFormat?: string; preserveNameIds?: number[] };
  function subsetFont(font: Buffer, text: string, options?: Options): Promise<Buffer>;
  export = subsetFont;
}

declare module 'wawoff2' {
  export function compress(font: Uint8Array): Promise<Uint8Array>;
  export function decompress(font: Uint8Array): Promise<Uint8Array>;
}
