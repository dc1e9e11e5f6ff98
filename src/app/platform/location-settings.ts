/** The rejection of every call where the device has no location settings at all (a desktop browser). */
export class LocationSettingsUnavailable extends Error {
  constructor() {
    super('location settings are not available here');
    this.name = 'LocationSettingsUnavailable';
  }
}

/**
 * The device's location settings. Where there are none (a desktop browser) every call rejects
 * with `LocationSettingsUnavailable`.
 */
export abstract class LocationSettings {
  /** Whether the device's location services are switched on. */
  abstract isLocationEnabled(): Promise<boolean>;
  /** Whether the system lets the app ask for a change of the location mode. */
  abstract canRequest(): Promise<boolean>;
  /** Asks the system to switch location to high accuracy; resolves with the system's outcome. */
  abstract requestHighAccuracy(): Promise<unknown>;
}
