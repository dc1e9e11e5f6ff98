import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';
import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import { registerPlugin } from '@capacitor/core';

import { lazyRetrying } from './lazy-retrying';
import { LocalNotice, LocalNotices, NoticePermission, OFFER_CHANNEL } from './local-notices';

type Plugin = Pick<LocalNotificationsPlugin, 'checkPermissions' | 'requestPermissions' | 'schedule' | 'cancel' | 'addListener'>;

/** The Android shell's own plugin: opens the app's notification settings of the system. */
export interface NotificationSettingsPlugin {
  open(): Promise<void>;
}

/** The iOS shell's own plugin: posts and withdraws a time-sensitive notification. */
export interface OfferNoticePlugin {
  show(notice: LocalNotice): Promise<void>;
  withdraw(options: { id: number }): Promise<void>;
}

export interface NativeNoticeDevices {
  platform: 'android' | 'ios';
  notifications: () => Promise<Plugin>;
  launcher: () => Promise<Pick<AppLauncherPlugin, 'openUrl'>>;
  settings: NotificationSettingsPlugin;
  offerNotice: OfferNoticePlugin;
}

/** The iOS address of the app's own page in the Settings app. */
const IOS_APP_SETTINGS = 'app-settings:';

function shellDevices(platform: 'android' | 'ios'): NativeNoticeDevices {
  return {
    platform,
    notifications: () => import('@capacitor/local-notifications').then((m) => m.LocalNotifications),
    launcher: () => import('@capacitor/app-launcher').then((m) => m.AppLauncher),
    settings: registerPlugin<NotificationSettingsPlugin>('NotificationSettings'),
    offerNotice: registerPlugin<OfferNoticePlugin>('OfferNotice'),
  };
}

/**
 * A phone's notifications. The local-notifications plugin (fetched on first use) asks for the
 * permission and reports taps; on Android it also posts to the shell's channel of delivery
 * requests, while on iOS the shell's own plugin posts them time-sensitive, which the plugin has no
 * setting for.
 */
export class LocalNoticesNative extends LocalNotices {
  private readonly plugin: () => Promise<Plugin>;

  constructor(private readonly devices: NativeNoticeDevices) {
    super();
    this.plugin = lazyRetrying(devices.notifications);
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
    if (this.devices.platform === 'ios') {
      await this.devices.offerNotice.show({ id, title, body });
      return;
    }
    await (await this.plugin()).schedule({
      notifications: [{ id, title, body, channelId: OFFER_CHANNEL, autoCancel: true, smallIcon: 'ic_stat_delivery' }],
    });
  }

  async withdraw(id: number): Promise<void> {
    if (this.devices.platform === 'ios') await this.devices.offerNotice.withdraw({ id });
    else await (await this.plugin()).cancel({ notifications: [{ id }] });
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
