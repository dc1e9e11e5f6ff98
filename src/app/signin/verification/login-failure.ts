import { ApiFailure } from '../../core/records';

/** The fixed text of the alert after a failed backend login. */
export function loginFailureText(failure: ApiFailure | null | undefined): string {
  const message = failure?.error?.message;
  return typeof message === 'string' && message.toLowerCase().includes('role')
    ? 'User exists with different role'
    : 'Something went wrong';
}
