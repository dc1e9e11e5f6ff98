/** A push subscription as the push service reports it; `id` is set while the device is subscribed. */
export interface PushSubscriptionState {
  id?: string | null;
  token?: string | null;
  optedIn?: boolean;
}

export interface PushSubscriptionChange {
  previous: PushSubscriptionState;
  current: PushSubscriptionState;
}

/** The push notification service. Absent in a desktop browser, where it is never called. */
export abstract class Push {
  abstract setAppId(appId: string): void;
  abstract onNotificationOpened(handler: (event: unknown) => void): void;
  /** Asks the partner for permission to show notifications; resolves with the answer. */
  abstract requestPermission(): Promise<boolean>;
  /** Adds an observer of subscription changes; observers are never removed. */
  abstract addSubscriptionObserver(observer: (change: PushSubscriptionChange) => void): void;
}
