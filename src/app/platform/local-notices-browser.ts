import { LocalNotice, LocalNotices, NoticePermission } from './local-notices';

type NotificationApi = Pick<typeof Notification, 'permission' | 'requestPermission'> &
  (new (title: string, options?: NotificationOptions) => Notification);

/**
 * A desktop browser: the page's own notifications while it is open in a tab; without the API
 * (or in a page the browser does not allow) every notification is refused.
 */
export class LocalNoticesBrowser extends LocalNotices {
  private readonly shown = new Map<number, Notification>();
  private handler: (id: number) => void = () => undefined;

  constructor(private readonly api: NotificationApi | undefined = globalThis.Notification) {
    super();
  }

  async permission(): Promise<NoticePermission> {
    return this.api ? asPermission(this.api.permission) : 'denied';
  }

  async requestPermission(): Promise<NoticePermission> {
    return this.api ? asPermission(await this.api.requestPermission()) : 'denied';
  }

  async show({ id, title, body }: LocalNotice): Promise<void> {
    if (!this.api || this.api.permission !== 'granted') return;
    const notification = new this.api(title, { body, tag: `offer-${id}`, requireInteraction: true });
    notification.onclick = () => {
      window.focus();
      this.shown.delete(id);
      notification.close();
      this.handler(id);
    };
    this.shown.get(id)?.close();
    this.shown.set(id, notification);
  }

  async withdraw(id: number): Promise<void> {
    this.shown.get(id)?.close();
    this.shown.delete(id);
  }

  onTap(handler: (id: number) => void): void {
    this.handler = handler;
  }

  async openSettings(): Promise<void> {
    // A page cannot open the browser's site settings; the notice on home says where they are.
  }
}

function asPermission(value: NotificationPermission): NoticePermission {
  return value === 'default' ? 'prompt' : value;
}
