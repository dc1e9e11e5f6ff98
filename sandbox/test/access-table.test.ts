/*
 * Sends every row of a table of backend calls as five kinds of caller and compares each status
 * with the one the row expects. The setup signs in two partners, ends one session and lets the
 * owner accept an offered order; the ids it gets fill the paths and bodies of the rows. The calls
 * go to one backend, one after another, so a row meets what earlier rows changed. Around each call
 * of the other partner, the owner's data is compared before and after. A second suite, on its own
 * backend, checks that an ended offer gives no more access to its order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PHONE, SECOND_PARTNER_PHONE } from '../src/seed/seed-data';
import { startBackend, type Backend, type Json } from './backend-fixture';

/** Who calls: no token, a made-up one, one that was revoked, another partner's, the owner's. */
const CALLERS = ['none', 'forged', 'revoked', 'other', 'right'] as const;
/**
 * Derived from CALLERS, so a name added there makes the compiler demand a status for it in
 * AUTHENTICATED and PUBLIC. The tokens object starts from a cast and gets no such check: a new
 * caller's token has to be added in beforeAll by hand.
 */
type Caller = (typeof CALLERS)[number];

/**
 * The status each caller gets. "own" for "other": the endpoint serves the caller's own account,
 * so it answers 2xx, but with nothing of the owner's.
 */
type Expect = Record<Caller, number | 'own'>;

/**
 * The three callers without a live session get 401 in each of these rows, so a row states only the
 * other partner's status and the owner's. AUTHENTICATED(403, 200) gives 401, 401, 401, 403, 200 in
 * the order of CALLERS.
 */
const AUTHENTICATED = (other: number | 'own', right: number): Expect => ({ none: 401, forged: 401, revoked: 401, other, right });
/**
 * One status for all five callers: a token, even a revoked one, must make no difference here.
 */
const PUBLIC = (status: number): Expect => ({ none: status, forged: status, revoked: status, other: status, right: status });

/**
 * Ids of the owner's records, known only once beforeAll has run.
 */
interface World {
  profileId: number;
  orderId: number;
  requestId: number;
  customerId: number;
}

/**
 * The path and body are functions because the table is built while the module loads, before any id
 * exists. A row without a body sends undefined.
 */
interface Row {
  method: string;
  path: (w: World) => string;
  body?: (w: World) => unknown;
  expect: Expect;
}

const bank = { bank_name: 'Bank', bank_account_name: 'Sam Rivers', bank_account_number: '12345678', bank_code: 'BK01' };

/** Every endpoint of the backend, called with the owner's ids. DELETE of the account goes last. */
const ROWS: Row[] = [
  { method: 'GET', path: () => '/api/settings', expect: PUBLIC(200) },
  { method: 'POST', path: () => '/api/check-user', body: () => ({ mobile_number: DEMO_PHONE, role: 'delivery' }), expect: PUBLIC(200) },
  { method: 'POST', path: () => '/api/login', body: () => ({ token: 'not-an-id-token', role: 'delivery' }), expect: PUBLIC(401) },
  // A registration takes no token; a number that has an account is refused whoever sends it.
  {
    method: 'POST',
    path: () => '/api/register',
    body: () => ({ name: 'Someone', email: 'someone@example.com', password: 'secret1', mobile_number: DEMO_PHONE, role: 'delivery' }),
    expect: PUBLIC(422),
  },
  { method: 'GET', path: () => '/whatsapp.php?product_name=zoravi', expect: PUBLIC(200) },
  { method: 'GET', path: () => '/api/delivery', expect: AUTHENTICATED('own', 200) },
  { method: 'PUT', path: (w) => `/api/delivery/${w.profileId}`, body: () => ({ is_online: 1 }), expect: AUTHENTICATED(403, 200) },
  { method: 'GET', path: (w) => `/api/delivery/${w.profileId}/request`, expect: AUTHENTICATED(403, 404) },
  { method: 'GET', path: (w) => `/api/delivery/${w.profileId}/order`, expect: AUTHENTICATED(403, 200) },
  { method: 'GET', path: (w) => `/api/delivery/${w.profileId}/summary?duration=days&limit=7`, expect: AUTHENTICATED(403, 200) },
  { method: 'GET', path: (w) => `/api/orders/${w.orderId}`, expect: AUTHENTICATED(403, 200) },
  { method: 'PUT', path: (w) => `/api/orders/${w.orderId}`, body: () => ({ distance_in_metres: '1200' }), expect: AUTHENTICATED(403, 200) },
  { method: 'PUT', path: (w) => `/api/orders/${w.orderId}`, body: () => ({ delivery_status: 'pickup' }), expect: AUTHENTICATED(403, 200) },
  {
    method: 'POST',
    path: () => '/api/user/push-notification',
    // The addressee is the customer of the owner's accepted order, so the other partner is
    // expected to be refused.
    body: (w) => ({ role: 'customer', user_id: w.customerId }),
    expect: AUTHENTICATED(403, 201),
  },
  { method: 'GET', path: () => '/api/user/wallet/balance', expect: AUTHENTICATED('own', 200) },
  { method: 'GET', path: () => '/api/user/wallet/transactions', expect: AUTHENTICATED('own', 200) },
  { method: 'GET', path: () => '/api/user/wallet/earnings?duration=days&limit=7', expect: AUTHENTICATED('own', 200) },
  // The other partner's own balance is 0, so its payout is refused on its own account.
  { method: 'POST', path: () => '/api/user/wallet/payout', body: () => ({ amount: 0.01, ...bank }), expect: AUTHENTICATED(422, 201) },
  { method: 'POST', path: () => '/api/support', body: () => ({ message: 'The app works.' }), expect: AUTHENTICATED('own', 201) },
  { method: 'PUT', path: () => '/api/user', body: () => ({ language: 'fr' }), expect: AUTHENTICATED('own', 200) },
  // Accepting the accepted request again repeats its answer.
  { method: 'PUT', path: (w) => `/api/delivery/request/${w.requestId}`, body: () => ({ status: 'accepted' }), expect: AUTHENTICATED(403, 200) },
  { method: 'DELETE', path: () => '/api/user', expect: AUTHENTICATED('own', 200) },
];

/** What of the owner's the sandbox holds: it must not change under another partner's calls. */
function ownersShare(state: Json, w: World, userId: number): unknown {
  // A record that is gone counts as a change too: find then gives undefined, whose key
  // JSON.stringify leaves out, and a filtered list gets shorter. Either way the text differs from
  // the one taken before.
  return {
    user: state.users.find((u: Json) => u.id === userId),
    profile: state.profiles.find((p: Json) => p.id === w.profileId),
    order: state.orders.find((o: Json) => o.id === w.orderId),
    requests: state.requests.filter((r: Json) => r.profile_id === w.profileId),
    transactions: state.transactions.filter((t: Json) => t.user_id === userId),
    payouts: state.payouts.filter((p: Json) => p.user_id === userId),
    support: state.support_messages.filter((m: Json) => m.user_id === userId),
  };
}

let b: Backend;
let world: World;
let ownerId: number;
/**
 * The cast lets it start empty; it may be read only after beforeAll has filled it.
 */
const tokens = {} as Record<Caller, string | undefined>;
/**
 * One entry per call sent, compared at the end with the size of the table.
 */
const seen: string[] = [];

beforeAll(async () => {
  b = await startBackend();
  // Signed in first, so that this token was a real session before it is ended below.
  const revokedLogin = await b.login(SECOND_PARTNER_PHONE);
  // Revoking ends every session of the account, so the partner signs in again afterwards.
  expect((await b.control('sessions/revoke', { user_id: revokedLogin.user.id })).status).toBe(200);
  const owner = await b.login(DEMO_PHONE);
  const other = await b.login(SECOND_PARTNER_PHONE);
  // The revoked and the other token belong to the same partner, one session ended and one live.
  // The forged one is a fixed text that no login here returned.
  Object.assign(tokens, { none: undefined, forged: 'bm90LWEtc2Vzc2lvbg', revoked: revokedLogin.token, other: other.token, right: owner.token });
  ownerId = owner.user.id;
  const profile = (await b.api('GET', '/api/delivery', undefined, owner.token)).json;
  const offered = (await b.control('orders', { delivery_profile_id: profile.id })).json;
  // The rows rely on this acceptance: the owner's order calls expect 200, and the owner's look at
  // the pending request expects 404.
  expect((await b.api('PUT', `/api/delivery/request/${offered.request.id}`, { status: 'accepted' }, owner.token)).status).toBe(200);
  world = { profileId: profile.id, orderId: offered.order.id, requestId: offered.request.id, customerId: offered.order.user_id };
});
afterAll(() => b.close());

describe(`access table: ${ROWS.length} calls covering every endpoint × ${CALLERS.length} callers`, () => {
  it('gives every caller the status of its row, and another partner nothing of the owner', async () => {
    // Mismatches are collected instead of thrown, so one run reports them all and the later rows
    // still run.
    const wrong: string[] = [];
    for (const row of ROWS) {
      // The owner comes last in CALLERS, so the other partner's call is made before the owner's
      // own call of the same row changes anything. In the DELETE row the owner's account therefore
      // still exists while the other partner deletes theirs.
      for (const caller of CALLERS) {
        const path = row.path(world);
        // Taken right before the call, so that changes made by earlier rows are already in it.
        const before = caller === 'other' ? ownersShare(await b.state(), world, ownerId) : null;
        const reply = await b.api(row.method, path, row.body?.(world), tokens[caller]);
        seen.push(`${row.method} ${path} ${caller}`);
        const want = row.expect[caller];
        const ok = want === 'own' ? reply.status >= 200 && reply.status < 300 : reply.status === want;
        if (!ok) wrong.push(`${row.method} ${path} as ${caller}: ${reply.status}, expected ${want}`);
        if (before !== null) {
          // The empty text stands in for a missing body, since JSON.stringify(undefined) gives no
          // string to search. Some rows send this number themselves, so their answers must not
          // echo it either.
          if (JSON.stringify(reply.json ?? '').includes(DEMO_PHONE)) wrong.push(`${row.method} ${path} as other: answer holds the owner's number`);
          if (JSON.stringify(ownersShare(await b.state(), world, ownerId)) !== JSON.stringify(before)) {
            wrong.push(`${row.method} ${path} as other: changed the owner's data`);
          }
        }
      }
    }
    expect(wrong).toEqual([]);
    // 22 rows with 5 callers make 110 calls.
    expect(seen).toHaveLength(ROWS.length * CALLERS.length);
  });
});

describe('an offer the partner no longer holds', () => {
  let b2: Backend;
  // The table's last row deletes the accounts of both partners, so these cases need a backend of
  // their own.
  beforeAll(async () => (b2 = await startBackend()));
  afterAll(() => b2.close());

  /** The offer ends by the partner's own rejection, or by another partner taking the order. */
  it.each([
    ['rejected by the partner', async (requestId: number, token: string) => {
      expect((await b2.api('PUT', `/api/delivery/request/${requestId}`, { status: 'rejected' }, token)).status).toBe(200);
    }],
    ['taken by another partner', async (_requestId: number, _token: string, orderId: number) => {
      const taker = await b2.login(DEMO_PHONE);
      const profile = (await b2.api('GET', '/api/delivery', undefined, taker.token)).json;
      // The same order is offered to a second profile while the first partner's request is still
      // open; accepting this second request is what ends the first.
      const offered = (await b2.control(`orders/${orderId}/offer`, { delivery_profile_id: profile.id })).json;
      expect((await b2.api('PUT', `/api/delivery/request/${offered.request.id}`, { status: 'accepted' }, taker.token)).status).toBe(200);
    }],
  ])('%s: nothing of it is readable or writable afterwards', async (_case, end) => {
    // Both cases share the backend, so each starts with a reset and signs in after it.
    await b2.control('reset');
    const partner = await b2.login(SECOND_PARTNER_PHONE);
    const profile = (await b2.api('GET', '/api/delivery', undefined, partner.token)).json;
    const { order, request } = (await b2.control('orders', { delivery_profile_id: profile.id })).json;
    const node = `/sandbox/realtime/deliveries/${profile.id}/order-request`;
    // Shows that the order was in the node beforehand; otherwise its absence at the end would
    // prove nothing.
    expect((await b2.api('GET', node)).json.value.order.id).toBe(order.id);

    // Every case gets all three values and uses those it needs: a rejection the request and token,
    // a takeover only the order id.
    await end(request.id, partner.token, order.id);

    // Accepting again expects 422 and not 403, because the ended request was this partner's own.
    // The order itself is now refused like a stranger's.
    const calls: [string, string, unknown, number][] = [
      ['GET', `/api/delivery/${profile.id}/request`, undefined, 404],
      ['GET', `/api/orders/${order.id}`, undefined, 403],
      ['PUT', `/api/orders/${order.id}`, { delivery_status: 'pickup' }, 403],
      ['PUT', `/api/orders/${order.id}`, { distance_in_metres: '1200' }, 403],
      ['PUT', `/api/delivery/request/${request.id}`, { status: 'accepted' }, 422],
    ];
    const answers = [];
    for (const [method, path, body, status] of calls) {
      const reply = await b2.api(method, path, body, partner.token);
      answers.push(reply.json);
      // The call is part of both texts, so a failure names the endpoint as well as the status.
      expect(`${method} ${path}: ${reply.status}`).toBe(`${method} ${path}: ${status}`);
    }
    // Refusals are searched as well: an error answer must not carry the customer's address.
    expect(JSON.stringify(answers)).not.toContain(order.address.formatted_address);
    // The partner's realtime node keeps the outcome of the request, not the order.
    const left = (await b2.api('GET', node)).json.value;
    expect(left).not.toHaveProperty('order');
    expect(left).toMatchObject({ id: request.id });
  });
});
