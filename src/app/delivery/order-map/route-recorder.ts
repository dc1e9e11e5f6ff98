import { inject, signal } from '@angular/core';
import { Subscription } from 'rxjs';

import { AppUtils } from '../../core/app-utils';
import { ApiService } from '../../core/backend/api-service';
import { BackendSettings } from '../../core/backend/backend-settings';
import { StoredRecords } from '../../core/stored-records';
import { RealtimeDb } from '../../platform/realtime-db';
import { routeTotals } from './positions';

/** Where a measured route is written besides the local store and the backend order. */
export interface RouteRecording {
  /** Also under the partner's "order_stats" in the realtime database (the offer does this). */
  orderStats: boolean;
}

/**
 * The driving route of the order a page shows: measured once per order, shown as distance and
 * duration, and recorded in the local store (for the completion page) and on the backend order.
 * Made in a page's injection context by `routeRecorder`; `reset` starts over for another order
 * and ends a backend write still under way, as does `cancel` when the page goes.
 */
export class RouteRecorder {
  readonly distanceToShow = signal('--');
  /** The route's seconds; null until it is measured. */
  readonly seconds = signal<number | null>(null);
  private measured = false;
  private requests = new Subscription();

  constructor(
    private readonly api: ApiService,
    private readonly records: StoredRecords,
    private readonly db: RealtimeDb,
    private readonly recording: RouteRecording,
    /** The distance unit of the backend's settings. */
    readonly unit: string,
  ) {}

  /** Takes a route answer for the order; a malformed one, or any after the first, changes nothing. */
  record(orderId: number, result: unknown): void {
    const totals = routeTotals(result);
    if (this.measured || !totals) return;
    this.measured = true;
    this.records.setOrderDistanceDuration(orderId, totals);
    this.distanceToShow.set(AppUtils.formatDistance(totals.distance, this.unit));
    this.seconds.set(totals.duration);
    this.requests.add(
      this.api.updateOrder({ distance_in_metres: String(totals.distance) }, orderId).subscribe({
        next: (answer) => console.log('updateOrder', answer.id),
        error: (e) => console.error('updateOrder', e),
      }),
    );
    if (this.recording.orderStats) this.writeOrderStats(orderId, totals.distance, totals.duration);
  }

  reset(): void {
    this.cancel();
    this.measured = false;
    this.distanceToShow.set('--');
    this.seconds.set(null);
  }

  cancel(): void {
    this.requests.unsubscribe();
    this.requests = new Subscription();
  }

  /** Nothing waits for this write; without a stored profile there is no partner to file it under. */
  private writeOrderStats(orderId: number, distance: number, duration: number): void {
    const profile = this.records.getProfile();
    if (!profile?.id) return;
    try {
      this.db
        .set(`deliveries/${profile.id}/order_stats/${orderId}`, { distance, duration })
        .catch((e) => console.error('order_stats', e));
    } catch (e) {
      console.error('order_stats', e);
    }
  }
}

export function routeRecorder(recording: RouteRecording): RouteRecorder {
  const unit = inject(BackendSettings).distanceUnit();
  return new RouteRecorder(inject(ApiService), inject(StoredRecords), inject(RealtimeDb), recording, unit);
}
