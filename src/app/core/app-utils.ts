import { RealtimeDb } from '../platform/realtime-db';
import { Constants } from './constants';
import { formatMillisDateTime, formatTimestampDate, formatTimestampDateTime } from './i18n/date-format';
import { BankDetail, LoginResponse, MyLocation, OrderDistance, Profile, Setting, User } from './records';
import { StoredRecords } from './stored-records';

/**
 * Operations on the stored records and on values shown to the partner, for code that has no
 * injector at hand: a façade over the app's one `StoredRecords` (injectable classes take that
 * directly), which an app initializer hands over with `init` before any page exists.
 */
export class AppUtils {
  private static stored: StoredRecords | null = null;
  private static db: RealtimeDb | null = null;

  static init(records: StoredRecords, db: RealtimeDb): void {
    AppUtils.stored = records;
    AppUtils.db = db;
  }

  private static records(): StoredRecords {
    if (!AppUtils.stored) throw new Error('AppUtils.init has not run');
    return AppUtils.stored;
  }

  static getToken(): string | null {
    return AppUtils.records().getToken();
  }

  static getLoggedInUser(): User | null {
    return AppUtils.records().getLoggedInUser();
  }

  /** Replaces the stored partner's account record (after the backend saved a change to it). */
  static setLoggedInUser(user: User): void {
    AppUtils.records().setLoggedInUser(user);
  }

  /** Signs the stored partner out, then keeps the new sign-in when it has both a user and a token. */
  static setLoggedInUserResponse(response: LoginResponse | null | undefined): void {
    AppUtils.records().setLoggedInUserResponse(response);
  }

  static getProfile(): Profile | null {
    return AppUtils.records().getProfile();
  }

  static setProfile(profile: Profile): void {
    AppUtils.records().setProfile(profile);
  }

  static getSettings(): Setting[] | null {
    return AppUtils.records().getSettings();
  }

  static setSettings(settings: Setting[]): void {
    AppUtils.records().setSettings(settings);
  }

  static getLocation(): MyLocation | null {
    return AppUtils.records().getLocation();
  }

  static setLocation(location: MyLocation): void {
    AppUtils.records().setLocation(location);
  }

  static getBankDetail(): BankDetail | null {
    return AppUtils.records().getBankDetail();
  }

  static setBankDetail(detail: BankDetail): void {
    AppUtils.records().setBankDetail(detail);
  }

  static getOrderDistanceDuration(orderId: number): OrderDistance | null {
    return AppUtils.records().getOrderDistanceDuration(orderId);
  }

  static setOrderDistanceDuration(orderId: number, distance: OrderDistance): void {
    AppUtils.records().setOrderDistanceDuration(orderId, distance);
  }

  /** The language code for dates; "en" when none or an empty one is stored. */
  static getLocale(): string {
    return AppUtils.records().getLocale();
  }

  static setLocale(code: string): void {
    AppUtils.records().setLocale(code);
  }

  /** The chosen language, or null: callers then fall back to the first configured language. */
  static getLanguageDefault(): string | null {
    return AppUtils.records().getLanguageDefault();
  }

  static setLanguageDefault(code: string): void {
    AppUtils.records().setLanguageDefault(code);
  }

  static getThemeMode(defaultMode: string): string {
    return AppUtils.records().getThemeMode(defaultMode);
  }

  static seThemeMode(mode: string): void {
    AppUtils.records().setThemeMode(mode);
  }

  /** The value of a backend setting; "" when missing, empty or zero. */
  static getSettingValue(key: string): string {
    return AppUtils.records().getSettingValue(key);
  }

  /** One value per requested key, in the requested order; "" for a key without a record. */
  static getSettingsValue(keys: string[]): string[] {
    return AppUtils.records().getSettingsValue(keys);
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
