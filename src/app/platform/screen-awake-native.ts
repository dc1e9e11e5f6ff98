import type { KeepAwakePlugin } from '@capacitor-community/keep-awake';

import { lazyRetrying } from './lazy-retrying';
import { ScreenAwake } from './screen-awake';

type Plugin = Pick<KeepAwakePlugin, 'keepAwake' | 'allowSleep'>;

/** A phone's screen through the keep-awake plugin, fetched on first use. */
export class ScreenAwakeNative extends ScreenAwake {
  private readonly plugin: () => Promise<Plugin>;

  constructor(load: () => Promise<Plugin> = () => import('@capacitor-community/keep-awake').then((m) => m.KeepAwake)) {
    super();
    this.plugin = lazyRetrying(load);
  }

  async keepAwake(): Promise<void> {
    await (await this.plugin()).keepAwake();
  }

  async allowSleep(): Promise<void> {
    await (await this.plugin()).allowSleep();
  }
}
