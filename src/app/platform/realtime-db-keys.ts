const KEY_CHARS = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';

/**
 * Keys that sort by creation time, in the realtime database's own form: eight characters of the
 * time in milliseconds, then twelve random ones. Keys made within the same millisecond (or after
 * the clock went back) count the random part up by one; should that run out, the time part moves
 * on by a millisecond. Either way every key sorts after the one before.
 */
export class RealtimeKeyGenerator {
  private lastTime = -1;
  private readonly random12: number[] = [];

  constructor(
    private readonly now: () => number = Date.now,
    private readonly random: () => number = Math.random,
  ) {}

  next(): string {
    const now = this.now();
    if (now > this.lastTime) {
      this.lastTime = now;
      this.fillRandom();
    } else if (!this.countUp()) {
      this.lastTime++;
      this.fillRandom();
    }
    let time = this.lastTime;
    const timeChars: string[] = [];
    for (let i = 7; i >= 0; i--) {
      timeChars[i] = KEY_CHARS.charAt(time % 64);
      time = Math.floor(time / 64);
    }
    return timeChars.join('') + this.random12.map((n) => KEY_CHARS.charAt(n)).join('');
  }

  private fillRandom(): void {
    for (let i = 0; i < 12; i++) this.random12[i] = Math.floor(this.random() * 64);
  }

  /** Adds one to the random part; false when it was at its largest. */
  private countUp(): boolean {
    let i = 11;
    for (; i >= 0 && this.random12[i] === 63; i--) this.random12[i] = 0;
    if (i < 0) return false;
    this.random12[i]++;
    return true;
  }
}
