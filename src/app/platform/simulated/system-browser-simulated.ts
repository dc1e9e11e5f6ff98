import { SystemBrowser } from '../system-browser';
import { PhoneCall, phoneLog } from './phone-log';

/** The simulated phone's system browser: each address opened is recorded, nothing opens. */
export class SystemBrowserSimulated extends SystemBrowser {
  constructor(private readonly log: PhoneCall[] = phoneLog()) {
    super();
  }

  async open(url: string): Promise<void> {
    this.log.push({ call: 'openBrowser', args: [url] });
  }
}
