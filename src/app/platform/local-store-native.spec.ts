/*
 * Runs the phone's store against two map-backed fakes, one for plain preferences and one for
 * secure storage. Both append to one write log, which shows the medium and the order of each
 * write. The store answers from its own copy at once while the device writes follow later, so the
 * tests compare the answers directly but poll for what reaches the fakes.
 */
import { LocalStoreNative } from './local-store-native';

/** Plain preferences and secure storage as maps, recording every write in order. */
function fakeDevice(plain: Record<string, string> = {}, secret: Record<string, string> = {}) {
  const writes: string[] = [];
  const preferences = {
    keys: vi.fn(async () => ({ keys: Object.keys(plain) })),
    get: vi.fn(async ({ key }: { key: string }) => ({ value: plain[key] ?? null })),
    set: vi.fn(async ({ key, value }: { key: string; value: string }) => {
      writes.push(`plain set ${key}`);
      plain[key] = value;
    }),
    remove: vi.fn(async ({ key }: { key: string }) => {
      writes.push(`plain remove ${key}`);
      delete plain[key];
    }),
  };
  const secure = {
    getItem: vi.fn(async (key: string) => secret[key] ?? null),
    setItem: vi.fn(async (key: string, value: string) => {
      writes.push(`secure set ${key}`);
      secret[key] = value;
    }),
    removeItem: vi.fn(async (key: string) => {
      writes.push(`secure remove ${key}`);
      delete secret[key];
    }),
  };
  return { plain, secret, writes, preferences, secure, store: new LocalStoreNative(preferences, secure) };
}

describe('LocalStoreNative', () => {
  it('loads plain values from preferences and the token from secure storage', async () => {
    // The token key has a different value in each medium, so reading SECRET back proves that the
    // plain one was skipped.
    const device = fakeDevice({ zoravid_dl: 'ar', zoravid_token: 'PLAIN' }, { zoravid_token: 'SECRET' });
    expect(device.store.get('zoravid_dl')).toBeNull();
    await device.store.load();
    expect(device.store.get('zoravid_dl')).toBe('ar');
    expect(device.store.get('zoravid_token')).toBe('SECRET');
  });

  it('keeps the token out of plain preferences, and writes through in order', async () => {
    const device = fakeDevice();
    await device.store.load();
    device.store.set('zoravid_token', 'T1');
    device.store.set('zoravid_user', '{"id":8}');
    device.store.remove('zoravid_token');
    device.store.set('zoravid_token', 'T2');
    expect(device.store.get('zoravid_token')).toBe('T2');
    // The calls above return before the device is written to. Their four writes run one after
    // another on a promise chain, so the test waits for the last.
    await vi.waitFor(() => expect(device.writes).toHaveLength(4));
    expect(device.writes).toEqual([
      'secure set zoravid_token',
      'plain set zoravid_user',
      'secure remove zoravid_token',
      'secure set zoravid_token',
    ]);
    expect(device.plain).toEqual({ zoravid_user: '{"id":8}' });
    expect(device.secret).toEqual({ zoravid_token: 'T2' });
  });

  it('starts with what it could read when the device storage fails, without throwing', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const device = fakeDevice({ zoravid_dl: 'ar' });
    // Only the token read fails, and only once. It is caught apart from the plain values, which
    // are in the copy by then.
    device.secure.getItem.mockRejectedValueOnce(new Error('keychain locked'));
    await expect(device.store.load()).resolves.toBeUndefined();
    expect(device.store.get('zoravid_dl')).toBe('ar');
    expect(device.store.get('zoravid_token')).toBeNull();

    // The first write is refused and the second must still arrive: a failure may not break the
    // chain that later writes hang on.
    device.preferences.set.mockRejectedValueOnce(new Error('disk full'));
    device.store.set('zoravid_locale', 'ar');
    device.store.set('zoravid_dark_mode', 'theme_dark');
    await vi.waitFor(() => expect(device.plain['zoravid_dark_mode']).toBe('theme_dark'));
    // The copy keeps the new value although the device refused to store it.
    expect(device.store.get('zoravid_locale')).toBe('ar');
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });
});
