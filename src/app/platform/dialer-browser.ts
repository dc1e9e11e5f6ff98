import { Dialer, telUrl } from './dialer';

/** A desktop browser: a `tel:` link for the system's handler, directions in a new window. */
export class DialerBrowser extends Dialer {
  constructor(private readonly doc: Document = document) {
    super();
  }

  async call(number: string): Promise<void> {
    const link = this.doc.createElement('a');
    link.href = telUrl(number);
    link.click();
  }

  async openMapApp(url: string): Promise<void> {
    this.doc.defaultView?.open(url, '_blank', 'noopener');
  }
}
