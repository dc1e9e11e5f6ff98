import { SecureStorage, SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import { Preferences, PreferencesPlugin } from '@capacitor/preferences';

import { LocalStore } from './local-store';

/** The bearer token's key; on a phone it lives in the platform's secure storage only. */
const SECRET_KEY = 'zoravid_token';

/**
 * The local store on a phone: plain values in Capacitor Preferences, the bearer token in the
 * keychain / keystore. Reads come from an in-memory copy that `load` fills before the first page;
 * writes update the copy at once and go through to the device in the order they were made.
 */
export class LocalStoreNative extends LocalStore {
  private readonly values = new Map<string, string>();
  private writes: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly preferences: Pick<PreferencesPlugin, 'keys' | 'get' | 'set' | 'remove'> = Preferences,
    private readonly secure: Pick<SecureStoragePlugin, 'getItem' | 'setItem' | 'removeItem'> = SecureStorage,
  ) {
    super();
  }

  async load(): Promise<void> {
    try {
      const { keys } = await this.preferences.keys();
      for (const key of keys.filter((k) => k !== SECRET_KEY)) {
        const { value } = await this.preferences.get({ key });
        if (value !== null) this.values.set(key, value);
      }
    } catch (e) {
      console.error('LocalStoreNative.load', e);
    }
    try {
      const token = await this.secure.getItem(SECRET_KEY);
      if (token !== null) this.values.set(SECRET_KEY, token);
    } catch (e) {
      console.error('LocalStoreNative.load', 'secure storage unavailable', e instanceof Error ? e.message : '');
    }
  }

  get(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  set(key: string, value: string): void {
    this.values.set(key, value);
    this.write(key, () =>
      key === SECRET_KEY ? this.secure.setItem(key, value) : this.preferences.set({ key, value }),
    );
  }

  remove(key: string): void {
    this.values.delete(key);
    this.write(key, () => (key === SECRET_KEY ? this.secure.removeItem(key) : this.preferences.remove({ key })));
  }

  private write(key: string, operation: () => Promise<unknown>): void {
    this.writes = this.writes.then(operation).catch((e) => console.error('LocalStoreNative.write', key, e));
  }
}
