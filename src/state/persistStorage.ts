import AsyncStorage from '@react-native-async-storage/async-storage';

import { isRecord } from '../lib/compare';
import type * as SecureStorage from '../platform/secureStorage';

// The storage under the persisted state. The state is kept whole under "root", except that on
// phones the bearer token goes to the secure store and "root" holds a mark in its place; reading
// "root" puts the token back, so the restored state is the one that was saved.

export const ROOT_KEY = 'root';
export const TOKEN_SECRET = 'tandalo.session-token';

// Not a text, so no token can be mistaken for it.
const SECRET_MARK = { in: 'secure-store' } as const;

const isMark = (value: unknown): boolean => isRecord(value) && value.in === SECRET_MARK.in;

export type KeyValueStorage = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};

export type SecretStorage = {
  /** False where there is no secure store at all, so the token stays with the state. */
  hasSecureStore: boolean;
  isSecureStorageAvailable(): Promise<boolean>;
  getSecret(key: string): Promise<string | null>;
  setSecret(key: string, value: string): Promise<boolean>;
  deleteSecret(key: string): Promise<boolean>;
};

const parse = (text: string): unknown => {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
};

/** The persisted layout: an object of JSON texts, one per state part. */
function openRoot(text: string) {
  const outer = parse(text);
  if (!isRecord(outer) || typeof outer.user !== 'string') return null;
  const user = parse(outer.user);
  if (!isRecord(user)) return null;
  return {
    user,
    close: () => JSON.stringify({ ...outer, user: JSON.stringify(user) }),
  };
}

// The secure store (and its native module) loads with the first use: restoring a state with no
// session in it, as a guest's is, and so the first screen, needs none.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- required when first used
const platformSecrets = () => require('../platform/secureStorage') as typeof SecureStorage;
const secureStorage: SecretStorage = {
  get hasSecureStore() {
    return platformSecrets().hasSecureStore;
  },
  isSecureStorageAvailable: () => platformSecrets().isSecureStorageAvailable(),
  getSecret: (key) => platformSecrets().getSecret(key),
  setSecret: (key, value) => platformSecrets().setSecret(key, value),
  deleteSecret: (key) => platformSecrets().deleteSecret(key),
};

export function createPersistStorage(
  kv: KeyValueStorage = AsyncStorage,
  secrets: SecretStorage = secureStorage,
): KeyValueStorage {
  // The token the secure store holds: undefined until known, so the first write always lands.
  let held: string | null | undefined;

  // One operation at a time: a slow secure write must not let an older "root" land last.
  let tail: Promise<unknown> = Promise.resolve();
  const serial = <T>(step: () => Promise<T>): Promise<T> => {
    const run = tail.then(step, step);
    tail = run.catch(() => undefined);
    return run;
  };

  async function write(key: string, text: string): Promise<void> {
    const root = key === ROOT_KEY && secrets.hasSecureStore ? openRoot(text) : null;
    if (!root) return kv.setItem(key, text);
    const token = root.user.token;
    if (typeof token === 'string' && token !== '') {
      if (token !== held) {
        if (
          (await secrets.isSecureStorageAvailable()) &&
          (await secrets.setSecret(TOKEN_SECRET, token))
        ) {
          held = token;
        } else {
          // Never in the clear: the token lives on in memory only, and the next write tries the
          // secure store again; if none succeeds, the session ends with this run.
          await secrets.deleteSecret(TOKEN_SECRET);
          held = undefined;
          root.user.token = null;
          return kv.setItem(key, root.close());
        }
      }
      root.user.token = SECRET_MARK;
    } else if (held !== null) {
      // The stored text says there is no token; the secret is only tidied away.
      await secrets.deleteSecret(TOKEN_SECRET);
      held = null;
    }
    return kv.setItem(key, root.close());
  }

  async function read(key: string): Promise<string | null> {
    const text = await kv.getItem(key);
    if (key !== ROOT_KEY || typeof text !== 'string') return text;
    const root = openRoot(text);
    if (!root || !isMark(root.user.token)) return text;
    const token = (await secrets.isSecureStorageAvailable())
      ? await secrets.getSecret(TOKEN_SECRET)
      : null;
    held = token;
    root.user.token = token;
    return root.close();
  }

  return {
    getItem: (key) => serial(() => read(key)),
    setItem: (key, value) => serial(() => write(key, value)),
    removeItem: (key) =>
      serial(async () => {
        if (key === ROOT_KEY) {
          await secrets.deleteSecret(TOKEN_SECRET);
          held = null;
        }
        await kv.removeItem(key);
      }),
  };
}

export const persistStorage = createPersistStorage();
