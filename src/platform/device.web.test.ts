/*
 * Reads the browser's device record against an in-memory localStorage. One test fixes the shape of
 * the record, the other that its id is stored once and read back afterwards.
 */
import { GetDeviceDetails, isTablet } from './device.web';

// A browser profile's storage, as the id is kept there.
function useBrowserStorage() {
  // Registers its own hooks, so it has to be called in a describe body; the returned map lets a
  // test look at what was stored.
  const items = new Map<string, string>();
  const storage = {
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
  };
  beforeEach(() => {
    items.clear();
    // `configurable` lets the next test define it again and `afterEach` delete it.
    Object.defineProperty(globalThis, 'localStorage', { value: storage, configurable: true });
  });
  afterEach(() => {
    delete (globalThis as { localStorage?: unknown }).localStorage;
  });
  return items;
}

describe('the web device record', () => {
  const items = useBrowserStorage();

  test('has the eight fields, the iOS platform name and the browser id', async () => {
    const record = await GetDeviceDetails();
    expect(record).toEqual({
      logined_ip: 'unknown',
      platform_name: 'iOS',
      device_type: 'unknown',
      device_family: 'unknown',
      device_model: 'unknown',
      device_version: 'unknown',
      app_version: 'unknown',
      uniqueId: expect.any(String),
    });
    // The fallback "unknown" is a string too and would pass `expect.any(String)` above.
    expect(record.uniqueId).not.toBe('unknown');
    expect(isTablet(record)).toBe(false);
  });

  test('keeps the same id across reloads of the same profile', async () => {
    const first = await GetDeviceDetails();
    const second = await GetDeviceDetails();
    expect(second.uniqueId).toBe(first.uniqueId);
    // A single stored value equal to the id shows the second read wrote no other.
    expect([...items.values()]).toEqual([first.uniqueId]);
  });
});
