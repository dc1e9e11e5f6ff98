import type { BackendContext } from '../backend/backend-context';
import type { OrderRow, UserRow } from '../backend/data';
import { HttpError } from '../backend/errors';
import type { Stored } from '../backend/store';
import type { RealtimeWriter } from '../backend/realtime';
import { compareKeys } from '../rtdb/order';
import { pushKey } from './push-key';

/** The thread key both sides compute: the two chat ids in descending text order, joined by "-". */
export function threadKey(a: string, b: string): string {
  return [a, b].sort().reverse().join('-');
}

/**
 * Writes a chat message from the order's customer or store to its delivery partner, as their apps
 * do: the message in the thread, then the latest message in both inbox entries.
 */
export function writeChatMessage(
  c: BackendContext,
  rtdb: RealtimeWriter,
  ns: string,
  order: Stored<OrderRow>,
  from: 'customer' | 'vendor',
  body: string,
): { path: string; message: Record<string, unknown> } {
  const profile = order.delivery && c.store.profile(order.delivery.profile_id);
  const partner = profile && c.store.user(profile.user_id);
  if (!partner) throw new HttpError(422, 'The order has no delivery partner to write to.');
  let sender: Stored<UserRow> | undefined;
  if (from === 'customer') sender = order.user_id === null ? undefined : c.store.user(order.user_id);
  else {
    const store = c.store.store(order.store_id);
    sender = store && c.store.user(store.user_id);
  }
  if (!sender) throw new HttpError(422, `The order has no ${from} account.`);
  const senderId = `${sender.id}${from}`;
  const recipientId = `${partner.id}delivery`;
  const chatId = threadKey(senderId, recipientId);
  const id = pushKey();
  const senderView = c.views.user(sender);
  const partnerView = c.views.user(partner);
  const message = {
    id,
    chatId,
    body,
    dateTimeStamp: String(Date.now()),
    delivered: false,
    sent: true,
    senderId,
    senderName: from === 'vendor' ? (c.store.store(order.store_id)?.name ?? sender.name) : sender.name,
    senderImage: senderView.image_url || senderView.mediaurls.images[0]?.default || '',
    senderStatus: sender.email,
    recipientId,
    recipientName: partner.name,
    recipientImage: partnerView.image_url || partnerView.mediaurls.images[0]?.default || '',
    recipientStatus: 'delivery',
    meta: JSON.stringify({ order_id: order.id }),
  };
  const path = `fire_app/chats/${chatId}/${id}`;
  rtdb.set(path, message, ns);
  rtdb.set(`fire_app/inbox/${recipientId}/${senderId}`, message, ns);
  rtdb.set(`fire_app/inbox/${senderId}/${recipientId}`, message, ns);
  return { path, message };
}

/** One conversation of an order's partner, as the console and tests see it. */
export interface ChatThread {
  order_id: number;
  with: 'customer' | 'vendor';
  thread: string;
  messages: { key: string; message: unknown }[];
  /** The latest message in each direction, "A/B" being A's inbox entry for B. */
  inbox: Record<string, unknown>;
}

/**
 * The threads of the orders' partners with their customers and stores that hold a message, each
 * once: under the newest order of its two parties, since they chat about every order they share.
 */
export function chatThreads(c: BackendContext, rtdb: RealtimeWriter, ns: string): ChatThread[] {
  const chats = asRecord(rtdb.get('fire_app/chats', ns));
  const inbox = asRecord(rtdb.get('fire_app/inbox', ns));
  const threads: ChatThread[] = [];
  const seen = new Set<string>();
  for (const order of [...c.store.orders()].sort((x, y) => y.id - x.id)) {
    const profile = order.delivery && c.store.profile(order.delivery.profile_id);
    if (!profile) continue;
    const partner = `${profile.user_id}delivery`;
    const parties: [ChatThread['with'], number | undefined][] = [
      // A guest has no account to chat with.
      ['customer', order.user_id ?? undefined],
      ['vendor', c.store.store(order.store_id)?.user_id],
    ];
    for (const [role, userId] of parties) {
      if (userId === undefined) continue;
      const other = `${userId}${role}`;
      const thread = threadKey(other, partner);
      const messages = asRecord(chats[thread]);
      const keys = Object.keys(messages).sort(compareKeys);
      if (!keys.length || seen.has(thread)) continue;
      seen.add(thread);
      threads.push({
        order_id: order.id,
        with: role,
        thread,
        messages: keys.map((key) => ({ key, message: messages[key] })),
        inbox: {
          [`${other}/${partner}`]: asRecord(inbox[other])[partner] ?? null,
          [`${partner}/${other}`]: asRecord(inbox[partner])[other] ?? null,
        },
      });
    }
  }
  return threads;
}

function asRecord(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}
