import { ApiFailure } from '../../core/records';

/** The translation key of the alert for a failed registration, by the first field the backend rejected. */
export function signUpErrorKey(failure: ApiFailure | null | undefined): string {
  const errors = failure?.error?.errors;
  const has = (field: string) => typeof errors === 'object' && errors !== null && Object.hasOwn(errors, field);
  if (has('email')) return 'invalid_credential_email';
  if (has('mobile_number')) return 'invalid_credential_phone';
  if (has('password')) return 'invalid_credential_password';
  return 'invalid_credentials';
}
