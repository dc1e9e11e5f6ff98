import type { OneSignalPlugin } from 'onesignal-cordova-plugin';

import { Push, PushSubscriptionChange } from './push';

type OneSignal = Pick<OneSignalPlugin, 'initialize' | 'Notifications' | 'User'>;

/**
 * Push on a phone, through the push service's plugin. The plugin is loaded on first use only
 * (it needs the native shell); calls keep their order, and a failure is logged.
 */
export class PushNative extends Push {
  private plugin: Promise<OneSignal> | null = null;

  constructor(
    private readonly load: () => Promise<OneSignal> = () =>
      import('onesignal-cordova-plugin').then((m) => m.default),
  ) {
    super();
  }

  private run<T>(action: (plugin: OneSignal) => T | Promise<T>): Promise<T> {
    this.plugin ??= this.load();
    return this.plugin.then(action);
  }

  setAppId(appId: string): void {
    this.run((plugin) => plugin.initialize(appId)).catch((e) => console.error('setAppId', e));
  }

  onNotificationOpened(handler: (event: unknown) => void): void {
    this.run((plugin) => plugin.Notifications.addEventListener('click', handler)).catch((e) =>
      console.error('onNotificationOpened', e),
    );
  }

  requestPermission(): Promise<boolean> {
    return this.run((plugin) => plugin.Notifications.requestPermission(true));
  }

  addSubscriptionObserver(observer: (change: PushSubscriptionChange) => void): void {
    this.run((plugin) => plugin.User.pushSubscription.addEventListener('change', observer)).catch((e) =>
      console.error('addSubscriptionObserver', e),
    );
  }
}
