import * as SecureStore from 'expo-secure-store';

// The phone's keychain / keystore. Every call reports failure instead of throwing.

// Readable after the first unlock, so a start in the background (a push message while the
// phone is locked) still finds the session; never carried to another device by a backup.
const options: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};

/** Phones have a secure store, even while it cannot be reached: secrets never go elsewhere. */
export const hasSecureStore = true;

// Asked each time: a store that could not be reached may answer later in the same run.
export function isSecureStorageAvailable(): Promise<boolean> {
  return SecureStore.isAvailableAsync().catch(() => false);
}

/** The stored value, or null when there is none or it cannot be read. */
export async function getSecret(key: string): Promise<string | null> {
  try {
    return await SecureStore.getItemAsync(key, options);
  } catch {
    return null;
  }
}

export async function setSecret(key: string, value: string): Promise<boolean> {
  try {
    await SecureStore.setItemAsync(key, value, options);
    return true;
  } catch {
    return false;
  }
}

export async function deleteSecret(key: string): Promise<boolean> {
  try {
    await SecureStore.deleteItemAsync(key, options);
    return true;
  } catch {
    return false;
  }
}
