import { LocalNotice, LocalNotices, NoticePermission } from '../local-notices';
import { DeviceRecord } from './device-record';
import { phoneHooks } from './phone-hooks';
import { PhoneScreen } from './phone-screen';

const PERMISSION_KEY = 'simulated_notification_permission';
/** The device log takes texts up to this length. */
const LOGGED_TEXT = 2000;

/**
 * The simulated phone's notifications: shown in the tray of its home screen and recorded with
 * their texts. The permission is kept like a phone keeps it; the system's answer to the
 * app's question is `simulatedPhone.notificationAnswer` ("granted" unless set), and
 * `simulatedPhone.setNotificationPermission(state)` changes it as the system settings would.
 */
export class LocalNoticesSimulated extends LocalNotices {
  private handler: (id: number) => void = () => undefined;

  constructor(
    private readonly record: DeviceRecord,
    private readonly screen: PhoneScreen,
    private readonly toFront: () => void,
    private readonly hooks: Record<string, unknown> = phoneHooks(),
    private readonly store: Pick<Storage, 'getItem' | 'setItem'> = localStorage,
  ) {
    super();
    hooks['notifications'] = () => screen.entries();
    hooks['tapNotification'] = (id: number) => this.tap(id);
    hooks['setNotificationPermission'] = (state: NoticePermission) => store.setItem(PERMISSION_KEY, state);
    screen.onTrayTap = (id) => this.tap(id);
  }

  async permission(): Promise<NoticePermission> {
    const kept = this.store.getItem(PERMISSION_KEY);
    return kept === 'granted' || kept === 'denied' ? kept : 'prompt';
  }

  async requestPermission(): Promise<NoticePermission> {
    const kept = await this.permission();
    if (kept !== 'prompt') return kept;
    const answer = this.hooks['notificationAnswer'] === 'denied' ? 'denied' : 'granted';
    this.store.setItem(PERMISSION_KEY, answer);
    this.record.add({ call: 'notificationPermission', args: [answer] });
    return answer;
  }

  async show({ id, title, body }: LocalNotice): Promise<void> {
    if ((await this.permission()) !== 'granted') {
      this.record.add({ call: 'notificationRefused', args: [id] });
      return;
    }
    this.screen.add({ id, title, body });
    this.record.add({ call: 'notification', args: [id, title.slice(0, LOGGED_TEXT), body.slice(0, LOGGED_TEXT)] });
  }

  async withdraw(id: number): Promise<void> {
    if (this.screen.remove(id)) this.record.add({ call: 'notificationWithdrawn', args: [id] });
  }

  onTap(handler: (id: number) => void): void {
    this.handler = handler;
  }

  async openSettings(): Promise<void> {
    this.record.add({ call: 'openSettings', args: ['notifications'] });
  }

  /** A tap opens the app and hands the notification to it; the system takes it out of the tray. */
  private tap(id: number): void {
    if (!this.screen.remove(id)) return;
    this.record.add({ call: 'notificationTapped', args: [id] });
    this.toFront();
    this.handler(id);
  }
}
