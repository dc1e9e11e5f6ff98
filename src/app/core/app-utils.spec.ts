import { RealtimeDb } from '../platform/realtime-db';
import { LocalStoreWeb } from '../platform/local-store-web';
import { AppUtils } from './app-utils';
import { Constants } from './constants';
import { StoredRecords } from './stored-records';

/** Records the writes of the issue log; the other operations are not used here. */
function recordingDb(result: Promise<void> = Promise.resolve()) {
  const writes: { path: string; value: unknown }[] = [];
  const db = {
    set: (path: string, value: unknown) => {
      writes.push({ path, value });
      return result;
    },
  } as unknown as RealtimeDb;
  return { db, writes };
}

describe('AppUtils', () => {
  beforeEach(() => {
    localStorage.clear();
    AppUtils.init(StoredRecords.over(new LocalStoreWeb(localStorage)), recordingDb().db);
  });

  describe('local store', () => {
    it('reads a corrupt or never-written record as no record', () => {
      localStorage.setItem(Constants.KEY_PROFILE, '{"id": 3,');
      localStorage.setItem(Constants.KEY_USER, 'not json');
      localStorage.setItem(Constants.KEY_SETTINGS, '{"key":"locale"}');
      expect(AppUtils.getProfile()).toBeNull();
      expect(AppUtils.getLoggedInUser()).toBeNull();
      expect(AppUtils.getSettings()).toBeNull();
      expect(AppUtils.getSettingValue('locale')).toBe('');
      expect(AppUtils.getLocation()).toBeNull();
      expect(AppUtils.getBankDetail()).toBeNull();
      expect(AppUtils.getOrderDistanceDuration(5)).toBeNull();
    });

    it('keeps records as JSON and plain values as text, under their keys', () => {
      AppUtils.setLocation({ latitude: '28.6', longitude: '77.2' });
      AppUtils.setOrderDistanceDuration(42, { distance: 1500, duration: 300 });
      AppUtils.setLanguageDefault('ar');
      expect(localStorage.getItem('zoravid_location')).toBe('{"latitude":"28.6","longitude":"77.2"}');
      expect(localStorage.getItem('zoravid_odm42')).toBe('{"distance":1500,"duration":300}');
      expect(localStorage.getItem('zoravid_dl')).toBe('ar');
      expect(AppUtils.getOrderDistanceDuration(42)).toEqual({ distance: 1500, duration: 300 });
      expect(AppUtils.getOrderDistanceDuration(43)).toBeNull();
    });

    it.each([
      ['nothing stored', null, 'en'],
      ['an empty code', '', 'en'],
      ['a code', 'fr', 'fr'],
    ])('getLocale with %s', (_case, stored, expected) => {
      if (stored !== null) localStorage.setItem(Constants.KEY_LOCALE, stored);
      expect(AppUtils.getLocale()).toBe(expected);
    });

    it('getLanguageDefault gives nothing until a language is chosen', () => {
      expect(AppUtils.getLanguageDefault()).toBeNull();
      AppUtils.setLanguageDefault('tr');
      expect(AppUtils.getLanguageDefault()).toBe('tr');
    });

    it('getThemeMode falls back to the given default until a mode is chosen', () => {
      expect(AppUtils.getThemeMode(Constants.THEME_MODE_LIGHT)).toBe('theme_light');
      localStorage.setItem(Constants.KEY_DARK_MODE, '');
      expect(AppUtils.getThemeMode(Constants.THEME_MODE_LIGHT)).toBe('theme_light');
      AppUtils.seThemeMode(Constants.THEME_MODE_DARK);
      expect(AppUtils.getThemeMode(Constants.THEME_MODE_LIGHT)).toBe('theme_dark');
    });
  });

  describe('setLoggedInUserResponse', () => {
    const user = { id: 8, name: 'Ravi', email: 'r@x.io', mobile_number: '+915550100' };

    function storeEverything() {
      for (const key of [
        Constants.KEY_USER,
        Constants.KEY_PROFILE,
        Constants.KEY_TOKEN,
        Constants.KEY_ADDRESS,
        Constants.KEY_ADDRESSES,
        Constants.KEY_NOTIFICATIONS,
      ]) {
        localStorage.setItem(key, '"old"');
      }
      AppUtils.setSettings([{ key: 'locale', value: 'en' }]);
      AppUtils.setLanguageDefault('ar');
      AppUtils.setLocale('ar');
      AppUtils.seThemeMode(Constants.THEME_MODE_DARK);
      AppUtils.setLocation({ latitude: '1', longitude: '2' });
      AppUtils.setBankDetail({ bank_name: 'B', bank_account_name: 'N', bank_account_number: '1' });
      AppUtils.setOrderDistanceDuration(7, { distance: 1, duration: 2 });
    }

    const survivors = [
      'zoravid_settings',
      'zoravid_dl',
      'zoravid_locale',
      'zoravid_dark_mode',
      'zoravid_location',
      'zoravid_bank_detail',
      'zoravid_odm7',
    ];

    it.each([
      ['nothing', null],
      ['an answer without a token', { user }],
      ['an answer without a user', { token: 'T1' }],
    ])('with %s signs out and keeps everything else', (_case, answer) => {
      storeEverything();
      AppUtils.setLoggedInUserResponse(answer as never);
      for (const key of ['zoravid_user', 'zoravid_profile', 'zoravid_token', 'zoravid_address', 'zoravid_addresses', 'zoravid_notis']) {
        expect(localStorage.getItem(key)).toBeNull();
      }
      for (const key of survivors) expect(localStorage.getItem(key)).not.toBeNull();
      expect(AppUtils.getToken()).toBeNull();
    });

    it('with a full answer keeps the user and the token, and drops the old profile', () => {
      storeEverything();
      AppUtils.setLoggedInUserResponse({ token: 'T2', user });
      expect(AppUtils.getLoggedInUser()).toEqual(user);
      expect(AppUtils.getToken()).toBe('T2');
      expect(localStorage.getItem('zoravid_token')).toBe('T2');
      expect(AppUtils.getProfile()).toBeNull();
    });
  });

  describe('settings lookups', () => {
    it.each([
      ['never fetched', undefined, ''],
      ['key absent', [{ key: 'distance_metric', value: 'km' }], ''],
      ['value empty', [{ key: 'currency_icon', value: '' }], ''],
      ['value zero', [{ key: 'currency_icon', value: 0 }], ''],
      ['value missing', [{ key: 'currency_icon' }], ''],
      [
        'first match wins',
        [
          { key: 'currency_icon', value: '₹' },
          { key: 'currency_icon', value: '$' },
        ],
        '₹',
      ],
    ])('getSettingValue("currency_icon"), %s', (_case, settings, expected) => {
      if (settings) AppUtils.setSettings(settings as never);
      expect(AppUtils.getSettingValue('currency_icon')).toBe(expected);
    });

    it('getSettingsValue gives one entry per key in the requested order', () => {
      expect(AppUtils.getSettingsValue(['currency_icon', 'distance_metric'])).toEqual(['', '']);
      AppUtils.setSettings([
        { key: 'distance_metric', value: 'km' },
        { key: 'locale', value: 'fr' },
      ]);
      expect(AppUtils.getSettingsValue(['currency_icon', 'distance_metric'])).toEqual(['', 'km']);
      expect(AppUtils.getSettingsValue(['locale', 'distance_metric', 'locale'])).toEqual(['fr', 'km', 'fr']);
    });
  });

  describe('value formatting', () => {
    it.each([
      [' 0 0555 010 0', '5550100'],
      ['00 98765\t43210', '9876543210'],
      ['0 0 00 ', ''],
      ['5550100', '5550100'],
      ['50 05', '5005'],
    ])('formatPhone(%j) is %j', (typed, expected) => {
      expect(AppUtils.formatPhone(typed)).toBe(expected);
    });

    it.each([
      ['8delivery', '7customer', '8delivery-7customer'],
      ['7customer', '8delivery', '8delivery-7customer'],
      ['7delivery', '12customer', '7delivery-12customer'],
      ['12customer', '7delivery', '7delivery-12customer'],
      ['3vendor', '3delivery', '3vendor-3delivery'],
    ])('getChatChild(%j, %j) is %j', (a, b, expected) => {
      expect(AppUtils.getChatChild(a, b)).toBe(expected);
    });

    it.each([
      [undefined, '00:00'],
      [null, '00:00'],
      [0, '00:00'],
      [59, '00:59'],
      [125, '02:05'],
      [3600 + 125, '02:05'],
      [3600, '00:00'],
      [3599, '59:59'],
      [90.7, '01:30'],
    ])('formatDuration(%j) is %j', (seconds, expected) => {
      expect(AppUtils.formatDuration(seconds)).toBe(expected);
    });

    it.each([
      [1500, 'km', '1.50'],
      [1500, 'mi', '0.93'],
      [1500, 'KM', '0.93'],
      [1500, '', '0.93'],
      [undefined, 'km', '0.00'],
      [null, 'mi', '0.00'],
      [0, 'km', '0.00'],
      [1609.34, 'miles', '1.00'],
    ])('formatDistance(%j, %j) is %j', (metres, unit, expected) => {
      expect(AppUtils.formatDistance(metres, unit)).toBe(expected);
    });
  });

  describe('reportFireIssue', () => {
    it('writes the JSON text of the value under the kind and the current time', () => {
      const { db, writes } = recordingDb();
      AppUtils.init(StoredRecords.over(new LocalStoreWeb(localStorage)), db);
      vi.spyOn(Date, 'now').mockReturnValue(1635178826000);
      AppUtils.reportFireIssue('otp_send_fail', { code: 'auth/invalid-phone-number' });
      AppUtils.reportFireIssue('otp_verify_fail', Object.assign(new Error('bad code'), { code: 'auth/x' }));
      vi.restoreAllMocks();
      expect(writes).toEqual([
        { path: 'fire_app/issues/otp_send_fail/1635178826000', value: '{"code":"auth/invalid-phone-number"}' },
        {
          path: 'fire_app/issues/otp_verify_fail/1635178826000',
          value: '{"name":"Error","message":"bad code","code":"auth/x"}',
        },
      ]);
    });

    it('never throws when the write fails or the value cannot be serialised', async () => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      AppUtils.init(StoredRecords.over(new LocalStoreWeb(localStorage)), recordingDb(Promise.reject(new Error('denied'))).db);
      const circular: Record<string, unknown> = {};
      circular['self'] = circular;
      expect(() => AppUtils.reportFireIssue('otp_send_fail', circular)).not.toThrow();
      await vi.waitFor(() => expect(error).toHaveBeenCalledWith('reportFireIssue', expect.any(Error)));
      error.mockRestore();
    });
  });
});
