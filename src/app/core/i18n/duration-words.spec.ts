import { durationWords } from './duration-words';

describe('a duration in words', () => {
  it.each([
    [null, 'duration_minutes', { minutes: '--' }],
    [Number.NaN, 'duration_minutes', { minutes: '--' }],
    [0, 'duration_minutes', { minutes: 0 }],
    [10, 'duration_minutes', { minutes: 1 }],
    [187, 'duration_minutes', { minutes: 3 }],
    [754, 'duration_minutes', { minutes: 13 }],
    [3569, 'duration_minutes', { minutes: 59 }],
    [3570, 'duration_hours', { hours: 1, minutes: 0 }],
    [3900, 'duration_hours', { hours: 1, minutes: 5 }],
  ])('%s s reads as %s %j', (seconds, key, params) => {
    expect(durationWords(seconds)).toEqual({ key, params });
  });
});
