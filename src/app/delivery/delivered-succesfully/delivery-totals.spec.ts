import { vi } from 'vitest';

import { QuietDb } from '../../testing/quiet-db';
import { addToDeliveryTotals } from './delivery-totals';

class TotalsDb extends QuietDb {
  constructor(private readonly old: unknown) {
    super();
  }
  override readOnce(): Promise<unknown> {
    return Promise.resolve(this.old);
  }
}

describe('the running totals', () => {
  it.each([
    ['earlier totals', { distance: 50, duration: 100 }, { distance: 950, duration: 854 }],
    ['none yet', null, { distance: 900, duration: 754 }],
    ['totals as texts', { distance: '50', duration: '100' }, { distance: 950, duration: 854 }],
    ['a broken total', { distance: 'x', duration: null }, { distance: 900, duration: 754 }],
    ['something that is no record', 'garbage', { distance: 900, duration: 754 }],
  ])('add the route to %s', async (_case, old, sums) => {
    const db = new TotalsDb(old);
    addToDeliveryTotals(db, 7, { distance: 900, duration: 754 });
    await vi.waitFor(() => expect(db.writes.get('deliveries/7/delivery_stat')).toEqual(sums));
  });

  it('log a failed read and write nothing', async () => {
    const db = new QuietDb();
    db.readOnce = () => Promise.reject(new Error('permission_denied'));
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    addToDeliveryTotals(db, 7, { distance: 900, duration: 754 });
    await vi.waitFor(() => expect(errors).toHaveBeenCalledWith('delivery_stat', expect.any(Error)));
    expect(db.writes.size).toBe(0);
    errors.mockRestore();
  });
});
