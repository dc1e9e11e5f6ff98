import { failureKey } from './failure-text';

describe('what a failure tells the partner', () => {
  it.each([
    ['no answer', { status: 0, unanswered: true, error: null, message: 'x' }, true, 'failure_no_connection'],
    ['any failure while the device is offline', { status: 500, error: null, message: 'x' }, false, 'failure_no_connection'],
    ['a refusal of the backend', { status: 422, error: { message: 'no' }, message: 'x' }, true, 'failure_refused'],
    ['a server error', { status: 503, error: null, message: 'x' }, true, 'failure_refused'],
    ['an answer the app cannot use', { status: 0, error: null, message: 'order: not a number' }, true, 'something_wrong'],
    ['a failure that is not the backend’s', new Error('boom'), true, 'something_wrong'],
    ['nothing', null, true, 'something_wrong'],
  ])('for %s is %s', (_case, failure, online, key) => {
    expect(failureKey(failure, online)).toBe(key);
  });
});
