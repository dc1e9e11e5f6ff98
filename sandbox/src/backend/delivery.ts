/*
 * Lets a delivery partner keep a profile, answer offers, carry an order and read totals. Each
 * handler starts from the session's user and checks that the profile, request or order is open to
 * that user before it reads a body. Answers to offers and status changes go through Market, which
 * holds the rules of the order flow, while profile fields and the distance go straight to the
 * store.
 */
import type { BackendContext } from './backend-context';
import type { DeliveryStatus, OrderRow, ProfileRow, UserRow } from './data';
import type { ProfileChanges, Stored } from './store';
import { HttpError, NothingYet } from './errors';
import { readJson } from './json-body';
import type { Router } from './router';
import { buckets, chart, summaryQuery } from './summaries';
import { Checker, isWebAddress } from './validate';
import { cents } from './money';

const GENDERS = ['male', 'female', 'other'];
/** The keys of `meta` the app writes; any other must be one the profile already holds (the app sends those back). */
const META_KEYS = new Set(['gender', 'document_url', 'document_verified']);
/**
 * Compared with the length of the JSON text, so it counts UTF-16 units rather than bytes.
 */
const MAX_META_CHARS = 16 * 1024;

/** Delivery endpoints: the profile, its request, its orders and its summary. */
export function deliveryRoutes(router: Router, c: BackendContext): void {
  const { store, views, market } = c;

  /** The caller's own profile with the given id: 404 when there is none, 403 when it is someone else's. */
  const ownProfile = (user: Stored<UserRow>, id: number): Stored<ProfileRow> => {
    const profile = store.must(store.profile(id), 'Delivery profile');
    if (profile.user_id !== user.id) throw new HttpError(403, 'This delivery profile is not yours.');
    return profile;
  };

  // For routes whose path names no profile: the profile is found from the account, and both the
  // role and the profile row must be there.
  const deliveryUser = (user: Stored<UserRow>): Stored<ProfileRow> => {
    const profile = store.profileOfUser(user.id);
    if (user.role !== 'delivery' || !profile) throw new HttpError(403, 'This account is not a delivery partner.');
    return profile;
  };

  /** An order the partner may see: assigned to them, or offered to them and not yet taken by anyone. */
  const visibleOrder = (profile: Stored<ProfileRow>, id: number): Stored<OrderRow> => {
    const order = store.must(store.order(id), 'Order');
    // An order without a delivery gives undefined here, which equals no profile id. Once someone
    // carries the order, `offered` is false for everyone else, even if they were offered it
    // before.
    const assigned = order.delivery?.profile_id === profile.id;
    const offered = !order.delivery && store.isOffered(id, profile.id);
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
    // Catches one coordinate sent without the other and blames the missing one: latitude 52.5
    // alone fails "longitude". When either has already failed its own check, as latitude 95 does,
    // no second message is added.
    if ((latitude === undefined) !== (longitude === undefined) && !check.errors['latitude'] && !check.errors['longitude']) {
      check.fail(latitude === undefined ? 'latitude' : 'longitude', 'Latitude and longitude go together.');
    }
    const meta = check.has('meta') ? checkMeta(check, profile.meta) : undefined;
    check.done();
    const changes: ProfileChanges = { is_online: online };
    if (latitude !== undefined && longitude !== undefined) {
      changes.latitude = latitude;
      changes.longitude = longitude;
    }
    if (meta !== undefined) {
      // Verification is the marketplace's call: kept while the document stays, cleared when it changes.
      const sameDocument = meta['document_url'] === profile.meta['document_url'];
      // The flag comes after the spread, so a document_verified sent by the app is always
      // overwritten. If the held document is verified and another address arrives, the result is
      // false; leaving document_url out counts as a change too when the profile holds one.
      changes.meta = { ...meta, document_verified: sameDocument ? profile.meta['document_verified'] === true : false };
    }
    return views.profile(store.updateProfile(profile.id, changes));
  });

  router.add('GET', '/api/delivery/:id/request', ({ req, ids }) => {
    const profile = ownProfile(c.sessions.user(req), ids[0]);
    const pending = store.pendingRequestFor(profile.id);
    if (!pending) throw new NothingYet('No delivery request at the moment.');
    return views.request(pending);
  });

  router.add('PUT', '/api/delivery/request/:id', async ({ req, ids }) => {
    const user = c.sessions.user(req);
    const request = store.must(store.request(ids[0]), 'Delivery request');
    // Ownership runs from the request to its profile to the account; a profile that no longer
    // exists also ends in 403.
    if (store.profile(request.profile_id)?.user_id !== user.id) throw new HttpError(403, 'This delivery request is not yours.');
    const check = new Checker(await readJson(req));
    const status = check.oneOf('status', ['accepted', 'rejected'] as const, { required: true });
    check.done();
    // Repeating the same answer returns the request unchanged, while a different answer to a
    // settled one is 422. Realtime nodes are updated before this resolves, and a failure there is
    // logged without failing the answer.
    return views.request(await market.answer(request, status!));
  });

  router.add('GET', '/api/delivery/:id/order', ({ req, ids }) => {
    const profile = ownProfile(c.sessions.user(req), ids[0]);
    const order = store.activeOrderOf(profile.id);
    if (!order) throw new NothingYet('No order is assigned to you.');
    return views.order(order);
  });

  router.add('GET', '/api/orders/:id', ({ req, ids }) => views.order(visibleOrder(deliveryUser(c.sessions.user(req)), ids[0])));

  router.add('PUT', '/api/orders/:id', async ({ req, ids }) => {
    const profile = deliveryUser(c.sessions.user(req));
    let order = visibleOrder(profile, ids[0]);
    const check = new Checker(await readJson(req));
    // "allotted" is not offered, being the first of DELIVERY_STEPS: no step leads into it.
    const status = check.oneOf('delivery_status', ['pickup', 'started', 'complete'] as const);
    const distance = check.number('distance_in_metres', { min: 0, max: 10_000_000 });
    check.done();
    if (status === undefined && distance === undefined) {
      throw new HttpError(422, 'Nothing to update.', { delivery_status: ['Give delivery_status or distance_in_metres.'] });
    }
    if (status !== undefined) {
      // visibleOrder() also lets through a partner who merely has an offer, so moving the delivery
      // needs this stricter check.
      if (order.delivery?.profile_id !== profile.id) throw new HttpError(403, 'This order is not assigned to you.');
      // Goes before the distance because advance() throws on a skipped step, such as "allotted" to
      // "started", and the distance sent with it is then not stored.
      order = market.advance(order, status as DeliveryStatus);
    }
    if (distance !== undefined) order = store.setDistance(order.id, Math.round(distance));
    return views.order(order);
  });

  router.add('GET', '/api/delivery/:id/summary', ({ req, ids, url }) => {
    const profile = ownProfile(c.sessions.user(req), ids[0]);
    const { duration, limit } = summaryQuery(url);
    // completed_at is needed as well as the status, because the chart places each order by that
    // time.
    const done = store.ordersCarriedBy(profile.id).filter((o) => o.delivery!.status === 'complete' && o.completed_at);
    const periods = buckets(duration, limit, new Date());
    const at = (o: Stored<OrderRow>) => Date.parse(o.completed_at!);
    // Each order weighs 1, so the chart counts orders, not money.
    const { points, inside } = chart(done, periods, at, () => 1);
    // All three totals come from `inside`, not from `done`. An order without a distance adds 0:
    // 1200, null and 800 metres make 2000.
    return {
      orders_count: inside.length,
      distance_travelled: inside.reduce((s, o) => s + (o.distance_in_metres ?? 0), 0),
      earnings: cents(inside.reduce((s, o) => s + o.delivery_fee, 0)),
      orders_chart_data: points,
    };
  });
}

/**
 * `meta` arrives as JSON text of an object (or as the object), at most 16 KB, with the app's keys
 * and those the profile holds; a given gender is one of the three, a new document an http(s)
 * address (the storage's download addresses are).
 */
function checkMeta(check: Checker, held: Stored<Record<string, unknown>>): Record<string, unknown> | undefined {
  const record = check.jsonObject('meta');
  if (!record) return undefined;
  if (JSON.stringify(record).length > MAX_META_CHARS) check.fail('meta', 'The meta may not be greater than 16 KB.');
  // Object.hasOwn keeps inherited names such as "toString" from passing as keys the profile holds.
  const unknown = Object.keys(record).filter((k) => !META_KEYS.has(k) && !Object.hasOwn(held, k));
  if (unknown.length) check.fail('meta', `The meta may not hold ${unknown.map((k) => JSON.stringify(k)).join(', ')}.`);
  const document = record['document_url'];
  // An address equal to the held one passes unchecked, so the app can send the profile back as it
  // got it, and an empty string passes as no document. Other types are left to the string check
  // below.
  if (typeof document === 'string' && document !== '' && document !== held['document_url'] && !isWebAddress(document)) {
    check.fail('meta', 'The document url must be an http(s) address.');
  }
  // A missing or empty gender is accepted as not given; a value that is not a string is in no case
  // in the list and fails.
  if (record['gender'] !== undefined && record['gender'] !== '' && !GENDERS.includes(record['gender'] as string)) {
    check.fail('meta', 'The gender must be male, female or other.');
  }
  if (record['document_url'] !== undefined && typeof record['document_url'] !== 'string') {
    check.fail('meta', 'The document url must be a string.');
  }
  // Returned even when a check above failed, so the caller must call done() before using it.
  return record;
}
