/*
 * Assembles the marketplace backend from its store, views, sessions and order flow, and registers
 * the route groups on one router. The parts are gathered in a single context object that the route
 * groups share, so they all work on the same store. The caller gets that context together with the
 * module that handles requests and closes the store.
 */
import type { SandboxContext, SandboxModule } from '../module';
import type { RequestLog } from '../request-log';
import { accountRoutes } from './accounts';
import type { BackendContext } from './backend-context';
import type { BackendData } from './data';
import { ContactLinks } from './contact-links';
import { deliveryRoutes } from './delivery';
import { Market } from './market';
import type { IdTokenVerifier, RealtimeWriter } from './realtime';
import { Router } from './router';
import { Sessions } from './sessions';
import { settingsRoutes } from './settings';
import { BackendStore } from './store';
import { supportRoutes } from './support';
import { Views } from './views';
import { walletRoutes } from './wallet';

export interface BackendOptions {
  ctx: SandboxContext;
  rtdb: RealtimeWriter;
  auth: IdTokenVerifier;
  /** The realtime-database namespace the app uses. */
  ns: string;
  seed: () => BackendData;
  /** Where the backend's requests are logged, with the account that made each. */
  requests: RequestLog;
}

/** The marketplace backend: its data, its order flow and its REST interface as a sandbox module. */
export function createBackend(o: BackendOptions): BackendContext & { module: SandboxModule } {
  // Comes first because views, sessions and market are all built on this store.
  const store = new BackendStore(o.ctx.dataDir, o.seed, o.ctx.state);
  // Read from the context on each call, so a later change of its origin is seen.
  const origin = () => o.ctx.origin.replace(/\/$/, '');
  const log = (line: string) => o.ctx.log(line);
  const views = new Views(store, origin);
  const c: BackendContext = {
    store,
    views,
    sessions: new Sessions(store, (req, userId) => o.requests.identify(req, userId)),
    market: new Market(store, views, o.rtdb, o.ns, log),
    auth: o.auth,
    contactLinks: new ContactLinks(o.ctx.state),
    origin,
    log,
  };
  // One list serves both the request log and the router, so the two cover the same paths.
  const prefixes = ['/api', '/whatsapp.php'];
  for (const prefix of prefixes) o.requests.watch(prefix);
  const router = new Router(prefixes, log);
  accountRoutes(router, c);
  deliveryRoutes(router, c);
  walletRoutes(router, c);
  supportRoutes(router, c);
  settingsRoutes(router, c);
  return { ...c, module: { handle: (req, res, url) => router.handle(req, res, url), close: () => store.close() } };
}
