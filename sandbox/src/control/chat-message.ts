import type { BackendContext } from '../backend/backend-context';
import type { OrderRow, UserRow } from '../backend/data';
import { HttpError } from '../backend/errors';
import type { RealtimeWriter } from '../backend/realtime';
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
  order: OrderRow,
  from: 'customer' | 'vendor',
  body: string,
): { path: string; message: Record<string, unknown> } {
  const profile = order.delivery && c.store.profile(order.delivery.profile_id);
  const partner = profile && c.store.user(profile.user_id);
  if (!partner) throw new HttpError(422, 'The order has no delivery partner to write to.');
  let sender: UserRow | undefined;
  if (from === 'customer') sender = c.store.user(order.user_id);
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
