/** A page cannot end itself; closing works only for windows a script opened. */
export function exitApp(): boolean {
  globalThis.window?.close?.();
  return false;
}
