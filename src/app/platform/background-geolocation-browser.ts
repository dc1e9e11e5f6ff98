import { BackgroundGeolocation, BackgroundLocationUnavailable, GeoPosition, TrackingStatus } from './background-geolocation';

/** A desktop browser has no background location service: every call fails at once. */
export class BackgroundGeolocationBrowser extends BackgroundGeolocation {
  private unavailable(): Promise<never> {
    return Promise.reject(new BackgroundLocationUnavailable());
  }

  getCurrentLocation(): Promise<GeoPosition> {
    return this.unavailable();
  }

  checkStatus(): Promise<TrackingStatus> {
    return this.unavailable();
  }

  configure(): Promise<void> {
    return this.unavailable();
  }

  onLocation(): void {
    // Nothing ever reports a position here.
  }

  startTask(task: (endTask: () => void) => void): void {
    task(() => undefined);
  }

  start(): Promise<void> {
    return this.unavailable();
  }

  stop(): Promise<void> {
    return this.unavailable();
  }
}
