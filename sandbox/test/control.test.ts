/*
 * Exercises a running sandbox through its control routes, its app API and its web pages, and
 * checks the results in the state listing, in the realtime content and in raw HTTP answers. One
 * backend, started over a small temporary app folder, serves the whole run, so what one test
 * leaves behind is there for the next unless a reset clears it. Most tests follow one path: sign
 * in or post to a control route, then read the effect back from another side. The tests of served
 * files depend on the exact files that the setup writes.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, get } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sendFile } from '../src/app-host/static-files';
import { threadKey } from '../src/control/chat-message';
import { DEMO_PHONE, SECOND_PARTNER_PHONE } from '../src/seed/seed-data';
import { startBackend, type Backend, type Json } from './backend-fixture';

let b: Backend;
let appDir: string;
/**
 * The realtime namespace that the direct reads and writes below use; the page's databaseURL is
 * expected to name the same one.
 */
const NS = 'demo-delivery';

beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), 'sandbox-app-'));
  mkdirSync(join(appDir, 'assets'));
  // The page needs a script tag, because a later test checks that the installation values stand
  // before it.
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><html><head><title>x</title></head><body><app-root></app-root><script src="main-ABCDEFGH.js" type="module"></script></body></html>');
  writeFileSync(join(appDir, 'main-ABCDEFGH.js'), 'console.log(1)');
  // The compressed copies a build writes beside each file.
  writeFileSync(join(appDir, 'main-ABCDEFGH.js.br'), brotliCompressSync('console.log(1)'));
  // Only the main script gets compressed copies. index.html has none on disk, although the
  // encoding test expects it compressed too.
  writeFileSync(join(appDir, 'main-ABCDEFGH.js.gz'), gzipSync('console.log(1)'));
  writeFileSync(join(appDir, 'assets', 'a.json'), '{}');
  b = await startBackend(appDir);
});
afterAll(async () => {
  // The backend is closed first, so the folder is not removed while it is still being served.
  await b.close();
  rmSync(appDir, { recursive: true, force: true });
});

describe('state and reset', () => {
  it('lists everything the console shows, without secrets', async () => {
    const state = await b.state();
    // The key is passed as the message of expect, so a failure names the collection that is not a
    // list.
    for (const key of ['users', 'profiles', 'orders', 'requests', 'transactions', 'payouts', 'support_messages', 'push_requests', 'verification_codes']) {
      expect(Array.isArray(state[key]), key).toBe(true);
    }
    expect(state.profiles.map((p: Json) => p.user.mobile_number)).toContain(DEMO_PHONE);
    const text = JSON.stringify(state);
    // Searching the serialized state finds a forbidden name at any depth, as a key or inside a
    // value.
    expect(text).not.toMatch(/password|token_hash|sessions/);
  });

  it('restores the seed, the remote configuration and an empty realtime side', async () => {
    await b.login(DEMO_PHONE);
    const { order } = (await b.control('orders', { delivery_profile_id: 3 })).json;
    expect((await b.state()).orders.some((o: Json) => o.id === order.id)).toBe(true);
    // Written straight into the realtime service, so that the seed's '1' further down can only be
    // there if the reset put it back.
    b.app.services.rtdb.set('fire_app/config', { defaultCountryCode: '44' }, NS);

    const reply = await b.control('reset');
    expect(reply.status).toBe(204);
    const state = await b.state();
    expect(state.orders.some((o: Json) => o.id === order.id)).toBe(false);
    expect(state.requests).toEqual([]);
    expect(b.app.services.rtdb.get('fire_app/config', NS)).toEqual({ defaultCountryCode: '1' });
    expect(b.app.services.rtdb.get('deliveries', NS)).toBeNull();
  });

  it('takes every part that holds state back to where a new sandbox starts', async () => {
    // Fixed coordinates, so that two answers can be compared for equality before and after the
    // reset.
    const route = () => fetch(`${b.origin}/maps/api/directions?origin=39.92,32.85&destination=39.93,32.86`).then((r) => r.json());
    // Each row holds a label, an action that changes one part and a reader for that part. A reader
    // has to give an equal value after the reset, so the orders are compared by their count. A new
    // part with state of its own needs a row here.
    const parts: [string, () => Promise<unknown>, () => Promise<unknown>][] = [
      ['faults', () => b.control('faults', { method: 'GET', path: '/api/nowhere', status: 503 }), async () => (await b.state()).faults],
      ['request log', () => b.api('GET', '/api/settings'), async () => (await b.control('requests', undefined, 'GET')).json.requests],
      ['device log', () => b.control('device-log', { call: 'dial', args: ['+15555550100'] }), async () => (await b.state()).device_log],
      ['map library switch', () => b.control('maps', { fail: true }), async () => (await b.state()).maps],
      ['fixed directions', () => b.control('maps/directions', { status: 'ZERO_RESULTS' }), route],
      ['realtime refusals', () => b.control('realtime/refuse', { path: 'deliveries' }), async () => (await b.state()).realtime_refusals],
      ['trap hits', () => fetch(`${b.origin}/sandbox/trap/x`), async () => (await b.state()).trap_hits],
      ['purchase links asked', () => fetch(`${b.origin}/whatsapp.php?text=hi`), async () => (await b.state()).contact_link_requests],
      ['backend records', () => b.control('orders', {}), async () => (await b.state()).orders.length],
      ['realtime content', async () => b.app.services.rtdb.set('deliveries/1', { x: 1 }, NS), async () => b.app.services.rtdb.get('deliveries', NS)],
    ];
    // The baseline is read without a reset first: it relies on a sandbox that has just started or
    // that the test before has just reset.
    const fresh = [];
    // Read one after another, so that fresh[i] belongs to parts[i].
    for (const [, , read] of parts) fresh.push(await read());
    for (const [part, fill, read] of parts) {
      await fill();
      // Shows that the action really changed its part. Without this, an action without effect
      // would pass the comparison after the reset.
      expect(await read(), part).not.toEqual(fresh[parts.findIndex(([p]) => p === part)]);
    }
    // A single reset comes after all parts are filled, so it has to clear them together.
    expect((await b.control('reset')).status).toBe(204);
    for (const [i, [part, , read]] of parts.entries()) expect(await read(), part).toEqual(fresh[i]);
  });
});

describe('phones that verify by themselves', () => {
  // Asks for a verification code with the device header set, and returns the whole answer so that
  // a test can look for the retrieved code. The trailing slash of the app's address is cut to
  // avoid a double slash in the path.
  const deviceSend = async (phoneNumber: string) => {
    const res = await fetch(`${b.app.url.replace(/\/$/, '')}/identitytoolkit.googleapis.com/v1/accounts:sendVerificationCode?key=k`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Sandbox-Device': 'phone' },
      body: JSON.stringify({ phoneNumber }),
    });
    return (await res.json()) as Json;
  };

  it('hands the code back with a marked number\'s send until unmarked or reset; refuses a malformed number', async () => {
    expect((await deviceSend(DEMO_PHONE))['autoRetrievedCode']).toBeUndefined();
    expect((await b.control('phones/instant-verification', { phone_number: DEMO_PHONE }, 'PUT')).status).toBe(204);
    expect((await deviceSend(DEMO_PHONE))['autoRetrievedCode']).toMatch(/^\d{6}$/);
    // The same route unmarks the number when instant is false; left out, as above, it marks it.
    await b.control('phones/instant-verification', { phone_number: DEMO_PHONE, instant: false }, 'PUT');
    expect((await deviceSend(DEMO_PHONE))['autoRetrievedCode']).toBeUndefined();

    // A second number is marked here, since the first one is already unmarked and could not show
    // that the reset clears marks.
    await b.control('phones/instant-verification', { phone_number: SECOND_PARTNER_PHONE }, 'PUT');
    await b.control('reset');
    expect((await deviceSend(SECOND_PARTNER_PHONE))['autoRetrievedCode']).toBeUndefined();
    // Seven digits without a plus sign or country code are refused with 422.
    expect((await b.control('phones/instant-verification', { phone_number: '5550100' }, 'PUT')).status).toBe(422);
  });
});

describe('orders', () => {
  it('makes an order of a seed store for a seed customer, with lines, add-ons and a fee', async () => {
    const { order, request } = (await b.control('orders', {})).json;
    // No partner was named in the body, so the order comes without a delivery request.
    expect(request).toBeNull();
    expect(order.products.length).toBeGreaterThanOrEqual(1);
    expect(order.products.length).toBeLessThanOrEqual(3);
    expect(order.vendor).toMatchObject({ name: expect.any(String), latitude: expect.any(Number), user: { mobile_number: expect.any(String) } });
    expect(order.address).toMatchObject({ formatted_address: expect.any(String), latitude: expect.any(Number) });
    expect(order.delivery_fee).toBeGreaterThan(0);
    const lines = order.products.reduce((s: number, p: Json) => s + p.total, 0);
    expect(order.subtotal).toBeCloseTo(lines, 2);
    // With a subtotal of 20, a fee of 3, taxes of 2 and a discount of 1, the total has to be 24.
    // The two-digit precision tolerates floating-point error of less than half a cent.
    expect(order.total).toBeCloseTo(order.subtotal + order.delivery_fee + order.taxes - order.discount, 2);
  });

  it('makes no order when the partner it is for is carrying another one', async () => {
    const { token } = await b.login(SECOND_PARTNER_PHONE);
    const profileId = (await b.api('GET', '/api/delivery', undefined, token)).json.id;
    const { request } = (await b.control('orders', { delivery_profile_id: profileId })).json;
    // The partner has to accept, not just be offered the order, to count as carrying one; the
    // second order depends on this step.
    expect((await b.api('PUT', `/api/delivery/request/${request.id}`, { status: 'accepted' }, token)).status).toBe(200);
    const before = (await b.state()).orders.length;
    expect((await b.control('orders', { delivery_profile_id: profileId })).status).toBe(422);
    // The status alone would not show an order that was stored before the refusal, so the count is
    // compared as well.
    expect((await b.state()).orders.length).toBe(before);
  });

  // Each row is a path, a body and the expected status: an id that does not exist answers 404,
  // while a profile id of the wrong type answers 422.
  it.each([
    ['orders', { delivery_profile_id: 999999 }, 404],
    ['orders', { delivery_profile_id: 'three' }, 422],
    ['orders/999999/offer', { delivery_profile_id: 3 }, 404],
    ['orders/999999/dispatch', undefined, 404],
    ['orders/999999/messages', { from: 'customer', body: 'hi' }, 404],
  ])('POST /sandbox/%s %j answers %i', async (path, body, status) => {
    expect((await b.control(path, body)).status).toBe(status);
  });
});

describe('chat messages from the customer and the store', () => {
  it('writes the thread and both inbox entries as the other apps do', async () => {
    const { token, user } = await b.login(DEMO_PHONE);
    const profileId = (await b.api('GET', '/api/delivery', undefined, token)).json.id;
    const { order, request } = (await b.control('orders', { delivery_profile_id: profileId })).json;
    // Before the partner accepts the order there is no chat to write to, so the same call that
    // succeeds later is refused here.
    expect((await b.control(`orders/${order.id}/messages`, { from: 'customer', body: 'hello' })).status).toBe(422);
    await b.api('PUT', `/api/delivery/request/${request.id}`, { status: 'accepted' }, token);

    // A chat id is the user id directly followed by the role, so user 7 as a partner is
    // "7delivery".
    const me = `${user.id}delivery`;
    for (const [from, other] of [['customer', `${order.user_id}customer`], ['vendor', `${order.vendor.user_id}vendor`]]) {
      // The body has a space at both ends, and the stored message is expected to keep them.
      const reply = await b.control(`orders/${order.id}/messages`, { from, body: ` Where are you? ${from} ` });
      expect(reply.status).toBe(201);
      const key = threadKey(me, other);
      const message = b.app.services.rtdb.get(`fire_app/chats/${key}/${reply.json.message.id}`, NS) as Json;
      // Both lists are sorted, so field order does not matter but a missing or extra field fails.
      // The toMatchObject check below would let an extra field pass.
      expect(Object.keys(message).sort()).toEqual(
        ['id', 'chatId', 'body', 'dateTimeStamp', 'delivered', 'sent', 'senderId', 'senderName', 'senderImage', 'senderStatus',
          'recipientId', 'recipientName', 'recipientImage', 'recipientStatus', 'meta'].sort(),
      );
      expect(message).toMatchObject({
        chatId: key, body: ` Where are you? ${from} `, delivered: false, sent: true,
        senderId: other, recipientId: me, recipientStatus: 'delivery', meta: `{"order_id":${order.id}}`,
      });
      // toMatch needs a string, so the time stamp has to be stored as text and not as a number.
      expect(message['dateTimeStamp']).toMatch(/^\d{13}$/);
      // The inbox path names the owner first and the other side second. Both entries hold the full
      // message, whichever side sent it.
      expect(b.app.services.rtdb.get(`fire_app/inbox/${me}/${other}`, NS)).toEqual(message);
      expect(b.app.services.rtdb.get(`fire_app/inbox/${other}/${me}`, NS)).toEqual(message);
    }
  });

  it('sorts the two chat ids as text, descending', () => {
    // As text "7" sorts after "1", so 7delivery comes first although 12 is the larger number. The
    // next line swaps the arguments and expects the same key: both sides have to arrive at one
    // thread.
    expect(threadKey('7delivery', '12customer')).toBe('7delivery-12customer');
    expect(threadKey('12customer', '7delivery')).toBe('7delivery-12customer');
    expect(threadKey('30vendor', '8delivery')).toBe('8delivery-30vendor');
  });
});

describe('the app served as a host serves it', () => {
  /** A GET with exactly these request headers (fetch would add its own Accept-Encoding). */
  const raw = (path: string, headers: Record<string, string>) =>
    new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>((resolve, reject) => {
      // Node's get leaves the body as it was sent, so a test sees the compressed bytes; fetch
      // would decode them. The parts are joined only at the end, because compressed data cannot be
      // decoded piece by piece here.
      get(`${b.origin}${path}`, { headers }, (res) => {
        const parts: Buffer[] = [];
        res.on('data', (part: Buffer) => parts.push(part));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }));
      }).on('error', reject);
    });
  const decode = (body: Buffer, encoding: unknown) =>
    (encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body).toString();

  // Brotli is preferred when both are accepted, and "br;q=0" rules it out so that gzip is used.
  // The empty row sends no Accept-Encoding header at all and expects the plain file.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['', undefined],
  ])('a file asked for with Accept-Encoding "%s" comes as %s', async (accept, encoding) => {
    const res = await raw('/main-ABCDEFGH.js', accept ? { 'Accept-Encoding': accept } : {});
    expect(res.headers['content-encoding']).toBe(encoding);
    // Expected on the uncompressed answer too, so that a cache does not hand one client's encoding
    // to another.
    expect(res.headers['vary']).toBe('Accept-Encoding');
    expect(decode(res.body, encoding)).toBe('console.log(1)');
    const index = await raw('/', accept ? { 'Accept-Encoding': accept } : {});
    expect(index.headers['content-encoding']).toBe(encoding);
    // Finding the inserted values in the decoded page shows that the compressed form is made from
    // the changed page, not from the file on disk.
    expect(decode(index.body, encoding)).toContain('window.appInstallation');
  });

  it('keeps hashed files for good and revalidates the rest; the copies have no address of their own', async () => {
    // 31536000 seconds are 365 days. That works because a hashed name changes with its content;
    // index.html and a.json keep their names, so a browser has to ask again before it reuses them.
    expect((await raw('/main-ABCDEFGH.js', {})).headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect((await raw('/', {})).headers['cache-control']).toBe('no-cache');
    expect((await raw('/assets/a.json', {})).headers['cache-control']).toBe('no-cache');
    // The .br file does exist in the folder, so the 404 is a deliberate refusal to serve it under
    // its own name.
    const copy = await raw('/main-ABCDEFGH.js.br', { 'Accept-Encoding': 'br' });
    expect(copy.status).toBe(404);
  });
});

describe('the app at "/"', () => {
  it('hands the installation values to index.html before its first script', async () => {
    const html = await (await fetch(`${b.origin}/`)).text();
    const at = html.indexOf('<script>window.appInstallation = ');
    // indexOf gives -1 when the script is missing, which this check catches before the position is
    // used for slicing.
    expect(at).toBeGreaterThan(0);
    expect(at).toBeLessThan(html.indexOf('<script src="main-ABCDEFGH.js"'));
    // Takes the text between the assignment and the first ";</script>" after it. It has to parse
    // as JSON, so the page may not assign any other kind of expression.
    const values = JSON.parse(html.slice(at + '<script>window.appInstallation = '.length, html.indexOf(';</script>', at)));
    expect(values).toMatchObject({
      apiBase: `${b.origin}/`,
      demoMode: true,
      demoLoginCredentials: { phoneNumber: '5555550100', otp: '123456', country: '1' },
      firebaseConfig: { databaseURL: `${b.origin}/?ns=demo-delivery` },
      firebaseEmulators: { host: '127.0.0.1', port: b.app.port },
      mapsScriptUrl: `${b.origin}/maps/api/js`,
      directionsUrl: `${b.origin}/maps/dir/`,
      contactLinkUrl: `${b.origin}/whatsapp.php`,
    });
  });

  // Paths of the app's own pages get index.html, while a missing file with an extension gets 404
  // instead of the page. The slashes after the dots are written as %2f because fetch would resolve
  // a plain "../" before sending it. The last row expects markup from the query to come back
  // escaped.
  it.each([
    ['/home', 200, 'appInstallation'],
    ['/accepted?order_id=4', 200, 'appInstallation'],
    ['/main-ABCDEFGH.js', 200, 'console.log(1)'],
    ['/assets/a.json', 200, '{}'],
    ['/assets/missing.png', 404, ''],
    ['/..%2f..%2f..%2fetc%2fpasswd', 404, ''],
    ['/assets/..%2f..%2f..%2f..%2fetc%2fhosts', 404, ''],
    ['/console', 200, 'Marketplace console'],
    ['/console/images/store-green.svg', 200, '<svg'],
    ['/maps/dir/?saddr=1,2&daddr=<b>x</b>', 200, '&lt;b&gt;x&lt;/b&gt;'],
  ])('GET %s answers %i', async (path, status, text) => {
    const res = await fetch(`${b.origin}${path}`);
    expect(res.status).toBe(status);
    // An empty text in the table means that only the status is checked.
    if (text) expect(await res.text()).toContain(text);
  });

  it('ends only the one answer when a file cannot be read', async () => {
    // A folder is passed where a file is expected, so the reading fails inside sendFile. A
    // separate server is used because the test has to choose that path itself.
    const server = createServer((req, res) => sendFile(req, res, join(appDir, 'assets'), 'no-cache'));
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    const { port } = server.address() as AddressInfo;
    const outcome = await new Promise<string>((done) => {
      // Several of these events may follow one another, but a promise keeps its first result. The
      // data handler does nothing with the data, yet without it the stream would stay paused and
      // "end" would not come.
      get({ host: '127.0.0.1', port, path: '/' }, (res) => {
        res.on('data', () => undefined);
        res.on('end', () => done('ended'));
        res.on('error', () => done('cut'));
        res.on('aborted', () => done('cut'));
      }).on('error', () => done('cut'));
    });
    await new Promise((done) => server.close(done));
    expect(outcome).toBe('cut');
    // The backend runs in this same process, so an unhandled read error would have stopped it as
    // well.
    expect((await fetch(`${b.origin}/assets/a.json`)).status).toBe(200);
  });
});
