import { isValidEmail } from './email-form';

describe('isValidEmail', () => {
  it.each([
    ['ab@c.de', true],
    ['a@b.c', false],
    ['abc@example.abcdef', false],
    ['first.last@mail.example.co.info', true],
    ['first+tag@example.com', false],
    [' ab@example.com', false],
    ['ab@example.com ', false],
    ['ab_c-d@ex-ample.org', true],
    ['abexample.com', false],
    ['ab@example.c0m', false],
    ['äb@example.com', false],
  ])('%j → %s', (email, valid) => {
    expect(isValidEmail(email)).toBe(valid);
  });
});
