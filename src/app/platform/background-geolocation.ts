/** What a device without a background location service (a desktop browser) fails with. */
export class BackgroundLocationUnavailable extends Error {
  constructor() {
    super('background geolocation is not available in a browser');
    this.name = 'BackgroundLocationUnavailable';
  }
}

/** One position as the device reports it, in decimal degrees. */
export interface GeoPosition {
  latitude: number;
  longitude: number;
}

/** How the background service tracks the device; given to it before it starts. */
export interface TrackingConfig {
  /** The provider that reports a position once the device has moved by the distance filter. */
  locationProvider: 'distance_filter';
  desiredAccuracy: 'high';
  /** metres */
  stationaryRadius: number;
  /** metres */
  distanceFilter: number;
  notificationTitle: string;
  notificationText: string;
  debug: boolean;
  /** milliseconds */
  interval: number;
  /** milliseconds */
  fastestInterval: number;
  /** milliseconds */
  activitiesInterval: number;
  /** Whether tracking resumes by itself after the phone restarts. */
  startOnBoot: boolean;
  /** Whether closing the app ends tracking. */
  stopOnTerminate: boolean;
}

export interface TrackingStatus {
  isRunning: boolean;
  locationServicesEnabled: boolean;
  authorization: string;
}

/**
 * The device's background location service. Where there is none (a desktop browser) every
 * operation rejects at once.
 */
export abstract class BackgroundGeolocation {
  /** One position with high accuracy. */
  abstract getCurrentLocation(): Promise<GeoPosition>;
  abstract checkStatus(): Promise<TrackingStatus>;
  abstract configure(config: TrackingConfig): Promise<void>;
  /** Replaces the handler that receives each tracked position. */
  abstract onLocation(handler: (position: GeoPosition) => void): void;
  /**
   * Runs `task` as a background task, so that it may finish while the app is in the background;
   * `task` calls the function it is given when it is done.
   */
  abstract startTask(task: (endTask: () => void) => void): void;
  abstract start(): Promise<void>;
  abstract stop(): Promise<void>;
}
