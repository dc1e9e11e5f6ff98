import type { SandboxModule } from './module';
import type { Resettable, StateParts } from './state-parts';

/** One request that reached a trap address. */
export interface TrapHit {
  method: string;
  /** Path with query. */
  path: string;
  time: string;
}

const PREFIX = '/sandbox/trap/';
/** Hits kept, the latest; a path longer than PATH_CHARS is kept cut short. */
export const TRAP_HITS_KEPT = 500;
const PATH_CHARS = 1000;

/**
 * Addresses that nothing harmless ever requests (`/sandbox/trap/...`): hostile markup in tests
 * points at them, and any request that reaches one is recorded, whatever its method.
 */
export class Traps implements Resettable {
  private hits: TrapHit[] = [];

  constructor(parts: StateParts) {
    parts.join(this);
  }

  list(): TrapHit[] {
    return this.hits.map((hit) => ({ ...hit }));
  }

  reset(): void {
    this.hits = [];
  }

  readonly module: SandboxModule = {
    handle: (req, res, url) => {
      if (!url.pathname.startsWith(PREFIX)) return false;
      const path = `${url.pathname}${url.search}`;
      this.hits.push({ method: (req.method ?? '').slice(0, 20), path: path.slice(0, PATH_CHARS), time: new Date().toISOString() });
      if (this.hits.length > TRAP_HITS_KEPT) this.hits.shift();
      res.writeHead(204, { 'Access-Control-Allow-Origin': '*', 'Cache-Control': 'no-store' });
      res.end();
      return true;
    },
  };
}
