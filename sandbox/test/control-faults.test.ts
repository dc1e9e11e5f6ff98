/*
 * Drives one running backend over HTTP to pin down three parts of its control interface: planned
 * faults, the log of requests and the revoking of sessions. A test gives an order through
 * `b.control`, makes ordinary requests through `b.api`, `fetch` or a raw request, and then checks
 * the answers, the state or the log. The backend is shared by the whole file and reset before each
 * test, so tests may leave faults, sessions and log entries behind.
 */
import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_PHONE, SECOND_PARTNER_PHONE } from '../src/seed/seed-data';
import { startBackend, type Backend, type Json } from './backend-fixture';

let b: Backend;
const ORIGIN = 'http://localhost:4200';

beforeAll(async () => {
  b = await startBackend();
});
afterAll(() => b.close());
// The exact log lists and the count of two revoked sessions further down hold only when nothing is
// left over from the test before.
beforeEach(async () => {
  await b.control('reset');
});

/**
 * Hands back the reply unchecked, so that the refusal cases can look at its status and errors.
 */
const plan = (fault: Json) => b.control('faults', fault);
/**
 * A fault leaves this list once its last use is spent, so an empty list means that none is
 * waiting.
 */
const pending = async () => (await b.state()).faults as Json[];

/** A raw request, so that a connection closed unanswered shows as such. */
function rawGet(path: string): Promise<number | 'closed'> {
  const url = new URL(b.origin);
  return new Promise((done) => {
    // `agent: false` gives the request a connection of its own instead of one from a shared pool,
    // so a closed connection belongs to this request alone.
    httpRequest({ host: url.hostname, port: url.port, path, agent: false }, (res) => {
      // The body has to be read off, or 'end' would not fire and the promise would stay open.
      res.resume();
      res.on('end', () => done(res.statusCode!));
    })
      .on('error', () => done('closed'))
      .end();
  });
}

describe('faults', () => {
  it('fail exactly the next `times` matching requests, leaving preflights, other methods and paths alone', async () => {
    // Of the two uses, the GET for /api/delivery/3/request takes one and the GET for /api/delivery
    // the other. The preflight, the PUT and the settings request in between take none, so the
    // count still reads 1 after them.
    expect((await plan({ method: 'GET', path: '/api/delivery*', status: 503, times: 2 })).status).toBe(201);
    // `drop` was left out of the plan and is listed as false.
    expect(await pending()).toEqual([{ method: 'GET', path: '/api/delivery*', status: 503, drop: false, times: 2 }]);

    const first = await b.api('GET', '/api/delivery/3/request', undefined, undefined, { Origin: ORIGIN });
    expect(first.status).toBe(503);
    expect(first.json).toEqual({ message: expect.any(String) });
    // A planned failure carries the CORS header too; without it a browser would keep the 503 from
    // the page and report a network error instead.
    expect(first.headers.get('access-control-allow-origin')).toBe(ORIGIN);

    const preflight = await fetch(`${b.origin}/api/delivery`, {
      method: 'OPTIONS',
      headers: { Origin: ORIGIN, 'Access-Control-Request-Method': 'GET' },
    });
    expect(preflight.status).toBe(204);
    // 401 is the ordinary answer to a request without a token, so it shows that the fault was not
    // applied here.
    expect((await b.api('PUT', '/api/delivery/3', {})).status).toBe(401);
    expect((await b.api('GET', '/api/settings')).status).toBe(200);
    expect((await pending())[0].times).toBe(1);

    // The trailing `*` also matches an empty rest: /api/delivery itself is hit.
    expect((await b.api('GET', '/api/delivery')).status).toBe(503);
    expect(await pending()).toEqual([]);
    expect((await b.api('GET', '/api/delivery')).status).toBe(401);
  });

  // The last column is what the same request answers once the fault is spent, which shows that the
  // second request reached its usual handler.
  it.each([
    ['the backend', 'GET', '/api/settings', 200],
    ['storage', 'GET', '/v0/b/demo-delivery.appspot.com/o/nothing', 404],
    ['phone verification', 'POST', '/identitytoolkit.googleapis.com/v1/accounts:lookup', 400],
  ])('reach %s, matched on the exact path without the query', async (_, method, path, normal) => {
    // No `times` here, which means one use: the first request fails and the second does not.
    await plan({ method, path, status: 500 });
    expect((await b.api(method, `${path}?key=x`, method === 'POST' ? {} : undefined)).status).toBe(500);
    expect((await b.api(method, `${path}?key=x`, method === 'POST' ? {} : undefined)).status).toBe(normal);
  });

  it('drop the connection unanswered once; the next request is answered', async () => {
    await plan({ method: 'GET', path: '/api/settings', drop: true });
    expect(await rawGet('/api/settings')).toBe('closed');
    expect(await rawGet('/api/settings')).toBe(200);
    // A dropped request is still logged, with a null status because no answer was sent. Reading
    // the log adds no entry of its own.
    expect((await b.control('requests', undefined, 'GET')).json.requests).toEqual([
      { method: 'GET', path: '/api/settings', status: null, user_id: null },
      { method: 'GET', path: '/api/settings', status: 200, user_id: null },
    ]);
  });

  it('never reach the control interface, and are cleared by DELETE and by reset', async () => {
    // The pattern covers the control paths as well, and five uses are enough to outlast the calls
    // below, so the 200s cannot come from a spent fault.
    await plan({ method: 'GET', path: '/*', status: 500, times: 5 });
    expect((await b.control('state', undefined, 'GET')).status).toBe(200);
    expect((await b.control('faults', undefined, 'DELETE')).status).toBe(204);
    expect((await b.api('GET', '/api/settings')).status).toBe(200);

    await plan({ method: 'GET', path: '/api/settings', status: 500 });
    await b.control('reset');
    expect(await pending()).toEqual([]);
    expect((await b.api('GET', '/api/settings')).status).toBe(200);
  });

  // Each body breaks one rule, paired with the field that must be named. A plan needs either an
  // error status or `drop`: giving neither and giving both are both reported under `status`.
  it.each([
    [{ path: '/api/settings', status: 500 }, 'method'],
    [{ method: 'GET', status: 500 }, 'path'],
    [{ method: 'GET', path: 'api/settings', status: 500 }, 'path'],
    [{ method: 'GET', path: '/api/*/x', status: 500 }, 'path'],
    [{ method: 'GET', path: '/api/settings' }, 'status'],
    [{ method: 'GET', path: '/api/settings', status: 503, drop: true }, 'status'],
    [{ method: 'GET', path: '/api/settings', status: 200 }, 'status'],
    [{ method: 'GET', path: '/api/settings', status: 500, times: 0 }, 'times'],
    [{ method: 'GET', path: '/api/settings', status: 500, times: 1.5 }, 'times'],
  ])('refuse %j (%s)', async (body, field) => {
    const reply = await plan(body);
    expect(reply.status).toBe(422);
    expect(Object.keys(reply.json.errors)).toContain(field);
    expect(await pending()).toEqual([]);
  });
});

describe('the request log', () => {
  it('lists backend requests with their query, status and account, nothing else, until reset', async () => {
    const { token, user } = await b.login(DEMO_PHONE);
    await b.api('GET', '/api/user/wallet/transactions?page=2', undefined, token);
    await b.api('GET', '/api/delivery', undefined, 'not-a-token');
    // Phone verification is not part of the backend's log, so the list below must end with the
    // delivery request.
    await b.idToken(DEMO_PHONE);
    const { requests } = (await b.control('requests', undefined, 'GET')).json;
    // `user_id` comes from the bearer token: the login carries none and the made-up token belongs
    // to nobody, so both are logged with null.
    expect(requests).toEqual([
      { method: 'POST', path: '/api/login', status: 200, user_id: null },
      { method: 'GET', path: '/api/user/wallet/transactions?page=2', status: 200, user_id: user.id },
      { method: 'GET', path: '/api/delivery', status: 401, user_id: null },
    ]);
    expect(JSON.stringify(requests)).not.toContain(token);

    await b.control('reset');
    expect((await b.control('requests', undefined, 'GET')).json.requests).toEqual([]);
  });
});

describe('revoking sessions', () => {
  // Two logins give the account two separate tokens, hence `revoked: 2`; the other account's token
  // has to go on working.
  it("ends every bearer token of the account and only that account's", async () => {
    const first = await b.login(DEMO_PHONE);
    const second = await b.login(DEMO_PHONE);
    const other = await b.login(SECOND_PARTNER_PHONE);

    const reply = await b.control('sessions/revoke', { user_id: first.user.id });
    expect(reply.json).toEqual({ revoked: 2 });
    for (const { token } of [first, second]) expect((await b.api('GET', '/api/delivery', undefined, token)).status).toBe(401);
    expect((await b.api('GET', '/api/delivery', undefined, other.token)).status).toBe(200);
    // Revoking ends the sessions but does not lock the account, so a new login succeeds.
    expect((await b.login(DEMO_PHONE)).token).toBeTruthy();
  });

  it.each([
    [{ user_id: 999999 }, 404],
    [{ user_id: 'me' }, 422],
    [{}, 422],
  ])('answers %j with %i', async (body, status) => {
    expect((await b.control('sessions/revoke', body)).status).toBe(status);
  });
});
