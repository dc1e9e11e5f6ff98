import { TOO_MANY_SENDS } from '../../platform/phone-verification';

/** The web SDK's error code when the service sends no more codes for now. */
const WEB_TOO_MANY = 'auth/too-many-requests';

/**
 * The key of the text after a failed send: a service that sends no more codes for now asks the
 * partner to wait, since another try at once fails again; anything else is a plain failure.
 */
export function sendFailureKey(e: unknown): string {
  const code = (e as { code?: unknown } | null)?.code;
  return e === TOO_MANY_SENDS || code === WEB_TOO_MANY ? 'sending_otp_too_many' : 'sending_otp_fail';
}
