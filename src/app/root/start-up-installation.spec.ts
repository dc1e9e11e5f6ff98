import { AppConfig } from '../core/app-config';
import { installationConfig } from './start-up-installation';

const defaults = {
  apiBase: 'http://127.0.0.1:8100/',
  demoMode: false,
  availableLanguages: [{ code: 'en', name: 'English' }],
  firebaseConfig: { apiKey: 'k', projectId: 'p', databaseURL: 'http://127.0.0.1:8100/?ns=p' },
  firebaseEmulators: { host: '127.0.0.1', port: 8100 },
  fireConfig: { defaultCountryCode: '91' },
} as unknown as AppConfig;

describe('installationConfig', () => {
  it('lays the page values over the defaults, record by record', () => {
    const merged = installationConfig(defaults, {
      apiBase: 'http://127.0.0.1:4321/',
      demoMode: true,
      availableLanguages: [{ code: 'fr', name: 'Français' }],
      firebaseConfig: { databaseURL: 'http://127.0.0.1:4321/?ns=p' },
      firebaseEmulators: { port: 4321 },
    });
    expect(merged).toMatchObject({
      apiBase: 'http://127.0.0.1:4321/',
      demoMode: true,
      availableLanguages: [{ code: 'fr', name: 'Français' }],
      firebaseConfig: { apiKey: 'k', projectId: 'p', databaseURL: 'http://127.0.0.1:4321/?ns=p' },
      firebaseEmulators: { host: '127.0.0.1', port: 4321 },
      fireConfig: { defaultCountryCode: '91' },
    });
    expect(defaults.firebaseConfig['databaseURL']).toBe('http://127.0.0.1:8100/?ns=p');
  });

  it.each([undefined, null, 'text', [1, 2]])('keeps the defaults when the page holds %j', (overrides) => {
    expect(installationConfig(defaults, overrides)).toBe(defaults);
  });
});
