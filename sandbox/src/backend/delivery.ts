/*
 * Serves the routes with which a delivery partner keeps a profile, answers offers, carries an
 * order and reads totals. Handlers start from the session's user and check who owns the profile,
 * request or order before they read or change it. Answers to requests and steps of a delivery go
 * through `market`, which checks the transition and saves; profile fields and the distance are
 * written and saved here. An accepted request makes the order the partner's current one, and once
 * complete it counts in the summary instead.
 */
import type { BackendContext } from './backend-context';
import type { DeliveryStatus, OrderRow, ProfileRow, UserRow } from './data';
import { HttpError } from './errors';
import { readJson } from './json-body';
import type { Router } from './router';
import { buckets, chart, summaryQuery } from './summaries';
import { Checker } from './validate';
import { cents } from './money';

const GENDERS = ['male', 'female', 'other'];

/** Delivery endpoints: the profile, its request, its orders and its summary. */
export function deliveryRoutes(router: Router, c: BackendContext): void {
  const { store, views, market } = c;

  /** The caller's own profile with the given id: 404 when there is none, 403 when it is someone else's. */
  const ownProfile = (user: UserRow, id: number): ProfileRow => {
    const profile = store.must(store.profile(id), 'Delivery profile');
    if (profile.user_id !== user.id) throw new HttpError(403, 'This delivery profile is not yours.');
    return profile;
  };

  // Finds the profile through the session's user, for routes whose path carries no profile id.
  // Both the role and an existing profile are needed.
  const deliveryUser = (user: UserRow): ProfileRow => {
    const profile = store.profileOfUser(user.id);
    if (user.role !== 'delivery' || !profile) throw new HttpError(403, 'This account is not a delivery partner.');
    return profile;
  };

  /** An order the partner may see: assigned to them, or offered to them. */
  const visibleOrder = (profile: ProfileRow, id: number): OrderRow => {
    const order = store.must(store.order(id), 'Order');
    const assigned = order.delivery?.profile_id === profile.id;
    // A withdrawn offer no longer shows the order, while a pending, accepted or rejected one still
    // does.
    const offered = store.data.requests.some((r) => r.order_id === id && r.profile_id === profile.id && r.status !== 'withdrawn');
    if (!assigned && !offered) throw new HttpError(403, 'This order is not yours.');
    return order;
  };

  router.add('GET', '/api/delivery', ({ req }) => views.profile(deliveryUser(c.sessions.user(req))));

  router.add('PUT', '/api/delivery/:id', async ({ req, ids }) => {
    const profile = ownProfile(c.sessions.user(req), ids[0]);
    const check = new Checker(await readJson(req));
    const online = check.flag('is_online');
    const latitude = check.number('latitude', { min: -90, max: 90 });
    const longitude = check.number('longitude', { min: -180, max: 180 });
    // Exactly one of the two is missing. With only latitude 10 sent, the error goes to
    // `longitude`. With latitude 10 and longitude 200, the range check has already reported
    // `longitude`, so the look at `check.errors` avoids a second message.
    if ((latitude === undefined) !== (longitude === undefined) && !check.errors['latitude'] && !check.errors['longitude']) {
      check.fail(latitude === undefined ? 'latitude' : 'longitude', 'Latitude and longitude go together.');
    }
    const meta = check.has('meta') ? checkMeta(check) : undefined;
    check.done();
    // Compared with `undefined` because 0 is a real value here: it takes the partner offline, and
    // below it is a valid coordinate.
    if (online !== undefined) profile.is_online = online;
    if (latitude !== undefined && longitude !== undefined) {
      profile.latitude = latitude;
      profile.longitude = longitude;
    }
    if (meta !== undefined) {
      // Verification is the marketplace's call: kept while the document stays, cleared when it changes.
      const sameDocument = meta['document_url'] === profile.meta['document_url'];
      // The new meta replaces the old one whole, so keys left out are lost. `document_verified`
      // comes after the spread to override whatever the client sent for it. Two metas without a
      // document url count as the same document.
      profile.meta = { ...meta, document_verified: sameDocument ? profile.meta['document_verified'] === true : false };
    }
    profile.updated_at = new Date().toISOString();
    store.save();
    return views.profile(profile);
  });

  router.add('GET', '/api/delivery/:id/request', ({ req, ids }) => {
    const profile = ownProfile(c.sessions.user(req), ids[0]);
    // Requests are appended as they are made, so the last match is the newest. One whose order
    // already has a carrier is passed over.
    const pending = store.data.requests
      .filter((r) => r.profile_id === profile.id && r.status === 'pending' && !store.order(r.order_id)?.delivery)
      .at(-1);
    if (!pending) throw new HttpError(404, 'No delivery request at the moment.');
    return views.request(pending);
  });

  router.add('PUT', '/api/delivery/request/:id', async ({ req, ids }) => {
    const user = c.sessions.user(req);
    const request = store.must(store.request(ids[0]), 'Delivery request');
    // A request whose profile no longer exists gives `undefined` here and is refused as well.
    if (store.profile(request.profile_id)?.user_id !== user.id) throw new HttpError(403, 'This delivery request is not yours.');
    const check = new Checker(await readJson(req));
    const status = check.oneOf('status', ['accepted', 'rejected'] as const, { required: true });
    check.done();
    // Changes `request` in place, so the view below shows the new status. Repeating the same
    // answer passes quietly; changing an earlier answer gives 422.
    await market.answer(request, status!);
    return views.request(request);
  });

  router.add('GET', '/api/delivery/:id/order', ({ req, ids }) => {
    const profile = ownProfile(c.sessions.user(req), ids[0]);
    // `Market` refuses a second order while the partner's `assigned` flag is set, so the first
    // unfinished one is taken as the current order.
    const order = store.data.orders.find((o) => o.delivery?.profile_id === profile.id && o.delivery.status !== 'complete');
    if (!order) throw new HttpError(404, 'No order is assigned to you.');
    return views.order(order);
  });

  router.add('GET', '/api/orders/:id', ({ req, ids }) => views.order(visibleOrder(deliveryUser(c.sessions.user(req)), ids[0])));

  router.add('PUT', '/api/orders/:id', async ({ req, ids }) => {
    const profile = deliveryUser(c.sessions.user(req));
    const order = visibleOrder(profile, ids[0]);
    const check = new Checker(await readJson(req));
    // "allotted" is left out because `Market` sets it when the order is handed over.
    const status = check.oneOf('delivery_status', ['pickup', 'started', 'complete'] as const);
    const distance = check.number('distance_in_metres', { min: 0, max: 10_000_000 });
    check.done();
    if (status === undefined && distance === undefined) {
      throw new HttpError(422, 'Nothing to update.', { delivery_status: ['Give delivery_status or distance_in_metres.'] });
    }
    if (status !== undefined) {
      // `visibleOrder` also lets through a partner who was only offered the order, so moving the
      // delivery needs this stricter check.
      if (order.delivery?.profile_id !== profile.id) throw new HttpError(403, 'This order is not assigned to you.');
      // Steps cannot be skipped: from "pickup" only "started" is taken, and "complete" gives 422.
      // A refusal throws before the distance is written, so a request carrying both changes
      // neither.
      market.advance(order, status as DeliveryStatus);
    }
    if (distance !== undefined) {
      order.distance_in_metres = Math.round(distance);
      order.updated_at = new Date().toISOString();
      store.save();
    }
    return views.order(order);
  });

  router.add('GET', '/api/delivery/:id/summary', ({ req, ids, url }) => {
    const profile = ownProfile(c.sessions.user(req), ids[0]);
    const { duration, limit } = summaryQuery(url);
    // The test of `completed_at` is what makes the `!` in `at` below hold.
    const done = store.data.orders.filter((o) => o.delivery?.profile_id === profile.id && o.delivery.status === 'complete' && o.completed_at);
    const periods = buckets(duration, limit, new Date());
    const at = (o: OrderRow) => Date.parse(o.completed_at!);
    // Each order weighs 1, so the points count orders, not money. The totals below use `inside`
    // and not `done`, to cover the same orders as the chart.
    const { points, inside } = chart(done, periods, at, () => 1);
    return {
      orders_count: inside.length,
      distance_travelled: inside.reduce((s, o) => s + (o.distance_in_metres ?? 0), 0),
      earnings: cents(inside.reduce((s, o) => s + o.delivery_fee, 0)),
      orders_chart_data: points,
    };
  });
}

/** `meta` arrives as JSON text of an object (or as the object); a given gender must be one of the three. */
function checkMeta(check: Checker): Record<string, unknown> | undefined {
  // Problems are recorded on `check` and the record is returned all the same, so the caller must
  // run `check.done()` before storing it.
  const record = check.jsonObject('meta');
  if (!record) return undefined;
  // An empty gender is accepted as not given, but null or a number is refused, as neither is in
  // the list.
  if (record['gender'] !== undefined && record['gender'] !== '' && !GENDERS.includes(record['gender'] as string)) {
    check.fail('meta', 'The gender must be male, female or other.');
  }
  if (record['document_url'] !== undefined && typeof record['document_url'] !== 'string') {
    check.fail('meta', 'The document url must be a string.');
  }
  return record;
}
