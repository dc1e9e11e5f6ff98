import { moneyText } from './money-text';

describe('money on screen', () => {
  it.each([
    [4.5, '$4.50'],
    [4, '$4.00'],
    [88, '$88.00'],
    ['12.755', '$12.76'],
    [-40, '$-40.00'],
    [null, '$0.00'],
    ['lots', '$0.00'],
    [Number.POSITIVE_INFINITY, '$0.00'],
  ])('%j shows as %j', (value, shown) => {
    expect(moneyText('$', value)).toBe(shown);
  });
});
