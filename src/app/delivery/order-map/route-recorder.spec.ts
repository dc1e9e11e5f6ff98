import { Observable, Subject } from 'rxjs';

import { ApiService } from '../../core/backend/api-service';
import { Order } from '../../core/records';
import { Constants } from '../../core/constants';
import { StoredRecords } from '../../core/stored-records';
import { routeResult } from '../../testing/fake-google-maps';
import { expectConsoleErrors } from '../../testing/expected-errors';
import { MemoryStore } from '../../testing/memory-store';
import { QuietDb } from '../../testing/quiet-db';
import { RouteRecorder } from './route-recorder';

/** A backend whose order updates stay open until the test answers them. */
class PendingOrders {
  readonly sent: { body: Record<string, unknown>; orderId: number; answer: Subject<Order>; open: () => boolean }[] = [];
  updateOrder(body: Record<string, unknown>, orderId: number): Observable<Order> {
    const answer = new Subject<Order>();
    this.sent.push({ body, orderId, answer, open: () => answer.observed });
    return answer;
  }
}

const PROFILE = JSON.stringify({ id: 5, user: { id: 8 } });

function recorder(orderStats: boolean, stored: Record<string, string> = { [Constants.KEY_PROFILE]: PROFILE }, unit = 'km') {
  const api = new PendingOrders();
  const records = StoredRecords.over(new MemoryStore(stored));
  const db = new QuietDb();
  const route = new RouteRecorder(api as unknown as ApiService, records, db, { orderStats }, unit);
  const shown = () => `${route.distanceToShow()} ${route.unit} (${route.seconds()} s)`;
  return { api, records, db, route, shown };
}

describe('RouteRecorder', () => {
  it.each([
    ['the offer', true, { 'deliveries/5/order_stats/41': { distance: 900, duration: 754 } }],
    ['the active order', false, {}],
  ])('for %s records the first route locally and on the backend order, and shows it', (_, orderStats, stats) => {
    const { api, records, db, route, shown } = recorder(orderStats);
    expect(shown()).toBe('-- km (null s)');
    route.record(41, routeResult([600, 500], [300, 254]));
    route.record(41, routeResult([5000, 600]));

    expect(shown()).toBe('0.90 km (754 s)');
    expect(records.getOrderDistanceDuration(41)).toEqual({ distance: 900, duration: 754 });
    expect(api.sent.map(({ body, orderId }) => [orderId, body])).toEqual([[41, { distance_in_metres: '900' }]]);
    expect(Object.fromEntries(db.writes)).toEqual(stats);
  });

  it('records nothing for a malformed answer, and keeps waiting for a good one', () => {
    const { api, records, route, shown } = recorder(true);
    route.record(41, { routes: [{ legs: [{ distance: { value: '900' }, duration: { value: 754 } }] }] });
    route.record(41, null);
    expect(api.sent).toEqual([]);
    expect(records.getOrderDistanceDuration(41)).toBeNull();
    expect(shown()).toBe('-- km (null s)');
    route.record(41, routeResult([1609.34 * 2, 60]));
    expect(api.sent).toHaveLength(1);
  });

  it('shows the distance in the unit given, and files no statistics without a stored profile', () => {
    const { db, route, shown } = recorder(true, {}, 'miles');
    route.record(41, routeResult([900, 754]));
    expect(shown()).toBe('0.56 miles (754 s)');
    expect(db.writes.size).toBe(0);
  });

  it('only logs a refused backend write and a realtime write that fails or throws', async () => {
    const logged = expectConsoleErrors('updateOrder', 'order_stats');
    for (const failure of [() => Promise.reject(new Error('denied')), () => { throw new Error('offline'); }]) {
      const { api, db, route, shown } = recorder(true);
      db.set = failure;
      route.record(41, routeResult([900, 754]));
      api.sent[0].answer.error(new Error('500'));
      expect(shown()).toBe('0.90 km (754 s)');
    }
    await Promise.resolve();
    expect(logged.mock.calls.map(([label]) => label).sort()).toEqual(['order_stats', 'order_stats', 'updateOrder', 'updateOrder']);
  });

  it('starts over for another order after a reset, ending the write under way', () => {
    const { api, records, route, shown } = recorder(false);
    route.record(41, routeResult([900, 754]));
    route.reset();
    expect(api.sent[0].open()).toBe(false);
    expect(shown()).toBe('-- km (null s)');

    route.record(42, routeResult([2000, 120]));
    expect(shown()).toBe('2.00 km (120 s)');
    expect(records.getOrderDistanceDuration(42)).toEqual({ distance: 2000, duration: 120 });
    route.cancel();
    expect(api.sent.map((sent) => [sent.orderId, sent.open()])).toEqual([[41, false], [42, false]]);
  });
});
