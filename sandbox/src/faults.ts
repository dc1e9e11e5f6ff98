import type { IncomingMessage } from 'node:http';
import type { Resettable, StateParts } from './state-parts';

/** A planned failure: the next `times` requests of `method` on `path` are answered `status` or dropped. */
export interface Fault {
  method: string;
  /** An exact path, or a prefix ending in "*". */
  path: string;
  status: number | null;
  drop: boolean;
  /** How many more matching requests it takes. */
  times: number;
}

/** Paths no fault reaches, so that a fault on "*" cannot lock the control interface out. */
const CONTROL_PREFIX = '/sandbox/';

/** The pending faults, tried in the order they were planned. */
export class Faults implements Resettable {
  private pending: Fault[] = [];

  constructor(parts: StateParts) {
    parts.join(this);
  }

  add(fault: Fault): void {
    this.pending.push({ ...fault });
  }

  reset(): void {
    this.pending = [];
  }

  list(): Fault[] {
    return this.pending.map((f) => ({ ...f }));
  }

  /** The fault this request meets, counted as spent; none for preflights and the control interface. */
  take(req: IncomingMessage, url: URL): Fault | undefined {
    if (req.method === 'OPTIONS' || url.pathname.startsWith(CONTROL_PREFIX)) return undefined;
    const fault = this.pending.find((f) => f.method === req.method && matches(f.path, url.pathname));
    if (!fault) return undefined;
    if (--fault.times === 0) this.pending.splice(this.pending.indexOf(fault), 1);
    return { ...fault };
  }
}

function matches(pattern: string, path: string): boolean {
  return pattern.endsWith('*') ? path.startsWith(pattern.slice(0, -1)) : path === pattern;
}
