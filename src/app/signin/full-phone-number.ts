import { AppUtils } from '../core/app-utils';

/** "+", the calling code and the typed number without blanks and leading zeros. */
export function fullPhoneNumber(countryCode: string, typed: string): string {
  return '+' + countryCode + AppUtils.formatPhone(typed);
}
