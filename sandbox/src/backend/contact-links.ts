import type { IncomingMessage } from 'node:http';
import type { Resettable, StateParts } from '../state-parts';

/** One request of the purchase-link service, as the app sent it. */
export interface ContactLinkRequest {
  query: Record<string, string>;
  headers: Record<string, string>;
}

/** How many requests the log keeps: the latest, older ones are dropped. */
export const CONTACT_LINK_ENTRIES = 100;

/** What the purchase-link service was last asked, since the last reset (kept in memory only). */
export class ContactLinks implements Resettable {
  private requests: ContactLinkRequest[] = [];

  constructor(parts: StateParts) {
    parts.join(this);
  }

  record(req: IncomingMessage, url: URL): void {
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(req.headers)) {
      if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
    }
    this.requests.push({ query: Object.fromEntries(url.searchParams), headers });
    if (this.requests.length > CONTACT_LINK_ENTRIES) this.requests.shift();
  }

  list(): ContactLinkRequest[] {
    return this.requests.map((r) => ({ query: { ...r.query }, headers: { ...r.headers } }));
  }

  reset(): void {
    this.requests = [];
  }
}
