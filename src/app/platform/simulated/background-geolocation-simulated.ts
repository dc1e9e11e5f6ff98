import { BackgroundGeolocation, GeoPosition, TrackingConfig, TrackingStatus } from '../background-geolocation';
import { phoneHooks } from './phone-hooks';
import { PhonePosition } from './phone-walker';

/**
 * The simulated phone's location service. Positions come from `simulatedPhone.sendPosition(lat,
 * lng)`: the last one is the device's current position, and while tracking runs each one is
 * reported to the location handler. `simulatedPhone.tracking()` tells whether tracking runs and
 * with which configuration.
 */
export class BackgroundGeolocationSimulated extends BackgroundGeolocation implements PhonePosition {
  private current: GeoPosition | null = null;
  private config: TrackingConfig | null = null;
  private running = false;
  private handler: (position: GeoPosition) => void = () => undefined;

  constructor(hooks: Record<string, unknown> = phoneHooks()) {
    super();
    hooks['sendPosition'] = (latitude: number, longitude: number) => this.moveTo({ latitude, longitude });
    hooks['tracking'] = () => ({ running: this.running, config: this.config });
  }

  get position(): GeoPosition | null {
    return this.current;
  }

  moveTo(position: GeoPosition): void {
    this.current = position;
    if (this.running) this.handler(position);
  }

  async getCurrentLocation(): Promise<GeoPosition> {
    if (!this.current) throw new Error('the simulated phone has no position yet');
    return this.current;
  }

  async checkStatus(): Promise<TrackingStatus> {
    return { isRunning: this.running, locationServicesEnabled: true, authorization: 'granted' };
  }

  async configure(config: TrackingConfig): Promise<void> {
    this.config = config;
  }

  onLocation(handler: (position: GeoPosition) => void): void {
    this.handler = handler;
  }

  startTask(task: (endTask: () => void) => void): void {
    task(() => undefined);
  }

  async start(): Promise<void> {
    this.running = true;
  }

  async stop(): Promise<void> {
    this.running = false;
  }
}
