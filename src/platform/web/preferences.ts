import type { PreferencesPort } from '../ports';

/**
 * localStorage behind an in-memory copy. Storage can refuse at any time (quota, private mode, storage
 * disabled, where even touching `localStorage` throws); the copy keeps the session working and only the
 * next launch loses what could not be saved.
 */
export function createWebPreferences(storage: () => Storage = () => globalThis.localStorage) {
  // A key mapped to undefined was removed in this session: do not fall back to the stored value.
  const memory = new Map<string, string | undefined>();

  function attempt<T>(action: (store: Storage) => T): T | undefined {
    try {
      return action(storage());
    } catch {
      return undefined;
    }
  }

  return {
    getString(key) {
      if (!memory.has(key)) memory.set(key, attempt((store) => store.getItem(key)) ?? undefined);
      return Promise.resolve(memory.get(key));
    },
    setString(key, value) {
      memory.set(key, value);
      attempt((store) => store.setItem(key, value));
      return Promise.resolve();
    },
    remove(key) {
      memory.set(key, undefined);
      attempt((store) => store.removeItem(key));
      return Promise.resolve();
    },
  } satisfies PreferencesPort;
}
