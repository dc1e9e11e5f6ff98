/** What the partner answered to showing notifications; "prompt" while the app may still ask. */
export type NoticePermission = 'granted' | 'denied' | 'prompt';

/** A notification of this app, shown by the system while the app is in the background. */
export interface LocalNotice {
  /** One notification per id: showing the same id again replaces it. */
  id: number;
  title: string;
  body: string;
}

/**
 * The system's notifications, posted by the app itself on its high-importance channel for
 * delivery requests (sound and vibration; on iOS time-sensitive).
 */
export abstract class LocalNotices {
  abstract permission(): Promise<NoticePermission>;
  /** Asks the system for permission (its own dialog); resolves with the answer. */
  abstract requestPermission(): Promise<NoticePermission>;
  abstract show(notice: LocalNotice): Promise<void>;
  abstract withdraw(id: number): Promise<void>;
  /** Calls back with the id of each notification the partner taps. */
  abstract onTap(handler: (id: number) => void): void;
  /** Opens the system settings where the partner can allow the app's notifications again. */
  abstract openSettings(): Promise<void>;
}

/** The channel of delivery requests, which the partner can tune in the system's settings. */
export const OFFER_CHANNEL = 'delivery_requests';
