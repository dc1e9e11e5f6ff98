import { AppUtils } from '../../core/app-utils';

/** A message as the list shows it: its key in the thread, and its display time. */
export interface ShownMessage {
  key: string;
  body: string;
  senderId: string;
  /** The send time as shown, "" when the stamp cannot be read. */
  timeDiff: string;
  delivered: boolean;
}

/**
 * The list entry of a child of a thread, or null when the child is not a message with a text
 * body (other apps write these nodes too). Its time is formatted once, here.
 */
export function shownMessage(key: string, value: object, locale: string): ShownMessage | null {
  const m = value as Record<string, unknown>;
  if (Array.isArray(value) || typeof m['body'] !== 'string') return null;
  const stamp = m['dateTimeStamp'];
  const millis = typeof stamp === 'number' ? stamp : typeof stamp === 'string' && /^[0-9]+$/.test(stamp) ? Number(stamp) : NaN;
  return {
    key,
    body: m['body'],
    senderId: typeof m['senderId'] === 'string' ? m['senderId'] : '',
    timeDiff: Number.isFinite(millis) && millis > 0 ? AppUtils.formatMillisDateTime(millis, locale) : '',
    delivered: m['delivered'] === true,
  };
}
