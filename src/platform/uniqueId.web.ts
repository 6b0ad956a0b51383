// Browsers have no device id: keep one random id per browser profile so the backend sees a
// stable device across reloads.
const KEY = 'tandalo-device-id';

export async function uniqueDeviceId(): Promise<string> {
  const existing = globalThis.localStorage?.getItem(KEY);
  if (existing) return existing;
  const id =
    typeof globalThis.crypto?.randomUUID === 'function'
      ? globalThis.crypto.randomUUID()
      : `web-${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  globalThis.localStorage?.setItem(KEY, id);
  return id;
}
