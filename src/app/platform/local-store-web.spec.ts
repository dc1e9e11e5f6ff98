/*
 * Checks the browser's store first on the test environment's localStorage, then on a storage whose
 * methods throw.
 */
import { LocalStoreWeb } from './local-store-web';

describe('LocalStoreWeb', () => {
  beforeEach(() => localStorage.clear());

  it('reads, writes and removes through localStorage at once', async () => {
    const store = new LocalStoreWeb(localStorage);
    await store.load();
    expect(store.get('zoravid_dl')).toBeNull();
    store.set('zoravid_dl', 'fr');
    expect(localStorage.getItem('zoravid_dl')).toBe('fr');
    // A second store over the same storage sees the value, so the first one keeps nothing to
    // itself.
    expect(new LocalStoreWeb(localStorage).get('zoravid_dl')).toBe('fr');
    store.remove('zoravid_dl');
    expect(store.get('zoravid_dl')).toBeNull();
  });

  it('logs instead of throwing when the browser refuses the storage', () => {
    const refusing = {
      getItem: () => {
        throw new Error('SecurityError');
      },
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
      removeItem: () => {
        throw new Error('SecurityError');
      },
    } as unknown as Storage;
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const store = new LocalStoreWeb(refusing);
    expect(() => store.set('zoravid_profile', '{}')).not.toThrow();
    expect(store.get('zoravid_profile')).toBeNull();
    expect(() => store.remove('zoravid_profile')).not.toThrow();
    // One log entry for each refused call: set, get and remove. The failed get also has to answer
    // null, just as for a key that is not there.
    expect(error).toHaveBeenCalledTimes(3);
    error.mockRestore();
  });
});
