import { AppConfig } from '../app/core/app-config';
import { Constants } from '../app/core/constants';
import { PlatformAdapters } from '../app/platform/platform-adapters';
import { simulatedPhoneChosen } from '../app/platform/simulated/phone-switch';

/**
 * The sandbox installation. The sandbox that serves the app writes the installation's values
 * (its own address, demo mode, ports) into index.html as `window.appInstallation`; they
 * override these defaults, so one build serves a sandbox on any port.
 */
export const environment: { sandbox: boolean; config: AppConfig } = {
  sandbox: true,
  config: {
    apiBase: 'http://127.0.0.1:8100/',
    availableLanguages: [
      { code: 'en', name: 'English' },
      { code: 'ar', name: 'عربى' },
      { code: 'es', name: 'Español' },
      { code: 'fr', name: 'Français' },
      { code: 'id', name: 'Bahasa Indonesia' },
      { code: 'it', name: 'Italiano' },
      { code: 'iw', name: 'עִברִית' },
      { code: 'pt', name: 'Português' },
      { code: 'sw', name: 'Kiswahili' },
      { code: 'tr', name: 'Türkçe' },
    ],
    defaultThemeMode: 'theme_light',
    demoMode: false,
    demoLoginCredentials: { phoneNumber: '5555550100', otp: '123456', country: '1' },
    firebaseConfig: {
      apiKey: 'sandbox-api-key',
      authDomain: 'demo-delivery.firebaseapp.com',
      databaseURL: 'http://127.0.0.1:8100/?ns=demo-delivery',
      projectId: 'demo-delivery',
      storageBucket: 'demo-delivery.appspot.com',
      appId: '1:000000000000:web:sandbox',
    },
    fireConfig: { defaultCountryCode: '91' },
    googleApiKey: '',
    oneSignalAppId: 'sandbox-onesignal-app',
    mapsScriptUrl: 'http://127.0.0.1:8100/maps/api/js',
    directionsUrl: 'http://127.0.0.1:8100/maps/dir/',
    contactLinkUrl: 'http://127.0.0.1:8100/whatsapp.php',
    purchaseFallbackUrl: 'http://127.0.0.1:8100/console/purchase',
    makerSiteUrl: 'http://127.0.0.1:8100/console/maker',
    marketplaceUrl: 'http://127.0.0.1:8100/console/marketplace',
    marketplaceName: 'Sandbox Marketplace',
    firebaseEmulators: { host: '127.0.0.1', port: 8100 },
  },
};

/**
 * The sandbox installation alone can run as the simulated phone: chosen by `?device=phone` in the
 * address of a session's first load. Gives its adapters, or nothing for the ordinary browser.
 */
export function simulatedPhone(config: AppConfig): Promise<PlatformAdapters> | null {
  if (!simulatedPhoneChosen(location.search, sessionStorage)) return null;
  const settings = {
    apiBase: config.apiBase,
    apiKey: config.firebaseConfig['apiKey'] ?? '',
    emulators: config.firebaseEmulators,
    profileKey: Constants.KEY_PROFILE,
  };
  return import('../app/platform/simulated/adapters-simulated').then((m) => m.simulatedAdapters(settings));
}
