import { Vibration } from './vibration';

/** A browser's vibration, where it has one (phones' browsers); elsewhere nothing happens. */
export class VibrationBrowser extends Vibration {
  constructor(private readonly nav: Partial<Pick<Navigator, 'vibrate'>> = navigator) {
    super();
  }

  async vibrate(ms: number): Promise<void> {
    this.nav.vibrate?.(ms);
  }
}
