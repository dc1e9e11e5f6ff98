import { ApiFailure } from './records';

/** The key of the text that tells the partner what failed. */
export type FailureKey = 'failure_no_connection' | 'failure_refused' | 'something_wrong';

/**
 * What failed, as far as the app can tell: no connection (no answer came, or the device says it
 * is offline), the backend refused (it answered with an error status), or something else (an
 * answer the app could not use, a failure that is not the backend's).
 */
export function failureKey(failure: unknown, online = typeof navigator === 'undefined' || navigator.onLine): FailureKey {
  const f = failure as Partial<ApiFailure> | null;
  if (!online || f?.unanswered === true) return 'failure_no_connection';
  if (typeof f?.status === 'number' && f.status >= 400) return 'failure_refused';
  return 'something_wrong';
}
