/*
 * Tests the preferences against the real `localStorage` and against stores that fail. Together the
 * cases show that a session reads its own writes and removals from memory, whatever the store
 * does, and that a new instance starts from what was really saved.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createWebPreferences } from './preferences';

/** A store that keeps what it is given until told to refuse writes. */
function refusingStore(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  return {
    refuse: false,
    data,
    getItem: (key: string) => data.get(key) ?? null,
    // A method rather than an arrow function, because `this.refuse` must be read from the store
    // object at each call. Reads never refuse, so an old stored value stays there to be returned
    // by mistake.
    setItem(key: string, value: string) {
      if (this.refuse) throw new DOMException('full', 'QuotaExceededError');
      data.set(key, value);
    },
    removeItem(key: string) {
      if (this.refuse) throw new DOMException('denied', 'SecurityError');
      data.delete(key);
    },
  };
}

describe('web preferences', () => {
  beforeEach(() => localStorage.clear());

  it('saves to localStorage and reads what an earlier session saved', async () => {
    localStorage.setItem('token', 'earlier');
    const preferences = createWebPreferences();
    expect(await preferences.getString('token')).toBe('earlier');

    await preferences.setString('token', 'new');
    expect(localStorage.getItem('token')).toBe('new');
    // A new instance has an empty memory copy, so this value has to come from `localStorage`.
    expect(await createWebPreferences().getString('token')).toBe('new');

    await preferences.remove('token');
    expect(localStorage.getItem('token')).toBeNull();
    expect(await preferences.getString('token')).toBeUndefined();
  });

  it('keeps writes and removals visible when the store refuses them', async () => {
    const store = refusingStore({ token: 'stored' });
    const preferences = createWebPreferences(() => store as unknown as Storage);
    store.refuse = true;

    await preferences.setString('token', 'fresh');
    expect(await preferences.getString('token')).toBe('fresh');
    // The old value is still in the store, so 'fresh' above came from memory.
    expect(store.data.get('token')).toBe('stored');

    await preferences.remove('token');
    // The store still holds 'stored' here. The key is kept in memory as undefined, which stops the
    // read from falling back to it.
    expect(await preferences.getString('token')).toBeUndefined();
  });

  it('works in memory when storage cannot even be reached', async () => {
    const preferences = createWebPreferences(() => {
      // Throws while the store is being obtained, before any method on it can be called.
      throw new DOMException('storage is disabled', 'SecurityError');
    });
    expect(await preferences.getString('token')).toBeUndefined();
    await preferences.setString('token', 'abc');
    expect(await preferences.getString('token')).toBe('abc');
  });
});
