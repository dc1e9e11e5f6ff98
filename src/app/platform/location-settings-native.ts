import { Geolocation, GeolocationPlugin } from '@capacitor/geolocation';

import { LocationSettings } from './location-settings';

/**
 * The location settings of a phone, through the geolocation plugin. Its permission calls refuse
 * while the device's location services are off, so they can tell that location is off but cannot
 * change it; its high-accuracy position request asks for the permission when it is missing and
 * then makes the system offer to switch location on in high-accuracy mode.
 */
export class LocationSettingsNative extends LocationSettings {
  constructor(
    private readonly geolocation: Pick<
      GeolocationPlugin,
      'checkPermissions' | 'getCurrentPosition'
    > = Geolocation,
  ) {
    super();
  }

  async isLocationEnabled(): Promise<boolean> {
    try {
      await this.geolocation.checkPermissions();
      return true;
    } catch {
      return false;
    }
  }

  async canRequest(): Promise<boolean> {
    try {
      const { location } = await this.geolocation.checkPermissions();
      return location !== 'denied';
    } catch {
      // Services off: asking is exactly what lets the partner switch them on.
      return true;
    }
  }

  /** Resolves with "high_accuracy" once the system has switched location on; rejects when the partner refuses. */
  async requestHighAccuracy(): Promise<unknown> {
    await this.geolocation.getCurrentPosition({ enableHighAccuracy: true });
    return 'high_accuracy';
  }
}
