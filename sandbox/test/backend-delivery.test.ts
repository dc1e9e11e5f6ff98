/*
 * Follows deliveries through the backend as two partners see them, with the marketplace's part
 * played by b.control. One backend runs for the whole file, but each test begins with a reset and
 * two fresh sign-ins, kept in demo and second. A delivery starts with offer, which creates an
 * order and a request for one partner; the partner accepts the request and then moves the order
 * step by step. The tests check the HTTP answers, the realtime database node and the wallet, and
 * that one partner cannot act on what belongs to the other.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_PHONE, SECOND_PARTNER_PHONE } from '../src/seed/seed-data';
import { startBackend, type Backend, type Json } from './backend-fixture';

let b: Backend;
let demo: { token: string; profile: Json };
let second: { token: string; profile: Json };

/**
 * Signs in and reads the profile with the new token. The profile's id, not the user's, is what the
 * /api/delivery/:id paths and the offers use.
 */
async function partner(phone: string) {
  const { token } = await b.login(phone);
  return { token, profile: (await b.api('GET', '/api/delivery', undefined, token)).json };
}

beforeAll(async () => {
  b = await startBackend();
});
afterAll(() => b.close());
// Every test starts from the seed with partners signed in afresh: none sees what another left.
beforeEach(async () => {
  // The reset comes first, so that the tokens and profiles fetched below belong to the state the
  // test will work on.
  await b.control('reset');
  demo = await partner(DEMO_PHONE);
  second = await partner(SECOND_PARTNER_PHONE);
});

const offer = async (profileId: number) => (await b.control('orders', { delivery_profile_id: profileId })).json as { order: Json; request: Json };

describe('access', () => {
  it.each([
    ['GET', '/api/delivery'],
    ['PUT', '/api/delivery/1'],
    ['GET', '/api/delivery/1/request'],
    ['PUT', '/api/delivery/request/1'],
    ['GET', '/api/delivery/1/order'],
    ['GET', '/api/orders/1'],
    ['PUT', '/api/orders/1'],
    ['GET', '/api/delivery/1/summary?duration=hours&limit=3'],
    ['GET', '/api/user/wallet/balance'],
    ['GET', '/api/user/wallet/transactions'],
    ['POST', '/api/user/wallet/payout'],
    ['GET', '/api/user/wallet/earnings?duration=days&limit=7'],
    ['POST', '/api/support'],
    ['POST', '/api/user/push-notification'],
    ['PUT', '/api/user'],
    ['DELETE', '/api/user'],
  ])('%s %s needs a bearer token', async (method, path) => {
    // Non-GET routes get an empty object, since fetch refuses a body on a GET. That object would
    // not be valid input for several of these routes, so a 401 shows that the token is checked
    // before the body. A made-up token must fare no better than none.
    expect((await b.api(method, path, method === 'GET' ? undefined : {})).status).toBe(401);
    expect((await b.api(method, path, method === 'GET' ? undefined : {}, 'not-a-session')).status).toBe(401);
  });

  it('answers the settings without a token', async () => {
    const reply = await b.api('GET', '/api/settings');
    expect(reply.status).toBe(200);
    const keys = reply.json.map((s: Json) => s.key);
    expect(keys).toEqual(expect.arrayContaining(['currency_icon', 'distance_metric', 'locale', 'terms']));
  });

  it("refuses another partner's profile, request and order with 403", async () => {
    // The offer gives the other partner a real request and order, so the 403 answers below are
    // about ownership and not about something that does not exist.
    const { order, request } = await offer(second.profile.id);
    const other = second.profile.id;
    for (const [method, path, body] of [
      ['PUT', `/api/delivery/${other}`, { is_online: 1 }],
      ['GET', `/api/delivery/${other}/request`],
      ['GET', `/api/delivery/${other}/order`],
      ['GET', `/api/delivery/${other}/summary?duration=hours&limit=1`],
      ['PUT', `/api/delivery/request/${request.id}`, { status: 'accepted' }],
      ['GET', `/api/orders/${order.id}`],
      ['PUT', `/api/orders/${order.id}`, { distance_in_metres: '10' }],
    ] as [string, string, unknown?][]) {
      // The second argument of expect names the route in the failure message, which the loop would
      // otherwise hide.
      expect((await b.api(method, path, body, demo.token)).status, `${method} ${path}`).toBe(403);
    }
    // The owner may read the order even before accepting the offer, so the refusals above depend
    // on who asks.
    expect((await b.api('GET', `/api/orders/${order.id}`, undefined, second.token)).status).toBe(200);
  });
});

describe('profile', () => {
  it('takes availability as flag, number or text and keeps a position', async () => {
    const id = demo.profile.id;
    // Each pair is the value sent and the number kept. The text '0' is the case to watch: it is
    // truthy in JavaScript, so a plain truth test would keep 1 instead of 0.
    for (const [sent, kept] of [[true, 1], [false, 0], [1, 1], ['0', 0]] as const) {
      const reply = await b.api('PUT', `/api/delivery/${id}`, { is_online: sent }, demo.token);
      expect(reply.json.is_online).toBe(kept);
    }
    const moved = await b.api('PUT', `/api/delivery/${id}`, { latitude: '39.94', longitude: '32.86' }, demo.token);
    expect(moved.json).toMatchObject({ latitude: 39.94, longitude: 32.86 });
    expect(moved.json.user.mobile_number).toBe(DEMO_PHONE);
  });

  it('keeps meta as JSON and leaves the document check to the marketplace', async () => {
    const id = second.profile.id;
    const meta = { gender: 'other', document_url: 'http://127.0.0.1/doc.png', document_verified: true, note: 'kept' };
    // The partner claims document_verified: true for a new document and gets false back, while the
    // other keys, even the free note, are kept as sent.
    const reply = await b.api('PUT', `/api/delivery/${id}`, { meta: JSON.stringify(meta), is_online: 1 }, second.token);
    expect(reply.status).toBe(200);
    expect(JSON.parse(reply.json.meta)).toEqual({ ...meta, document_verified: false });
    // The seeded partner's verified document stays verified while it is the same document.
    const seeded = JSON.parse(demo.profile.meta);
    const again = await b.api('PUT', `/api/delivery/${demo.profile.id}`, { meta: JSON.stringify({ ...seeded, gender: 'female' }) }, demo.token);
    expect(JSON.parse(again.json.meta)).toMatchObject({ gender: 'female', document_verified: true });
  });

  // A latitude ends at 90, so 91 is refused although it is a number. A latitude sent alone is
  // reported under longitude, because a position needs both.
  it.each([
    [{ is_online: 'yes' }, 'is_online'],
    [{ meta: '{broken' }, 'meta'],
    [{ meta: JSON.stringify({ gender: 'robot' }) }, 'meta'],
    [{ latitude: '91', longitude: '10' }, 'latitude'],
    [{ latitude: 'north', longitude: '10' }, 'latitude'],
    [{ latitude: '10' }, 'longitude'],
  ])('refuses %j with 422', async (body, field) => {
    const reply = await b.api('PUT', `/api/delivery/${demo.profile.id}`, body, demo.token);
    expect(reply.status).toBe(422);
    expect(Object.keys(reply.json.errors)).toContain(field);
  });
});

describe('a delivery from offer to completion', () => {
  it('offers, assigns, moves only forward, and credits the fee on completion', async () => {
    const id = demo.profile.id;
    // Taken before the offer, so the balance at the end can be compared with it and must differ by
    // exactly one delivery fee.
    const before = (await b.api('GET', '/api/user/wallet/balance', undefined, demo.token)).json.balance;
    const { order, request } = await offer(id);

    // The offer is on the partner's realtime node, as the request listener reads it.
    const node = b.app.services.rtdb.get(`deliveries/${id}/order-request`, 'demo-delivery') as Json;
    expect(node).toMatchObject({ id: request.id, status: 'pending', delivery: { id }, order: { id: order.id } });
    expect(node.order.vendor.name).toBe(order.vendor.name);
    // The database keeps lists as numbered children; the SDK hands them to the app as lists again.
    expect(Object.keys(node.order.products)).toContain('0');

    const waiting = await b.api('GET', `/api/delivery/${id}/request`, undefined, demo.token);
    expect(waiting.json).toMatchObject({ id: request.id, status: 'pending', order: { id: order.id } });
    // An offer alone assigns nothing: the order route answers 404 until the request has been
    // accepted.
    expect((await b.api('GET', `/api/delivery/${id}/order`, undefined, demo.token)).status).toBe(404);

    // The new-delivery page measures the route before answering.
    const measured = await b.api('PUT', `/api/orders/${order.id}`, { distance_in_metres: '1834.6' }, demo.token);
    // The distance arrives as text and is kept as a rounded whole number: '1834.6' becomes 1835.
    expect(measured.json.distance_in_metres).toBe(1835);

    expect((await b.api('PUT', `/api/delivery/request/${request.id}`, { status: 'accepted' }, demo.token)).status).toBe(200);
    // Accepting over HTTP must also update the realtime node, or its listeners would go on seeing
    // a pending offer.
    expect((b.app.services.rtdb.get(`deliveries/${id}/order-request/status`, 'demo-delivery'))).toBe('accepted');
    const profile = (await b.api('GET', '/api/delivery', undefined, demo.token)).json;
    expect(profile.assigned).toBe(1);
    // An accepted request no longer waits for an answer, so this route goes back to 404 while the
    // order route below starts to answer.
    expect((await b.api('GET', `/api/delivery/${id}/request`, undefined, demo.token)).status).toBe(404);

    const assigned = (await b.api('GET', `/api/delivery/${id}/order`, undefined, demo.token)).json;
    expect(assigned.id).toBe(order.id);
    expect(assigned.delivery).toMatchObject({ status: 'allotted', delivery: { id, user: { mobile_number: DEMO_PHONE } } });

    // Asks for one delivery status and returns the whole reply, so the same helper serves both the
    // allowed and the refused moves. The order tested is allotted, pickup, started, complete.
    const step = (delivery_status: string) => b.api('PUT', `/api/orders/${order.id}`, { delivery_status }, demo.token);
    expect((await step('started')).status).toBe(422); // skips "pickup"
    expect((await step('pickup')).json.delivery.status).toBe('pickup');
    expect((await step('pickup')).status).toBe(200); // a repeat changes nothing
    // The delivery is at pickup, so started is the next step, but it also needs the order to be
    // dispatched. The refusal must say so, and the same step succeeds once the marketplace's
    // dispatch call has been made.
    const early = await step('started');
    expect(early.status).toBe(422);
    expect(early.json.message).toMatch(/dispatched/);
    expect((await b.control(`orders/${order.id}/dispatch`)).json.order.status).toBe('dispatched');
    expect((await step('started')).json.delivery.status).toBe('started');
    expect((await step('pickup')).status).toBe(422); // never back
    const done = (await step('complete')).json;
    // Completing the delivery completes the order as well, and the distance measured before
    // acceptance is still there.
    expect(done).toMatchObject({ status: 'complete', delivery: { status: 'complete' }, distance_in_metres: 1835 });
    // The repeat is accepted but must not pay again. The balance check below would catch that, as
    // it allows for a single fee.
    expect((await step('complete')).status).toBe(200);
    expect((await step('allotted')).status).toBe(422);

    expect((await b.api('GET', '/api/delivery', undefined, demo.token)).json.assigned).toBe(0);
    expect((await b.api('GET', `/api/delivery/${id}/order`, undefined, demo.token)).status).toBe(404);
    const after = (await b.api('GET', '/api/user/wallet/balance', undefined, demo.token)).json.balance;
    // Compares to two decimals, because adding decimal fractions in floating point may leave a
    // tiny remainder.
    expect(after).toBeCloseTo(before + order.delivery_fee, 2);

    // The current hour is both the limit and the expected last period: at 14:20 the request asks
    // for limit=14 and the last entry must have period '14'. Its total includes the order just
    // completed, hence at least 1.
    const hour = new Date().getHours();
    const today = (await b.api('GET', `/api/delivery/${id}/summary?duration=hours&limit=${hour}`, undefined, demo.token)).json;
    expect(today.orders_chart_data.at(-1)).toEqual({ period: String(hour), total: expect.any(Number) });
    expect(today.orders_chart_data.at(-1).total).toBeGreaterThanOrEqual(1);
  });

  it('a rejected request leaves the order open for another partner', async () => {
    const { order, request } = await offer(demo.profile.id);
    // An unknown status is refused without using up the request, since the rejection on the next
    // line still succeeds.
    expect((await b.api('PUT', `/api/delivery/request/${request.id}`, { status: 'maybe' }, demo.token)).status).toBe(422);
    expect((await b.api('PUT', `/api/delivery/request/${request.id}`, { status: 'rejected' }, demo.token)).status).toBe(200);
    // A rejection is final: the same partner cannot accept the request afterwards.
    expect((await b.api('PUT', `/api/delivery/request/${request.id}`, { status: 'accepted' }, demo.token)).status).toBe(422);
    expect((await b.api('GET', `/api/delivery/${demo.profile.id}/request`, undefined, demo.token)).status).toBe(404);
    const state = await b.state();
    // The order has no delivery at all after the rejection, which is what lets the marketplace
    // offer it again below.
    expect(state.orders.find((o: Json) => o.id === order.id).delivery).toBeUndefined();
    const again = await b.control(`orders/${order.id}/offer`, { delivery_profile_id: second.profile.id });
    expect(again.json.request.status).toBe('pending');
  });

  it('gives an order to the first partner who accepts it', async () => {
    const { order, request: first } = await offer(demo.profile.id);
    // One order can have offers open with two partners at once. The trailing underscore keeps this
    // request apart from the partner named second, which is still needed on the same line.
    const second_ = (await b.control(`orders/${order.id}/offer`, { delivery_profile_id: second.profile.id })).json.request;
    expect((await b.api('PUT', `/api/delivery/request/${second_.id}`, { status: 'accepted' }, second.token)).status).toBe(200);
    // The request is the demo partner's own, so the refusal is 422 for its state and not 403. The
    // order now belongs to the other partner, so changing it below does give 403.
    expect((await b.api('PUT', `/api/delivery/request/${first.id}`, { status: 'accepted' }, demo.token)).status).toBe(422);
    expect((await b.api('PUT', `/api/orders/${order.id}`, { delivery_status: 'pickup' }, demo.token)).status).toBe(403);
  });
});
