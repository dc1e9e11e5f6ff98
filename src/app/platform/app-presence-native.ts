import type { AppPlugin } from '@capacitor/app';

import { ReportedPresence } from './app-presence';

type AppStates = Pick<AppPlugin, 'addListener'>;

/**
 * A phone: the app plugin reports each move between front and background (the screen going off
 * included). The plugin is fetched after start-up; until it reports, the web view's visibility
 * stands in.
 */
export class AppPresenceNative extends ReportedPresence {
  constructor(
    load: () => Promise<AppStates> = () => import('@capacitor/app').then((m) => m.App),
    initial: boolean = document.visibilityState !== 'hidden',
  ) {
    super(initial);
    load()
      .then((app) => app.addListener('appStateChange', ({ isActive }) => this.report(isActive)))
      .catch((e) => console.error('appStateChange', e));
  }
}
