import { AppUtils } from '../../core/app-utils';

/**
 * A summary figure as the backend sent it (a number, or a number written as text), or 0 for
 * anything else: a missing or garbled figure never shows as "NaN" or as foreign text.
 */
export function summaryFigure(value: unknown): number | string {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return value;
  return 0;
}

/** Metres in the partner's unit, read back as a number: two decimals, trailing zeros gone (1500 m → 1.5 km). */
export function distanceInUnit(metres: unknown, unit: string): number {
  const value = summaryFigure(metres);
  return Number(AppUtils.formatDistance(Number(value), unit));
}
