import { vi } from 'vitest';

import { telUrl } from './dialer';
import { DialerBrowser } from './dialer-browser';
import { DialerNative } from './dialer-native';
import { DeviceRecord } from './simulated/device-record';
import { DialerSimulated } from './simulated/dialer-simulated';

describe('the dialer', () => {
  it.each([
    ['+1 555 555-0100', 'tel:+15555550100'],
    ['05551234', 'tel:05551234'],
    ['+90#1?x=javascript:1', 'tel:+9011'],
    ['', 'tel:'],
  ])('dials %j as %s', (number, url) => {
    expect(telUrl(number)).toBe(url);
  });

  it('hands calls and directions to the phone launcher, which picks the app', async () => {
    const openUrl = vi.fn(async () => ({ completed: true }));
    const dialer = new DialerNative({ openUrl });
    await dialer.call('+1 555 0100');
    await dialer.openMapApp('https://maps.test/dir/?daddr=1,2');
    expect(openUrl.mock.calls).toEqual([[{ url: 'tel:+15550100' }], [{ url: 'https://maps.test/dir/?daddr=1,2' }]]);
  });

  it('follows a tel: link in a desktop browser and opens directions in a new window', async () => {
    const clicked: string[] = [];
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.href);
    });
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    const dialer = new DialerBrowser(document);
    await dialer.call('+44 20 7946 0000');
    await dialer.openMapApp('https://maps.test/dir/?daddr=1,2');
    expect(clicked).toEqual(['tel:+442079460000']);
    expect(open).toHaveBeenCalledWith('https://maps.test/dir/?daddr=1,2', '_blank', 'noopener');
    click.mockRestore();
    open.mockRestore();
  });

  it('records on the simulated phone, and a sandbox that is away only costs a log line', async () => {
    const log: { call: string; args: unknown[] }[] = [];
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const send = vi.fn(async () => {
      throw new TypeError('Failed to fetch');
    }) as unknown as typeof fetch;
    const dialer = new DialerSimulated(new DeviceRecord('http://sandbox.test/', log, send));
    await dialer.call('+15550100');
    await dialer.openMapApp('http://sandbox.test/maps/dir/?daddr=1,2');
    await vi.waitFor(() => expect(errors).toHaveBeenCalledTimes(2));
    expect(log).toEqual([
      { call: 'dial', args: ['+15550100'] },
      { call: 'openMapApp', args: ['http://sandbox.test/maps/dir/?daddr=1,2'] },
    ]);
    expect(send).toHaveBeenCalledTimes(2);
    errors.mockRestore();
  });

  it('reads the sandbox answer to its end, so the record does not stay open in the browser', async () => {
    const answer = new Response('{"entry":{}}', { status: 201 });
    const send = vi.fn(async () => answer) as unknown as typeof fetch;
    await new DialerSimulated(new DeviceRecord('http://sandbox.test/', [], send)).call('+15550100');
    await vi.waitFor(() => expect(answer.bodyUsed).toBe(true));
  });
});
