import { LocalStore } from '../platform/local-store';
import { RealtimeDb } from '../platform/realtime-db';
import { Constants } from './constants';
import { formatMillisDateTime, formatTimestampDate, formatTimestampDateTime } from './i18n/date-format';
import { BankDetail, LoginResponse, MyLocation, OrderDistance, Profile, Setting, User } from './backend/records';

/**
 * Stateless operations on the local store and on values shown to the partner.
 *
 * AppUtils has no instance, so it cannot take its collaborators by injection: the start-up code
 * calls `AppUtils.init(store, db)` once, after the store has loaded and before the app is
 * bootstrapped; every accessor below reads and writes that store.
 */
export class AppUtils {
  private static store: LocalStore | null = null;
  private static db: RealtimeDb | null = null;

  static init(store: LocalStore, db: RealtimeDb): void {
    AppUtils.store = store;
    AppUtils.db = db;
  }

  private static localStore(): LocalStore {
    if (!AppUtils.store) throw new Error('AppUtils.init has not run');
    return AppUtils.store;
  }

  private static getText(key: string): string | null {
    return AppUtils.localStore().get(key);
  }

  private static setText(key: string, value: string): void {
    AppUtils.localStore().set(key, value);
  }

  /** A record kept as JSON text; a missing or corrupt value reads as no record. */
  private static getRecord<T>(key: string): T | null {
    const text = AppUtils.getText(key);
    if (text === null) return null;
    try {
      return (JSON.parse(text) as T) ?? null;
    } catch {
      return null;
    }
  }

  private static setRecord(key: string, value: unknown): void {
    AppUtils.setText(key, JSON.stringify(value));
  }

  static getToken(): string | null {
    return AppUtils.getText(Constants.KEY_TOKEN) || null;
  }

  static getLoggedInUser(): User | null {
    return AppUtils.getRecord<User>(Constants.KEY_USER);
  }

  /** Replaces the stored partner's account record (after the backend saved a change to it). */
  static setLoggedInUser(user: User): void {
    AppUtils.setRecord(Constants.KEY_USER, user);
  }

  /** Signs the stored partner out, then keeps the new sign-in when it has both a user and a token. */
  static setLoggedInUserResponse(response: LoginResponse | null | undefined): void {
    const store = AppUtils.localStore();
    for (const key of [
      Constants.KEY_USER,
      Constants.KEY_PROFILE,
      Constants.KEY_TOKEN,
      Constants.KEY_ADDRESS,
      Constants.KEY_ADDRESSES,
      Constants.KEY_NOTIFICATIONS,
    ]) {
      store.remove(key);
    }
    if (response?.user && response.token) {
      AppUtils.setRecord(Constants.KEY_USER, response.user);
      AppUtils.setText(Constants.KEY_TOKEN, response.token);
    }
  }

  static getProfile(): Profile | null {
    return AppUtils.getRecord<Profile>(Constants.KEY_PROFILE);
  }

  static setProfile(profile: Profile): void {
    AppUtils.setRecord(Constants.KEY_PROFILE, profile);
  }

  static getSettings(): Setting[] | null {
    const settings = AppUtils.getRecord<Setting[]>(Constants.KEY_SETTINGS);
    return Array.isArray(settings) ? settings : null;
  }

  static setSettings(settings: Setting[]): void {
    AppUtils.setRecord(Constants.KEY_SETTINGS, settings);
  }

  static getLocation(): MyLocation | null {
    return AppUtils.getRecord<MyLocation>(Constants.KEY_LOCATION);
  }

  static setLocation(location: MyLocation): void {
    AppUtils.setRecord(Constants.KEY_LOCATION, location);
  }

  static getBankDetail(): BankDetail | null {
    return AppUtils.getRecord<BankDetail>(Constants.KEY_BANK_DETAIL);
  }

  static setBankDetail(detail: BankDetail): void {
    AppUtils.setRecord(Constants.KEY_BANK_DETAIL, detail);
  }

  static getOrderDistanceDuration(orderId: number): OrderDistance | null {
    return AppUtils.getRecord<OrderDistance>(Constants.KEY_ORDER_DISTANCE_MATRIX + orderId);
  }

  static setOrderDistanceDuration(orderId: number, distance: OrderDistance): void {
    AppUtils.setRecord(Constants.KEY_ORDER_DISTANCE_MATRIX + orderId, distance);
  }

  /** The language code for dates; "en" when none or an empty one is stored. */
  static getLocale(): string {
    return AppUtils.getText(Constants.KEY_LOCALE) || 'en';
  }

  static setLocale(code: string): void {
    AppUtils.setText(Constants.KEY_LOCALE, code);
  }

  /** The chosen language, or null: callers then fall back to the first configured language. */
  static getLanguageDefault(): string | null {
    return AppUtils.getText(Constants.KEY_DEFAULT_LANGUAGE) || null;
  }

  static setLanguageDefault(code: string): void {
    AppUtils.setText(Constants.KEY_DEFAULT_LANGUAGE, code);
  }

  static getThemeMode(defaultMode: string): string {
    return AppUtils.getText(Constants.KEY_DARK_MODE) || defaultMode;
  }

  static seThemeMode(mode: string): void {
    AppUtils.setText(Constants.KEY_DARK_MODE, mode);
  }

  /** The value of a backend setting; "" when missing, empty or zero. */
  static getSettingValue(key: string): string {
    const value = AppUtils.getSettings()?.find((setting) => setting?.key === key)?.value;
    return value ? String(value) : '';
  }

  /** One value per requested key, in the requested order; "" for a key without a record. */
  static getSettingsValue(keys: string[]): string[] {
    const settings = AppUtils.getSettings() ?? [];
    return keys.map((key) => String(settings.find((setting) => setting?.key === key)?.value ?? ''));
  }

  /** The number without any whitespace and without leading zeros. */
  static formatPhone(phone: string): string {
    return (phone ?? '').replace(/\s/g, '').replace(/^0+/, '');
  }

  /** The thread key of two chat ids: both in descending text order, joined with "-". */
  static getChatChild(firstId: string, secondId: string): string {
    return [firstId, secondId].sort().reverse().join('-');
  }

  /** Minutes and seconds ("mm:ss") of a clock run for that many seconds; whole hours drop out. */
  static formatDuration(seconds?: number | null): string {
    const total = Number.isFinite(seconds) ? Math.floor(seconds as number) : 0;
    const inHour = ((total % 3600) + 3600) % 3600;
    const pad = (n: number) => String(n).padStart(2, '0');
    return `${pad(Math.floor(inHour / 60))}:${pad(inHour % 60)}`;
  }

  /** Kilometres for the unit "km" exactly, miles for any other unit; two decimals. */
  static formatDistance(metres: number | null | undefined, unit: string): string {
    const value = Number.isFinite(metres) ? (metres as number) : 0;
    return (value / (unit === 'km' ? 1000 : 1609.34)).toFixed(2);
  }

  static formatMillisDateTime(millis: number, code: string): string {
    return formatMillisDateTime(millis, code);
  }

  static formatTimestampDateTime(timestamp: string, code: string): string {
    return formatTimestampDateTime(timestamp, code);
  }

  static formatTimestampDate(timestamp: string, code: string): string {
    return formatTimestampDate(timestamp, code);
  }

  /** Writes the value under the issue log's kind and the current time; nothing waits for it. */
  static reportFireIssue(kind: string, value: unknown): void {
    const db = AppUtils.db;
    if (!db) {
      console.error('reportFireIssue', 'AppUtils.init has not run');
      return;
    }
    const path = `${Constants.REF_ISSUE_LOGS}/${kind}/${Date.now()}`;
    try {
      db.set(path, issueText(value)).catch((e) => console.error('reportFireIssue', e));
    } catch (e) {
      console.error('reportFireIssue', e);
    }
  }
}

/** JSON text of an issue value; errors keep their name, code and message. */
function issueText(value: unknown): string {
  try {
    return (
      JSON.stringify(value, (_key, item: unknown) =>
        item instanceof Error
          ? { name: item.name, message: item.message, code: (item as { code?: unknown }).code }
          : item,
      ) ?? 'null'
    );
  } catch {
    return JSON.stringify(String(value));
  }
}
