import { directionsAddress, routeTotals } from './positions';

const leg = (distance: unknown, duration: unknown) => ({ distance: { value: distance }, duration: { value: duration } });

describe('route figures', () => {
  it('sums the legs of the first route only', () => {
    expect(routeTotals({ routes: [{ legs: [leg(600, 500), leg(300, 254)] }, { legs: [leg(1, 1)] }] })).toEqual({
      distance: 900,
      duration: 754,
    });
  });

  it.each([
    ['no routes', { routes: [] }],
    ['no legs', { routes: [{ legs: [] }] }],
    ['a leg without a distance', { routes: [{ legs: [leg(600, 500), { duration: { value: 3 } }] }] }],
    ['a text distance', { routes: [{ legs: [leg('900', 754)] }] }],
    ['an endless duration', { routes: [{ legs: [leg(900, Infinity)] }] }],
    ['nothing', null],
  ])('gives none for %s', (_case, result) => {
    expect(routeTotals(result)).toBeNull();
  });
});

describe('the directions address', () => {
  const store = { lat: 39.92, lng: 32.85 };
  const customer = { lat: 39.9, lng: -32.8 };

  it.each([
    ['from the customer to the store', { saddr: customer, daddr: store }, 'http://maps.test/dir/?saddr=39.9,-32.8&daddr=39.92,32.85'],
    ['to the store alone', { saddr: null, daddr: store }, 'http://maps.test/dir/?daddr=39.92,32.85'],
  ])('goes %s', (_case, ends, address) => {
    expect(directionsAddress('http://maps.test/dir/', ends)).toBe(address);
  });

  it('adds to a query the address already has', () => {
    expect(directionsAddress('https://maps.test/?api=1', { daddr: store })).toBe('https://maps.test/?api=1&daddr=39.92,32.85');
  });
});
