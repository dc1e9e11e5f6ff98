/*
 * Feeds the generator a settable clock and random source to check that keys stay unique and
 * sorted.
 */
import { RealtimeKeyGenerator } from './realtime-db-keys';

describe('RealtimeKeyGenerator', () => {
  it('makes 20-character keys that sort in the order they were made, within and across milliseconds', () => {
    let now = 1_700_000_000_000;
    // 0.999 * 64 floors to 63, the largest digit, so the second and third keys cannot count up and
    // move the time part on by a millisecond each.
    let random = 0.999;
    const keys = new RealtimeKeyGenerator(() => now, () => random);
    const made: string[] = [];
    for (let i = 0; i < 3; i++) made.push(keys.next());
    now += 1;
    random = 0;
    made.push(keys.next());
    now += 60_000;
    made.push(keys.next());

    expect(made.every((k) => k.length === 20)).toBe(true);
    expect(new Set(made).size).toBe(made.length);
    expect([...made].sort()).toEqual(made);
  });

  it('keeps the order when the random part runs out or the clock goes back', () => {
    let now = 5_000;
    const keys = new RealtimeKeyGenerator(() => now, () => 0.9999);
    const first = keys.next();
    const second = keys.next();
    // The clock is ignored here: the third key takes time 5002, after 5000 and 5001.
    now = 1_000;
    const third = keys.next();
    expect(first.slice(8)).toBe('z'.repeat(12));
    expect([first, second, third].sort()).toEqual([first, second, third]);
    expect(new Set([first, second, third]).size).toBe(3);
  });
});
