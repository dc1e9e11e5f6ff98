/*
 * Checks the app's database rules as clients meet them and then the rules language by itself. One
 * sandbox serves the file: two partners sign in once with their claims, and before each test the
 * service resets the whole tree, past the rules. The tables then read or write through the SDK and
 * compare the outcome. Tests that change a token use a client or socket of their own, leaving the
 * shared sign-ins alone. The last group loads small rule sets from temporary files and asks
 * `canRead` and `canWrite` directly.
 */
import { signOut } from 'firebase/auth';
import { connectDatabaseEmulator, get, getDatabase, onValue, ref, remove, runTransaction, set, update } from 'firebase/database';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { WebSocket } from 'ws';
import { signJwt } from '../src/auth/jwt';
import { loadSigningKey } from '../src/auth/signing-key';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DATABASE_RULES } from '../src/app-host/index';
import { DatabaseRules } from '../src/rtdb/rules/database-rules';
import { client, closeClients, startSandbox, stopSandbox, until, type Client, type Started } from './rtdb-fixture';

let s: Started;
const clients: Client[] = [];
let nobody: Client;
let partnerA: Client;
let partnerB: Client;

/**
 * The two chat ids joined by a dash. Partner A, who signs in with the chat id `7delivery`, is one
 * side of both threads.
 */
const THREAD = '7delivery-12customer';
const OTHER_THREAD = '7delivery-13customer';
/**
 * By default a message with a full set of keys from partner A to the customer. A case changes just
 * what it tests through `over`, so a refusal can be put down to that one difference.
 */
const message = (id: string, over: Record<string, unknown> = {}) => ({
  id, chatId: THREAD, body: 'On my way', dateTimeStamp: '1766556000000', delivered: false, sent: true,
  senderId: '7delivery', senderName: 'Sam', senderImage: 'assets/images/empty_dp.png', senderStatus: 'sam@example.com',
  recipientId: '12customer', recipientName: 'Lena', recipientImage: '', recipientStatus: 'customer', meta: '{"order_id":5}',
  ...over,
});
const offer = { id: 1, status: 'pending', order: { id: 5 }, delivery: { id: 3 } };

beforeAll(async () => {
  s = await startSandbox(undefined, { rules: { database: DATABASE_RULES } });
  nobody = client(s.sandbox);
  partnerA = client(s.sandbox);
  partnerB = client(s.sandbox);
  clients.push(nobody, partnerA, partnerB);
  // The claims tie A to the node `deliveries/3` and the chat id `7delivery`, and B to
  // `deliveries/4` and `9delivery`. They are texts, like the keys in the paths they are compared
  // with.
  await partnerA.signIn('uid-a', { account_id: '7', chat_id: '7delivery', delivery_profile_id: '3' });
  await partnerB.signIn('uid-b', { account_id: '9', chat_id: '9delivery', delivery_profile_id: '4' });
});
afterAll(async () => {
  await closeClients(clients);
  await stopSandbox(s);
});
beforeEach(() => {
  const { rtdb } = s.sandbox.services;
  // Setting the root replaces everything, so nothing an earlier case wrote remains. A sent `m0`
  // and received `m1`; the cases about delivery marks rest on that difference.
  rtdb.set('', {
    fire_app: {
      config: { defaultCountryCode: '1' },
      chats: {
        [THREAD]: { m0: message('m0'), m1: message('m1', { senderId: '12customer', recipientId: '7delivery' }) },
        [OTHER_THREAD]: { o0: message('o0', { chatId: OTHER_THREAD, recipientId: '13customer' }) },
      },
      issues: { otp_send_fail: { '1766556000000': '"taken"' } },
    },
    deliveries: { 3: { 'order-request': offer } },
  });
});

type Who = 'nobody' | 'partner A' | 'partner B';
/**
 * The clients are looked up when a test calls this. The tables are built while the file loads,
 * before `beforeAll` has created any client, so they can only name a caller.
 */
const at = (who: Who, path: string) => {
  const db = { nobody, 'partner A': partnerA, 'partner B': partnerB }[who].db;
  return path ? ref(db, path) : ref(db);
};

/** "allowed", or the SDK's error code of the refusal. */
async function outcome(op: Promise<unknown>): Promise<string> {
  try {
    await op;
    return 'allowed';
  } catch (e) {
    // An error of another kind comes back with its text. It equals neither expected word, so the
    // failed comparison shows what went wrong.
    return /permission.denied/i.test(String((e as Error).message)) ? 'refused' : `error: ${(e as Error).message}`;
  }
}

describe('realtime database rules', () => {
  // Each row gives a description, the caller, the path and the outcome. An empty path is the root:
  // reading it is refused even to a signed-in partner, who may read single nodes below it.
  it.each<[string, Who, string, 'allowed' | 'refused']>([
    ['the root', 'nobody', '', 'refused'],
    ['the root', 'partner A', '', 'refused'],
    ['the remote configuration', 'nobody', 'fire_app/config', 'allowed'],
    ['an offer', 'nobody', 'deliveries/3/order-request', 'refused'],
    ['an offer', 'partner A', 'deliveries/3/order-request', 'allowed'],
    ["another partner's offer", 'partner B', 'deliveries/3/order-request', 'refused'],
    ['a chat thread', 'nobody', `fire_app/chats/${THREAD}`, 'refused'],
    ['a chat thread', 'partner A', `fire_app/chats/${THREAD}`, 'allowed'],
    ['a chat thread of others', 'partner B', `fire_app/chats/${THREAD}`, 'refused'],
    ['the issue log', 'nobody', 'fire_app/issues', 'refused'],
    ['the issue log', 'partner A', 'fire_app/issues', 'refused'],
  ])('reading %s as %s (%s): %s', async (_, who, path, expected) => {
    expect(await outcome(get(at(who, path)))).toBe(expected);
  });

  // Most rows change one thing from a case that is allowed. A may answer its pending offer with
  // "accepted" or "rejected" but not put it back to "pending" or delete it with null. Coordinates
  // are texts within range, so "-32.8597" passes and "91" as a latitude does not. A may mark `m1`
  // delivered, having received it, but not `m0`, which it sent.
  it.each<[string, Who, string, unknown, 'allowed' | 'refused']>([
    ['a forged offer under another partner', 'partner A', 'deliveries/4/order-request', offer, 'refused'],
    ['a replaced offer', 'partner A', 'deliveries/3/order-request', { ...offer, order: { id: 6 } }, 'refused'],
    ['a deleted offer', 'partner A', 'deliveries/3/order-request', null, 'refused'],
    ['an answer to the offer', 'partner A', 'deliveries/3/order-request/status', 'accepted', 'allowed'],
    ['a rejection of the offer', 'partner A', 'deliveries/3/order-request/status', 'rejected', 'allowed'],
    ['an offer put back to pending', 'partner A', 'deliveries/3/order-request/status', 'pending', 'refused'],
    ['an answer without a signed-in user', 'nobody', 'deliveries/3/order-request/status', 'accepted', 'refused'],
    ['an answer to no offer', 'partner A', 'deliveries/4/order-request/status', 'accepted', 'refused'],
    ['a position as the app writes it', 'partner A', 'deliveries/3/location', { latitude: '39.9334', longitude: '-32.8597' }, 'allowed'],
    ['a position without a signed-in user', 'nobody', 'deliveries/3/location', { latitude: '39.9334', longitude: '32.8597' }, 'refused'],
    ['a latitude out of range', 'partner A', 'deliveries/3/location', { latitude: '91', longitude: '32.8597' }, 'refused'],
    ['a longitude out of range', 'partner A', 'deliveries/3/location', { latitude: '39', longitude: '180.5' }, 'refused'],
    ['a position as numbers', 'partner A', 'deliveries/3/location', { latitude: 39.9, longitude: 32.8 }, 'refused'],
    ['a position with more keys', 'partner A', 'deliveries/3/location', { latitude: '39', longitude: '32', speed: '3' }, 'refused'],
    ['a route measure', 'partner A', 'deliveries/3/order_stats/5', { distance: 900, duration: 754 }, 'allowed'],
    ['a route measure as text', 'partner A', 'deliveries/3/order_stats/5', { distance: '900', duration: 754 }, 'refused'],
    ['a new chat message', 'partner A', `fire_app/chats/${THREAD}/m2`, message('m2'), 'allowed'],
    ['a chat message without a signed-in user', 'nobody', `fire_app/chats/${THREAD}/m2`, message('m2'), 'refused'],
    ['a chat message under another id', 'partner A', `fire_app/chats/${THREAD}/m2`, message('m3'), 'refused'],
    ['a chat message with a key more', 'partner A', `fire_app/chats/${THREAD}/m2`, { ...message('m2'), extra: 'x' }, 'refused'],
    ['a chat message with a key less', 'partner A', `fire_app/chats/${THREAD}/m2`, { ...message('m2'), meta: null }, 'refused'],
    ['a chat message of 2001 characters', 'partner A', `fire_app/chats/${THREAD}/m2`, message('m2', { body: 'x'.repeat(2001) }), 'refused'],
    ['an overwritten chat message', 'partner B', `fire_app/chats/${THREAD}/m1`, message('m1', { body: 'forged' }), 'refused'],
    ['an edited message text', 'partner A', `fire_app/chats/${THREAD}/m1/body`, 'forged', 'refused'],
    ['a message marked delivered', 'partner A', `fire_app/chats/${THREAD}/m1/delivered`, true, 'allowed'],
    ['a position below the shape', 'partner A', 'deliveries/3/location/latitude/x', '<b>', 'refused'],
    ['a key below a position', 'partner A', 'deliveries/3/location/speed/x', '3', 'refused'],
    ['an issue report below its key', 'nobody', 'fire_app/issues/k/notdigits/x', 'x'.repeat(5000), 'refused'],
    ['a message marked undelivered', 'partner A', `fire_app/chats/${THREAD}/m1/delivered`, false, 'refused'],
    ['a message marked delivered by its sender', 'partner A', `fire_app/chats/${THREAD}/m0/delivered`, true, 'refused'],
    ['an inbox entry', 'partner A', 'fire_app/inbox/12customer/7delivery', message('m0'), 'allowed'],
    ['an inbox entry of a message never written', 'partner A', 'fire_app/inbox/12customer/7delivery', message('m2'), 'refused'],
    ['an inbox entry naming a message of another thread', 'partner A', 'fire_app/inbox/12customer/7delivery', message('o0', { chatId: OTHER_THREAD }), 'refused'],
    ['an inbox entry of a message sent by the other side', 'partner A', 'fire_app/inbox/7delivery/12customer', message('m1', { senderId: '7delivery', recipientId: '12customer' }), 'refused'],
    ['an inbox entry of another shape', 'partner A', 'fire_app/inbox/12customer/7delivery', { body: 'x' }, 'refused'],
    ['a push id', 'partner A', 'fire_app/user_fcm_ids/7delivery', 'player-1', 'allowed'],
    ["another's push id", 'partner A', 'fire_app/user_fcm_ids/9delivery', 'player-1', 'refused'],
    ['a push id without a signed-in user', 'nobody', 'fire_app/user_fcm_ids/7delivery', 'player-1', 'refused'],
    ['an issue report before sign-in', 'nobody', 'fire_app/issues/otp_verify_fail/1766556000001', '"code expired"', 'allowed'],
    ['an issue report over a taken key', 'nobody', 'fire_app/issues/otp_send_fail/1766556000000', '"again"', 'refused'],
    ['an issue report that is not text', 'nobody', 'fire_app/issues/otp_send_fail/1766556000002', 7, 'refused'],
    ['an issue report of 4001 characters', 'nobody', 'fire_app/issues/otp_send_fail/1766556000002', 'x'.repeat(4001), 'refused'],
    ['a write of the remote configuration', 'partner A', 'fire_app/config', { defaultCountryCode: '44' }, 'refused'],
    ['a write of the whole tree', 'partner A', '', { deliveries: null }, 'refused'],
  ])('writing %s as %s (%s): %s', async (_, who, path, value, expected) => {
    // Read through the service, which shows the stored value even where the caller may not read
    // it.
    const before = s.sandbox.services.rtdb.get(path);
    expect(await outcome(set(at(who, path), value))).toBe(expected);
    // A refusal in the reply is not enough: the node has to hold what it held before, also where
    // that was nothing.
    if (expected === 'refused') expect(s.sandbox.services.rtdb.get(path)).toEqual(before);
  });

  it("leaves another namespace open: tools with a database of their own need no sign-in", async () => {
    // A second database of the same app, told apart by `ns`. It shares the app's sign-in state,
    // and `nobody` has none.
    const tools = getDatabase(nobody.app, `http://127.0.0.1:${s.sandbox.port}?ns=sandbox-tools`);
    // Has to precede the first read or write of `tools`, as the SDK takes no emulator setting once
    // a database is in use.
    connectDatabaseEmulator(tools, '127.0.0.1', s.sandbox.port);
    // The same write is refused to partner A in the project's own namespace, so the namespace
    // makes the difference.
    expect(await outcome(set(ref(tools, 'deliveries/4/order-request'), offer))).toBe('allowed');
    expect((await get(ref(tools))).val()).toEqual({ deliveries: { 4: { 'order-request': offer } } });
    // Opening the other namespace has not opened this one.
    expect(await outcome(get(at('nobody', '')))).toBe('refused');
  });

  it('refuses a multi-path update whole when one of its paths is refused', async () => {
    const position = { latitude: '39.9334', longitude: '32.8597' };
    // A may write the first position but not the second, which belongs to partner B.
    const both = { 'deliveries/3/location': position, 'deliveries/4/location': position };
    expect(await outcome(update(at('partner A', ''), both))).toBe('refused');
    // The permitted half is missing as well, which shows that nothing was stored before the
    // refusal.
    expect(s.sandbox.services.rtdb.get('deliveries/3/location')).toBeNull();
    // Paths here are relative to `deliveries/3`, and a key with a slash reaches below it, so one
    // update covers two separately ruled nodes.
    const own = { location: position, 'order_stats/5': { distance: 1, duration: 2 } };
    expect(await outcome(update(at('partner A', 'deliveries/3'), own))).toBe('allowed');
    expect(s.sandbox.services.rtdb.get('deliveries/3/location')).toEqual(position);
  });

  it('lets nobody remove a chat message, and the sandbox write whatever it needs', async () => {
    // A is a party to this thread and received `m1`, yet may not remove it.
    expect(await outcome(remove(ref(partnerA.db, `fire_app/chats/${THREAD}/m1`)))).toBe('refused');
    // Calls on the service do not go through the rules: this is a write the table refuses to a
    // client, and the next line removes the very message A could not.
    s.sandbox.services.rtdb.set('deliveries/4/order-request', offer);
    s.sandbox.services.rtdb.set(`fire_app/chats/${THREAD}/m1`, null);
    expect(s.sandbox.services.rtdb.get('deliveries/4/order-request/status')).toBe('pending');
    expect(s.sandbox.services.rtdb.get(`fire_app/chats/${THREAD}/m1`)).toBeNull();
  });
});

describe('listens and transactions under the rules', () => {
  const grantedListen = async (c: Client) => {
    const seen: unknown[] = [];
    let cancelled: string | null = null;
    onValue(ref(c.db, 'deliveries/3/order-request'), (snap) => seen.push(snap.val()), (e) => (cancelled = e.message));
    // Waits for the first value, so the listen has been granted before the test changes the
    // sign-in.
    await until(() => seen.length === 1);
    // `seen` is the live array, which goes on filling. `cancelled` is a function because the
    // variable is reassigned later; a plain property would stay at null.
    return { seen, cancelled: () => cancelled };
  };

  it.each<[string, (c: Client) => Promise<unknown>]>([
    ['a sign-out', (c) => signOut(c.auth)],
    ['a new token of someone else', (c) => c.signIn('uid-b', { account_id: '9', chat_id: '9delivery', delivery_profile_id: '4' })],
  ])('withdraws a granted listen at %s with permission_denied; later writes never reach it', async (_, change) => {
    // A client of its own, as signing `partnerA` out would break the tests that follow.
    const phone = client(s.sandbox);
    clients.push(phone);
    await phone.signIn('uid-a', { account_id: '7', chat_id: '7delivery', delivery_profile_id: '3' });
    const listen = await grantedListen(phone);
    await change(phone);
    // The write below may only come after the cancellation has arrived; made earlier, it could
    // rightly still reach the listener.
    await until(() => listen.cancelled() !== null);
    expect(listen.cancelled()).toMatch(/permission_denied/);
    s.sandbox.services.rtdb.set('deliveries/3/order-request/status', 'accepted');
    // That nothing arrives cannot be awaited, so a value sent by mistake gets 100 ms to turn up.
    await new Promise((r) => setTimeout(r, 100));
    expect(listen.seen).toEqual([offer]);
  });

  it('keeps a listen that the new token still grants', async () => {
    const phone = client(s.sandbox);
    clients.push(phone);
    await phone.signIn('uid-a', { account_id: '7', chat_id: '7delivery', delivery_profile_id: '3' });
    const listen = await grantedListen(phone);
    // `true` forces a new token although the old one is still valid. The user and the claims stay
    // the same, so the listen is still permitted.
    await phone.auth.currentUser!.getIdToken(true);
    s.sandbox.services.rtdb.set('deliveries/3/order-request/status', 'accepted');
    // A second value proves that the listen is alive, which a missing cancellation alone would
    // not.
    await until(() => listen.seen.length === 2);
    expect(listen.cancelled()).toBeNull();
  });

  it.each<[string, object[]]>([
    ['expires', []],
    ['is followed by one that is refused', [{ a: 'auth', b: { cred: 'forged' } }]],
  ])('withdraws a granted listen when its token %s', async (_, after) => {
    // The key comes from the sandbox's own data folder, so the server accepts a token the test has
    // signed itself. This is how the token gets a chosen lifetime.
    const key = loadSigningKey(s.dataDir);
    const now = Math.floor(Date.now() / 1000);
    const project = s.sandbox.services.ctx.projectId;
    // Two seconds are enough for the listen to be granted and well within the five that the test
    // waits for its end. `delivery_profile_id` is the claim that opens `deliveries/3`.
    const claims = { iss: `https://securetoken.google.com/${project}`, aud: project, sub: 'uid-a', iat: now, exp: now + 2, delivery_profile_id: '3' };
    const ws = new WebSocket(`ws://127.0.0.1:${s.sandbox.port}/.ws?v=5&ns=${project}`);
    const received: { d: { a?: string; b?: Record<string, unknown> } }[] = [];
    // Attached before the connection opens, so that no early frame is missed.
    ws.on('message', (m) => received.push(JSON.parse(m.toString())));
    await new Promise((ok) => ws.once('open', ok));
    // The order matters: the token has to be known before the listen is judged. In the second case
    // a refused credential follows and must end the listen, although the first token has not been
    // replaced by a valid one.
    const requests = [{ a: 'auth', b: { cred: signJwt(claims, key.privateKey, key.kid) } }, { a: 'q', b: { p: '/deliveries/3/order-request', h: '' } }, ...after];
    requests.forEach((d, r) => ws.send(JSON.stringify({ t: 'd', d: { r, ...d } })));
    try {
      // Action `c` tells the client that a listen was withdrawn. In the first case nothing is sent
      // after the listen, so the message can only come from the server noticing the expiry.
      await until(() => received.some((m) => m.d.a === 'c'), 5000);
      // Data for the path must have come as well; without this, a listen refused from the start
      // could pass for one withdrawn.
      expect(received.some((m) => m.d.a === 'd' && m.d.b?.['p'] === '/deliveries/3/order-request')).toBe(true);
      expect(received.find((m) => m.d.a === 'c')!.d.b).toEqual({ p: '/deliveries/3/order-request' });
    } finally {
      ws.close();
    }
  });

  it('refuses a transaction it may not write before comparing its hash, whatever the guess', async () => {
    // This client may not read the node, so its transaction starts from a guess that does not
    // match "pending". The answer must still be the refusal and not a request to try again with
    // the current value.
    const result = runTransaction(at('nobody', 'deliveries/3/order-request/status'), () => 'accepted');
    await expect(result).rejects.toThrow(/permission_denied/);
    expect(s.sandbox.services.rtdb.get('deliveries/3/order-request/status')).toBe('pending');
  });
});

describe('the rules language', () => {
  // `load` takes a file, so each rule set is written to a new temporary folder, wrapped in the
  // outer `rules` key. Errors in the rules are thrown from here.
  const rulesOf = (rules: unknown) => {
    const file = join(mkdtempSync(join(tmpdir(), 'rules-')), 'database.rules.json');
    writeFileSync(file, JSON.stringify({ rules }));
    return DatabaseRules.load(file);
  };
  // The caller as the rules see it: `uid` is reached as `auth.uid`, and the other claims through
  // `auth.token`.
  const alice = { uid: 'alice', phone_number: '+15550001' };

  it('cascades grants downwards, never back, and checks .validate only where data is written', () => {
    const rules = rulesOf({
      open: { '.read': true, '.write': 'auth != null', closed: { '.read': false, '.write': false } },
      users: { $user: { '.write': '$user == auth.uid && auth.token.phone_number.length > 3', '.validate': 'newData.hasChildren([\'name\'])', name: { '.validate': 'newData.isString()' } } },
    });
    // The arguments are the path as a list of keys, the tree as it stands and the caller. The
    // grant at `open` holds for all below it; the `false` at `closed` does not take it back.
    expect(rules.canRead(['open', 'closed', 'x'], null, null)).toBe(true);
    expect(rules.canWrite([{ at: ['open', 'closed'], value: 1 }], null, alice)).toBe(true);
    // The grant sits on `$user` and does not reach up to the list of users.
    expect(rules.canRead(['users'], null, alice)).toBe(false);
    expect(rules.canWrite([{ at: ['users', 'alice'], value: { name: 'A' } }], null, alice)).toBe(true);
    expect(rules.canWrite([{ at: ['users', 'alice'], value: { name: 7 } }], null, alice)).toBe(false);
    // `$user` is "bob" here and the uid "alice", so the write rule fails although the value has
    // the right shape.
    expect(rules.canWrite([{ at: ['users', 'bob'], value: { name: 'B' } }], null, alice)).toBe(false);
    // Removing needs no valid shape; changing one child is checked against the node it leaves.
    expect(rules.canWrite([{ at: ['users', 'alice'], value: null }], { users: { alice: { name: 'A' } } }, alice)).toBe(true);
    // Without `name` the node would be left as `{ age: 3 }`, which fails `hasChildren(['name'])`
    // one level above the change. In the case before, the whole node goes and no shape is left to
    // check.
    expect(rules.canWrite([{ at: ['users', 'alice', 'name'], value: null }], { users: { alice: { name: 'A', age: 3 } } }, alice)).toBe(false);
    expect(rules.canWrite([{ at: ['users', 'alice', 'age'], value: 30 }], { users: { alice: { name: 'A' } } }, alice)).toBe(true);
  });

  it('treats a rule that cannot be evaluated as false', () => {
    const rules = rulesOf({ n: { '.write': 'newData.val().length > 2 || data.child(\'x\').val() > 1' } });
    // A number has no length and the child `x` does not exist, so neither side of the `||` can
    // grant the write. For "abc" the left side is simply 3 > 2.
    expect(rules.canWrite([{ at: ['n'], value: 12345 }], null, alice)).toBe(false);
    expect(rules.canWrite([{ at: ['n'], value: 'abc' }], null, alice)).toBe(true);
  });

  // Each row is a read rule, the key that `$v` stands for and the result. The rows about
  // `auth.token` use the key only to reach the rule or, for the chat id, to compare with it.
  it.each<[string, string, boolean]>([
    ["$v.beginsWith('ab')", 'abc', true],
    ["$v.beginsWith('bc')", 'abc', false],
    ["$v.endsWith('bc')", 'abc', true],
    ["$v.contains('b')", 'abc', true],
    ["$v.contains('x')", 'abc', false],
    ['$v.matches(/^A.C$/i)', 'abc', true],
    ["$v.replace('-', '') == 'abcd'", 'a-b-cd', true],
    ["$v.toLowerCase() == 'abc'", 'AbC', true],
    ["$v.toUpperCase() == 'ABC'", 'AbC', true],
    ['$v.length == 3', 'abc', true],
    ["auth.token.chat_id + '-x' == $v", '7delivery-x', true],
    ["auth.token.firebase.sign_in_provider == 'phone'", 'abc', true],
    ['auth.token.missing == null', 'abc', true],
    // Of a number or with an argument of the wrong kind, a method cannot be evaluated: false.
    ["auth.token.n.beginsWith('1')", 'abc', false],
    ['$v.beginsWith(1)', 'abc', false],
  ])('evaluates %s for the key %s: %s', (source, key, expected) => {
    const rules = rulesOf({ s: { $v: { '.read': source } } });
    // `n` is a number on purpose, for the row that calls a text method on it.
    const caller = { uid: 'u', chat_id: '7delivery', n: 12, firebase: { sign_in_provider: 'phone' } };
    expect(rules.canRead(['s', key], null, caller)).toBe(expected);
  });

  it('validates below the deepest rule, at the nearest ruled node, and only where data changes', () => {
    const rules = rulesOf({
      at: { $id: { '.write': true, '.validate': 'newData.hasChildren([\'lat\'])', lat: { '.validate': 'newData.isString()' } } },
    });
    const root = { at: { a: { lat: '1' } } };
    // There is no rule at `x`, but the write would turn `lat` from a text into an object, so the
    // `isString` check of `lat` refuses it.
    expect(rules.canWrite([{ at: ['at', 'a', 'lat', 'x'], value: '<b>' }], root, alice)).toBe(false);
    expect(rules.canWrite([{ at: ['at', 'a', 'lat'], value: '2' }], root, alice)).toBe(true);
    // The other node's shape is not this write's business, even though it is broken.
    expect(rules.canWrite([{ at: ['at', 'b', 'lat'], value: '2' }], { at: { a: { lat: 5 } } }, alice)).toBe(true);
  });

  it('checks a multi-path update in time linear in its size and refuses it whole', () => {
    // A report may only be added under a free key, has to be a text, and its key has to be all
    // digits. Every change in an update has to pass all three.
    const rules = rulesOf({ log: { $at: { '.write': '!data.exists()', '.validate': 'newData.isString() && $at.matches(/^[0-9]+$/)' } } });
    const changes = (n: number) => Array.from({ length: n }, (_, i) => ({ at: ['log', String(i)], value: `entry ${i}` }));
    const timed = (n: number) => {
      const all = changes(n);
      const started = performance.now();
      expect(rules.canWrite(all, null, null)).toBe(true);
      return performance.now() - started;
    };
    // A first run whose time is thrown away, so that the engine has warmed up before the small
    // size is measured.
    timed(5_000);
    const [small, large] = [timed(5_000), timed(20_000)];
    // Four times the changes: about four times the time (checking each change against every
    // other, as before, took sixteen times as long); the slack absorbs a busy machine.
    expect(large).toBeLessThan(8 * small + 1000);
    const big = changes(20_000);
    // A single wrong key after 20,000 good changes is enough to refuse the update; in the next
    // line it is a value that is not a text.
    expect(rules.canWrite([...big, { at: ['log', 'x'], value: 'bad key' }], null, null)).toBe(false);
    expect(rules.canWrite([...changes(3), { at: ['log', '3'], value: 3 }], null, null)).toBe(false);
    // Later changes of the same update are seen by the rules of earlier ones, and the reverse.
    const nested = rulesOf({ n: { '.write': true, '.validate': 'newData.child(\'a\').val() == newData.child(\'b\').val()' } });
    // Either change alone would leave 1 beside 2 and fail. The rule has to see the tree after the
    // whole update, where both are 1.
    expect(nested.canWrite([{ at: ['n', 'a'], value: 1 }, { at: ['n', 'b'], value: 1 }], { n: { a: 2, b: 2 } }, alice)).toBe(true);
    // Changes apply in order, so the later one to `b` corrects the node set before it to `{ a: 1,
    // b: 1 }`. In the next line the whole node comes last and leaves 1 beside 2.
    expect(nested.canWrite([{ at: ['n'], value: { a: 1, b: 2 } }, { at: ['n', 'b'], value: 1 }], null, alice)).toBe(true);
    expect(nested.canWrite([{ at: ['n', 'b'], value: 1 }, { at: ['n'], value: { a: 1, b: 2 } }], null, alice)).toBe(false);
  });

  it.each([
    ['data.val().startsWith(\'x\')', /startsWith/],
    ['request.auth != null', /request/],
    ['auth.uid = \'x\'', /=/],
    ['data.exists() &&', /end/],
  ])('refuses to start on %s, naming the rule', (source, reason) => {
    // Parsing happens on loading, so a rule that cannot be understood stops the start. The message
    // has to give the path and the kind of rule before the reason.
    expect(() => rulesOf({ a: { b: { '.read': source } } })).toThrow(new RegExp(`/a/b \\.read .*${reason.source}`));
  });

  // These need more than an expression at a fixed place, so each row brings its own tree and the
  // whole message to expect: a pattern that does not compile, an unsupported flag, `newData` where
  // nothing is written, and keys or variables holding a slash, which paths use to separate keys.
  it.each<[string, unknown, RegExp]>([
    ['a bad regular expression', { a: { $b: { '.validate': 'newData.val().matches(/(unclosed/)' } } }, /\/a\/\$b \.validate .*regular expression/],
    ['a flag the language does not know', { a: { '.validate': 'newData.val().matches(/x/g)' } }, /\/a \.validate .*flags/],
    ['newData in a read', { a: { b: { '.read': 'newData.exists()' } } }, /\/a\/b \.read .*newData/],
    ['a key holding "/"', { a: { 'b/c': { '.read': true } } }, /\/a\/"b\/c" is not a key/],
    ['a variable holding "/"', { a: { '$b/c': { '.read': true } } }, /\/a\/"\$b\/c" is not a key/],
  ])('refuses to start on %s, naming its path', (_, rules, message) => {
    expect(() => rulesOf(rules)).toThrow(message);
  });
});
