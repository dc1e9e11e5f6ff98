/*
 * Checks that a load started on first use runs once for all its callers, and that a failure is
 * dropped so the next call starts afresh.
 */
import { lazyRetrying } from './lazy-retrying';

describe('lazyRetrying', () => {
  it('shares one load among all callers, also once it has settled', async () => {
    let loads = 0;
    const get = lazyRetrying(async () => ++loads);
    expect(await Promise.all([get(), get()])).toEqual([1, 1]);
    expect(await get()).toBe(1);
  });

  it('forgets a failed load (thrown or rejected), so the next call loads again', async () => {
    const outcomes: (() => Promise<string>)[] = [
      () => {
        throw new Error('offline');
      },
      () => Promise.reject(new Error('still offline')),
      () => Promise.resolve('sdk'),
    ];
    // Each load takes the next outcome off the list. The fourth call has to reuse the third load,
    // as the list is empty by then.
    const get = lazyRetrying(() => outcomes.shift()!());
    await expect(get()).rejects.toThrow('offline');
    await expect(get()).rejects.toThrow('still offline');
    expect(await get()).toBe('sdk');
    expect(await get()).toBe('sdk');
  });
});
