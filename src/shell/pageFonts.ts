import { loadAsync, type FontSource } from 'expo-font';

/** Starts the fonts loading; nothing waits for them. */
export function startFonts(fonts: Record<string, FontSource>): void {
  loadAsync(fonts).catch(() => undefined);
}
