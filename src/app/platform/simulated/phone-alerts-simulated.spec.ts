import { AppPresenceSimulated, PhoneCommand } from './app-presence-simulated';
import { DeviceRecord } from './device-record';
import { LocalNoticesSimulated } from './local-notices-simulated';
import { PhoneCall } from './phone-log';
import { PhoneScreen } from './phone-screen';

function setUp() {
  document.body.replaceChildren();
  const log: PhoneCall[] = [];
  const record = new DeviceRecord('http://sandbox/', log, async () => new Response('{}'));
  const hooks: Record<string, unknown> = {};
  const screen = new PhoneScreen(document);
  screen.showMark();
  const channel = new EventTarget();
  const presence = new AppPresenceSimulated(record, screen, hooks, channel as unknown as BroadcastChannel);
  const stored = new Map<string, string>();
  const store = { getItem: (k: string) => stored.get(k) ?? null, setItem: (k: string, v: string) => void stored.set(k, v) };
  const notices = new LocalNoticesSimulated(record, screen, () => presence.move(true), hooks, store);
  const tapped: number[] = [];
  notices.onTap((id) => tapped.push(id));
  const calls = () => log.map((c) => [c.call, ...c.args].join(' '));
  const cover = () => document.querySelector('[aria-label="Phone home screen"]') as HTMLElement | null;
  const command = (data: PhoneCommand) => channel.dispatchEvent(new MessageEvent('message', { data }));
  return { hooks, presence, notices, tapped, calls, cover, command };
}

describe('the simulated phone in the background', () => {
  it('moves by its mark, by the console and by its home screen, recording each move once', () => {
    const h = setUp();
    const mark = document.getElementById('simulated-phone-mark') as HTMLButtonElement;
    const seen: boolean[] = [];
    h.presence.watch((inFront) => seen.push(inFront));

    mark.click();
    expect(h.cover()).not.toBeNull();
    h.command({ presence: 'background' });
    h.command({ presence: 'front' });
    expect(h.cover()).toBeNull();
    (h.hooks['toBackground'] as () => void)();
    [...h.cover()!.querySelectorAll('button')].find((b) => b.textContent === 'Open the app')!.click();

    expect(seen).toEqual([false, true, false, true]);
    expect(h.calls()).toEqual(['background', 'front', 'background', 'front']);
  });

  it('asks for the permission once, and shows nothing until it is granted', async () => {
    const h = setUp();
    await h.notices.show({ id: 1, title: 'New delivery request', body: 'Green Bowl' });
    h.hooks['notificationAnswer'] = 'denied';
    expect(await h.notices.requestPermission()).toBe('denied');
    h.hooks['notificationAnswer'] = 'granted';
    expect(await h.notices.requestPermission()).toBe('denied');
    expect(h.calls()).toEqual(['notificationRefused 1', 'notificationPermission denied']);

    (h.hooks['setNotificationPermission'] as (s: string) => void)('granted');
    expect(await h.notices.permission()).toBe('granted');
  });

  it('lists a notification in the tray with its texts; a tap opens the app and hands it over', async () => {
    const h = setUp();
    await h.notices.requestPermission();
    h.presence.move(false);
    await h.notices.show({ id: 31, title: 'New delivery request', body: 'Green Bowl · delivery fee $2.50' });
    await h.notices.withdraw(30);

    const entry = h.cover()!.querySelector('li button') as HTMLButtonElement;
    expect(entry.textContent).toBe('New delivery requestGreen Bowl · delivery fee $2.50');
    entry.click();

    expect(h.tapped).toEqual([31]);
    expect(h.presence.inFront()).toBe(true);
    expect(h.cover()).toBeNull();
    expect((h.hooks['notifications'] as () => unknown[])()).toEqual([]);
    expect(h.calls()).toEqual([
      'notificationPermission granted',
      'background',
      'notification 31 New delivery request Green Bowl · delivery fee $2.50',
      'notificationTapped 31',
      'front',
    ]);
  });

  it('withdraws a notification from the tray', async () => {
    const h = setUp();
    await h.notices.requestPermission();
    h.presence.move(false);
    await h.notices.show({ id: 31, title: 'New delivery request', body: 'Green Bowl' });
    await h.notices.withdraw(31);
    expect(h.cover()!.querySelectorAll('li')).toHaveLength(0);
    expect(h.calls().at(-1)).toBe('notificationWithdrawn 31');
  });
});
