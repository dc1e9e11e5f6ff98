import type { ContactLinks } from './contact-links';
import type { Market } from './market';
import type { IdTokenVerifier } from './realtime';
import type { Sessions } from './sessions';
import type { BackendStore } from './store';
import type { Views } from './views';

/** What the route groups of the backend share. */
export interface BackendContext {
  store: BackendStore;
  views: Views;
  sessions: Sessions;
  market: Market;
  auth: IdTokenVerifier;
  /** What the purchase-link service was asked. */
  contactLinks: ContactLinks;
  /** The sandbox's address, without a trailing slash. */
  origin(): string;
  log(line: string): void;
}
