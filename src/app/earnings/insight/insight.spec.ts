import { NavController } from '@ionic/angular';
import { Subject } from 'rxjs';

import { AppUtils } from '../../core/app-utils';
import { ChartPoint, EarningsSummary, OrdersSummary, Profile, SummaryRequest } from '../../core/records';
import { withStandIns } from '../../testing/stand-ins';
import { InsightPage } from './insight';

const points = (...pairs: [string, number | string][]): ChartPoint[] => pairs.map(([period, total]) => ({ period, total }));

function orders(over: Partial<OrdersSummary> = {}): OrdersSummary {
  return { orders_count: 3, distance_travelled: 500, earnings: 12.5, orders_chart_data: points(['0', 1], ['1', 2]), ...over };
}

function setUp({ settings = ['$', 'KM'], profile = { id: 4 } as Profile | null } = {}) {
  const earnings: Subject<EarningsSummary>[] = [];
  const orderAnswers: Subject<OrdersSummary>[] = [];
  const api = {
    getInsightEarning: vi.fn((_r: SummaryRequest) => earnings[earnings.push(new Subject()) - 1]),
    getInsightOrder: vi.fn((_id: number, _r: SummaryRequest) => orderAnswers[orderAnswers.push(new Subject()) - 1]),
  };
  const nav = { navigateRoot: vi.fn(async () => true) };
  vi.spyOn(AppUtils, 'getProfile').mockReturnValue(profile);
  const { fixture, page, el, ui } = withStandIns(InsightPage, {
    api,
    settings: [{ key: 'currency_icon', value: settings[0] }, { key: 'distance_metric', value: settings[1] }],
    providers: [{ provide: NavController, useValue: nav }],
  });
  const pick = async (value: string) => {
    el.querySelector('ion-select')!.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
    await fixture.whenStable();
  };
  const labels = (chart: 'earnings' | 'orders') =>
    [...el.querySelectorAll(`.card.${chart} .bar-label`)].map((l) => l.textContent!.trim());
  const figures = () => [...el.querySelectorAll('.figure dd')].map((d) => d.textContent!.trim());
  return { fixture, page, el, api, ui, nav, earnings, orderAnswers, pick, labels, figures };
}

describe('InsightPage', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 2, 5, 13, 45));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('starts with the placeholder charts and asks for today up to this hour', async () => {
    const { fixture, page, api, ui, labels, figures } = setUp();
    await fixture.whenStable();
    expect(page.priceRangeEarning()).toEqual([100, 80, 60, 40, 20, 0]);
    expect(page.chartDataParsedOrder().map((b) => b.height)).toEqual([10, 10, 10, 10, 10]);
    expect(labels('earnings')).toEqual(['00:01', '06:00', '12:00', '18:00', '23:59']);
    expect(labels('orders')).toEqual(['00:01', '06:00', '12:00', '18:00', '23:59']);
    expect(figures()).toEqual(['0', '0 km', '$0.00']);
    expect(ui.presentToast).toHaveBeenCalledWith('loading');
    expect(ui.presentToast.mock.invocationCallOrder[0]).toBeLessThan(api.getInsightEarning.mock.invocationCallOrder[0]);
    expect(api.getInsightEarning).toHaveBeenCalledWith({ duration: 'hours', limit: 13 });
    expect(api.getInsightOrder).toHaveBeenCalledWith(4, { duration: 'hours', limit: 13 });
    expect(page.distance_metric).toBe('km');
  });

  it.each([
    ['week', { duration: 'days', limit: 7 }],
    ['month', { duration: 'months', limit: 12 }],
    ['year', { duration: 'years', limit: 12 }],
  ])('picking %s asks for its window', async (value, request) => {
    const { fixture, pick, api } = setUp();
    await fixture.whenStable();
    await pick(value);
    expect(api.getInsightEarning).toHaveBeenLastCalledWith(request);
    expect(api.getInsightOrder).toHaveBeenLastCalledWith(4, request);
  });

  it('just after midnight today is the hour 0', () => {
    vi.setSystemTime(new Date(2026, 2, 5, 0, 30));
    const { api } = setUp();
    expect(api.getInsightEarning).toHaveBeenCalledWith({ duration: 'hours', limit: 0 });
  });

  it('answers in either order draw their own chart; the figures come from the orders answer', async () => {
    const { fixture, earnings, orderAnswers, labels, figures, page, ui } = setUp();
    orderAnswers[0].next(orders());
    earnings[0].next({ total_earnings: 9, earnings_chart_data: points(['0', '2'], ['1', 9], ['13', 0]) });
    await fixture.whenStable();
    expect(labels('earnings')).toEqual(['00:00', '01:00', '13:00']);
    expect(page.priceRangeEarning()).toEqual([9, 7, 5, 4, 2, 0]);
    expect(page.chartDataParsedEarning().map((b) => b.height)).toEqual([22, 100, 10]);
    expect(labels('orders')).toEqual(['00:00', '01:00']);
    expect(page.priceRangeOrder()).toEqual([5, 4, 3, 2, 1, 0]);
    expect(figures()).toEqual(['3', '0.5 km', '$12.50']);
    expect(ui.dismissLoading).toHaveBeenCalledTimes(2);
  });

  it('an empty series leaves the previous chart while the figures show the new answer', async () => {
    const { fixture, earnings, orderAnswers, labels, figures, pick } = setUp();
    await pick('week');
    earnings[1].next({ total_earnings: 5, earnings_chart_data: points(['2026-03-04', 1], ['2026-03-05', 4]) });
    await fixture.whenStable();
    await pick('today');
    earnings[2].next({ total_earnings: 0, earnings_chart_data: [] });
    orderAnswers[2].next(orders({ orders_count: 0, distance_travelled: 1234, earnings: 0, orders_chart_data: [] }));
    await fixture.whenStable();
    expect(labels('earnings')).toEqual(['04/03', '05/03']);
    expect(labels('orders')).toEqual(['00:01', '06:00', '12:00', '18:00', '23:59']);
    expect(figures()).toEqual(['0', '1.23 km', '$0.00']);
  });

  it('a late answer of an earlier pick is not shown', async () => {
    const { fixture, earnings, orderAnswers, pick, labels, figures } = setUp();
    await pick('month');
    expect(earnings[0].observed).toBe(false);
    expect(orderAnswers[0].observed).toBe(false);
    earnings[0].next({ total_earnings: 1, earnings_chart_data: points(['5', 1]) });
    orderAnswers[0].next(orders());
    earnings[1].next({ total_earnings: 1, earnings_chart_data: points(['3', 1]) });
    await fixture.whenStable();
    expect(labels('earnings')).toEqual(['mar']);
    expect(figures()[0]).toBe('0');
  });

  it('the summary without series of the backend draws five full bars', async () => {
    const { fixture, orderAnswers, page } = setUp();
    orderAnswers[0].next(orders({ orders_chart_data: Array.from({ length: 5 }, () => ({ period: '0', total: '10' })) }));
    await fixture.whenStable();
    expect(page.priceRangeOrder()).toEqual([10, 8, 6, 4, 2, 0]);
    expect(page.chartDataParsedOrder()).toEqual(Array.from({ length: 5 }, () => ({ label: '00:00', total: '10', height: 100 })));
  });

  it('a total or figure that is not a number never shows as NaN', async () => {
    const { fixture, orderAnswers, earnings, labels, figures, el } = setUp({ settings: ['$', ''] });
    earnings[0].next({ total_earnings: 1, earnings_chart_data: points(['1', 'lots'], ['2', 3]) });
    orderAnswers[0].next(orders({ orders_count: 'many' as unknown as number, earnings: undefined as unknown as number }));
    await fixture.whenStable();
    expect(labels('earnings')).toEqual(['00:01', '06:00', '12:00', '18:00', '23:59']);
    expect(figures()).toEqual(['0', '0.5 km', '$0.00']);
    expect(el.textContent).not.toContain('NaN');
    expect(console.error).toHaveBeenCalledWith('getInsightEarning', expect.any(String));
    expect(console.error).toHaveBeenCalledWith('getInsightOrder', expect.any(String));
  });

  it('failures are logged; the charts and figures stay', async () => {
    const { fixture, orderAnswers, earnings, labels, figures, ui } = setUp();
    earnings[0].error({ status: 0 });
    orderAnswers[0].error({ status: 500 });
    await fixture.whenStable();
    expect(labels('earnings')).toHaveLength(5);
    expect(figures()[0]).toBe('0');
    expect(ui.dismissLoading).toHaveBeenCalledTimes(2);
    expect(console.error).toHaveBeenCalledWith('getInsightOrder', { status: 500 });
  });

  it('without a stored profile only the earnings are asked for', () => {
    const { api } = setUp({ profile: null });
    expect(api.getInsightEarning).toHaveBeenCalled();
    expect(api.getInsightOrder).not.toHaveBeenCalled();
    expect(console.error).toHaveBeenCalledWith('getInsightOrder', 'no stored profile');
  });

  it('miles when the setting says so', async () => {
    const { fixture, orderAnswers, figures } = setUp({ settings: ['€', 'Miles'] });
    orderAnswers[0].next(orders({ distance_travelled: 1609.34 }));
    await fixture.whenStable();
    expect(figures()).toEqual(['3', '1 miles', '€12.50']);
  });

  it('each bar tells its label and total, each chart is a named list', async () => {
    const { fixture, earnings, el } = setUp();
    earnings[0].next({ total_earnings: 1, earnings_chart_data: points(['9', '7.50']) });
    await fixture.whenStable();
    const list = el.querySelector('.card.earnings ul')!;
    expect(list.getAttribute('aria-label')).toBe('earnings');
    expect(list.querySelector('li .visually-hidden')!.textContent!.trim()).toBe('09:00: 7.50');
  });

  it('draws a series of 1,000 points, every one of them', async () => {
    const { fixture, earnings, el } = setUp();
    earnings[0].next({ total_earnings: 1, earnings_chart_data: Array.from({ length: 1000 }, (_, i) => ({ period: String(i), total: i })) });
    await fixture.whenStable();
    const bars = el.querySelectorAll<HTMLElement>('.card.earnings .fill');
    expect(bars).toHaveLength(1000);
    expect([bars[0].style.height, bars[999].style.height]).toEqual(['10%', '100%']);
  });

  it('"View all Transactions" opens the wallet as the root; going away cancels the loads', async () => {
    const { fixture, el, nav, earnings, orderAnswers, ui } = setUp();
    await fixture.whenStable();
    (el.querySelector('.card.earnings ion-button') as HTMLElement).click();
    expect(nav.navigateRoot).toHaveBeenCalledWith('/wallet');
    fixture.destroy();
    expect(earnings[0].observed).toBe(false);
    expect(orderAnswers[0].observed).toBe(false);
    expect(ui.dismissLoading).toHaveBeenCalled();
  });
});
