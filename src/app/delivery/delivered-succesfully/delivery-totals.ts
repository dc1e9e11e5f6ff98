import { OrderDistance } from '../../core/records';
import { RealtimeDb } from '../../platform/realtime-db';

/** A total as stored; missing or not a number counts as 0. */
function total(value: unknown): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? n : 0;
}

/**
 * Adds one route to the partner's running totals at "deliveries/<profile id>/delivery_stat": a
 * read, then a write of the sums (not a transaction). It runs to its end even when the page that
 * started it has gone; failures are only logged.
 */
export function addToDeliveryTotals(db: RealtimeDb, profileId: number, route: OrderDistance): void {
  const path = `deliveries/${profileId}/delivery_stat`;
  const add = async () => {
    const old = (await db.readOnce(path)) as { distance?: unknown; duration?: unknown } | null;
    const base = old && typeof old === 'object' ? old : {};
    await db.set(path, {
      distance: total(base.distance) + route.distance,
      duration: total(base.duration) + route.duration,
    });
  };
  add().catch((e) => console.error('delivery_stat', e));
}
