import { InjectionToken } from '@angular/core';

import type { FirebaseEmulators } from '../platform/firebase-project';

export interface Language {
  code: string;
  name: string;
}

/** Remote configuration, refreshed once at start-up from the realtime database. */
export interface FireConfig {
  defaultCountryCode: string;
}

export interface DemoLoginCredentials {
  phoneNumber: string;
  otp: string;
  country: string;
}

/**
 * One installation's configuration. The fields up to `oneSignalAppId` are the app's own settings;
 * the rest are the addresses of outside services that an installation chooses.
 */
export interface AppConfig {
  apiBase: string;
  availableLanguages: Language[];
  defaultThemeMode: 'theme_dark' | 'theme_light';
  demoMode: boolean;
  demoLoginCredentials: DemoLoginCredentials;
  /** Passed unchanged to `initializeApp` of the Firebase SDK. */
  firebaseConfig: Record<string, string>;
  fireConfig: FireConfig;
  googleApiKey: string;
  oneSignalAppId: string;

  /** Address of the map library script (the key is appended by the map loader). */
  mapsScriptUrl: string;
  /** Address of the map service's directions page; the route parameters are appended. */
  directionsUrl: string;
  /** Demonstration build: the maker's purchase-link service. */
  contactLinkUrl: string;
  /** Demonstration build: opened when the purchase-link service gives no link. */
  purchaseFallbackUrl: string;
  /** Demonstration build: the maker's web site (menu footer). */
  makerSiteUrl: string;
  /** The marketplace's own app page and name (promotion pages). */
  marketplaceUrl: string;
  marketplaceName: string;
  /** Sandbox installation only: connect the Firebase SDK to the local stand-ins. */
  firebaseEmulators?: FirebaseEmulators;
}

export const APP_CONFIG = new InjectionToken<AppConfig>('AppConfig');
