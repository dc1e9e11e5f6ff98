import { Dialer } from '../dialer';
import { DeviceRecord } from './device-record';

/** The simulated phone's dialer and map app: each request is recorded, nothing opens. */
export class DialerSimulated extends Dialer {
  constructor(private readonly record: DeviceRecord) {
    super();
  }

  async call(number: string): Promise<void> {
    this.record.add({ call: 'dial', args: [number] });
  }

  async openMapApp(url: string): Promise<void> {
    this.record.add({ call: 'openMapApp', args: [url] });
  }
}
