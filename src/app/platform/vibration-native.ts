import type { HapticsPlugin } from '@capacitor/haptics';

import { lazyRetrying } from './lazy-retrying';
import { Vibration } from './vibration';

/** A phone's vibration motor through the haptics plugin, fetched on first use. */
export class VibrationNative extends Vibration {
  private readonly plugin: () => Promise<Pick<HapticsPlugin, 'vibrate'>>;

  constructor(load: () => Promise<Pick<HapticsPlugin, 'vibrate'>> = () => import('@capacitor/haptics').then((m) => m.Haptics)) {
    super();
    this.plugin = lazyRetrying(load);
  }

  async vibrate(ms: number): Promise<void> {
    await (await this.plugin()).vibrate({ duration: ms });
  }
}
