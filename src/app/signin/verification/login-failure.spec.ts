import { ApiFailure } from '../../core/records';
import { loginFailureText } from './login-failure';

const withMessage = (message: unknown) => ({ status: 403, error: { message }, message: 'Forbidden' }) as ApiFailure;

describe('loginFailureText', () => {
  it.each([
    [withMessage('User exists with different role'), 'User exists with different role'],
    [withMessage('ROLE mismatch'), 'User exists with different role'],
    [withMessage('Wrong Role for this app'), 'User exists with different role'],
    [withMessage('Invalid token'), 'Something went wrong'],
    [withMessage(42), 'Something went wrong'],
    [{ status: 0, error: null, message: 'the role of nothing' } as ApiFailure, 'Something went wrong'],
    [undefined, 'Something went wrong'],
  ])('%j → %s', (failure, text) => {
    expect(loginFailureText(failure)).toBe(text);
  });
});
