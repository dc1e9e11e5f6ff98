import { registerPlugin } from '@capacitor/core';
import type { BackgroundGeolocationPlugin, WatcherOptions } from '@capacitor-community/background-geolocation';
import { Geolocation, GeolocationPlugin } from '@capacitor/geolocation';

import { BackgroundGeolocation, GeoPosition, TrackingConfig, TrackingStatus } from './background-geolocation';

/**
 * Background location on a phone. Tracking runs as one watcher of the background-geolocation
 * plugin, which keeps a foreground-service notification (title and text from the configuration)
 * so that positions keep arriving while the app is in the background; the plugin filters by
 * distance itself and has no separate interval, radius or accuracy settings. The one-off
 * position comes from the geolocation plugin with high accuracy.
 */
export class BackgroundGeolocationNative extends BackgroundGeolocation {
  private options: WatcherOptions = { requestPermissions: true, stale: false };
  private handler: (position: GeoPosition) => void = () => undefined;
  /** The watcher's id, from the moment it is asked for: a stop that comes first waits for it. */
  private watcher: Promise<string> | null = null;

  constructor(
    private readonly plugin: Pick<BackgroundGeolocationPlugin, 'addWatcher' | 'removeWatcher'> =
      registerPlugin<BackgroundGeolocationPlugin>('BackgroundGeolocation'),
    private readonly geolocation: Pick<GeolocationPlugin, 'getCurrentPosition' | 'checkPermissions'> = Geolocation,
  ) {
    super();
  }

  async getCurrentLocation(): Promise<GeoPosition> {
    const { coords } = await this.geolocation.getCurrentPosition({ enableHighAccuracy: true });
    return { latitude: coords.latitude, longitude: coords.longitude };
  }

  async checkStatus(): Promise<TrackingStatus> {
    try {
      const { location } = await this.geolocation.checkPermissions();
      return { isRunning: this.watcher !== null, locationServicesEnabled: true, authorization: location };
    } catch {
      // The geolocation plugin refuses to answer while the device's location services are off.
      return { isRunning: this.watcher !== null, locationServicesEnabled: false, authorization: 'unknown' };
    }
  }

  async configure(config: TrackingConfig): Promise<void> {
    this.options = {
      backgroundTitle: config.notificationTitle,
      backgroundMessage: config.notificationText,
      distanceFilter: config.distanceFilter,
      requestPermissions: true,
      stale: false,
    };
  }

  onLocation(handler: (position: GeoPosition) => void): void {
    this.handler = handler;
  }

  startTask(task: (endTask: () => void) => void): void {
    // The watcher's foreground service already keeps the app running in the background.
    task(() => undefined);
  }

  async start(): Promise<void> {
    if (!this.watcher) {
      const watcher = this.plugin.addWatcher(this.options, (position, error) => {
        if (error) console.error('BackgroundGeolocation', error.code, error.message);
        else if (position) this.handler({ latitude: position.latitude, longitude: position.longitude });
      });
      this.watcher = watcher;
      watcher.catch(() => {
        if (this.watcher === watcher) this.watcher = null;
      });
    }
    await this.watcher;
  }

  async stop(): Promise<void> {
    const watcher = this.watcher;
    if (!watcher) return;
    this.watcher = null;
    let id: string;
    try {
      id = await watcher;
    } catch {
      return; // never added, so nothing to remove
    }
    await this.plugin.removeWatcher({ id });
  }
}
