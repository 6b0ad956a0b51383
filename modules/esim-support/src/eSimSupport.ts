import { requireOptionalNativeModule } from 'expo-modules-core';

/** What the phone says of eSIMs: "unknown" whenever it cannot say. */
export type ESimSupport = 'yes' | 'no' | 'unknown';

type NativeESimSupport = { canTakeESimAsync?: () => Promise<boolean | null> };

/**
 * Asks the system whether this phone can take an eSIM. Never throws: without the native module
 * (the web, a build without it), on an old system or on any error the answer is "unknown".
 */
export async function eSimSupport(): Promise<ESimSupport> {
  try {
    const native = requireOptionalNativeModule<NativeESimSupport>('EsimSupport');
    if (typeof native?.canTakeESimAsync !== 'function') return 'unknown';
    const answer = await native.canTakeESimAsync();
    if (answer === true) return 'yes';
    if (answer === false) return 'no';
    return 'unknown';
  } catch {
    return 'unknown';
  }
}
