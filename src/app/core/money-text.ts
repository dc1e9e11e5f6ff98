import { Pipe, PipeTransform } from '@angular/core';

/** Rounded at the second decimal, halves away from zero (1.005 gives 1.01). */
export function roundTwo(value: number): number {
  // Shifts the decimal text the number reads as, not its binary value: 1.005 * 100 is 100.4999…,
  // and trimming that product to a fixed count of digits rounds twice once the amount is large.
  const magnitude = Math.abs(value);
  // Below a thousandth the text is exponential ("1e-7"), and such amounts round to 0 anyway.
  const rounded = magnitude < 0.001 ? 0 : Number(`${Math.round(Number(`${magnitude}e2`))}e-2`);
  return value < 0 ? -rounded : rounded;
}

/** The amount rounded at the second decimal, written with exactly two decimals. */
export function twoDecimals(value: number): string {
  return roundTwo(value).toFixed(2);
}

/**
 * An amount as every screen shows money: the currency symbol right before the amount with two
 * decimals, as the order's formatted prices are ("$4.50", never "$4.5", "$4" or "$ 4"). A missing
 * or garbled amount shows as 0.00.
 */
export function moneyText(symbol: string, value: unknown): string {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return symbol + twoDecimals(typeof n === 'number' && Number.isFinite(n) ? n : 0);
}

/** `{{ amount | money: symbol }}`: `moneyText` in a template. */
@Pipe({ name: 'money' })
export class MoneyPipe implements PipeTransform {
  transform(value: unknown, symbol: string | null | undefined): string {
    return moneyText(symbol ?? '', value);
  }
}
