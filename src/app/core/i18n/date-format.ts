import dayjs from 'dayjs/esm';
import advancedFormat from 'dayjs/esm/plugin/advancedFormat';
import utc from 'dayjs/esm/plugin/utc';

import { FALLBACK_LANGUAGE, languageFacts } from './languages';

dayjs.extend(advancedFormat);
dayjs.extend(utc);

const DATE_TIME = 'ddd, MMM D, HH:mm';
const DATE_TIME_OTHER_YEAR = 'ddd, MMM D YYYY, HH:mm';
const DATE = 'Do MMM YYYY';

/**
 * Locale data other than English is fetched when a language is applied, so that the initial
 * bundle carries English only. Each entry registers its locale with dayjs as it loads.
 */
const LOCALE_LOADERS: Record<string, () => Promise<unknown>> = {
  ar: () => import('dayjs/esm/locale/ar'),
  es: () => import('dayjs/esm/locale/es'),
  fr: () => import('dayjs/esm/locale/fr'),
  id: () => import('dayjs/esm/locale/id'),
  it: () => import('dayjs/esm/locale/it'),
  he: () => import('dayjs/esm/locale/he'),
  pt: () => import('dayjs/esm/locale/pt'),
  sw: () => import('dayjs/esm/locale/sw'),
  tr: () => import('dayjs/esm/locale/tr'),
};

/**
 * Loads the month and weekday names of a language; until it has loaded (and for a code without
 * data, or when loading fails) dates of that language are formatted in English.
 */
export async function loadDateLocale(code: string): Promise<void> {
  const loader = LOCALE_LOADERS[languageFacts(code).dateLocale];
  if (!loader) return;
  try {
    await loader();
  } catch (e) {
    console.error('loadDateLocale', code, e);
  }
}

/** A date in the given language; a code without loaded data stays English. */
function inLocale(date: dayjs.Dayjs, code: string): dayjs.Dayjs {
  return date.locale(languageFacts(code).dateLocale || FALLBACK_LANGUAGE);
}

function hasDate(value: unknown): value is string | number {
  return (typeof value === 'string' && value.trim() !== '') || (typeof value === 'number' && Number.isFinite(value));
}

/** A date-time of this year without the year, of any other year with it. */
function dateTime(date: dayjs.Dayjs, now: dayjs.Dayjs, code: string): string {
  return inLocale(date, code).format(date.year() === now.year() ? DATE_TIME : DATE_TIME_OTHER_YEAR);
}

/**
 * Each formatter gives "" for a missing or unreadable input rather than today's date or
 * "Invalid Date".
 */
export function formatMillisDateTime(millis: number, code: string): string {
  if (!hasDate(millis)) return '';
  const date = dayjs(Number(millis));
  return date.isValid() ? dateTime(date, dayjs(), code) : '';
}

/** A backend date-time shown on the UTC clock, whatever the device's time zone. */
export function formatTimestampDateTime(timestamp: string, code: string): string {
  if (!hasDate(timestamp)) return '';
  const date = dayjs.utc(timestamp);
  return date.isValid() ? dateTime(date, dayjs.utc(), code) : '';
}

/** A backend date-time shown as a date in the device's time zone. */
export function formatTimestampDate(timestamp: string, code: string): string {
  if (!hasDate(timestamp)) return '';
  const date = dayjs(timestamp);
  return date.isValid() ? inLocale(date, code).format(DATE) : '';
}
