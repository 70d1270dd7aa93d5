import type { PreferencesPort } from '../ports';

export class FakePreferences implements PreferencesPort {
  /** What the store holds, by key; set it to script values saved by an earlier run. */
  stored: Record<string, string> = {};

  getString(key: string): Promise<string | undefined> {
    return Promise.resolve(Object.hasOwn(this.stored, key) ? this.stored[key] : undefined);
  }

  setString(key: string, value: string): Promise<void> {
    this.stored[key] = value;
    return Promise.resolve();
  }

  remove(key: string): Promise<void> {
    delete this.stored[key];
    return Promise.resolve();
  }
}
