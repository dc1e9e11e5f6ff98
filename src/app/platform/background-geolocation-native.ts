import type { BackgroundGeolocationPlugin, ConfigureOptions } from 'cordova-background-geolocation-plugin';
import { Geolocation, GeolocationPlugin } from '@capacitor/geolocation';

import { BackgroundGeolocation, GeoPosition, TrackingConfig, TrackingStatus } from './background-geolocation';

/** The part of the background-geolocation plugin that tracking uses. */
export type BackgroundTracker = Pick<
  BackgroundGeolocationPlugin,
  | 'DISTANCE_FILTER_PROVIDER'
  | 'HIGH_ACCURACY'
  | 'NOT_AUTHORIZED'
  | 'AUTHORIZED'
  | 'AUTHORIZED_FOREGROUND'
  | 'configure'
  | 'checkStatus'
  | 'on'
  | 'removeAllListeners'
  | 'startTask'
  | 'endTask'
  | 'start'
  | 'stop'
>;

/** The plugin as the native shell installs it: a global that its bridge defines at device ready. */
function installedTracker(): BackgroundTracker {
  const tracker = (globalThis as { BackgroundGeolocation?: BackgroundTracker }).BackgroundGeolocation;
  if (!tracker) throw new Error('the background-geolocation plugin is not installed in this shell');
  return tracker;
}

/**
 * Background location on a phone, through the background-geolocation plugin, which takes the whole
 * tracking configuration (provider, accuracy, stationary radius, distance filter, the three
 * intervals, debugging, the foreground-service notification) and runs a background task per
 * position. The one-off position comes from the geolocation plugin, which asks for the permission
 * itself when it is missing.
 */
export class BackgroundGeolocationNative extends BackgroundGeolocation {
  constructor(
    private readonly tracker: () => BackgroundTracker = installedTracker,
    private readonly geolocation: Pick<GeolocationPlugin, 'getCurrentPosition'> = Geolocation,
  ) {
    super();
  }

  async getCurrentLocation(): Promise<GeoPosition> {
    const { coords } = await this.geolocation.getCurrentPosition({ enableHighAccuracy: true });
    return { latitude: coords.latitude, longitude: coords.longitude };
  }

  async checkStatus(): Promise<TrackingStatus> {
    const tracker = this.tracker();
    const status = await tracker.checkStatus();
    const authorization =
      status.authorization === tracker.AUTHORIZED
        ? 'authorized'
        : status.authorization === tracker.AUTHORIZED_FOREGROUND
          ? 'authorized_foreground'
          : 'not_authorized';
    return { isRunning: status.isRunning, locationServicesEnabled: status.locationServicesEnabled, authorization };
  }

  async configure(config: TrackingConfig): Promise<void> {
    const tracker = this.tracker();
    const options: ConfigureOptions = {
      locationProvider: tracker.DISTANCE_FILTER_PROVIDER,
      desiredAccuracy: tracker.HIGH_ACCURACY,
      stationaryRadius: config.stationaryRadius,
      distanceFilter: config.distanceFilter,
      debug: config.debug,
      interval: config.interval,
      fastestInterval: config.fastestInterval,
      activitiesInterval: config.activitiesInterval,
      startOnBoot: config.startOnBoot,
      stopOnTerminate: config.stopOnTerminate,
      notificationTitle: config.notificationTitle,
      notificationText: config.notificationText,
      // The notification is what lets Android keep the service, and positions, while in the background.
      notificationsEnabled: true,
      startForeground: true,
    };
    await tracker.configure(options);
  }

  onLocation(handler: (position: GeoPosition) => void): void {
    const tracker = this.tracker();
    tracker.removeAllListeners('location');
    tracker.removeAllListeners('error');
    tracker.on('location', (location) => handler({ latitude: location.latitude, longitude: location.longitude }));
    tracker.on('error', (error) => console.error('BackgroundGeolocation', error.code, error.message));
  }

  startTask(task: (endTask: () => void) => void): void {
    const tracker = this.tracker();
    tracker
      .startTask((taskKey) =>
        task(() => {
          tracker.endTask(taskKey).catch((e: unknown) => console.error('endTask', e));
        }),
      )
      .catch((e: unknown) => {
        // Without a background task the position is still handled, only not protected from suspension.
        console.error('startTask', e);
        task(() => undefined);
      });
  }

  async start(): Promise<void> {
    await this.tracker().start();
  }

  async stop(): Promise<void> {
    await this.tracker().stop();
  }
}
