import { GeoPosition } from '../background-geolocation';
import { phoneHooks } from './phone-hooks';
import { activeOrderStops, metresBetween, streetPath, walkPositions } from './phone-walk';

/** The simulated phone's position, as the walker reads and moves it. */
export interface PhonePosition {
  readonly position: GeoPosition | null;
  moveTo(position: GeoPosition): void;
}

export interface WalkOptions {
  /** Metres a second; 8 is a scooter in town, 1.4 a person on foot. */
  speed?: number;
}

const DEFAULT_SPEED = 8;
const MAX_SPEED = 100;
const STEP_MS = 1000;

/**
 * Walks the simulated phone along the route of its partner's active order: from where the phone
 * is (the store when it has no position yet) to the store, unless the order is already on its way,
 * then to the customer, along the streets as the sandbox's map draws them, one position a second.
 * `simulatedPhone.walk({speed})` starts it and settles when the phone has arrived;
 * `simulatedPhone.stopWalk()` stops it where it is.
 */
export class PhoneWalker {
  private timer?: ReturnType<typeof setInterval>;
  private arrived?: () => void;

  constructor(
    private readonly sandboxBase: string,
    private readonly profileId: () => number | null,
    private readonly phone: PhonePosition,
    private readonly send: typeof fetch = (...args) => fetch(...args),
  ) {}

  /** Puts `walk` and `stopWalk` on the phone's console. */
  register(hooks: Record<string, unknown> = phoneHooks()): void {
    hooks['walk'] = (options?: WalkOptions) => this.walk(options);
    hooks['stopWalk'] = () => this.stop();
  }

  async walk({ speed = DEFAULT_SPEED }: WalkOptions = {}): Promise<{ metres: number; seconds: number }> {
    if (!(typeof speed === 'number' && speed > 0 && speed <= MAX_SPEED)) {
      throw new Error(`the speed is in metres a second, above 0 and at most ${MAX_SPEED}`);
    }
    const profileId = this.profileId();
    if (profileId === null) throw new Error('nobody with a delivery profile is signed in on this phone');
    const stops = activeOrderStops(await this.listedOrders(), profileId);
    if (!stops?.length) throw new Error('the partner carries no order with a known position');
    const path = streetPath(this.phone.position ?? stops[0], stops);
    const positions = walkPositions(path, speed);
    const metres = Math.round(path.slice(1).reduce((sum, point, i) => sum + metresBetween(path[i], point), 0));
    this.stop();
    await new Promise<void>((resolve) => {
      this.arrived = resolve;
      let next = 0;
      const step = () => {
        const position = positions[next++];
        if (position) this.phone.moveTo(position);
        if (next >= positions.length) this.stop();
      };
      step();
      if (next < positions.length) this.timer = setInterval(step, STEP_MS);
    });
    return { metres, seconds: positions.length };
  }

  /** Stops a walk under way where the phone is now; the walk's promise settles. */
  stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
    const arrived = this.arrived;
    this.arrived = undefined;
    arrived?.();
  }

  private async listedOrders(): Promise<[]> {
    const res = await this.send(new URL('sandbox/state', this.sandboxBase));
    if (!res.ok) throw new Error(`the sandbox answered ${res.status}`);
    const state = (await res.json()) as { orders?: unknown };
    return Array.isArray(state.orders) ? (state.orders as []) : [];
  }
}
