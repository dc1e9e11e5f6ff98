import { Provider } from '@angular/core';
import { vi } from 'vitest';
import type { AlertOptions } from '@ionic/angular';

import { IonicOverlays } from '../core/ui/ionic-overlays';
import { Dialer } from '../platform/dialer';
import { uiWith } from './stand-ins';

/** Everything the fakes below were asked, in order, as short lines. */
export type CallLog = string[];

/** An alert the page opened: its options, whether it is still up, and its buttons to tap. */
export interface ShownAlert {
  options: AlertOptions;
  dismissed: boolean;
  tap(text: string): void;
}

/** Alerts of `IonicOverlays`, kept for the test to read and answer. */
export function fakeOverlays(alerts: ShownAlert[]): Partial<IonicOverlays> {
  const controller = {
    create: async (options: AlertOptions) => {
      let dismissed: () => void = () => undefined;
      const gone = new Promise<void>((done) => (dismissed = done));
      const shown: ShownAlert = {
        options,
        dismissed: false,
        tap: (text) => {
          const button = (options.buttons ?? []).find((b) => typeof b !== 'string' && b.text === text);
          if (!button || typeof button === 'string') throw new Error(`no button ${text}`);
          button.handler?.(undefined);
          shown.dismissed = true;
          dismissed();
        },
      };
      return {
        present: async () => void alerts.push(shown),
        dismiss: async () => {
          shown.dismissed = true;
          dismissed();
          return true;
        },
        onDidDismiss: () => gone,
      };
    },
  };
  return { alert: async () => controller as never };
}

/** The feedback facility, writing "loading <text>", "dismiss", "toast <text>" to the log. */
export function fakeUi(log: CallLog): Provider {
  return uiWith({
    presentLoading: async (text: string) => void log.push(`loading ${text}`),
    dismissLoading: async () => void log.push('dismiss'),
    presentToast: async (text: string) => void log.push(`toast ${text}`),
  });
}

/** The navigation stack, writing "root /x", "forward /x {...}", "back" to the log. */
export function fakeNav(log: CallLog) {
  return {
    navigateRoot: vi.fn(async (url: string) => (log.push(`root ${url}`), true)),
    navigateForward: vi.fn(async (url: string, extras?: unknown) => (log.push(`forward ${url} ${JSON.stringify(extras ?? {})}`), true)),
    back: vi.fn(() => void log.push('back')),
  };
}

/** A dialer writing "dial <number>" and "map <address>" to the log. */
export class LoggingDialer extends Dialer {
  constructor(private readonly log: CallLog) {
    super();
  }
  async call(number: string): Promise<void> {
    this.log.push(`dial ${number}`);
  }
  async openMapApp(url: string): Promise<void> {
    this.log.push(`map ${url}`);
  }
}
