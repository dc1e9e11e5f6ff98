import type { RealtimeWriter } from '../backend/realtime';

/** The realtime side of the seed: the remote configuration, and no requests, positions or chats. */
export function seedRealtime(rtdb: RealtimeWriter, ns: string): void {
  rtdb.set('deliveries', null, ns);
  rtdb.set('fire_app/chats', null, ns);
  rtdb.set('fire_app/inbox', null, ns);
  rtdb.set('fire_app/config', { defaultCountryCode: '1' }, ns);
}
