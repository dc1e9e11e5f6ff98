/*
 * Checks the control calls that shape deliveries: orders with missing parts, values in the
 * realtime database, the log of simulated phones and the answers of the directions service. One
 * backend serves the whole file, so what a test changes stays until something removes it; the
 * device log and directions tests end with a reset of their own. Most tests set something through
 * a control call and then read it where an app would, while the tables of bad input check that
 * each is refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PHONE } from '../src/seed/seed-data';
import { startBackend, type Backend } from './backend-fixture';

let b: Backend;
const NS = 'demo-delivery';

beforeAll(async () => {
  b = await startBackend();
});
afterAll(() => b.close());

describe('shaped orders', () => {
  it('makes a guest order without address, fee or telephones, as the partner then reads it', async () => {
    const { token } = await b.login(DEMO_PHONE);
    // Profile 3 has to be the demo partner's, because the offer made here is accepted with that
    // partner's token further down. The name holds markup to show that it is kept letter for
    // letter.
    const shaped = await b.control('orders', {
      delivery_profile_id: 3,
      guest: true,
      customer_name: '<img src=x onerror=alert(1)>',
      address: null,
      delivery_fee: 0,
      store_phone: null,
    });
    expect(shaped.status).toBe(201);
    const { order, request } = shaped.json;
    expect(order).toMatchObject({ user_id: null, customer_name: '<img src=x onerror=alert(1)>', address: null, delivery_fee: 0 });
    // A guest has no account, so the order carries no user at all, not an empty one.
    expect(order.user).toBeUndefined();
    expect(order.vendor.user.mobile_number).toBeNull();
    // The delivery fee is 0 here, which is why it does not appear in the sum.
    expect(order.total).toBeCloseTo(order.subtotal + order.taxes - order.discount, 2);
    // The realtime database does not store null, so a missing address reads back as null.
    expect(b.app.services.rtdb.get('deliveries/3/order-request/order/address', NS)).toBeNull();

    // The offer is accepted first, so that the order is then read by its carrier.
    await b.api('PUT', `/api/delivery/request/${request.id}`, { status: 'accepted' }, token);
    const seen = await b.api('GET', `/api/orders/${order.id}`, undefined, token);
    expect(seen.json).toMatchObject({ user_id: null, address: null });
    expect(seen.json.vendor.user.mobile_number).toBeNull();
  });

  it('keeps the customer account and hides only the customer telephone when asked', async () => {
    // The fee is sent as text and must come back as the number 4.5.
    const { order } = (await b.control('orders', { customer_phone: null, delivery_fee: '4.5' })).json;
    expect(order.user.name).toBeTruthy();
    expect(order.user.mobile_number).toBeNull();
    // The store's telephone is still there: only the customer's was asked to be hidden.
    expect(order.vendor.user.mobile_number).toMatch(/^\+\d+$/);
    expect(order.delivery_fee).toBe(4.5);
  });

  // An address of spaces counts as no text. Leaving the address out on purpose is done with null,
  // as above.
  it.each([
    [{ address: 5 }, 'address'],
    [{ address: ' ' }, 'address'],
    [{ delivery_fee: -1 }, 'delivery_fee'],
    [{ guest: 'maybe' }, 'guest'],
    [{ customer_name: 42 }, 'customer_name'],
  ])('refuses %j and makes no order', async (body, field) => {
    const before = (await b.state()).orders.length;
    const reply = await b.control('orders', body);
    expect(reply.status).toBe(422);
    expect(Object.keys(reply.json.errors)).toEqual([field]);
    // The refusal must come before anything is stored, so the number of orders stays the same.
    expect((await b.state()).orders.length).toBe(before);
  });
});

describe('realtime control', () => {
  it('writes and reads any value at a path, and removes it with null', async () => {
    const put = await b.control('realtime/deliveries/3/delivery_stat', { value: { distance: 50, duration: 100 } }, 'PUT');
    expect(put.json).toEqual({ value: { distance: 50, duration: 100 } });
    expect(b.app.services.rtdb.get('deliveries/3/delivery_stat', NS)).toEqual({ distance: 50, duration: 100 });
    // A longer path reads one part of the value written above: distance gives 50.
    expect((await b.control('realtime/deliveries/3/delivery_stat/distance', undefined, 'GET')).json).toEqual({ value: 50 });

    // Writing null removes the value, and reading a path that holds nothing gives null again.
    await b.control('realtime/deliveries/3/delivery_stat', { value: null }, 'PUT');
    expect((await b.control('realtime/deliveries/3/delivery_stat', undefined, 'GET')).json).toEqual({ value: null });
    // The neighbouring entry of the same partner has to survive, so the removal reaches no further
    // than its own path.
    expect(b.app.services.rtdb.get('deliveries/3/order-request', NS)).not.toBeNull();
  });

  // "%23" stands for "#", which a Firebase key may not contain, so the path can be read but is
  // refused. The second path ends in a broken escape and cannot be decoded at all. The third names
  // no path.
  it.each([
    ['realtime/a/b%23c', 422],
    ['realtime/a/%E0%A4%A', 400],
    ['realtime/', 404],
  ])('refuses the path %s', async (path, status) => {
    expect((await b.control(path, { value: 1 }, 'PUT')).status).toBe(status);
  });

  it('wants the value wrapped, so that null and plain values can be written', async () => {
    // The body is valid JSON but has no value field. Were it taken as the value itself, a
    // forgotten wrapper could not be told from real data.
    expect((await b.control('realtime/x', { distance: 1 }, 'PUT')).status).toBe(422);
  });
});

describe('device log', () => {
  it('lists what simulated phones reported in the state until a reset', async () => {
    expect((await b.control('device-log', { call: 'dial', args: ['+15555550100'] })).status).toBe(201);
    await b.control('device-log', { call: 'openMapApp', args: ['http://x/maps/dir/?daddr=1,2'] });
    const log = (await b.state()).device_log;
    // Only the call and its arguments are compared, in the order they were reported.
    expect(log.map((d: { call: string; args: unknown[] }) => [d.call, d.args])).toEqual([
      ['dial', ['+15555550100']],
      ['openMapApp', ['http://x/maps/dir/?daddr=1,2']],
    ]);
    await b.control('reset');
    expect((await b.state()).device_log).toEqual([]);
  });

  // The refused cases are a name with markup characters, arguments that are not a list, and a list
  // holding an object.
  it.each([{ call: '<script>' }, { call: 'dial', args: 'x' }, { call: 'dial', args: [{}] }])('refuses %j', async (body) => {
    expect((await b.control('device-log', body)).status).toBe(422);
  });
});

describe('directions', () => {
  const ask = async (query: string): Promise<any> => (await fetch(`${b.origin}/maps/api/directions?${query}`)).json();
  // Each position is latitude, then longitude. The two are 0.02 degrees apart both ways.
  const ends = 'origin=39.92,32.85&destination=39.9,32.87&mode=DRIVING';

  it('works a street route out from the positions, or answers the fixed one until it is taken back', async () => {
    const worked = await ask(ends);
    expect(worked.status).toBe('OK');
    expect(worked.legs).toHaveLength(1);
    // 0.02 degrees of latitude alone is about 2.2 km, so a route along streets must be longer than
    // 2000 metres.
    expect(worked.legs[0].distance).toBeGreaterThan(2000);
    expect(Number.isInteger(worked.legs[0].duration)).toBe(true);

    const legs = [{ distance: 600, duration: 500 }, { distance: 300, duration: 254 }];
    // The fixed answer may have several legs, while the worked-out route has one. The status is
    // filled in as OK when only legs are given.
    expect((await b.control('maps/directions', { legs })).json).toEqual({ status: 'OK', legs });
    expect(await ask(ends)).toEqual({ status: 'OK', legs });
    // A new fixed answer replaces the one before, so the legs are gone from the reply.
    await b.control('maps/directions', { status: 'ZERO_RESULTS' });
    expect(await ask(ends)).toEqual({ status: 'ZERO_RESULTS' });

    expect((await b.control('maps/directions', undefined, 'DELETE')).status).toBe(204);
    // The same positions must give exactly the same route again, so the calculation may not hold
    // anything random.
    expect(await ask(ends)).toEqual(worked);
    // The answer is fixed once more because the call above already lifted it; otherwise the reset
    // would have nothing to undo.
    await b.control('maps/directions', { legs });
    await b.control('reset');
    expect(await ask(ends)).toEqual(worked);
  });

  it('finds no route without two positions', async () => {
    // A place name is not a pair of coordinates, and the service does not look names up.
    expect(await ask('origin=somewhere&destination=39.9,32.87')).toEqual({ status: 'NOT_FOUND' });
  });

  // An answer is either legs or a failure status, so neither and both are refused. Legs must be
  // present and in whole numbers, and OK without legs is not enough.
  it.each([{}, { legs: [] }, { legs: [{ distance: 1.5, duration: 2 }] }, { status: 'OK' }, { status: 'BROKEN' }, { legs: [{ distance: 1, duration: 1 }], status: 'NOT_FOUND' }])(
    'refuses %j',
    async (body) => {
      expect((await b.control('maps/directions', body)).status).toBe(422);
    },
  );
});
