import { ChartPoint } from '../../core/records';
import { buildChart, periodText } from './insight-chart';

const series = (...totals: unknown[]) => totals.map((total, i) => ({ period: String(i), total }) as ChartPoint);
const label = (period: string) => `p${period}`;

describe('buildChart', () => {
  it.each([
    ['all below 5', [0, 2, 3], [5, 4, 3, 2, 1, 0], [10, 40, 60]],
    ['a maximum of 12', [0, 3, 12], [12, 10, 7, 5, 2, 0], [10, 25, 100]],
    ['a small share of 12 is drawn at 10 %', [1, 12], [12, 10, 7, 5, 2, 0], [10, 100]],
    ['a maximum of 33', [6, 33], [33, 26, 20, 13, 7, 0], [18, 100]],
    ['totals as texts', ['12.50', '2.5'], [13, 10, 8, 5, 3, 0], [100, 20]],
    ['halves rounded upward', [0.5, 7.5], [8, 6, 5, 3, 2, 0], [10, 100]],
    ['a negative total', [-4, 5], [5, 4, 3, 2, 1, 0], [10, 100]],
  ])('%s', (_, totals, range, heights) => {
    const chart = buildChart(series(...totals), label)!;
    expect(chart.range).toEqual(range);
    expect(chart.bars.map((b) => b.height)).toEqual(heights);
  });

  it('labels each bar by its period and keeps its total as it came', () => {
    expect(buildChart(series('10', 4), label)!.bars).toEqual([
      { label: 'p0', total: '10', height: 100 },
      { label: 'p1', total: '4', height: 40 },
    ]);
  });

  it.each([['a word', 'many'], ['an empty text', ''], ['nothing', null], ['infinity', 'Infinity']])(
    'draws no series with a total that is %s',
    (_, total) => expect(buildChart(series(3, total), label)).toBeNull(),
  );

  it('draws no series with a point that is not a record', () => {
    expect(buildChart([null as unknown as ChartPoint], label)).toBeNull();
  });
});

describe('periodText', () => {
  const month = (key: string) => key.toUpperCase();
  it.each([
    ['2026-03-05', 'days', '05/03'],
    ['2026-3-5', 'months', '05/03'],
    ['2026-12-31', 'hours', '31/12'],
    ['not-a-date', 'days', 'not-a-date'],
    ['2026-13-05', 'days', '2026-13-05'],
    ['2026-03-00', 'days', '2026-03-00'],
    ['0', 'hours', '00:00'],
    ['5', 'hours', '05:00'],
    ['13', 'hours', '13:00'],
    ['x', 'hours', 'x'],
    ['1', 'months', 'JAN'],
    ['12', 'months', 'DEC'],
    ['0', 'months', 'JAN'],
    ['13', 'months', '13'],
    ['June', 'months', 'June'],
    ['7', 'days', '7'],
    ['2024', 'years', '2024'],
  ] as const)('%s by %s reads %s', (period, duration, shown) => {
    expect(periodText(period, duration, month)).toBe(shown);
  });

  it('reads a date from its text, whatever the time zone', () => {
    // A date parsed as UTC midnight would show the day before west of Greenwich.
    const zone = process.env['TZ'];
    process.env['TZ'] = 'America/Los_Angeles';
    try {
      expect(new Date('2026-03-05').getDate()).toBe(4);
      expect(periodText('2026-03-05', 'days', month)).toBe('05/03');
    } finally {
      if (zone === undefined) delete process.env['TZ'];
      else process.env['TZ'] = zone;
    }
  });
});
