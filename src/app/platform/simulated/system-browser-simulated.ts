import { SystemBrowser } from '../system-browser';
import { DeviceRecord } from './device-record';

/** The simulated phone's system browser: each address opened is recorded, nothing opens. */
export class SystemBrowserSimulated extends SystemBrowser {
  constructor(private readonly record: DeviceRecord) {
    super();
  }

  async open(url: string): Promise<void> {
    this.record.add({ call: 'openBrowser', args: [url] });
  }
}
