import { AppUtils } from '../core/app-utils';
import { Constants } from '../core/constants';
import { Order } from '../core/records';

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

/**
 * Whether a value is a chat id: a user id, then a role word (a bare user id passes too). Chat
 * ids become database paths, so nothing else may pass: "undefinedcustomer", "5/../x".
 */
export function isChatId(value: unknown): value is string {
  return typeof value === 'string' && /^[0-9]+(customer|vendor|delivery)?$/.test(value);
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

/** The longest body the database takes. */
export const MAX_BODY_LENGTH = 2000;

/** The app's own picture of a person without one. */
export const EMPTY_PICTURE = 'assets/images/empty_dp.png';

/** What a message tells of the signed-in user who sends it. */
export interface Sender {
  name?: string | null;
  email?: string | null;
  image_url?: string | null;
}

/**
 * The message the partner sends. Every text is present, "" where the account has none, since
 * the database refuses a message with a missing key.
 */
export function outgoingMessage(
  conversation: Conversation,
  sender: Sender,
  thread: string,
  id: string,
  body: string,
  orderId: number,
  now: number,
): Message {
  return {
    id,
    chatId: thread,
    body,
    dateTimeStamp: String(now),
    delivered: false,
    sent: true,
    senderId: conversation.myId,
    senderName: text(sender.name),
    senderImage: text(sender.image_url) || EMPTY_PICTURE,
    senderStatus: text(sender.email),
    recipientId: conversation.chatId,
    recipientName: text(conversation.chatName),
    recipientImage: text(conversation.chatImage),
    recipientStatus: text(conversation.chatStatus),
    meta: JSON.stringify({ order_id: orderId }),
  };
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * The user id the push request names: the whole chat id when it reads as a non-zero number,
 * else what precedes the role word ("12customer" → "12").
 */
export function pushUserId(chatId: string, role: string): string {
  const n = Number(chatId);
  if (chatId.trim() !== '' && Number.isFinite(n) && n !== 0) return chatId;
  const at = role ? chatId.indexOf(role) : -1;
  return at >= 0 ? chatId.slice(0, at) : chatId;
}

/**
 * The conversation a chat was opened with (a record, or its JSON text from a query value), its
 * texts made present; null unless both chat ids are chat ids and the partner's is `ownId`, since
 * the page writes as the signed-in user.
 */
export function readConversation(value: unknown, ownId: string): Conversation | null {
  const c = typeof value === 'string' ? parseJson(value) : value;
  if (typeof c !== 'object' || c === null || Array.isArray(c)) return null;
  const { chatId, myId, chatName, chatImage, chatStatus } = c as Record<string, unknown>;
  if (!isChatId(chatId) || myId !== ownId) return null;
  return { chatId, myId, chatName: text(chatName), chatImage: text(chatImage), chatStatus: text(chatStatus) };
}

function parseJson(value: string): unknown {
  try {
    return JSON.parse(value);
  } catch {
    return null;
  }
}

/** An order id given as a number or as decimal digits, or null unless it is a positive whole number. */
export function readOrderId(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^[0-9]+$/.test(value) ? Number(value) : NaN;
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}
