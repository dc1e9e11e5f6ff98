/*
 * Runs a chain of writes against one live backend and, after each, opens a copy of its data folder
 * in a second sandbox. The records and the validity of the session tokens must be the same on both
 * sides, which shows that an answered write is already on disk. The live backend keeps running
 * throughout, and later writes build on the offers, orders and accounts of earlier ones, so the
 * order of the list matters.
 */
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSandboxApp } from '../src/app-host/index';
import { DEMO_PHONE, SECOND_PARTNER_PHONE } from '../src/seed/seed-data';
import { startBackend, type Backend, type Json, type Reply } from './backend-fixture';

/** What the backend keeps of the state; the realtime side and the in-memory logs are left out. */
const KEPT = ['users', 'profiles', 'stores', 'orders', 'requests', 'transactions', 'payouts', 'support_messages', 'push_requests'];

let b: Backend;
beforeAll(async () => (b = await startBackend()));
afterAll(() => b.close());

/** The records as the running backend answers them, with its address taken out of picture addresses. */
function kept(origin: string, state: Json, settings: Json): Json {
  // Each sandbox listens on a port of its own, so a picture served by it has a different address
  // after the restart. Replacing the origin with a fixed mark in the serialised text makes the two
  // sides comparable at any depth.
  return JSON.parse(JSON.stringify({ ...Object.fromEntries(KEPT.map((key) => [key, state[key]])), settings }).replaceAll(origin, '<origin>'));
}

/**
 * The data folder as a killed sandbox leaves it (a copy taken now: every answered write is
 * already on disk), opened by a new sandbox: what it holds, and whether the tokens still work.
 */
async function afterRestart(tokens: string[]): Promise<{ records: Json; signedIn: boolean[] }> {
  // The copy gets its own folder because `b` goes on using the original.
  const dataDir = mkdtempSync(join(tmpdir(), 'sandbox-restart-'));
  cpSync(b.dataDir, dataDir, { recursive: true });
  // `reset` is not passed here, unlike in `startBackend`, because the new sandbox has to open what
  // the copied folder holds.
  const app = await createSandboxApp({ port: 0, dataDir, demo: true });
  const origin = app.url.replace(/\/$/, '');
  try {
    const get = async (path: string, token?: string) =>
      fetch(`${origin}${path}`, { headers: token ? { Authorization: `Bearer ${token}` } : {} });
    const records = kept(origin, await (await get('/sandbox/state')).json(), await (await get('/api/settings')).json());
    // A token counts as signed in when the wallet balance answers 200. The results keep the order
    // of `tokens`, so they can be compared position by position with the live ones.
    const signedIn = await Promise.all(tokens.map(async (t) => (await get('/api/user/wallet/balance', t)).status === 200));
    return { records, signedIn };
  } finally {
    // Runs when a request fails too; the sandbox is closed before the folder it uses is removed.
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

describe('a restart after each kind of write', () => {
  it('finds every record the write changed, added or removed, and the sessions it opened or closed', async () => {
    const demo = await b.login(DEMO_PHONE);
    const second = await b.login(SECOND_PARTNER_PHONE);
    const profileOf = async (token: string) => (await b.api('GET', '/api/delivery', undefined, token)).json;
    const demoProfile = await profileOf(demo.token);
    const secondProfile = await profileOf(second.token);
    // With a profile id the order comes with an offer to that partner, found in `request`; without
    // one it is an order nobody has been offered.
    const newOrder = async (profileId?: number) => (await b.control('orders', profileId ? { delivery_profile_id: profileId } : {})).json;
    // Filled in by one step and read by later ones. The steps are functions, so they read the
    // values when they run and not when the list is built.
    let offered: Json;
    let carried: Json;
    let registered: { token: string; user: Json } | undefined;

    // Each entry is a name for failure messages and the write itself. Steps that return no reply
    // skip the status check in the loop but are still compared after the restart.
    const writes: [string, () => Promise<Reply | void>][] = [
      ['a new account', async () => {
        // Registering and the first login form one step, so the comparison covers the new session
        // as well as the new account.
        const reply = await b.api('POST', '/api/register', { name: 'Kim Restart', email: 'kim.restart@example.com', password: 'secret1', mobile_number: '+15555550777', role: 'delivery' });
        registered = await b.login('+15555550777');
        return reply;
      }],
      ['an account changed by its owner', () => b.api('PUT', '/api/user', { name: 'Kim R.', language: 'fr', notification: { offers: true } }, registered!.token)],
      ['a profile online, at a position, with a document', () =>
        b.api('PUT', `/api/delivery/${demoProfile.id}`, { is_online: 1, latitude: 39.93, longitude: 32.85, meta: JSON.stringify({ gender: 'male', document_url: 'https://example.com/d.png' }) }, demo.token)],
      ['an offer', async () => void (offered = await newOrder(demoProfile.id))],
      ['a second offer, which withdraws the first', async () => void (offered = await newOrder(demoProfile.id))],
      ['an offer refused', () => b.api('PUT', `/api/delivery/request/${offered.request.id}`, { status: 'rejected' }, demo.token)],
      ['an offer accepted', async () => {
        carried = await newOrder(demoProfile.id);
        return b.api('PUT', `/api/delivery/request/${carried.request.id}`, { status: 'accepted' }, demo.token);
      }],
      ['the measured route', () => b.api('PUT', `/api/orders/${carried.order.id}`, { distance_in_metres: 1834 }, demo.token)],
      ['a delivery step', () => b.api('PUT', `/api/orders/${carried.order.id}`, { delivery_status: 'pickup' }, demo.token)],
      ['the store handing the order over', () => b.control(`orders/${carried.order.id}/dispatch`)],
      ['the delivery completed, with its fee', async () => {
        // Only the last reply is returned to the loop, so the status of this intermediate step is
        // checked on the spot.
        expect((await b.api('PUT', `/api/orders/${carried.order.id}`, { delivery_status: 'started' }, demo.token)).status).toBe(200);
        return b.api('PUT', `/api/orders/${carried.order.id}`, { delivery_status: 'complete' }, demo.token);
      }],
      ['a payout', () =>
        b.api('POST', '/api/user/wallet/payout', { amount: 1, bank_name: 'River Bank', bank_account_name: 'Sam Rivers', bank_account_number: '1234', bank_code: '0099' }, demo.token)],
      ['a wallet replaced by the marketplace', () =>
        b.control(`users/${second.user.id}/wallet`, { transactions: [{ type: 'bonus', amount: 7.5, description: 'Weekend', created_at: '2026-12-01T10:00:00Z' }] }, 'PUT')],
      ['a support message', () => b.api('POST', '/api/support', { message: 'The gate code is wrong' }, demo.token)],
      ['a notification asked for', () => b.api('POST', '/api/user/push-notification', { role: 'customer', user_id: carried.order.user_id }, demo.token)],
      ['settings changed and added', () => b.control('settings', { currency_icon: '€', restart_note: 'kept' }, 'PUT')],
      ['a store changed by the marketplace', () => b.control(`stores/${carried.order.vendor_id}`, { name: 'Renamed Kitchen', images: ['/console/images/x.svg'] }, 'PUT')],
      ['a person changed by the marketplace', () => b.control(`users/${carried.order.user_id}`, { name: 'Renamed Customer' }, 'PUT')],
      ['an order given straight to a partner', async () => {
        // Created without an offer, then assigned to the second partner, as the first already
        // served the earlier order.
        const { order } = await newOrder();
        return b.control(`orders/${order.id}/assign`, { delivery_profile_id: secondProfile.id });
      }],
      ['sessions ended by the marketplace', () => b.control('sessions/revoke', { user_id: second.user.id })],
      ['an account deleted, with the order it carried', () => b.api('DELETE', '/api/user', undefined, registered!.token)],
      ['a reset', () => b.control('reset')],
    ];

    for (const [write, act] of writes) {
      const reply = await act();
      if (reply) expect(reply.status, `${write}: ${JSON.stringify(reply.json)}`).toBeLessThan(300);
      // The tokens of revoked sessions and of the deleted account stay in the list on purpose: the
      // restarted sandbox must refuse whatever the live one refuses.
      const tokens = [demo.token, second.token, ...(registered ? [registered.token] : [])];
      // The live side is read after the write and before the copy is taken, with no other write in
      // between, so both sides describe the same moment.
      const live = kept(b.origin, await b.state(), (await b.api('GET', '/api/settings')).json);
      const liveSignedIn = await Promise.all(tokens.map(async (t) => (await b.api('GET', '/api/user/wallet/balance', undefined, t)).status === 200));
      // Starts a further sandbox for every step, which is why the test has a time limit of 60
      // seconds.
      const restarted = await afterRestart(tokens);
      expect(restarted.records, write).toEqual(live);
      expect(restarted.signedIn, write).toEqual(liveSignedIn);
    }
  }, 60_000);
});
