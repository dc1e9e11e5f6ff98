import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';
import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import { registerPlugin } from '@capacitor/core';

import { lazyRetrying } from './lazy-retrying';
import { LocalNotice, LocalNotices, NoticePermission, OFFER_CHANNEL } from './local-notices';

type Plugin = Pick<
  LocalNotificationsPlugin,
  'createChannel' | 'checkPermissions' | 'requestPermissions' | 'schedule' | 'cancel' | 'addListener'
>;

/** The Android shell's own plugin: opens the app's notification settings of the system. */
export interface NotificationSettingsPlugin {
  open(): Promise<void>;
}

export interface NativeNoticeDevices {
  platform: 'android' | 'ios';
  notifications: () => Promise<Plugin>;
  launcher: () => Promise<Pick<AppLauncherPlugin, 'openUrl'>>;
  settings: NotificationSettingsPlugin;
}

/** The iOS address of the app's own page in the Settings app. */
const IOS_APP_SETTINGS = 'app-settings:';

function shellDevices(platform: 'android' | 'ios'): NativeNoticeDevices {
  return {
    platform,
    notifications: () => import('@capacitor/local-notifications').then((m) => m.LocalNotifications),
    launcher: () => import('@capacitor/app-launcher').then((m) => m.AppLauncher),
    settings: registerPlugin<NotificationSettingsPlugin>('NotificationSettings'),
  };
}

/**
 * A phone's notifications through the local-notifications plugin, fetched on first use. On
 * Android they go to a channel of their own at the highest importance (sound, vibration, on the
 * lock screen), created before the first one; on iOS the shell marks them time-sensitive.
 */
export class LocalNoticesNative extends LocalNotices {
  private readonly plugin: () => Promise<Plugin>;

  constructor(private readonly devices: NativeNoticeDevices) {
    super();
    this.plugin = lazyRetrying(async () => {
      const plugin = await devices.notifications();
      if (devices.platform === 'android') {
        await plugin.createChannel({
          id: OFFER_CHANNEL,
          name: 'Delivery requests',
          description: 'A new delivery request while the app is in the background',
          importance: 5,
          visibility: 1,
          vibration: true,
          lights: true,
        });
      }
      return plugin;
    });
  }

  static forShell(platform: 'android' | 'ios'): LocalNoticesNative {
    return new LocalNoticesNative(shellDevices(platform));
  }

  async permission(): Promise<NoticePermission> {
    return asPermission((await (await this.plugin()).checkPermissions()).display);
  }

  async requestPermission(): Promise<NoticePermission> {
    return asPermission((await (await this.plugin()).requestPermissions()).display);
  }

  async show({ id, title, body }: LocalNotice): Promise<void> {
    const plugin = await this.plugin();
    await plugin.schedule({
      notifications: [
        { id, title, body, channelId: OFFER_CHANNEL, autoCancel: true, smallIcon: 'ic_stat_delivery', extra: { request_id: id } },
      ],
    });
  }

  async withdraw(id: number): Promise<void> {
    await (await this.plugin()).cancel({ notifications: [{ id }] });
  }

  onTap(handler: (id: number) => void): void {
    this.plugin()
      .then((plugin) =>
        plugin.addListener('localNotificationActionPerformed', ({ notification }) => handler(Number(notification.id))),
      )
      .catch((e) => console.error('onTap', e));
  }

  async openSettings(): Promise<void> {
    if (this.devices.platform === 'android') await this.devices.settings.open();
    else await (await this.devices.launcher()).openUrl({ url: IOS_APP_SETTINGS });
  }
}

function asPermission(state: string): NoticePermission {
  return state === 'granted' ? 'granted' : state === 'denied' ? 'denied' : 'prompt';
}
