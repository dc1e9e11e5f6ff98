import { validationError } from './errors';
import { cents } from './money';

export type Duration = 'hours' | 'days' | 'months' | 'years';
export const DURATIONS: Duration[] = ['hours', 'days', 'months', 'years'];

/** Largest `limit` per duration: today's hours, a year of days, the months of one year, fifty years. */
const LIMITS: Record<Duration, [number, number]> = { hours: [0, 23], days: [1, 366], months: [1, 12], years: [1, 50] };

export interface Bucket {
  period: string;
  start: number;
  end: number;
}

export interface ChartPoint {
  period: string;
  total: number;
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * The periods of a summary, oldest first, in local time: "hours" are the hours 0 to `limit` of
 * today ("0"…"23"); "days" the last `limit` days up to today ("YYYY-MM-DD"); "months" the last
 * `limit` months up to this one ("1"…"12"); "years" the last `limit` years up to this one ("2024").
 */
export function buckets(duration: Duration, limit: number, now: Date): Bucket[] {
  const y = now.getFullYear();
  const m = now.getMonth();
  const d = now.getDate();
  const out: Bucket[] = [];
  if (duration === 'hours') {
    for (let h = 0; h <= limit; h++) {
      out.push({ period: String(h), start: new Date(y, m, d, h).getTime(), end: new Date(y, m, d, h + 1).getTime() });
    }
  } else if (duration === 'days') {
    for (let i = limit - 1; i >= 0; i--) {
      const day = new Date(y, m, d - i);
      out.push({
        period: `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`,
        start: day.getTime(),
        end: new Date(y, m, d - i + 1).getTime(),
      });
    }
  } else if (duration === 'months') {
    for (let i = limit - 1; i >= 0; i--) {
      const first = new Date(y, m - i, 1);
      out.push({ period: String(first.getMonth() + 1), start: first.getTime(), end: new Date(y, m - i + 1, 1).getTime() });
    }
  } else {
    for (let i = limit - 1; i >= 0; i--) {
      out.push({ period: String(y - i), start: new Date(y - i, 0, 1).getTime(), end: new Date(y - i + 1, 0, 1).getTime() });
    }
  }
  return out;
}

/** Reads `duration` and `limit` of a summary query; 422 when either is missing or out of range. */
export function summaryQuery(url: URL): { duration: Duration; limit: number } {
  const duration = url.searchParams.get('duration') as Duration | null;
  const limitText = url.searchParams.get('limit');
  const errors: Record<string, string[]> = {};
  if (!duration || !DURATIONS.includes(duration)) errors['duration'] = [`The duration must be one of ${DURATIONS.join(', ')}.`];
  const limit = limitText !== null && /^\d{1,4}$/.test(limitText) ? Number(limitText) : NaN;
  if (Number.isNaN(limit)) errors['limit'] = ['The limit must be a whole number.'];
  else if (duration && DURATIONS.includes(duration)) {
    const [min, max] = LIMITS[duration];
    if (limit < min || limit > max) errors['limit'] = [`The limit for ${duration} must be between ${min} and ${max}.`];
  }
  if (Object.keys(errors).length) throw validationError(errors);
  return { duration: duration!, limit };
}

/** Sums `value` of each item into the bucket its time falls in; items outside every bucket are left out. */
export function chart<T>(items: T[], periods: Bucket[], time: (t: T) => number, value: (t: T) => number): { points: ChartPoint[]; inside: T[] } {
  const totals = periods.map(() => 0);
  const inside: T[] = [];
  for (const item of items) {
    const at = time(item);
    const index = periods.findIndex((b) => at >= b.start && at < b.end);
    if (index < 0) continue;
    totals[index] += value(item);
    inside.push(item);
  }
  return { points: periods.map((b, i) => ({ period: b.period, total: cents(totals[i]) })), inside };
}
