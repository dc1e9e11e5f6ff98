import { LocalStore } from './local-store';

/** The local store of a desktop browser (and of the simulated phone): the page's localStorage. */
export class LocalStoreWeb extends LocalStore {
  constructor(private readonly storage: Storage = window.localStorage) {
    super();
  }

  async load(): Promise<void> {
    // localStorage is synchronous already: nothing to load.
  }

  get(key: string): string | null {
    try {
      return this.storage.getItem(key);
    } catch (e) {
      console.error('LocalStoreWeb.get', key, e);
      return null;
    }
  }

  set(key: string, value: string): void {
    try {
      this.storage.setItem(key, value);
    } catch (e) {
      console.error('LocalStoreWeb.set', key, e);
    }
  }

  remove(key: string): void {
    try {
      this.storage.removeItem(key);
    } catch (e) {
      console.error('LocalStoreWeb.remove', key, e);
    }
  }
}
