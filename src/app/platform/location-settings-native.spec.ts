import type { GeolocationPlugin } from '@capacitor/geolocation';
import { vi } from 'vitest';

import { LocationSettingsNative } from './location-settings-native';

type Geo = Pick<GeolocationPlugin, 'checkPermissions' | 'requestPermissions' | 'getCurrentPosition'>;

function geolocation(check: () => Promise<{ location: string }>) {
  return {
    checkPermissions: vi.fn(check),
    requestPermissions: vi.fn(async () => ({ location: 'granted', coarseLocation: 'granted' })),
    getCurrentPosition: vi.fn(async () => ({ coords: { latitude: 1, longitude: 2 } })),
  };
}

describe('LocationSettingsNative', () => {
  it.each([
    ['on and allowed', async () => ({ location: 'granted' }), true, true],
    ['on but refused for good', async () => ({ location: 'denied' }), true, false],
    ['off', () => Promise.reject(new Error('Location services are not enabled')), false, true],
  ])('location %s', async (_name, check, enabled, canRequest) => {
    const settings = new LocationSettingsNative(geolocation(check) as unknown as Geo);
    expect(await settings.isLocationEnabled()).toBe(enabled);
    expect(await settings.canRequest()).toBe(canRequest);
  });

  it('asks for the permission, then for a high-accuracy position', async () => {
    const geo = geolocation(async () => ({ location: 'prompt' }));
    const settings = new LocationSettingsNative(geo as unknown as Geo);
    expect(await settings.requestHighAccuracy()).toEqual({ location: 'granted', coarseLocation: 'granted' });
    expect(geo.getCurrentPosition).toHaveBeenCalledWith({ enableHighAccuracy: true });
  });
});
