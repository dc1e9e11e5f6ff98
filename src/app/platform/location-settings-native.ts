import { Geolocation, GeolocationPlugin } from '@capacitor/geolocation';

import { LocationSettings } from './location-settings';

/**
 * The location settings of a phone, through the geolocation plugin: its permission check fails
 * while the device's location services are off, and a high-accuracy position request makes the
 * system offer to switch them on in high-accuracy mode.
 */
export class LocationSettingsNative extends LocationSettings {
  constructor(
    private readonly geolocation: Pick<
      GeolocationPlugin,
      'checkPermissions' | 'requestPermissions' | 'getCurrentPosition'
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

  async requestHighAccuracy(): Promise<unknown> {
    const permission = await this.geolocation.requestPermissions({ permissions: ['location'] });
    await this.geolocation.getCurrentPosition({ enableHighAccuracy: true });
    return permission;
  }
}
