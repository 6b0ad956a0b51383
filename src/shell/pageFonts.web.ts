import { loadAsync, type FontSource } from 'expo-font';

// The style element the font library writes its faces into and reads back from: a family with
// a face there counts as loaded, as after a static render, so icons draw their glyphs at once.
const FACES_ID = 'expo-generated-fonts';

/** A web build's asset is its address; anything else goes to the font library as it is. */
function addressOf(source: unknown): string | undefined {
  if (typeof source === 'string') return source || undefined;
  if (source && typeof source === 'object' && 'uri' in source && typeof source.uri === 'string') {
    return source.uri || undefined;
  }
  return undefined;
}

const quoted = (family: string) => family.replace(/^["']|["']$/g, '');

/**
 * Starts every font of the page fetching, in the same faces the font library would write. It
 * writes them all in one go and starts each face's load directly: the library adds them one at a
 * time, each time re-reading the style sheet and polling the browser until the font is in, which
 * costs the first render several milliseconds for work the browser does by itself.
 */
export function startFonts(fonts: Record<string, FontSource>): void {
  const faces = new Map<string, string>();
  const others: Record<string, FontSource> = {};
  for (const [family, source] of Object.entries(fonts)) {
    const address = addressOf(source);
    if (address) faces.set(family, address);
    else others[family] = source;
  }
  const head = typeof document === 'undefined' ? null : document.head;
  if (head && faces.size > 0) {
    const existing = document.getElementById(FACES_ID);
    const style = existing instanceof HTMLStyleElement ? existing : document.createElement('style');
    style.id = FACES_ID;
    const rules = [...faces].map(
      ([family, address]) =>
        `@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(address)});font-display:auto}`,
    );
    style.appendChild(document.createTextNode(rules.join('')));
    if (!style.isConnected) head.appendChild(style);
    // The browser would fetch each font only once some text lays out in it.
    document.fonts?.forEach((face) => {
      if (faces.has(quoted(face.family)) && face.status === 'unloaded') {
        face.load().catch(() => undefined);
      }
    });
  } else {
    for (const [family, source] of faces) others[family] = source;
  }
  if (Object.keys(others).length > 0) loadAsync(others).catch(() => undefined);
}
