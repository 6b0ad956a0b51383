// Browsers have no secure store: callers keep their values where they would otherwise be.

export const hasSecureStore = false;

export const isSecureStorageAvailable = (): Promise<boolean> => Promise.resolve(false);

export const getSecret = (_key: string): Promise<string | null> => Promise.resolve(null);

export const setSecret = (_key: string, _value: string): Promise<boolean> => Promise.resolve(false);

export const deleteSecret = (_key: string): Promise<boolean> => Promise.resolve(false);
