import fc from 'fast-check';
import { RUNS, answer, garbage } from '../../testing/malformed';
import { QuietDb } from '../../testing/quiet-db';
import { addToDeliveryTotals } from './delivery-totals';

class TotalsDb extends QuietDb {
  old: unknown = null;
  override readOnce(): Promise<unknown> {
    return Promise.resolve(this.old);
  }
}

const stored = answer({ distance: fc.oneof(fc.nat(1e7), fc.nat(1e7).map(String)), duration: fc.oneof(fc.nat(1e6), fc.nat(1e6).map(String)) });

/** A stored total as it counts: a finite number or the text of one; anything else is 0. */
function counted(value: unknown): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? n : 0;
}

describe('the running totals under generated stored values', () => {
  it(`delivery statistics: ${RUNS} generated stored totals give finite sums with the route added, never thrown`, async () => {
    const db = new TotalsDb();
    await fc.assert(
      fc.asyncProperty(fc.oneof(stored, garbage), fc.nat(50_000), fc.nat(7_200), async (old, distance, duration) => {
        db.old = old;
        db.writes.clear();
        addToDeliveryTotals(db, 7, { distance, duration });
        // The read and the write settle within the task.
        await new Promise((resolve) => setTimeout(resolve));
        const sums = db.writes.get('deliveries/7/delivery_stat') as { distance: number; duration: number };
        expect(Number.isFinite(sums.distance) && Number.isFinite(sums.duration)).toBe(true);
        const base = typeof old === 'object' && old !== null ? (old as Record<string, unknown>) : {};
        expect(sums).toEqual({ distance: counted(base['distance']) + distance, duration: counted(base['duration']) + duration });
      }),
      { numRuns: RUNS, examples: [[{ distance: '1e400', duration: -Infinity }, 1, 1], [[1, 2], 5, 5]] },
    );
  });
});
