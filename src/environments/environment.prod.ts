import { AppConfig } from '../app/core/app-config';
import { PlatformAdapters } from '../app/platform/platform-adapters';

/**
 * A production installation. An operator fills in every value marked FILL IN before building
 * (see the README); none of them is a secret: the map key and the Firebase web settings are
 * public identifiers restricted on the services' own consoles.
 */
export const environment: { sandbox: boolean; config: AppConfig } = {
  sandbox: false,
  config: {
    apiBase: 'https://api.example.com/', // FILL IN: the marketplace backend, ending with "/"
    availableLanguages: [
      { code: 'en', name: 'English' },
      { code: 'ar', name: 'عربى' },
      { code: 'fr', name: 'Français' },
      { code: 'es', name: 'Español' },
      { code: 'id', name: 'Bahasa Indonesia' },
      { code: 'it', name: 'Italiano' },
      { code: 'iw', name: 'עִברִית' },
      { code: 'pt', name: 'Português' },
      { code: 'sw', name: 'Kiswahili' },
      { code: 'tr', name: 'Türkçe' },
    ],
    defaultThemeMode: 'theme_light',
    demoMode: false,
    demoLoginCredentials: { phoneNumber: '', otp: '', country: '' },
    firebaseConfig: {
      // FILL IN: the web app settings of the Firebase project
      apiKey: '',
      authDomain: '',
      databaseURL: '',
      projectId: '',
      storageBucket: '',
      messagingSenderId: '',
      appId: '',
    },
    fireConfig: { defaultCountryCode: '91' },
    googleApiKey: '', // FILL IN: the browser key of the map service
    oneSignalAppId: '', // FILL IN: empty switches push registration off
    mapsScriptUrl: 'https://maps.googleapis.com/maps/api/js',
    directionsUrl: 'https://www.google.com/maps/dir/',
    contactLinkUrl: '',
    purchaseFallbackUrl: '',
    makerSiteUrl: '',
    marketplaceUrl: '',
    marketplaceName: '',
  },
};

/** A production installation has no simulated phone. */
export const simulatedPhone: (config: AppConfig) => Promise<PlatformAdapters> | null = () => null;
