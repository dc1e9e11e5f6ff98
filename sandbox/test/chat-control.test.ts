/*
 * Checks what the marketplace side can do through the control endpoints: assign an order, write
 * chat messages, and make the realtime database refuse app writes under a path. Each effect is
 * looked for in several places: the answer, the sandbox state, the realtime data and what the
 * partner's app then receives. The backend is reset to the seed before every test, so each test
 * creates its own orders and threads.
 */
import { ref, set, update } from 'firebase/database';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { threadKey } from '../src/control/chat-message';
import type { Sandbox } from '../src/server';
import { DEMO_PHONE, SECOND_PARTNER_PHONE } from '../src/seed/seed-data';
import { backendForFile, type Backend, type Json } from './backend-fixture';
import { client, closeClients, type Client } from './rtdb-fixture';

/**
 * The database namespace, passed on each direct read or write of the realtime data.
 */
const NS = 'demo-delivery';
let b: Backend;
const clients: Client[] = [];
backendForFile(clients, (started) => (b = started));

/**
 * Reads the state anew on each call. The result is a snapshot, so a test has to fetch the state
 * again to see what an assignment changed.
 */
async function profileOf(phone: string): Promise<Json> {
  return (await b.state()).profiles.find((p: Json) => p.user.mobile_number === phone);
}

async function newOrder(): Promise<Json> {
  return (await b.control('orders', {})).json.order;
}

describe('assigning an order', () => {
  it('makes the partner its carrier, online, and withdraws the pending offers of the order and of the partner', async () => {
    const demo = await profileOf(DEMO_PHONE);
    const second = await profileOf(SECOND_PARTNER_PHONE);
    const order = await newOrder();
    // Sets up the two offers that the assignment must withdraw: this order offered to the other
    // partner, and a different order offered to the partner who is about to be assigned.
    const offeredElsewhere = (await b.control(`orders/${order.id}/offer`, { delivery_profile_id: second.id })).json.request;
    const waitingForDemo = (await b.control('orders', { delivery_profile_id: demo.id })).json.request;

    const reply = await b.control(`orders/${order.id}/assign`, { delivery_profile_id: demo.id });
    expect(reply.status).toBe(200);
    expect(reply.json.order.delivery).toMatchObject({ status: 'allotted', delivery: { id: demo.id } });

    const state = await b.state();
    expect(state.profiles.find((p: Json) => p.id === demo.id)).toMatchObject({ assigned: 1, is_online: 1 });
    const status = (id: number) => state.requests.find((r: Json) => r.id === id).status;
    expect([status(offeredElsewhere.id), status(waitingForDemo.id)]).toEqual(['withdrawn', 'withdrawn']);
    // The partner's app follows its offer in the realtime database, so the withdrawal has to
    // appear there as well as in the stored requests.
    expect(b.app.services.rtdb.get(`deliveries/${second.id}/order-request/status`, NS)).toBe('withdrawn');
    expect(b.app.services.rtdb.get(`deliveries/${demo.id}/order-request/status`, NS)).toBe('withdrawn');

    // The partner's app then finds the order as its assigned one.
    const { token } = await b.login(DEMO_PHONE);
    expect((await b.api('GET', `/api/delivery/${demo.id}/order`, undefined, token)).json.id).toBe(order.id);
  });

  it('refuses a busy partner, an order that has one, a complete order, and an unknown partner', async () => {
    const demo = await profileOf(DEMO_PHONE);
    const second = await profileOf(SECOND_PARTNER_PHONE);
    const carried = await newOrder();
    await b.control(`orders/${carried.id}/assign`, { delivery_profile_id: demo.id });
    const open = await newOrder();
    // This order is free and the partner is busy; in the next check the order is taken and the
    // partner is free. Each refusal thus has one cause.
    expect((await b.control(`orders/${open.id}/assign`, { delivery_profile_id: demo.id })).status).toBe(422);
    expect((await b.control(`orders/${carried.id}/assign`, { delivery_profile_id: second.id })).status).toBe(422);

    const { token } = await b.login(DEMO_PHONE);
    // The store hands the order over first, then the partner's steps follow in their order, each
    // of which must be accepted.
    await b.control(`orders/${carried.id}/dispatch`);
    for (const step of ['pickup', 'started', 'complete']) {
      expect((await b.api('PUT', `/api/orders/${carried.id}`, { delivery_status: step }, token)).status).toBe(200);
    }
    const complete = await b.state();
    expect(complete.orders.find((o: Json) => o.id === carried.id).status).toBe('complete');
    // The second partner carries nothing, so the refusal comes from the order and not from the
    // partner.
    expect((await b.control(`orders/${carried.id}/assign`, { delivery_profile_id: second.id })).status).toBe(422);

    // An id that matches no profile answers 404, while a body without an id answers 422.
    expect((await b.control(`orders/${open.id}/assign`, { delivery_profile_id: 9999 })).status).toBe(404);
    expect((await b.control(`orders/${open.id}/assign`, {})).status).toBe(422);
    // None of the refused attempts may have left a carrier on the open order.
    expect((await b.state()).orders.find((o: Json) => o.id === open.id).delivery).toBeFalsy();
  });
});

describe('chats in the state', () => {
  it('lists each thread holding a message with its messages in key order and both inbox entries', async () => {
    const demo = await profileOf(DEMO_PHONE);
    const order = await newOrder();
    // An order alone does not make a chat; the thread is listed once it holds a message.
    expect((await b.state()).chats).toEqual([]);
    await b.control(`orders/${order.id}/assign`, { delivery_profile_id: demo.id });
    const first = (await b.control(`orders/${order.id}/messages`, { from: 'customer', body: 'Are you close?' })).json;
    const second = (await b.control(`orders/${order.id}/messages`, { from: 'customer', body: 'Gate 4' })).json;

    // Chat ids are built from the user id, not the profile id, followed by the role.
    const partner = `${demo.user.id}delivery`;
    const customer = `${order.user_id}customer`;
    const thread = threadKey(customer, partner);
    const chats = (await b.state()).chats;
    // Both inbox entries, one for each direction, hold the latest message, so "Gate 4" has
    // replaced the first one in both.
    expect(chats).toEqual([
      {
        order_id: order.id,
        with: 'customer',
        thread,
        messages: [
          { key: first.message.id, message: first.message },
          { key: second.message.id, message: second.message },
        ],
        inbox: { [`${customer}/${partner}`]: second.message, [`${partner}/${customer}`]: second.message },
      },
    ]);
    // Ids are compared as text, so key order is also the order of sending.
    expect(first.message.id < second.message.id).toBe(true);
  });
});

describe('refused realtime writes', () => {
  let app: Client;
  // Runs after the reset, which is registered at the top level. The `chat_id` claim matches the
  // sender of the messages below, so the rules let them through when no refusal is set.
  beforeEach(async () => {
    app = client(b.app as unknown as Sandbox);
    clients.push(app);
    await app.signIn('partner-uid', { chat_id: '7delivery' });
  });
  const T = '7delivery-12customer';
  /** A message of the partner's, of the shape the database's rules take. */
  const message = (id: string, from = '7delivery', to = '12customer') => ({
    id, chatId: T, body: 'x', dateTimeStamp: '1766556000000', delivered: false, sent: true,
    senderId: from, senderName: 'Sam', senderImage: '', senderStatus: 's@example.com',
    recipientId: to, recipientName: 'Lena', recipientImage: '', recipientStatus: 'customer', meta: '{"order_id":5}',
  });
  afterEach(async () => {
    await closeClients(clients);
  });

  // Turns a write into a word to compare. Any other error is returned as its own text, so it
  // cannot pass for a denial and shows up in the failure message.
  const refused = (write: Promise<void>) => write.then(() => 'ok', (e: Error) => (/permission_denied/i.test(String(e.message ?? e)) ? 'denied' : String(e)));

  it('answers "permission_denied" to app writes touching the path and changes nothing, while the sandbox still writes', async () => {
    // One message from each side, stored before the refusal is set, so there is something that a
    // wrongly accepted write would change.
    const held = { old: message('old', '12customer', '7delivery'), mine: message('mine') };
    b.app.services.rtdb.set(`fire_app/chats/${T}`, held, NS);
    expect((await b.control('realtime/refuse', { path: 'fire_app/chats' })).status).toBe(201);

    // The first four writes touch the refused path: below it, exactly at it, from its parent, and
    // through an update whose key reaches into it. The last two go to neighbouring paths and must
    // still succeed.
    const outcomes = await Promise.all([
      refused(set(ref(app.db, `fire_app/chats/${T}/new`), message('new'))),
      refused(set(ref(app.db, 'fire_app/chats'), null)),
      refused(set(ref(app.db, 'fire_app'), { other: 1 })),
      refused(update(ref(app.db, 'fire_app'), { [`chats/${T}/old/delivered`]: true })),
      refused(update(ref(app.db, 'fire_app'), { 'inbox/12customer/7delivery': message('mine') })),
      refused(set(ref(app.db, 'fire_app/user_fcm_ids/7delivery'), 'push-id')),
    ]);
    expect(outcomes).toEqual(['denied', 'denied', 'denied', 'denied', 'ok', 'ok']);
    expect(b.app.services.rtdb.get('fire_app/chats', NS)).toEqual({ [T]: held });
    expect((await b.state()).realtime_refusals).toEqual(['fire_app/chats']);

    // Writes made through the service itself are not bound by the refusal.
    b.app.services.rtdb.set(`fire_app/chats/${T}/own`, true, NS);
    expect(b.app.services.rtdb.get(`fire_app/chats/${T}/own`, NS)).toBe(true);
  });

  // The rows wrap their calls in functions because `b` is not set yet when the table is built.
  it.each([
    ['DELETE', () => b.control('realtime/refuse', undefined, 'DELETE')],
    ['a reset', () => b.control('reset')],
  ])('is lifted by %s', async (_case, lift) => {
    await b.control('realtime/refuse', { path: '/fire_app/chats/' });
    await lift();
    // The same write that was denied in the test above, so its success shows that the refusal is
    // gone.
    expect(await refused(set(ref(app.db, `fire_app/chats/${T}/new`), message('new')))).toBe('ok');
    expect((await b.state()).realtime_refusals).toEqual([]);
  });

  it('needs a path', async () => {
    expect((await b.control('realtime/refuse', {})).status).toBe(422);
  });
});
