/*
 * Checks that the web, fake and native preference ports read, write and remove strings alike,
 * within one launch and across launches. The store belongs to the harness and outlives the ports,
 * so each `open` acts as a new launch over the same data. Values from an earlier launch are put
 * into the store directly, before the port is opened.
 */
import { expect } from 'vitest';
import { createNativePreferences } from '../native/preferences';
import { PreferencesDouble } from '../../test/plugin_doubles';
import { FakePreferences } from '../fake/preferences';
import type { PreferencesPort } from '../ports';
import { createWebPreferences } from '../web/preferences';
import { runContract, type Behaviour } from './contract';

interface PreferencesHarness {
  /** A port over the device's store, as a new launch of the app opens it. */
  open(): PreferencesPort;
  /** What an earlier launch saved, put in the store before `open`. */
  saveEarlier(key: string, value: string): void;
  /** From now on the store refuses every write. */
  refuseWrites?: () => void;
}

const behaviours: Behaviour<PreferencesHarness>[] = [
  {
    name: 'reads what an earlier launch saved, and nothing for an unknown key',
    async run(h) {
      h.saveEarlier('token', 'earlier');
      const preferences = h.open();
      expect(await preferences.getString('token')).toBe('earlier');
      expect(await preferences.getString('unknown')).toBeUndefined();
    },
  },
  {
    name: 'a write is visible to a read started before the write has settled',
    async run(h) {
      const preferences = h.open();
      // Deliberately not awaited: the read below has to see `fresh` while the write may still be
      // under way.
      const write = preferences.setString('token', 'fresh');
      expect(await preferences.getString('token')).toBe('fresh');
      await write;
    },
  },
  {
    name: 'writes and removals outlast the launch',
    async run(h) {
      h.saveEarlier('gone', 'x');
      const preferences = h.open();
      await preferences.setString('token', 'kept');
      // An empty string is a stored value and must come back as one, not as the undefined of a
      // missing key.
      await preferences.setString('empty', '');
      await preferences.remove('gone');
      // A second port over the same store, so the values checked below cannot come from the first
      // port's memory.
      const next = h.open();
      expect(await next.getString('token')).toBe('kept');
      expect(await next.getString('empty')).toBe('');
      expect(await next.getString('gone')).toBeUndefined();
    },
  },
  {
    name: 'a removal hides the saved value at once',
    async run(h) {
      h.saveEarlier('token', 'earlier');
      const preferences = h.open();
      // Reads the value first, so a port that keeps values in memory already holds it when the
      // removal comes.
      expect(await preferences.getString('token')).toBe('earlier');
      const removal = preferences.remove('token');
      expect(await preferences.getString('token')).toBeUndefined();
      await removal;
    },
  },
  {
    name: 'a store that refuses writes fails no call and keeps this launch going',
    needs: ['refuseWrites'],
    async run(h) {
      h.saveEarlier('token', 'earlier');
      const preferences = h.open();
      // The refusal begins after opening, so the earlier value is in the store and cannot be
      // changed from here on.
      h.refuseWrites?.();
      await expect(preferences.setString('token', 'fresh')).resolves.toBeUndefined();
      expect(await preferences.getString('token')).toBe('fresh');
      await expect(preferences.remove('token')).resolves.toBeUndefined();
      // The store still holds `earlier`, since it refused the removal too. The port has to
      // remember the removal itself instead of falling back to the store.
      expect(await preferences.getString('token')).toBeUndefined();
    },
  },
];

function webHarness(): PreferencesHarness {
  const data = new Map<string, string>();
  let refuse = false;
  // Runs before the map is touched in both `setItem` and `removeItem`, so a refused call throws
  // and leaves the data unchanged.
  const guard = () => {
    if (refuse) throw new DOMException('full', 'QuotaExceededError');
  };
  const store = {
    // A missing key reads as null, as in browser storage. An empty string passes through, because
    // `??` replaces only null and undefined.
    getItem: (key: string) => data.get(key) ?? null,
    setItem: (key: string, value: string) => (guard(), data.set(key, value)),
    removeItem: (key: string) => (guard(), data.delete(key)),
  } as unknown as Storage;
  return {
    open: () => createWebPreferences(() => store),
    saveEarlier: (key, value) => data.set(key, value),
    refuseWrites: () => (refuse = true),
  };
}

function fakeHarness(): PreferencesHarness {
  const stored: Record<string, string> = {};
  return {
    // Each new fake is given the same `stored` object in place of its own, which is what carries
    // values from one launch to the next.
    open: () => Object.assign(new FakePreferences(), { stored }),
    saveEarlier: (key, value) => (stored[key] = value),
  };
}

function nativeHarness(): PreferencesHarness {
  const plugin = new PreferencesDouble();
  return {
    open: () => createNativePreferences(plugin),
    saveEarlier: (key, value) => plugin.stored.set(key, value),
    refuseWrites: () => (plugin.refuseWrites = true),
  };
}

runContract('preferences', behaviours, { web: webHarness, fake: fakeHarness, native: nativeHarness });
