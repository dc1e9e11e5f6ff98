import { LocationSettings, LocationSettingsUnavailable } from './location-settings';

/** A desktop browser exposes no location settings: every call fails at once. */
export class LocationSettingsBrowser extends LocationSettings {
  private unavailable(): Promise<never> {
    return Promise.reject(new LocationSettingsUnavailable());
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
