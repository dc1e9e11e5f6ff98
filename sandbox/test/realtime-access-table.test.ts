/*
 * Runs every caller against every kind of node and compares what was allowed with a table, first
 * for the database and then for one storage object. `beforeAll` starts the backend, assigns an
 * order to partner A, logs the callers in and fills `w`, the ids that the table's path and write
 * functions need. `beforeEach` puts the shared data back, and each test then goes through the
 * callers one after another. SDK clients collect in `clients` and are closed before the backend.
 */
import { signInWithCustomToken } from 'firebase/auth';
import { get, onValue, ref, set } from 'firebase/database';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_PHONE, SECOND_PARTNER_PHONE } from '../src/seed/seed-data';
import { startBackend, type Backend, type Json } from './backend-fixture';
import { client, closeClients, type Client } from './rtdb-fixture';

/**
 * Who can read, listen to and write what, with the identities the backend gives at login: each
 * caller signs in by phone, logs in at the backend (which sets its claims), and the database and
 * storage see the ID token that follows.
 */
const CALLERS = ['anonymous', 'A on own', 'B on A', 'phone without account', 'customer of A', 'store of A'] as const;
type Caller = (typeof CALLERS)[number];

/**
 * Ids known only once the backend has started. The table below is built before that, when the file
 * loads, so its paths and writes are functions of a `World` and not finished strings.
 */
interface World {
  profileA: number;
  uidA: string;
  chat: { a: string; customer: string; store: string };
  thread: string;
  storeThread: string;
  orderId: number;
}

/** A write: where, and what. */
type Write = (w: World, caller: Caller) => [string, unknown];

/**
 * One row of the table. The read and the listen use `path`, while `write` may aim at a child of it
 * and may differ per caller. In `expect`, "yyn" means that reading and listening work and writing
 * is refused.
 */
interface Family {
  name: string;
  /** The node read and listened to. */
  path: (w: World) => string;
  write: Write;
  /** Per caller: read, listen, write; "y" allowed, "n" refused. */
  expect: Record<Caller, string>;
}

/**
 * `only('A on own', 'yyy')` gives "yyy" to that caller and "nnn" to the other five. Rows with a
 * second permitted caller spread this and overwrite that one cell.
 */
const only = (caller: Caller, cells: string): Record<Caller, string> =>
  Object.fromEntries(CALLERS.map((c) => [c, c === caller ? cells : 'nnn'])) as Record<Caller, string>;
/**
 * The first argument is for the five callers with a phone sign-in, the second for the anonymous
 * one, so `signedIn('yyn', 'nnn')` lets any signed-in caller read and nobody write.
 */
const signedIn = (cells: string, anonymous: string): Record<Caller, string> =>
  Object.fromEntries(CALLERS.map((c) => [c, c === 'anonymous' ? anonymous : cells])) as Record<Caller, string>;

/**
 * Callers write one after another into the same tree, so each needs a child key of its own; with a
 * shared key, a later caller would meet the node an earlier one had created and be judged by a
 * different case.
 */
const CALLER_KEY: Record<Caller, string> = {
  anonymous: '1', 'A on own': '2', 'B on A': '3', 'phone without account': '4', 'customer of A': '5', 'store of A': '6',
};

/**
 * `thread` defaults to the one between A and the customer. A message for the store has to pass
 * `w.storeThread`, or its `chatId` would name a different thread from the one it is written to.
 */
const message = (w: World, id: string, from: string, to: string, thread = w.thread) => ({
  id, chatId: thread, body: 'Hello', dateTimeStamp: '1766556000000', delivered: false, sent: true,
  senderId: from, senderName: 'Someone', senderImage: '', senderStatus: 'x', recipientId: to, recipientName: 'Other',
  recipientImage: '', recipientStatus: 'y', meta: `{"order_id":${w.orderId}}`,
});

const FAMILIES: Family[] = [
  {
    name: "A's node",
    path: (w) => `deliveries/${w.profileA}`,
    write: (w) => [`deliveries/${w.profileA}/location`, { latitude: '39.9334', longitude: '32.8597' }],
    expect: only('A on own', 'yyy'),
  },
  {
    name: "A's offer",
    path: (w) => `deliveries/${w.profileA}/order-request`,
    write: (w) => [`deliveries/${w.profileA}/order-request/status`, 'accepted'],
    expect: only('A on own', 'yyy'),
  },
  {
    name: "A's route measures",
    path: (w) => `deliveries/${w.profileA}/order_stats`,
    write: (w) => [`deliveries/${w.profileA}/order_stats/${w.orderId}`, { distance: 900, duration: 60 }],
    expect: only('A on own', 'yyy'),
  },
  {
    name: "A's totals",
    path: (w) => `deliveries/${w.profileA}/delivery_stat`,
    write: (w) => [`deliveries/${w.profileA}/delivery_stat`, { distance: 900, duration: 60 }],
    expect: only('A on own', 'yyy'),
  },
  {
    name: "the thread of A and the customer, a message as A",
    path: (w) => `fire_app/chats/${w.thread}`,
    // The sender is A whoever writes, so the customer, who may read this thread, is still refused
    // for writing in A's name. Partner A writes `m2`, the customer `m5`.
    write: (w, c) => [`fire_app/chats/${w.thread}/m${CALLER_KEY[c]}`, message(w, `m${CALLER_KEY[c]}`, w.chat.a, w.chat.customer)],
    expect: { ...only('A on own', 'yyy'), 'customer of A': 'yyn' },
  },
  {
    name: 'the thread of A and the customer, a message as the customer',
    path: (w) => `fire_app/chats/${w.thread}`,
    write: (w, c) => [`fire_app/chats/${w.thread}/c${CALLER_KEY[c]}`, message(w, `c${CALLER_KEY[c]}`, w.chat.customer, w.chat.a)],
    expect: { ...only('customer of A', 'yyy'), 'A on own': 'yyn' },
  },
  {
    name: 'the thread of A and the store, a message as the store',
    path: (w) => `fire_app/chats/${w.storeThread}`,
    write: (w, c) => [`fire_app/chats/${w.storeThread}/s${CALLER_KEY[c]}`, message(w, `s${CALLER_KEY[c]}`, w.chat.store, w.chat.a, w.storeThread)],
    expect: { ...only('store of A', 'yyy'), 'A on own': 'yyn' },
  },
  {
    name: "the delivered mark of the customer's message",
    path: (w) => `fire_app/chats/${w.thread}/from-customer/delivered`,
    // Targets the message seeded in `beforeEach`, which A received. The customer can see the mark
    // but, as the sender, cannot set it.
    write: (w) => [`fire_app/chats/${w.thread}/from-customer/delivered`, true],
    expect: { ...only('A on own', 'yyy'), 'customer of A': 'yyn' },
  },
  {
    name: "A's inbox entry of the customer, with A's message",
    path: (w) => `fire_app/inbox/${w.chat.a}`,
    // The entry carries the id `from-a`, a message that `beforeEach` has already put in the
    // thread, so it refers to something that exists.
    write: (w) => [`fire_app/inbox/${w.chat.a}/${w.chat.customer}`, message(w, 'from-a', w.chat.a, w.chat.customer)],
    expect: only('A on own', 'yyy'),
  },
  {
    name: "the customer's inbox entry of A, with A's message",
    path: (w) => `fire_app/inbox/${w.chat.customer}`,
    // Here the right to write comes without the right to read: A leaves an entry under its own id
    // in the customer's inbox but gets "nny", since the inbox as a whole belongs to the customer.
    write: (w) => [`fire_app/inbox/${w.chat.customer}/${w.chat.a}`, message(w, 'from-a', w.chat.a, w.chat.customer)],
    expect: { ...only('customer of A', 'yyn'), 'A on own': 'nny' },
  },
  {
    name: "A's push id",
    path: (w) => `fire_app/user_fcm_ids/${w.chat.a}`,
    write: (w) => [`fire_app/user_fcm_ids/${w.chat.a}`, 'player-forged'],
    expect: { ...signedIn('yyn', 'nnn'), 'A on own': 'yyy' },
  },
  {
    name: 'the remote configuration',
    path: () => 'fire_app/config',
    write: () => ['fire_app/config', { defaultCountryCode: '44' }],
    expect: signedIn('yyn', 'yyn'),
  },
  {
    name: 'the issue log, a new report',
    path: () => 'fire_app/issues',
    // Keys end in the caller's digit, so the anonymous caller writes `1766556000001` and A
    // `1766556000002`. Each report therefore lands on a free key.
    write: (_, c) => [`fire_app/issues/otp_send_fail/176655600000${CALLER_KEY[c]}`, '"failed"'],
    expect: signedIn('nny', 'nny'),
  },
];

let b: Backend;
let w: World;
const clients: Client[] = [];
const callers = {} as Record<Caller, { client: Client; idToken: string | null }>;

/** Signs the number in by phone, logs in at the backend as `role`, and signs an SDK client in as that Firebase user. */
async function phoneCaller(phone: string, role: string | null): Promise<{ client: Client; idToken: string; uid: string }> {
  const token = await b.idToken(phone);
  // Has to come before the SDK sign-in below: login sets the claims, and only an ID token issued
  // afterwards carries them. With `role` null there is no login, which gives the caller that has a
  // phone but no account.
  if (role) expect((await b.api('POST', '/api/login', { token, role })).status).toBe(200);
  const uid = b.app.services.auth.verifyIdToken(token).uid;
  const c = client(b.app);
  clients.push(c);
  // The custom token is made for the uid found in the phone's token, so the SDK client and the
  // backend login are the same Firebase user.
  const cred = await signInWithCustomToken(c.auth, b.app.services.auth.createCustomToken(uid));
  return { client: c, idToken: await cred.user.getIdToken(), uid };
}

beforeAll(async () => {
  b = await startBackend();
  const state = await b.state();
  const phoneOf = (id: number) => state.users.find((u: Json) => u.id === id).mobile_number as string;
  // Profiles hold no phone number, so A is found through the user each profile points to.
  const a = state.profiles.find((p: Json) => state.users.find((u: Json) => u.id === p.user_id).mobile_number === DEMO_PHONE);
  const order = (await b.control('orders', {})).json.order;
  // Assigning the order to A is what makes its customer and its store the "customer of A" and
  // "store of A" of the table.
  expect((await b.control(`orders/${order.id}/assign`, { delivery_profile_id: a.id })).status).toBe(200);
  // A chat id is the user id followed by the role, such as `7delivery` or `12customer`.
  const chat = { a: `${a.user_id}delivery`, customer: `${order.user_id}customer`, store: `${order.vendor.user_id}vendor` };
  // Sorts the ids as text and puts the greater one first, so both sides arrive at the same thread
  // whatever the argument order: `7delivery` and `12customer` give `7delivery-12customer`, because
  // "7" sorts after "1".
  const threadOf = (x: string, y: string) => [x, y].sort().reverse().join('-');
  const own = await phoneCaller(DEMO_PHONE, 'delivery');
  const other = await phoneCaller(SECOND_PARTNER_PHONE, 'delivery');
  const nobody = client(b.app);
  clients.push(nobody);
  callers.anonymous = { client: nobody, idToken: null };
  callers['A on own'] = own;
  callers['B on A'] = other;
  callers['phone without account'] = await phoneCaller('+15550009999', null);
  callers['customer of A'] = await phoneCaller(phoneOf(order.user_id), 'customer');
  callers['store of A'] = await phoneCaller(phoneOf(order.vendor.user_id), 'vendor');
  w = { profileA: a.id, uidA: own.uid, chat, thread: threadOf(chat.a, chat.customer), storeThread: threadOf(chat.a, chat.store), orderId: order.id };
});
afterAll(async () => {
  await closeClients(clients);
  // `b` is still unset when the backend failed to start; the optional call keeps that first error
  // from being joined by a second one.
  await b?.close();
});
beforeEach(() => {
  // What the marketplace and the apps have written before: an offer, a message each way, a push id.
  const rtdb = b.app.services.rtdb;
  rtdb.set(`deliveries/${w.profileA}/order-request`, { id: 1, status: 'pending', order: { id: w.orderId } });
  rtdb.set(`fire_app/chats/${w.thread}`, {
    'from-customer': message(w, 'from-customer', w.chat.customer, w.chat.a),
    'from-a': message(w, 'from-a', w.chat.a, w.chat.customer),
  });
  // Nulls clear what earlier tests wrote here, in the inbox and in the issue log, so each family
  // starts from the same tree and its writes count as new.
  rtdb.set(`fire_app/chats/${w.storeThread}`, null);
  rtdb.set('fire_app/inbox', null);
  rtdb.set(`fire_app/user_fcm_ids/${w.chat.a}`, 'player-a');
  rtdb.set('fire_app/issues', null);
});

/** "y" when the operation is allowed, "n" when it is refused with permission_denied. */
async function outcome(op: Promise<unknown>): Promise<string> {
  try {
    await op;
    return 'y';
  } catch (e) {
    if (/permission.denied/i.test(String((e as Error).message))) return 'n';
    // Anything but a refusal is thrown on, so a lost connection or a bad path fails the test
    // instead of passing for an "n".
    throw e;
  }
}

function listen(c: Client, path: string): Promise<unknown> {
  return new Promise((done, fail) => {
    // The first value may come at once, from data the client already holds.
    const stop = onValue(ref(c.db, path), () => {
      // `stop` is not assigned yet if the callback runs while `onValue` is still executing, and
      // calling it then would throw. The microtask runs after the assignment.
      queueMicrotask(() => stop());
      done(undefined);
    }, fail);
  });
}

describe('the realtime access table', () => {
  it.each(FAMILIES.map((f) => [f.name, f] as const))('%s', async (_, family) => {
    const found: Record<string, string> = {};
    // The callers share one tree within a test: what an earlier caller managed to write is there
    // for the later ones.
    for (const caller of CALLERS) {
      const { client: c } = callers[caller];
      const path = family.path(w);
      const read = await outcome(get(ref(c.db, path)));
      const listened = await outcome(listen(c, path));
      const [at, value] = family.write(w, caller);
      const before = b.app.services.rtdb.get(at);
      const wrote = await outcome(set(ref(c.db, at), value));
      // A refusal must also leave the node as it was, so the stored value is compared with the one
      // taken just before the write.
      if (wrote === 'n') expect(b.app.services.rtdb.get(at), `${caller} changed ${at}`).toEqual(before);
      found[caller] = read + listened + wrote;
    }
    expect(found).toEqual(family.expect);
  });
});

describe('the storage access table', () => {
  const bucket = 'demo-delivery.appspot.com';
  // A function, because the body of `describe` runs before `beforeAll` has filled `w`.
  const name = () => `delivery/${w.uidA}/1766556000000`;
  const objectUrl = () => `${b.origin}/v0/b/${bucket}/o/${encodeURIComponent(name())}`;
  const headers = (caller: Caller): Record<string, string> => {
    // The anonymous caller has no token and so sends no Authorization header at all, rather than
    // an empty one.
    const token = callers[caller].idToken;
    return token ? { Authorization: `Firebase ${token}` } : {};
  };
  const upload = (caller: Caller) => {
    const boundary = 'b0undary';
    // The body has two parts, JSON metadata and then eight bytes standing for the picture; each
    // part's headers end with an empty line, and the closing boundary has two dashes more.
    const head = `--${boundary}\r\nContent-Type: application/json\r\n\r\n${JSON.stringify({ name: name(), contentType: 'image/png' })}\r\n--${boundary}\r\nContent-Type: image/png\r\n\r\n`;
    return fetch(`${b.origin}/v0/b/${bucket}/o?name=${encodeURIComponent(name())}`, {
      method: 'POST',
      headers: { ...headers(caller), 'Content-Type': `multipart/related; boundary=${boundary}`, 'X-Goog-Upload-Protocol': 'multipart' },
      body: Buffer.concat([Buffer.from(head), Buffer.alloc(8, 1), Buffer.from(`\r\n--${boundary}--`)]),
    });
  };

  it("A's picture: only A reads its metadata and writes it (nothing to listen to)", async () => {
    // A uploads once up front. The anonymous caller is first in the loop, and without this its
    // read would ask for an object that does not exist yet.
    expect((await upload('A on own')).status).toBe(200);
    const found: Record<string, string> = {};
    for (const caller of CALLERS) {
      const read = (await fetch(objectUrl(), { headers: headers(caller) })).status;
      const wrote = (await upload(caller)).status;
      // Only 403 counts as "n". Any other status appears as its number, so a 404 on reading would
      // give "404-n" and fail the comparison visibly.
      found[caller] = `${read === 200 ? 'y' : read === 403 ? 'n' : read}-${wrote === 200 ? 'y' : wrote === 403 ? 'n' : wrote}`;
    }
    expect(found).toEqual(Object.fromEntries(CALLERS.map((c) => [c, c === 'A on own' ? 'y-y' : 'n-n'])));
  });
});
