import { LocalNoticesNative, NativeNoticeDevices } from './local-notices-native';
import { OFFER_CHANNEL } from './local-notices';

/** The plugins as recording fakes. */
function devices(platform: 'android' | 'ios') {
  const calls: string[] = [];
  const payloads: unknown[] = [];
  let tap: (event: { notification: { id: number } }) => void = () => undefined;
  const plugin = {
    checkPermissions: async () => ({ display: 'prompt-with-rationale' }),
    requestPermissions: async () => ({ display: 'denied' }),
    schedule: async (options: { notifications: unknown[] }) => {
      calls.push('schedule');
      payloads.push(...options.notifications);
      return { notifications: [] };
    },
    cancel: async (options: { notifications: { id: number }[] }) => void calls.push(`cancel ${options.notifications[0].id}`),
    addListener: async (_: string, handler: typeof tap) => {
      tap = handler;
      return { remove: async () => undefined };
    },
  };
  const shell = {
    platform,
    notifications: async () => plugin,
    launcher: async () => ({ openUrl: async ({ url }: { url: string }) => (calls.push(`open ${url}`), { completed: true }) }),
    settings: { open: async () => void calls.push('notification settings') },
    offerNotice: {
      show: async (notice: unknown) => {
        calls.push('time-sensitive');
        payloads.push(notice);
      },
      withdraw: async ({ id }: { id: number }) => void calls.push(`withdraw ${id}`),
    },
  } as unknown as NativeNoticeDevices;
  return { calls, payloads, shell, tap: (id: number) => tap({ notification: { id } }) };
}

describe('LocalNoticesNative', () => {
  it.each([
    ['android', ['schedule', 'cancel 31'], { channelId: OFFER_CHANNEL, autoCancel: true }],
    ['ios', ['time-sensitive', 'withdraw 31'], {}],
  ] as const)('on %s posts to the shell\'s channel or plugin and withdraws by id', async (platform, calls, extra) => {
    const d = devices(platform);
    const notices = new LocalNoticesNative(d.shell);
    await notices.show({ id: 31, title: 'New delivery request', body: 'Green Bowl' });
    await notices.withdraw(31);
    expect(d.calls).toEqual(calls);
    expect(d.payloads).toEqual([{ id: 31, title: 'New delivery request', body: 'Green Bowl', ...extra, ...(platform === 'android' ? { smallIcon: 'ic_stat_delivery' } : {}) }]);
  });

  it('reads the permission in three states and hands taps over by id', async () => {
    const d = devices('ios');
    const notices = new LocalNoticesNative(d.shell);
    const tapped: number[] = [];
    notices.onTap((id) => tapped.push(id));
    expect(await notices.permission()).toBe('prompt');
    expect(await notices.requestPermission()).toBe('denied');
    d.tap(31);
    expect(tapped).toEqual([31]);
  });

  it.each([
    ['android', 'notification settings'],
    ['ios', 'open app-settings:'],
  ] as const)('on %s opens the system settings of the app', async (platform, call) => {
    const d = devices(platform);
    await new LocalNoticesNative(d.shell).openSettings();
    expect(d.calls).toEqual([call]);
  });
});
