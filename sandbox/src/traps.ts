import type { SandboxModule } from './module';

/** One request that reached a trap address. */
export interface TrapHit {
  method: string;
  /** Path with query. */
  path: string;
  time: string;
}

const PREFIX = '/sandbox/trap/';

/**
 * Addresses that nothing harmless ever requests (`/sandbox/trap/...`): hostile markup in tests
 * points at them, and any request that reaches one is recorded, whatever its method.
 */
export class Traps {
  private hits: TrapHit[] = [];

  list(): TrapHit[] {
    return this.hits.map((hit) => ({ ...hit }));
  }

  clear(): void {
    this.hits = [];
  }

  readonly module: SandboxModule = {
    handle: (req, res, url) => {
      if (!url.pathname.startsWith(PREFIX)) return false;
      this.hits.push({ method: req.method ?? '', path: `${url.pathname}${url.search}`, time: new Date().toISOString() });
      res.writeHead(204, { 'Access-Control-Allow-Origin': '*', 'Cache-Control': 'no-store' });
      res.end();
      return true;
    },
  };
}
