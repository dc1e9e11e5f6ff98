import { Checker } from '../backend/validate';
import type { Resettable, StateParts } from '../state-parts';
import { DirectionsSwitch } from './directions-switch';

/** How the library address answers: 503 while `fail`, otherwise after `delay_ms`. */
export interface MapsSettings {
  fail: boolean;
  delay_ms: number;
}

const SERVED: MapsSettings = { fail: false, delay_ms: 0 };
const MAX_DELAY_MS = 60_000;

/** The switch a test or the console turns to make the library fail or come late. */
export class MapsSwitch implements Resettable {
  private current: MapsSettings = { ...SERVED };
  /** What the directions service answers. */
  readonly directions: DirectionsSwitch;

  constructor(parts: StateParts) {
    parts.join(this);
    this.directions = new DirectionsSwitch(parts);
  }

  get settings(): MapsSettings {
    return { ...this.current };
  }

  /** Takes a body `{fail?, delay_ms?}` as the whole new setting: what it leaves out is served normally. */
  set(body: Record<string, unknown>): MapsSettings {
    const check = new Checker(body);
    const fail = check.flag('fail');
    const delay = check.number('delay_ms', { min: 0, max: MAX_DELAY_MS });
    if (delay !== undefined && !Number.isInteger(delay)) check.fail('delay_ms', 'The delay ms must be a whole number.');
    check.done();
    this.current = { fail: fail === 1, delay_ms: delay ?? 0 };
    return this.settings;
  }

  reset(): void {
    this.current = { ...SERVED };
  }
}
