/*
 * Sends real HTTP requests to a running backend and checks its answers to broken bodies, wrong
 * paths and methods, cross-origin calls, support messages, push requests and the contact link. One
 * backend is started for the whole file and the demo partner is logged in once, so the tests share
 * its token and its stored data. Records made by one test stay for the next, which is why the
 * tests look at the end of the stored lists instead of at their length. Checks on stored data go
 * through the backend's state, not only through the reply.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PHONE, SECOND_PARTNER_PHONE } from '../src/seed/seed-data';
import { startBackend, type Backend, type Json } from './backend-fixture';

let b: Backend;
let token: string;
let userId: number;
// The login needs a running backend, and the tests below need the token and the account id, so the
// three steps run in this order before any test.
beforeAll(async () => {
  b = await startBackend();
  const login = await b.login(DEMO_PHONE);
  token = login.token;
  userId = login.user.id;
});
afterAll(() => b.close());

describe('bodies', () => {
  // The bodies go out as raw text. Text that does not parse gives 400, while JSON that parses but
  // is not an object gives 422. The long text alone is 1024 * 1024 = 1,048,576 characters, so the
  // JSON around it pushes the body past 1 MB.
  it.each([
    ['malformed JSON', '{"mobile_number": ', 400],
    ['a JSON list', '[1,2]', 422],
    ['a JSON text', '"hello"', 422],
    ['more than 1 MB', JSON.stringify({ mobile_number: 'x'.repeat(1024 * 1024), role: 'delivery' }), 413],
  ])('answers %s with a clear message and stays up', async (_, body, status) => {
    const reply = await b.api('POST', '/api/check-user', body);
    expect(reply.status).toBe(status);
    expect(reply.json.message).toEqual(expect.any(String));
    // A second request to the same backend shows that the bad body did not bring the server down.
    expect((await b.api('GET', '/api/settings')).status).toBe(200);
  });

  it('answers unknown paths with 404 and known paths with another method with 405', async () => {
    expect((await b.api('GET', '/api/nothing-here')).status).toBe(404);
    expect((await b.api('DELETE', '/api/settings')).status).toBe(405);
    // The path fits a route but no order has this id. The token is sent so that the 404 is about
    // the order and not about a missing login.
    expect((await b.api('GET', '/api/orders/999999', undefined, token)).status).toBe(404);
  });

  // A URL parser that is given a base reads a leading "//" as the start of a host:
  // "//api/settings" would become host "api" with path "/settings", and "//" alone would throw.
  it.each(['//', '//api/settings', '//evil.example/x'])('treats the request target %s as a path and stays up', async (target) => {
    // Node's own request is used because it sends the target exactly as written.
    const status = await new Promise<number>((resolve, reject) => {
      const port = Number(new URL(b.origin).port);
      request({ host: '127.0.0.1', port, path: target }, (res) => {
        // The body is not needed, but it has to be read off for the connection to be released.
        res.resume();
        // A reply without a status becomes 0, which fails the check below.
        resolve(res.statusCode ?? 0);
      })
        .on('error', reject)
        .end();
    });
    // Any answer will do (the app may not be built): the point is an answer instead of a crash.
    expect(status).toBeGreaterThanOrEqual(200);
    expect((await b.api('GET', '/api/settings')).status).toBe(200);
  });
});

describe('CORS', () => {
  it('lets an app on another local port call with its headers', async () => {
    // This is the preflight a browser sends before a call with extra headers. Node's fetch lets
    // the test set Origin itself, which a browser would not.
    const res = await fetch(`${b.origin}/api/delivery`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:4200', 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'authorization,x-device-id' },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:4200');
    // The request names the headers in lower case, but these patterns are case-sensitive, so the
    // answer has to use the capitalised spelling.
    expect(res.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
    expect(res.headers.get('access-control-allow-headers')).toMatch(/X-Device-Id/);
    const reply = await b.api('GET', '/api/settings', undefined, undefined, { Origin: 'http://127.0.0.1:4200' });
    expect(reply.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:4200');
  });

  it('gives no CORS grant to pages of other sites', async () => {
    const reply = await b.api('GET', '/api/settings', undefined, undefined, { Origin: 'https://example.com' });
    // A missing header reads as null. Without the grant a browser keeps the reply from the page,
    // even though the server has answered.
    expect(reply.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('support, push requests and the contact link', () => {
  it("keeps a support message with the sender's account beside the texts sent, and refuses an empty one", async () => {
    // The texts name someone else: what the account is comes from the token, not from them.
    const sent = { name: 'Lena Fischer', email: 'lena@example.com', mobile_number: SECOND_PARTNER_PHONE, message: '  The app is great  ' };
    expect((await b.api('POST', '/api/support', sent, token)).status).toBe(201);
    // The stored message keeps its outer spaces, and the sender's texts stay as sent although the
    // telephone belongs to the second partner. Only user_id is taken from the token.
    expect((await b.state()).support_messages.at(-1)).toMatchObject({ ...sent, user_id: userId });
    const empty = await b.api('POST', '/api/support', { ...sent, message: '' }, token);
    expect(empty.status).toBe(422);
    // Everything but the message is still valid, so it has to be the one field named.
    expect(Object.keys(empty.json.errors)).toEqual(['message']);
  });

  it("records push requests for the parties of the partner's own orders only", async () => {
    const state = await b.state();
    // The partner's order is found in steps: the telephone gives the account, the account gives
    // the profile, and the order is the one whose delivery names that profile. An order without a
    // carrier has no delivery, hence the "?.".
    const me = state.users.find((u: Json) => u.mobile_number === DEMO_PHONE);
    const profile = state.profiles.find((p: Json) => p.user_id === me.id);
    const mine = state.orders.find((o: Json) => o.delivery?.delivery.id === profile.id);
    const stranger = state.users.find((u: Json) => u.mobile_number === SECOND_PARTNER_PHONE);

    expect((await b.api('POST', '/api/user/push-notification', { role: 'customer', user_id: String(mine.user_id) }, token)).status).toBe(201);
    expect((await b.api('POST', '/api/user/push-notification', { role: 'vendor', user_id: String(mine.vendor.user_id) }, token)).status).toBe(201);
    // The ids were sent as text but must be stored in the form the orders hold them. The sender's
    // id is not in the request; it follows from the token.
    expect((await b.state()).push_requests.slice(-2)).toMatchObject([
      { from_user_id: me.id, role: 'customer', user_id: mine.user_id },
      { from_user_id: me.id, role: 'vendor', user_id: mine.vendor.user_id },
    ]);
    // The account exists and the request is well formed, so the answer is 403 and not 422: this
    // customer has no part in the partner's orders.
    expect((await b.api('POST', '/api/user/push-notification', { role: 'customer', user_id: String(stranger.id) }, token)).status).toBe(403);
    expect((await b.api('POST', '/api/user/push-notification', { role: 'pilot', user_id: '3' }, token)).status).toBe(422);
    // parseInt would read "12customer" as 12, so the whole text has to be checked as a number.
    expect((await b.api('POST', '/api/user/push-notification', { role: 'customer', user_id: '12customer' }, token)).status).toBe(422);
  });

  it('answers the purchase link without a token', async () => {
    const reply = await b.api('GET', '/whatsapp.php?product_name=zoravi&source=application');
    expect(reply.status).toBe(200);
    // The link is absolute and leads to a port on the local machine.
    expect(reply.json.link).toMatch(/^http:\/\/127\.0\.0\.1:\d+\//);
  });
});
