/** Codes a number may be sent within the window. */
export const SENDS_PER_NUMBER = 5;
/** Codes one client (by its address) may ask for within the window, whatever the numbers. */
export const SENDS_PER_CLIENT = 50;
export const SEND_WINDOW_MS = 60 * 60_000;

/**
 * How often codes may be sent, as the hosted service limits them: a number that has been sent
 * SENDS_PER_NUMBER codes, or a client that has asked for SENDS_PER_CLIENT, gets no more until the
 * oldest of them leaves the window. Without this, five wrong tries per code and a fresh code at
 * once would let anyone guess a six-digit code within minutes.
 */
export class SendLimits {
  private readonly byNumber = new Map<string, number[]>();
  private readonly byClient = new Map<string, number[]>();

  constructor(private readonly now: () => number = Date.now) {}

  /** Counts a send and returns true, or returns false (counting nothing) when a limit is reached. */
  take(phoneNumber: string, client: string): boolean {
    const now = this.now();
    const number = recent(this.byNumber, phoneNumber, now);
    const sender = recent(this.byClient, client, now);
    if (number.length >= SENDS_PER_NUMBER || sender.length >= SENDS_PER_CLIENT) return false;
    number.push(now);
    sender.push(now);
    return true;
  }

  /** Forgets every send (a reset of the sandbox). */
  clear(): void {
    this.byNumber.clear();
    this.byClient.clear();
  }
}

/** The times of the key's sends within the window; keys without any are dropped. */
function recent(map: Map<string, number[]>, key: string, now: number): number[] {
  for (const [k, times] of map) {
    while (times.length && times[0]! <= now - SEND_WINDOW_MS) times.shift();
    if (!times.length) map.delete(k);
  }
  let times = map.get(key);
  if (!times) map.set(key, (times = []));
  return times;
}
