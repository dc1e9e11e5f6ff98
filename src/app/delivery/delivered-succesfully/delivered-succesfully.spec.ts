import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular';
import { BehaviorSubject } from 'rxjs';
import { vi } from 'vitest';

import { Constants } from '../../core/constants';
import { CallLog, fakeNav } from '../../testing/order-page-fakes';
import { renderPage, textsOf } from '../../testing/page-harness';
import { QuietDb } from '../../testing/quiet-db';
import { DeliveredSuccesfullyPage } from './delivered-succesfully';

/** A database whose totals are read once as given, then hold what was written. */
class TotalsDb extends QuietDb {
  constructor(private readonly totals: unknown) {
    super();
  }
  override readOnce(path = ''): Promise<unknown> {
    return Promise.resolve(this.writes.has(path) ? this.writes.get(path) : this.totals);
  }
}

const PROFILE = JSON.stringify({ id: 5, user: { id: 8 }, meta: {} });
const route = (id: number, distance: number, duration: number) => ({
  [Constants.KEY_ORDER_DISTANCE_MATRIX + id]: JSON.stringify({ distance, duration }),
});

describe('DeliveredSuccesfullyPage', () => {
  let log: CallLog;
  let query: BehaviorSubject<ReturnType<typeof convertToParamMap>>;

  async function open(params: Record<string, string>, stored: Record<string, string>, totals: unknown = null) {
    query = new BehaviorSubject(convertToParamMap(params));
    const db = new TotalsDb(totals);
    const h = await renderPage(DeliveredSuccesfullyPage, {
      stored,
      db,
      providers: [
        { provide: ActivatedRoute, useValue: { queryParamMap: query } },
        { provide: NavController, useValue: fakeNav(log) },
      ],
    });
    const shown = () => [textsOf(h.el, '.driven')[0].replace(/\s+/g, ' '), textsOf(h.el, '.earning')[0]];
    const totalsNow = async () => {
      await vi.waitFor(() => undefined);
      await h.settle();
      return db.writes.get('deliveries/5/delivery_stat');
    };
    return { ...h, db, shown, totalsNow };
  }

  beforeEach(() => {
    log = [];
  });
  afterEach(() => history.replaceState(null, ''));

  it.each([
    ['no earlier totals', null, { distance: 900, duration: 754 }],
    ['earlier totals', { distance: 50, duration: 100 }, { distance: 950, duration: 854 }],
  ])('shows the route and the fee as given and adds the route to %s', async (_case, totals, sums) => {
    const page = await open({ order_id: '41', delivery_fee: '<b>$4.50</b>' }, { [Constants.KEY_PROFILE]: PROFILE, ...route(41, 900, 754) }, totals);
    expect(page.shown()).toEqual(['0.90 km · 13 min', '<b>$4.50</b>']);
    expect(await page.totalsNow()).toEqual(sums);
  });

  it.each([
    ['no route was measured', { order_id: '41' }, { [Constants.KEY_PROFILE]: PROFILE }, ['-- km · -- min', '']],
    ['it is opened without a query', {}, { [Constants.KEY_PROFILE]: PROFILE, ...route(41, 900, 754) }, ['-- km · -- min', '']],
    ['no profile is stored', { order_id: '41', delivery_fee: '$1.00' }, route(41, 900, 754), ['0.90 km · 13 min', '$1.00']],
  ])('adds nothing when %s', async (_case, params, stored, shown) => {
    const page = await open(params, stored);
    expect(page.shown()).toEqual(shown);
    expect(await page.totalsNow()).toBeUndefined();
  });

  it('counts the next order again when the query changes', async () => {
    const page = await open({ order_id: '41' }, { [Constants.KEY_PROFILE]: PROFILE, ...route(41, 900, 754), ...route(42, 100, 6) });
    await page.totalsNow();
    query.next(convertToParamMap({ order_id: '42', delivery_fee: '$2.00' }));
    expect(page.shown()[1]).toBe('');
    await page.settle();
    expect(page.shown()).toEqual(['0.10 km · 1 min', '$2.00']);
    expect(await page.totalsNow()).toEqual({ distance: 1000, duration: 760 });
  });

  it('shows an order handed over in the navigation state with its fee, adding nothing', async () => {
    history.replaceState({ order: { id: 41, delivery_fee_toshow: '$4.50' } }, '');
    const page = await open({}, { [Constants.KEY_PROFILE]: PROFILE, ...route(41, 900, 754) });
    expect(page.shown()).toEqual(['0.90 km · 13 min', '$4.50']);
    expect(await page.totalsNow()).toBeUndefined();
  });

  it('finishes adding after the page has gone', async () => {
    const page = await open({ order_id: '41' }, { [Constants.KEY_PROFILE]: PROFILE, ...route(41, 900, 754) });
    page.fixture.destroy();
    await vi.waitFor(() => expect(page.db.writes.get('deliveries/5/delivery_stat')).toEqual({ distance: 900, duration: 754 }));
  });

  it('goes home asking it to look for the next request', async () => {
    const page = await open({}, {});
    (page.el.querySelector('ion-button.home') as HTMLElement).click();
    expect(page.store.get('recheck')).toBe('true');
    expect(log).toEqual(['root /home']);
  });
});
