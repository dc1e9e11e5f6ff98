import { AppUtils } from '../core/app-utils';
import { Constants } from '../core/constants';
import { Order } from '../core/backend/records';

/**
 * One chat message as stored under `fire_app/chats/<thread>/<id>` and in both inboxes. The
 * customer and store apps read and write the same nodes, so these 15 keys are a wire format.
 */
export interface Message {
  id: string;
  /** The thread key. */
  chatId: string;
  body: string;
  /** Milliseconds since 1970 UTC, as decimal digits. */
  dateTimeStamp: string;
  delivered: boolean;
  sent: boolean;
  senderId: string;
  senderName: string;
  senderImage: string;
  /** The sender's e-mail address. */
  senderStatus: string;
  recipientId: string;
  recipientName: string;
  recipientImage: string;
  /** The recipient's role word. */
  recipientStatus: string;
  /** JSON text `{"order_id":N}`. */
  meta: string;
}

/** The other party of a chat, and the partner's own chat id. */
export interface Conversation {
  /** Chat id of the other participant: user id followed by the role word. */
  chatId: string;
  /** Chat id of the partner: user id followed by "delivery". */
  myId: string;
  chatName: string;
  chatImage: string;
  /** The other participant's role word: "customer" or "vendor". */
  chatStatus: string;
}

/** A chat id (user id followed by a role word), or null when the user id is not a positive whole number. */
export function chatIdOf(userId: unknown, role: string): string | null {
  return typeof userId === 'number' && Number.isInteger(userId) && userId > 0 ? `${userId}${role}` : null;
}

/** Whether a chat id starts with a user id, as every id the other apps can read does. */
export function startsWithUserId(chatId: unknown): chatId is string {
  return typeof chatId === 'string' && /^[0-9]+/.test(chatId);
}

/**
 * The conversation of the partner with the store ("vendor") or the customer of an order; null
 * when that party has no account to chat with, or the partner's own user id is unknown.
 */
export function conversationFor(order: Order, target: 'vendor' | 'customer'): Conversation | null {
  const myId = chatIdOf(order.delivery?.delivery?.user?.id ?? AppUtils.getLoggedInUser()?.id, Constants.ROLE_DELIVERY);
  if (myId === null) return null;
  if (target === 'vendor') {
    const vendor = order.vendor;
    const chatId = chatIdOf(vendor?.user_id, Constants.ROLE_VENDOR);
    if (!vendor || chatId === null) return null;
    return { chatId, myId, chatName: vendor.name ?? '', chatImage: vendor.image ?? '', chatStatus: Constants.ROLE_VENDOR };
  }
  const customer = order.user;
  const chatId = chatIdOf(order.user_id, Constants.ROLE_USER);
  if (!customer || chatId === null) return null;
  return {
    chatId,
    myId,
    chatName: customer.name ?? '',
    chatImage: customer.image_url ?? '',
    chatStatus: Constants.ROLE_USER,
  };
}
