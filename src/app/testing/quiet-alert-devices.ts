import { Provider } from '@angular/core';

import { AppPresence, ReportedPresence } from '../platform/app-presence';
import { LocalNotice, LocalNotices, NoticePermission } from '../platform/local-notices';
import { RingTone } from '../platform/ring-tone';
import { ScreenAwake } from '../platform/screen-awake';
import { Vibration } from '../platform/vibration';

/** The app in front or in the background, as a test moves it. */
export class MovablePresence extends ReportedPresence {
  constructor() {
    super(true);
  }

  move(inFront: boolean): void {
    this.report(inFront);
  }
}

/** Notifications as a list, with the system's permission set by the test. */
export class ListedNotices extends LocalNotices {
  shown: LocalNotice[] = [];
  withdrawn: number[] = [];
  state: NoticePermission = 'granted';
  answer: NoticePermission = 'granted';
  settingsOpened = 0;
  private handler: (id: number) => void = () => undefined;

  async permission(): Promise<NoticePermission> {
    return this.state;
  }

  async requestPermission(): Promise<NoticePermission> {
    this.state = this.answer;
    return this.state;
  }

  async show(notice: LocalNotice): Promise<void> {
    this.shown.push(notice);
  }

  async withdraw(id: number): Promise<void> {
    this.withdrawn.push(id);
  }

  onTap(handler: (id: number) => void): void {
    this.handler = handler;
  }

  tap(id: number): void {
    this.handler(id);
  }

  async openSettings(): Promise<void> {
    this.settingsOpened++;
  }
}

/** Rings, vibrations and the screen's wake state, in the order asked. */
export class AlertDeviceCalls {
  readonly calls: string[] = [];
  readonly tone: RingTone = { ring: async () => void this.calls.push('ring') };
  readonly vibration: Vibration = { vibrate: async (ms: number) => void this.calls.push(`vibrate ${ms}`) };
  readonly screen: ScreenAwake = {
    keepAwake: async () => void this.calls.push('keepAwake'),
    allowSleep: async () => void this.calls.push('allowSleep'),
  };
}

/** The alert's devices, quiet: for tests of pages and services that do not look at them. */
export function quietAlertDevices(): Provider[] {
  const devices = new AlertDeviceCalls();
  return [
    { provide: AppPresence, useFactory: () => new MovablePresence() },
    { provide: LocalNotices, useFactory: () => new ListedNotices() },
    { provide: RingTone, useValue: devices.tone },
    { provide: Vibration, useValue: devices.vibration },
    { provide: ScreenAwake, useValue: devices.screen },
  ];
}
