import type { BackgroundGeolocationPlugin, Location } from '@capacitor-community/background-geolocation';
import type { GeolocationPlugin } from '@capacitor/geolocation';
import { vi } from 'vitest';

import { TRACKING_OPTIONS } from '../core/realtime/location-tracking';
import { BackgroundGeolocationNative } from './background-geolocation-native';
import { expectConsoleErrors } from '../testing/expected-errors';

type WatcherCallback = Parameters<BackgroundGeolocationPlugin['addWatcher']>[1];

function recordingPlugin() {
  const watchers = new Map<string, WatcherCallback>();
  const plugin = {
    addWatcher: vi.fn(async (_options: unknown, callback: WatcherCallback) => {
      const id = `w${watchers.size + 1}`;
      watchers.set(id, callback);
      return id;
    }),
    removeWatcher: vi.fn(async ({ id }: { id: string }) => void watchers.delete(id)),
  };
  return { plugin, watchers };
}

function geolocation(permission: () => Promise<{ location: string }>) {
  return {
    getCurrentPosition: vi.fn(async () => ({ coords: { latitude: 1.5, longitude: 2.5 }, timestamp: 0 })),
    checkPermissions: vi.fn(permission),
  } as unknown as Pick<GeolocationPlugin, 'getCurrentPosition' | 'checkPermissions'>;
}

describe('BackgroundGeolocationNative', () => {
  it('tracks with one watcher carrying the notification texts and the distance filter', async () => {
    const { plugin, watchers } = recordingPlugin();
    const service = new BackgroundGeolocationNative(plugin, geolocation(async () => ({ location: 'granted' })));
    const positions: unknown[] = [];
    await service.configure({ ...TRACKING_OPTIONS, notificationTitle: 'Title', notificationText: 'Body' });
    service.onLocation((p) => positions.push(p));
    await service.start();
    await service.start();

    expect(plugin.addWatcher).toHaveBeenCalledTimes(1);
    expect(plugin.addWatcher.mock.calls[0][0]).toEqual({
      backgroundTitle: 'Title',
      backgroundMessage: 'Body',
      distanceFilter: 50,
      requestPermissions: true,
      stale: false,
    });
    expect(await service.checkStatus()).toEqual({ isRunning: true, locationServicesEnabled: true, authorization: 'granted' });

    const callback = watchers.get('w1')!;
    const refusals = expectConsoleErrors('BackgroundGeolocation');
    callback({ latitude: 28.6, longitude: 77.2 } as Location);
    callback(undefined, Object.assign(new Error('denied'), { code: 'NOT_AUTHORIZED' }));
    expect(positions).toEqual([{ latitude: 28.6, longitude: 77.2 }]);
    expect(refusals).toHaveBeenCalledWith('BackgroundGeolocation', 'NOT_AUTHORIZED', 'denied');

    await service.stop();
    expect(plugin.removeWatcher).toHaveBeenCalledWith({ id: 'w1' });
    expect((await service.checkStatus()).isRunning).toBe(false);
    await service.stop();
    expect(plugin.removeWatcher).toHaveBeenCalledTimes(1);
  });

  it('a stop while the watcher is still being added removes it once it is there', async () => {
    const { plugin, watchers } = recordingPlugin();
    let grant!: () => void;
    const permission = new Promise<void>((resolve) => (grant = resolve));
    const adding = plugin.addWatcher.getMockImplementation()!;
    plugin.addWatcher.mockImplementationOnce(async (options, callback) => {
      await permission;
      return adding(options, callback);
    });
    const service = new BackgroundGeolocationNative(plugin, geolocation(async () => ({ location: 'granted' })));
    const starting = [service.start(), service.start()];
    const stopping = service.stop();
    grant();
    await Promise.all([...starting, stopping]);

    expect(plugin.addWatcher).toHaveBeenCalledTimes(1);
    expect(plugin.removeWatcher).toHaveBeenCalledWith({ id: 'w1' });
    expect(watchers.size).toBe(0);
    expect((await service.checkStatus()).isRunning).toBe(false);
  });

  it('a watcher the plugin refused leaves tracking stopped and can be tried again', async () => {
    const { plugin } = recordingPlugin();
    plugin.addWatcher.mockRejectedValueOnce(new Error('NOT_AUTHORIZED'));
    const service = new BackgroundGeolocationNative(plugin, geolocation(async () => ({ location: 'denied' })));
    await expect(service.start()).rejects.toThrow('NOT_AUTHORIZED');
    expect((await service.checkStatus()).isRunning).toBe(false);
    await service.stop();
    expect(plugin.removeWatcher).not.toHaveBeenCalled();
    await service.start();
    expect((await service.checkStatus()).isRunning).toBe(true);
  });

  it('reports location services off when the permission check refuses', async () => {
    const { plugin } = recordingPlugin();
    const service = new BackgroundGeolocationNative(plugin, geolocation(() => Promise.reject(new Error('Location services are not enabled'))));
    expect(await service.checkStatus()).toMatchObject({ locationServicesEnabled: false });
  });

  it('takes the current position with high accuracy', async () => {
    const geo = geolocation(async () => ({ location: 'granted' }));
    const service = new BackgroundGeolocationNative(recordingPlugin().plugin, geo);
    expect(await service.getCurrentLocation()).toEqual({ latitude: 1.5, longitude: 2.5 });
    expect(geo.getCurrentPosition).toHaveBeenCalledWith({ enableHighAccuracy: true });
  });
});
