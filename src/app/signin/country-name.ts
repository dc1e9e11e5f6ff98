import { Country } from '../core/records';

/**
 * The name shown for a calling code: the last record, in list order, whose first code equals it.
 * When none matches (or no code is given) the current name stays.
 */
export function countryNameFor(countries: readonly Country[], countryCode: string, current: string): string {
  if (!countryCode) return current;
  let name = current;
  for (const country of countries) {
    if (country.callingCodes?.[0] === countryCode) name = country.name;
  }
  return name;
}
