import { HttpError } from '../backend/errors';
import type { Resettable, StateParts } from '../state-parts';

/** One thing the app asked of a simulated phone: dial a number, open an address... */
export interface DeviceLogEntry {
  call: string;
  args: (string | number | boolean | null)[];
  at: string;
}

/** Entries kept; the oldest go first. */
const KEEP = 500;

/** What the simulated phones reported, since the last reset; only in memory. */
export class DeviceLog implements Resettable {
  private entries: DeviceLogEntry[] = [];

  constructor(parts: StateParts) {
    parts.join(this);
  }

  /** Takes a report `{call, args}`; anything else is refused with 422. */
  add(body: Record<string, unknown>): DeviceLogEntry {
    const { call, args } = body;
    if (typeof call !== 'string' || !/^[A-Za-z][\w.-]{0,63}$/.test(call)) {
      throw new HttpError(422, 'The call must be a name of up to 64 letters, digits or "_.-".');
    }
    const list = args ?? [];
    if (
      !Array.isArray(list) ||
      list.length > 10 ||
      !list.every((a) => a === null || ['number', 'boolean'].includes(typeof a) || (typeof a === 'string' && a.length <= 2000))
    ) {
      throw new HttpError(422, 'The args must be a list of at most 10 plain values (texts up to 2000 characters).');
    }
    const entry: DeviceLogEntry = { call, args: list, at: new Date().toISOString() };
    this.entries.push(entry);
    if (this.entries.length > KEEP) this.entries.splice(0, this.entries.length - KEEP);
    return entry;
  }

  list(): DeviceLogEntry[] {
    return [...this.entries];
  }

  reset(): void {
    this.entries = [];
  }
}
