import { ReportedPresence } from './app-presence';

/** A browser tab: in front while the page is visible. */
export class AppPresenceDocument extends ReportedPresence {
  constructor(doc: Document = document) {
    super(doc.visibilityState !== 'hidden');
    doc.addEventListener('visibilitychange', () => this.report(doc.visibilityState !== 'hidden'));
  }
}
