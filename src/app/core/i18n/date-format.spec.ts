import { formatMillisDateTime, formatTimestampDate, formatTimestampDateTime, loadDateLocale } from './date-format';

declare const process: { env: Record<string, string | undefined> };

/** Runs the body with the process in another time zone. */
function inTimeZone(zone: string, body: () => void): void {
  const before = process.env['TZ'];
  process.env['TZ'] = zone;
  try {
    body();
  } finally {
    if (before === undefined) delete process.env['TZ'];
    else process.env['TZ'] = before;
  }
}

const BACKEND_TIME = '2021-10-25T16:20:26.000000Z';

describe('date formatting', () => {
  it('shows backend date-times on the UTC clock in every time zone', () => {
    for (const zone of ['UTC', 'America/Los_Angeles', 'Asia/Kolkata', 'Pacific/Kiritimati']) {
      inTimeZone(zone, () => expect(formatTimestampDateTime(BACKEND_TIME, 'en')).toBe('Mon, Oct 25 2021, 16:20'));
    }
  });

  it('shows backend dates and millisecond times in the device time zone', () => {
    inTimeZone('America/Los_Angeles', () => {
      expect(new Date(0).getTimezoneOffset()).toBe(480);
      expect(formatTimestampDate('2021-10-25T03:00:00.000000Z', 'en')).toBe('24th Oct 2021');
      expect(formatMillisDateTime(Date.UTC(2021, 9, 25, 16, 20), 'en')).toBe('Mon, Oct 25 2021, 09:20');
    });
    inTimeZone('Asia/Kolkata', () => {
      expect(formatTimestampDate('2021-10-25T03:00:00.000000Z', 'en')).toBe('25th Oct 2021');
      expect(formatMillisDateTime(Date.UTC(2021, 9, 25, 16, 20), 'en')).toBe('Mon, Oct 25 2021, 21:50');
    });
  });

  it.each([
    ['2021-10-01T10:00:00Z', '1st Oct 2021'],
    ['2021-10-02T10:00:00Z', '2nd Oct 2021'],
    ['2021-10-03T10:00:00Z', '3rd Oct 2021'],
    ['2021-10-11T10:00:00Z', '11th Oct 2021'],
    ['2021-10-22T10:00:00Z', '22nd Oct 2021'],
  ])('formatTimestampDate(%j) in English is %j', (text, expected) => {
    inTimeZone('UTC', () => expect(formatTimestampDate(text, 'en')).toBe(expected));
  });

  it('formats in English for a code without data, or before its data has loaded', () => {
    inTimeZone('UTC', () => {
      expect(formatTimestampDateTime(BACKEND_TIME, 'xx')).toBe('Mon, Oct 25 2021, 16:20');
      expect(formatTimestampDateTime(BACKEND_TIME, '')).toBe('Mon, Oct 25 2021, 16:20');
      expect(formatTimestampDate(BACKEND_TIME, 'sw')).toBe('25th Oct 2021');
    });
  });

  it('uses the names of a language once its data is loaded, "iw" as Hebrew', async () => {
    await Promise.all(['fr', 'iw', 'tr', 'xx'].map(loadDateLocale));
    inTimeZone('UTC', () => {
      expect(formatTimestampDateTime(BACKEND_TIME, 'fr')).toBe('lun., oct. 25 2021, 16:20');
      expect(formatTimestampDate(BACKEND_TIME, 'fr')).toBe('25 oct. 2021');
      expect(formatTimestampDate(BACKEND_TIME, 'iw')).toContain('אוק');
      expect(formatTimestampDateTime(BACKEND_TIME, 'tr')).toBe('Pts, Eki 25 2021, 16:20');
      expect(formatTimestampDate(BACKEND_TIME, 'en')).toBe('25th Oct 2021');
    });
  });

  it('leaves the year out of a date-time of this year only', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(new Date('2021-12-31T12:00:00Z'));
      inTimeZone('UTC', () => {
        expect(formatTimestampDateTime(BACKEND_TIME, 'en')).toBe('Mon, Oct 25, 16:20');
        expect(formatMillisDateTime(Date.UTC(2021, 9, 25, 16, 20), 'en')).toBe('Mon, Oct 25, 16:20');
        expect(formatTimestampDateTime('2020-12-31T23:59:00Z', 'en')).toBe('Thu, Dec 31 2020, 23:59');
        expect(formatTimestampDateTime('2022-01-01T00:00:00Z', 'en')).toBe('Sat, Jan 1 2022, 00:00');
      });
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['not a date', 'soon'],
  ])('gives "" for a %s input instead of another date', (_case, input) => {
    expect(formatTimestampDate(input as never, 'en')).toBe('');
    expect(formatTimestampDateTime(input as never, 'en')).toBe('');
    expect(formatMillisDateTime(input as never, 'en')).toBe('');
  });
});
