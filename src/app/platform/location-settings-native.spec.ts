import type { GeolocationPlugin } from '@capacitor/geolocation';

import { LocationSettingsNative } from './location-settings-native';

type Geo = Pick<GeolocationPlugin, 'checkPermissions' | 'requestPermissions' | 'getCurrentPosition'>;

/**
 * Behaves as the geolocation plugin does on Android: the permission calls refuse while location
 * is off; a position request asks for a missing permission, then raises the system's prompt to
 * switch location on, and fails when that prompt is refused.
 */
function androidGeolocation(device: { locationOn: boolean; permission: 'granted' | 'prompt' | 'denied'; answer: 'accept' | 'refuse' }) {
  const prompts: string[] = [];
  const off = () => Object.assign(new Error('Location services are not enabled.'), { code: 'OS-PLUG-GLOC-0007' });
  const plugin: Geo = {
    checkPermissions: async () => {
      if (!device.locationOn) throw off();
      return { location: device.permission, coarseLocation: device.permission };
    },
    requestPermissions: async () => {
      if (!device.locationOn) throw off();
      prompts.push('permission');
      device.permission = 'granted';
      return { location: 'granted', coarseLocation: 'granted' };
    },
    getCurrentPosition: async () => {
      if (device.permission !== 'granted') {
        prompts.push('permission');
        device.permission = 'granted';
      }
      if (!device.locationOn) {
        prompts.push('location');
        if (device.answer === 'refuse')
          throw Object.assign(new Error('Request to enable location was denied.'), { code: 'OS-PLUG-GLOC-0009' });
        device.locationOn = true;
      }
      return { coords: { latitude: 1, longitude: 2 } } as Awaited<ReturnType<Geo['getCurrentPosition']>>;
    },
  };
  return { plugin, prompts, device };
}

describe('LocationSettingsNative', () => {
  it.each([
    ['on and allowed', { locationOn: true, permission: 'granted' as const }, true, true],
    ['on but refused for good', { locationOn: true, permission: 'denied' as const }, true, false],
    ['off', { locationOn: false, permission: 'granted' as const }, false, true],
  ])('location %s', async (_name, state, enabled, canRequest) => {
    const { plugin } = androidGeolocation({ ...state, answer: 'accept' });
    const settings = new LocationSettingsNative(plugin);
    expect(await settings.isLocationEnabled()).toBe(enabled);
    expect(await settings.canRequest()).toBe(canRequest);
  });

  it.each([
    ['with the permission already given', 'granted' as const, ['location']],
    ['asking for the permission first', 'prompt' as const, ['permission', 'location']],
  ])('with location off, raises the system prompt %s', async (_name, permission, prompts) => {
    const phone = androidGeolocation({ locationOn: false, permission, answer: 'accept' });
    const settings = new LocationSettingsNative(phone.plugin);
    expect(await settings.requestHighAccuracy()).toBe('high_accuracy');
    expect(phone.prompts).toEqual(prompts);
    expect(await settings.isLocationEnabled()).toBe(true);
  });

  it('rejects with the plugin refusal when the partner declines the prompt', async () => {
    const phone = androidGeolocation({ locationOn: false, permission: 'granted', answer: 'refuse' });
    const settings = new LocationSettingsNative(phone.plugin);
    await expect(settings.requestHighAccuracy()).rejects.toMatchObject({ code: 'OS-PLUG-GLOC-0009' });
    expect(await settings.isLocationEnabled()).toBe(false);
  });
});
