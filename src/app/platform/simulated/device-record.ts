import { PhoneCall, phoneLog } from './phone-log';

/**
 * Records what the app asked of the simulated phone: in `simulatedPhone.log` for the page, and on
 * the sandbox (`POST /sandbox/device-log`) so that its console and tests see it too.
 */
export class DeviceRecord {
  constructor(
    private readonly sandboxBase: string,
    private readonly log: PhoneCall[] = phoneLog(),
    private readonly send: typeof fetch = (...args) => fetch(...args),
  ) {}

  add(entry: PhoneCall): void {
    this.log.push(entry);
    let url: URL;
    try {
      url = new URL('sandbox/device-log', this.sandboxBase);
    } catch (e) {
      console.error('deviceLog', e);
      return;
    }
    // The answer is read to its end: an unread body keeps the request open in the browser.
    this.send(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(entry) })
      .then(async (res) => {
        await res.text();
        if (!res.ok) console.error('deviceLog', res.status);
      })
      .catch((e: unknown) => console.error('deviceLog', e));
  }
}
