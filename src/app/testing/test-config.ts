import { AppConfig } from '../core/app-config';

/** The backend address of every unit test; requests go to `HttpTestingController`, never out. */
export const TEST_API = 'http://backend.test/';

/**
 * A complete installation for tests: English and Arabic, light theme, no demonstration mode,
 * every outside address on a test host. A test names only the fields its case depends on.
 */
export function testConfig(overrides: Partial<AppConfig> = {}): AppConfig {
  return {
    apiBase: TEST_API,
    availableLanguages: [
      { code: 'en', name: 'English' },
      { code: 'ar', name: 'عربى' },
    ],
    defaultThemeMode: 'theme_light',
    demoMode: false,
    demoLoginCredentials: { phoneNumber: '5555550100', otp: '123456', country: '1' },
    firebaseConfig: { projectId: 'test-project' },
    fireConfig: { defaultCountryCode: '91' },
    googleApiKey: 'test-maps-key',
    oneSignalAppId: '',
    mapsScriptUrl: 'http://maps.test/maps/api/js',
    directionsUrl: 'http://maps.test/maps/dir/',
    contactLinkUrl: 'http://maker.test/link.php',
    purchaseFallbackUrl: 'https://maker.test/buy',
    makerSiteUrl: 'https://maker.test',
    marketplaceUrl: 'https://marketplace.test/app',
    marketplaceName: 'Test Marketplace',
    ...overrides,
  };
}
