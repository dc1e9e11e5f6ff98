/** Fixed names of the app: local-store keys, realtime-database paths, theme modes and roles. */
export class Constants {
  static readonly KEY_TOKEN = 'zoravid_token';
  static readonly KEY_USER = 'zoravid_user';
  static readonly KEY_PROFILE = 'zoravid_profile';
  static readonly KEY_SETTINGS = 'zoravid_settings';
  static readonly KEY_DEFAULT_LANGUAGE = 'zoravid_dl';
  static readonly KEY_LOCALE = 'zoravid_locale';
  static readonly KEY_DARK_MODE = 'zoravid_dark_mode';
  static readonly KEY_LOCATION = 'zoravid_location';
  /** Followed directly by the order id in decimal. */
  static readonly KEY_ORDER_DISTANCE_MATRIX = 'zoravid_odm';
  static readonly KEY_BANK_DETAIL = 'zoravid_bank_detail';
  static readonly KEY_IS_DEMO_MODE = 'zoravid_is_demo_mode';
  static readonly KEY_NOTIFICATIONS = 'zoravid_notis';
  static readonly KEY_ADDRESS = 'zoravid_address';
  static readonly KEY_ADDRESSES = 'zoravid_addresses';
  /** "0" while the offer page's ring is silenced; kept across sign-outs, like the theme. */
  static readonly KEY_OFFER_SOUND = 'zoravid_offer_sound';
  /** Set once the partner has been asked to allow notifications. */
  static readonly KEY_NOTICES_ASKED = 'zoravid_notices_asked';

  /**
   * Paths under a common root, with segments separated by slashes and no leading slash. Editing
   * one here does not move the data stored there.
   */
  static readonly REF_CHAT = 'fire_app/chats';
  static readonly REF_INBOX = 'fire_app/inbox';
  static readonly REF_USERS_FCM_IDS = 'fire_app/user_fcm_ids';
  static readonly REF_CONFIG = 'fire_app/config';
  static readonly REF_ISSUE_LOGS = 'fire_app/issues';

  /**
   * The mode values carry the "theme_" prefix, so a bare "dark" does not match.
   */
  static readonly THEME_MODE_DARK = 'theme_dark';
  static readonly THEME_MODE_LIGHT = 'theme_light';

  static readonly ROLE_DELIVERY = 'delivery';
  /**
   * The value is "customer", not "user"; compare with the constant instead of a text guessed from
   * its name.
   */
  static readonly ROLE_USER = 'customer';
  static readonly ROLE_VENDOR = 'vendor';
}
