import { LocationSettings } from '../location-settings';
import { phoneHooks } from './phone-hooks';

/**
 * The simulated phone's location settings: on unless `simulatedPhone.setLocationEnabled(false)`
 * switched them off; asking for high accuracy switches them on.
 */
export class LocationSettingsSimulated extends LocationSettings {
  private enabled = true;

  constructor(hooks: Record<string, unknown> = phoneHooks()) {
    super();
    hooks['setLocationEnabled'] = (enabled: boolean) => (this.enabled = enabled);
  }

  async isLocationEnabled(): Promise<boolean> {
    return this.enabled;
  }

  async canRequest(): Promise<boolean> {
    return true;
  }

  async requestHighAccuracy(): Promise<unknown> {
    this.enabled = true;
    return 'granted';
  }
}
