/*
 * Checks how the native module's reply becomes "yes", "no" or "unknown". Each fake module is
 * installed on the global Expo object after the import, so the lookup has to happen when
 * `eSimSupport` is called.
 */
import { eSimSupport } from './esimSupport';

// The native module, as the Expo runtime installs it on a phone.
type Modules = Record<string, unknown>;
const runtime = globalThis as unknown as { expo?: { modules?: Modules } };

function installNative(module: unknown) {
  runtime.expo ??= {};
  runtime.expo.modules ??= {};
  runtime.expo.modules.EsimSupport = module;
}

// Keeps a fake from leaking into the test that expects no module.
afterEach(() => {
  delete runtime.expo?.modules?.EsimSupport;
});

test('without the native module (a build without it) the answer is "unknown"', async () => {
  await expect(eSimSupport()).resolves.toBe('unknown');
});

// Only real booleans decide: the string 'true' gives "unknown", and so does a rejected call.
test.each([
  ['the system says yes', 'yes', async () => true],
  ['the system says no', 'no', async () => false],
  ['an old system cannot say', 'unknown', async () => null],
  ['an answer that is no yes or no', 'unknown', async () => 'true'],
  [
    'the call fails',
    'unknown',
    async () => {
      throw new Error('no service');
    },
  ],
])('%s: "%s"', async (_, want, canTakeESimAsync) => {
  installNative({ canTakeESimAsync });
  await expect(eSimSupport()).resolves.toBe(want);
});

test('a module without the function answers "unknown"', async () => {
  installNative({});
  await expect(eSimSupport()).resolves.toBe('unknown');
});
