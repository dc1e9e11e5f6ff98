import { ScreenAwake } from './screen-awake';

type WakeLocks = Pick<WakeLock, 'request'>;

/**
 * A browser's screen wake lock. The browser drops the lock whenever the page is hidden, so it is
 * taken again each time the page is shown while the screen should stay on.
 */
export class ScreenAwakeBrowser extends ScreenAwake {
  private wanted = false;
  private lock: WakeLockSentinel | null = null;

  constructor(
    private readonly locks: WakeLocks | undefined = navigator.wakeLock,
    private readonly doc: Document = document,
  ) {
    super();
    doc.addEventListener('visibilitychange', () => {
      if (this.wanted && doc.visibilityState === 'visible') void this.take();
    });
  }

  async keepAwake(): Promise<void> {
    this.wanted = true;
    await this.take();
  }

  async allowSleep(): Promise<void> {
    this.wanted = false;
    const lock = this.lock;
    this.lock = null;
    await lock?.release();
  }

  private async take(): Promise<void> {
    if (!this.locks || this.lock || this.doc.visibilityState !== 'visible') return;
    try {
      const lock = await this.locks.request('screen');
      lock.addEventListener('release', () => {
        if (this.lock === lock) this.lock = null;
      });
      // Sleep allowed while the lock was on its way.
      if (this.wanted) this.lock = lock;
      else await lock.release();
    } catch (e) {
      console.error('keepAwake', e);
    }
  }
}
