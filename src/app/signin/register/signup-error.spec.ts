import { ApiFailure } from '../../core/records';
import { signUpErrorKey } from './signup-error';

const failure = (errors: unknown): ApiFailure =>
  ({ status: 422, error: { message: 'The given data was invalid.', errors }, message: 'Unprocessable' }) as ApiFailure;

describe('signUpErrorKey', () => {
  it.each([
    ['email and phone taken', failure({ mobile_number: ['taken'], email: ['taken'] }), 'invalid_credential_email'],
    ['phone taken', failure({ mobile_number: ['taken'] }), 'invalid_credential_phone'],
    ['password and phone', failure({ password: ['short'], mobile_number: ['taken'] }), 'invalid_credential_phone'],
    ['password too short', failure({ password: ['short'] }), 'invalid_credential_password'],
    ['another field', failure({ name: ['required'] }), 'invalid_credentials'],
    ['errors not an object', failure('email'), 'invalid_credentials'],
    ['no body (no connection)', { status: 0, error: null, message: 'offline' }, 'invalid_credentials'],
    ['nothing at all', undefined, 'invalid_credentials'],
  ])('%s', (_, value, key) => {
    expect(signUpErrorKey(value as ApiFailure | undefined)).toBe(key);
  });
});
