import type { PreferencesPort } from '../ports';
import type { NativePlugins } from './plugins';

/**
 * Capacitor's Preferences (Android's SharedPreferences) behind an in-memory copy, as on the web: a read
 * right after a write sees it before the bridge has answered, and a store that refuses keeps the session
 * going; only the next launch loses what could not be saved.
 */
export function createNativePreferences(store: NativePlugins['preferences']) {
  // A key mapped to undefined was removed in this session: do not fall back to the stored value.
  const memory = new Map<string, string | undefined>();

  return {
    async getString(key) {
      if (!memory.has(key)) {
        const stored = await store.get({ key }).then(
          ({ value }) => value ?? undefined,
          () => undefined,
        );
        // A write made while the store was being read is newer than what it answered.
        if (!memory.has(key)) memory.set(key, stored);
      }
      return memory.get(key);
    },
    async setString(key, value) {
      memory.set(key, value);
      await store.set({ key, value }).catch(() => undefined);
    },
    async remove(key) {
      memory.set(key, undefined);
      await store.remove({ key }).catch(() => undefined);
    },
  } satisfies PreferencesPort;
}
