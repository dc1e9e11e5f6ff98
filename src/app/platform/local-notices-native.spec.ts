import { LocalNoticesNative, NativeNoticeDevices } from './local-notices-native';
import { OFFER_CHANNEL } from './local-notices';

/** The plugins as recording fakes. */
function devices(platform: 'android' | 'ios') {
  const calls: string[] = [];
  const payloads: unknown[] = [];
  let tap: (event: { notification: { id: number } }) => void = () => undefined;
  const plugin = {
    createChannel: async (channel: { id: string; importance: number }) => void calls.push(`channel ${channel.id} ${channel.importance}`),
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
  } as unknown as NativeNoticeDevices;
  return { calls, payloads, shell, tap: (id: number) => tap({ notification: { id } }) };
}

describe('LocalNoticesNative', () => {
  it('on Android creates its own high-importance channel once, before the first notification goes to it', async () => {
    const d = devices('android');
    const notices = new LocalNoticesNative(d.shell);
    await notices.show({ id: 31, title: 'New delivery request', body: 'Green Bowl' });
    await notices.show({ id: 32, title: 'New delivery request', body: 'Red Door' });
    await notices.withdraw(31);
    expect(d.calls).toEqual([`channel ${OFFER_CHANNEL} 5`, 'schedule', 'schedule', 'cancel 31']);
    expect(d.payloads[0]).toMatchObject({ id: 31, title: 'New delivery request', body: 'Green Bowl', channelId: OFFER_CHANNEL, autoCancel: true });
  });

  it('reads the permission in three states and hands taps over by id', async () => {
    const d = devices('ios');
    const notices = new LocalNoticesNative(d.shell);
    const tapped: number[] = [];
    notices.onTap((id) => tapped.push(id));
    expect(await notices.permission()).toBe('prompt');
    expect(await notices.requestPermission()).toBe('denied');
    await Promise.resolve();
    d.tap(31);
    expect(tapped).toEqual([31]);
    expect(d.calls).toEqual([]);
  });

  it.each([
    ['android', 'notification settings'],
    ['ios', 'open app-settings:'],
  ] as const)('on %s opens the system settings of the app', async (platform, call) => {
    const d = devices(platform);
    await new LocalNoticesNative(d.shell).openSettings();
    expect(d.calls.at(-1)).toBe(call);
  });
});
