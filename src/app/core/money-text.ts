import { Pipe, PipeTransform } from '@angular/core';

import { twoDecimals } from './backend/normalise';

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
