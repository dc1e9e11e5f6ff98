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
  private watcherId: string | null = null;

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
      return { isRunning: this.watcherId !== null, locationServicesEnabled: true, authorization: location };
    } catch {
      // The geolocation plugin refuses to answer while the device's location services are off.
      return { isRunning: this.watcherId !== null, locationServicesEnabled: false, authorization: 'unknown' };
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
    if (this.watcherId !== null) return;
    this.watcherId = await this.plugin.addWatcher(this.options, (position, error) => {
      if (error) console.error('BackgroundGeolocation', error.code, error.message);
      else if (position) this.handler({ latitude: position.latitude, longitude: position.longitude });
    });
  }

  async stop(): Promise<void> {
    const id = this.watcherId;
    if (id === null) return;
    this.watcherId = null;
    await this.plugin.removeWatcher({ id });
  }
}
