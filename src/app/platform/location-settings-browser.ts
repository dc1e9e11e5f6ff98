import { LocationSettings } from './location-settings';

/** A desktop browser exposes no location settings: every call fails at once. */
export class LocationSettingsBrowser extends LocationSettings {
  private unavailable(): Promise<never> {
    return Promise.reject(new Error('location settings are not available in a browser'));
  }

  isLocationEnabled(): Promise<boolean> {
    return this.unavailable();
  }

  canRequest(): Promise<boolean> {
    return this.unavailable();
  }

  requestHighAccuracy(): Promise<unknown> {
    return this.unavailable();
  }
}
