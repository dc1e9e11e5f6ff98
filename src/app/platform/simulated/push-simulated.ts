import { Push, PushSubscriptionChange } from '../push';
import { phoneHooks } from './phone-hooks';

/**
 * The simulated phone's push service. `simulatedPhone.openPushSubscription(id)` subscribes the
 * device with that push id and tells every observer; `simulatedPhone.push()` shows what the app
 * configured.
 */
export class PushSimulated extends Push {
  private appId: string | null = null;
  private permissionAsked = false;
  private subscriptionId: string | null = null;
  private readonly observers: ((change: PushSubscriptionChange) => void)[] = [];

  constructor(hooks: Record<string, unknown> = phoneHooks()) {
    super();
    hooks['openPushSubscription'] = (id: string) => this.subscribe(id);
    hooks['push'] = () => ({ appId: this.appId, permissionAsked: this.permissionAsked, observers: this.observers.length });
  }

  private subscribe(id: string): void {
    const change: PushSubscriptionChange = {
      previous: { id: this.subscriptionId, optedIn: this.subscriptionId !== null },
      current: { id, optedIn: true },
    };
    this.subscriptionId = id;
    for (const observer of [...this.observers]) observer(change);
  }

  setAppId(appId: string): void {
    this.appId = appId;
  }

  onNotificationOpened(): void {
    // The simulated phone shows no notifications, so none is ever opened.
  }

  async requestPermission(): Promise<boolean> {
    this.permissionAsked = true;
    return true;
  }

  addSubscriptionObserver(observer: (change: PushSubscriptionChange) => void): void {
    this.observers.push(observer);
  }
}
