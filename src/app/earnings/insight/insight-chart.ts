import { isRecord } from '../../core/backend/normalise';
import { ChartPoint, SummaryRequest } from '../../core/records';

/** One bar: its label, its total as shown to a screen reader, its height in percent of the scale. */
export interface Bar {
  label: string;
  total: string;
  height: number;
}

/** What a chart card draws: six axis labels from top to bottom, and the bars in series order. */
export interface Chart {
  range: number[];
  bars: Bar[];
}

export const MONTH_KEYS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];

/** The marks of the placeholder bars, periods 1 to 5. */
const PLACEHOLDER_MARKS = ['00:01', '06:00', '12:00', '18:00', '23:59'];

/** Rounded to a whole number, halves upward, without the binary noise of the arithmetic before it. */
function roundHalfUp(value: number): number {
  return Math.round(Number(value.toPrecision(12)));
}

/** A total as a number: a JSON number or the text of one; anything else is null. */
export function chartNumber(value: unknown): number | null {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? n : null;
}

/**
 * The chart of a series: scale maximum M = the largest total, at least 5; axis labels M − i·M/5;
 * each bar 100·total/M percent high, at least 10. Null when a total is not a number: such a
 * series is not drawn.
 */
export function buildChart(points: readonly ChartPoint[], label: (period: string) => string): Chart | null {
  const totals = points.map((p) => (isRecord(p) ? chartNumber(p.total) : null));
  if (totals.some((t) => t === null)) return null;
  const max = Math.max(5, ...(totals as number[]));
  return {
    range: [0, 1, 2, 3, 4, 5].map((i) => roundHalfUp(max - (i * max) / 5)),
    bars: points.map((point, i) => {
      const height = (100 * totals[i]!) / max;
      return { label: label(String(point.period ?? '')), total: String(point.total), height: height < 10 ? 10 : roundHalfUp(height) };
    }),
  };
}

/** The charts before any answer: scale 100, every bar 10 % high under the marks of the day. */
export function placeholderChart(translateMark: (mark: string) => string): Chart {
  return {
    range: [100, 80, 60, 40, 20, 0],
    bars: PLACEHOLDER_MARKS.map((mark) => ({ label: translateMark(mark), total: '10', height: 10 })),
  };
}

const inRange = (digits: string, low: number, high: number) => Number(digits) >= low && Number(digits) <= high;

/**
 * The label of a period: a date ("2026-03-05") as day and month read from the text ("05/03");
 * an hour padded with ":00"; a month number through its name key (0 as January); anything else,
 * and every text these rules do not fit, unchanged.
 */
export function periodText(period: string, duration: SummaryRequest['duration'], monthName: (key: string) => string): string {
  if (period.includes('-')) {
    const [, month, day] = /^\s*\d+-(\d{1,2})-(\d{1,2})(?!\d)/.exec(period) ?? [];
    const isDate = month !== undefined && inRange(month, 1, 12) && inRange(day, 1, 31);
    return isDate ? `${day.padStart(2, '0')}/${month.padStart(2, '0')}` : period;
  }
  if (duration === 'hours') {
    const hour = period.length === 1 ? `0${period}` : period;
    return /^\d+$/.test(hour) ? `${hour}:00` : period;
  }
  if (duration === 'months') {
    if (!/^\d{1,2}$/.test(period.trim())) return period;
    const month = Number(period);
    return month <= 12 ? monthName(MONTH_KEYS[Math.max(0, month - 1)]) : period;
  }
  return period;
}
