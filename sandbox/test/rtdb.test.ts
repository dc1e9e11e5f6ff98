/*
 * Checks the sandbox's realtime database from outside, through the Firebase SDK, and in the last
 * group from inside the process, through the service object. A test opens one client per role,
 * such as writer and reader, so what one sees of the other's work has passed through the sandbox.
 * Listeners append snapshots to arrays, and until polls those arrays before anything is compared,
 * since events arrive later than the write that caused them. The variable s and the list clients
 * are shared by the tests and by the hooks that sandboxForEachTest installs.
 */
import {
  child,
  endAt,
  equalTo,
  get,
  increment,
  limitToFirst,
  limitToLast,
  onChildAdded,
  onChildChanged,
  onChildRemoved,
  onDisconnect,
  onValue,
  orderByChild,
  push,
  query,
  ref,
  remove,
  runTransaction,
  serverTimestamp,
  set,
  startAt,
  update,
} from 'firebase/database';
import { describe, expect, it } from 'vitest';
import { client, closeClients, sandboxForEachTest, startSandbox, stopSandbox, until, type Client, type Started } from './rtdb-fixture';

let s: Started;
const clients: Client[] = [];
/**
 * Reads s at the moment of the call, so a client opened after a restart connects to the new
 * sandbox. Adding it to clients lets the code that closes that list reach it.
 */
const open = () => {
  const c = client(s.sandbox);
  clients.push(c);
  return c;
};

// The hooks get accessors instead of the value because s is still unset here and is replaced
// later, also by the restart test.
sandboxForEachTest(clients, { get: () => s, set: (started) => (s = started) });

describe('realtime database through the SDK', () => {
  it('serves a limitToLast(20) window in key order, then each new child', async () => {
    const writer = open();
    const reader = open();
    // The keys run 0, 7, 14 up to 168. A window of the last 20 skips the first five, so it starts
    // at 35.
    const keys = Array.from({ length: 25 }, (_, i) => String(i * 7));
    await update(ref(writer.db, 'feed'), Object.fromEntries(keys.map((k) => [k, { n: Number(k) }])));

    const added: string[] = [];
    const removed: string[] = [];
    const q = query(ref(reader.db, 'feed'), limitToLast(20));
    const offAdded = onChildAdded(q, (snap) => added.push(snap.key!));
    const offRemoved = onChildRemoved(q, (snap) => removed.push(snap.key!));
    await until(() => added.length === 20);
    // Integer keys sort numerically, not as text ("35" after "28", "161" last).
    expect(added).toEqual(keys.slice(5));

    const changed: string[] = [];
    const windows: unknown[] = [];
    const offChanged = onChildChanged(q, (snap) => changed.push(snap.key!));
    const offValue = onValue(q, (snap) => windows.push(snap.val()));
    // The first value event must be in before the next write, so that later entries in windows
    // show changes and not the initial load.
    await until(() => windows.length === 1);

    // A push key is not an integer and sorts after the integer keys, so the new child enters at
    // the end of the window and 35 drops out at the front.
    const next = push(ref(writer.db, 'feed'));
    await set(next, { n: 999 });
    await until(() => added.length === 21);
    expect(added.at(-1)).toBe(next.key);
    expect(removed).toEqual(['35']);

    // A child leaving from inside the window brings back the one before the window.
    await remove(ref(writer.db, 'feed/70'));
    await until(() => added.length === 22);
    expect(added.at(-1)).toBe('35');
    expect(removed).toEqual(['35', '70']);
    // A write below a child already in the window reports the child itself as changed, not the
    // deeper path.
    await set(ref(writer.db, `feed/${next.key}/seen`), true);
    await until(() => changed.length === 1);
    expect(changed).toEqual([next.key]);

    // A new client has no cached copy, so its answer comes from the server. The listener's last
    // window is then awaited until it matches that answer, which shows that the incremental events
    // led to the same state.
    const hosted = (await get(query(ref(open().db, 'feed'), limitToLast(20)))).val();
    await until(() => JSON.stringify(windows.at(-1)) === JSON.stringify(hosted));
    expect(Object.keys(hosted)).toEqual([...keys.slice(5).filter((k) => k !== '70'), next.key]);
    offAdded();
    offRemoved();
    offChanged();
    offValue();
  });

  it('pushes a nested write to an ancestor listener of another client, and stops after unsubscribe', async () => {
    const writer = open();
    const reader = open();
    const seen: unknown[] = [];
    const off = onValue(ref(reader.db, 'orders'), (snap) => seen.push(snap.val()));
    // Waiting for the initial null keeps the two events apart; otherwise the write could already
    // be part of the first snapshot.
    await until(() => seen.length === 1);
    expect(seen[0]).toBeNull();

    await set(ref(writer.db, 'orders/o1/status'), 'accepted');
    await until(() => seen.length === 2);
    expect(seen[1]).toEqual({ o1: { status: 'accepted' } });

    off();
    await set(ref(writer.db, 'orders/o1/status'), 'delivered');
    // A fresh instance reads the new value, proving the write landed while the old listener stayed quiet.
    expect((await get(ref(open().db, 'orders/o1/status'))).val()).toBe('delivered');
    expect(seen).toHaveLength(2);
  });

  it('applies update with slash paths and remove, readable with get from another client', async () => {
    const writer = open();
    await set(ref(writer.db, 'p'), { keep: 1, a: { x: 1 } });
    // A slash path replaces just the node it names, so a/y joins x under a, while null deletes
    // keep.
    await update(ref(writer.db, 'p'), { 'a/y': 2, 'b/c/d': 'deep', keep: null });
    const reader = open();
    expect((await get(ref(reader.db, 'p'))).val()).toEqual({ a: { x: 1, y: 2 }, b: { c: { d: 'deep' } } });
    await remove(ref(writer.db, 'p/a'));
    expect((await get(ref(reader.db, 'p/a'))).exists()).toBe(false);
  });

  it('answers queries by child with bounds from the server', async () => {
    const writer = open();
    await set(ref(writer.db, 'jobs'), {
      j1: { status: 'open', fee: 5 },
      j2: { status: 'done', fee: 9 },
      j3: { status: 'open', fee: 12 },
      j4: { fee: 1 },
    });
    const reader = open();
    // The query matches j1 and j3. j4 has no status and therefore cannot equal open.
    const open_ = await get(query(ref(reader.db, 'jobs'), orderByChild('status'), equalTo('open')));
    expect(Object.keys(open_.val())).toEqual(['j1', 'j3']);
    // Both bounds are inclusive: fees 5 and 9 lie within 5 to 10, while 12 and 1 do not.
    const mid = await get(query(ref(reader.db, 'jobs'), orderByChild('fee'), startAt(5), endAt(10)));
    expect(Object.keys(mid.val())).toEqual(['j1', 'j2']);
    const first = await get(query(ref(reader.db, 'jobs'), orderByChild('fee'), limitToFirst(1)));
    expect(Object.keys(first.val())).toEqual(['j4']);
  });

  it('lets exactly one of two racing transactions claim a node holding mixed values', async () => {
    const a = open();
    const b = open();
    // The SDK sends a hash of the value a transaction started from, and the server has to compute
    // the same one. Decimal, negative, text, boolean and integer-key content are mixed here to
    // exercise that agreement.
    const start = { offer: { fee: 12.75, note: 'ring twice', paid: false, '10': { n: -3 } } };
    await set(ref(a.db, 'claims/o1'), start);
    const claim = (c: Client, who: string) =>
      runTransaction(ref(c.db, 'claims/o1'), (cur: { offer: unknown; by?: string } | null) => {
        if (cur === null) return cur; // the local cache is still empty: let the server decide
        // Returning undefined aborts the transaction. The slower client is run again with the
        // winner's value, finds by set and ends with committed false.
        if (cur.by) return undefined;
        return { ...cur, by: who };
      });
    const [ra, rb] = await Promise.all([claim(a, 'a'), claim(b, 'b')]);
    expect([ra.committed, rb.committed].filter(Boolean)).toHaveLength(1);
    const winner = ra.committed ? 'a' : 'b';
    expect((await get(ref(open().db, 'claims/o1/by'))).val()).toBe(winner);
  });

  it('resolves server timestamps and increments', async () => {
    const c = open();
    const before = Date.now();
    // An increment on a missing node counts from zero, so 2 and then 3 give 5.
    await set(ref(c.db, 'stats'), { at: serverTimestamp(), count: increment(2) });
    await update(ref(c.db, 'stats'), { count: increment(3) });
    const v = (await get(ref(open().db, 'stats'))).val();
    expect(v.count).toBe(5);
    expect(v.at).toBeGreaterThanOrEqual(before);
    expect(v.at).toBeLessThanOrEqual(Date.now());
  });

  it('applies onDisconnect writes when the socket closes, except cancelled ones', async () => {
    const leaving = open();
    const watcher = open();
    await set(ref(leaving.db, 'presence/p1'), { state: 'online' });
    // Each registration is awaited so that the server holds it before the socket closes.
    await onDisconnect(ref(leaving.db, 'presence/p1')).update({ state: 'offline', at: serverTimestamp() });
    await onDisconnect(ref(leaving.db, 'presence/p2')).set('gone');
    await onDisconnect(ref(leaving.db, 'presence/p2')).cancel();
    const seen: unknown[] = [];
    onValue(ref(watcher.db, 'presence'), (snap) => seen.push(snap.val()));
    await until(() => seen.length === 1);
    // The leaving client was opened first and is therefore at index 0, which needs clients to be
    // empty when the test begins. The splice also takes it off the list, so it is not closed again
    // from there.
    await closeClients(clients.splice(0, 1));
    await until(() => seen.length === 2);
    const last = seen[1] as { p1: { state: string; at: number }; p2?: unknown };
    expect(last.p1.state).toBe('offline');
    expect(typeof last.p1.at).toBe('number');
    expect(last.p2).toBeUndefined();
  });

  it('carries values larger than one frame both ways', async () => {
    const big = 'x'.repeat(100_000);
    // Writing and reading use separate clients, so the 100,000 characters cross the connection in
    // both directions and cannot come from a local cache.
    await set(ref(open().db, 'blob'), { big });
    expect((await get(ref(open().db, 'blob/big'))).val()).toBe(big);
  });

  it('keeps every node across a restart, in the data folder', async () => {
    const c = open();
    await set(ref(c.db, 'partners/p1'), { name: 'Asha', online: true, rating: 4.5 });
    await closeClients(clients);
    // The false argument keeps the data folder, which the next start opens again. Assigning s
    // makes open and the hooks use the restarted sandbox.
    await stopSandbox(s, false);
    s = await startSandbox(s.dataDir);
    expect((await get(child(ref(open().db), 'partners/p1'))).val()).toEqual({ name: 'Asha', online: true, rating: 4.5 });
  });

  it('authenticates the connection of a client signed in with a custom token', async () => {
    const c = open();
    await c.signIn('partner-7');
    await set(ref(c.db, 'x'), 1);
    await until(() => s.lines.some((l) => l.includes('authenticated as partner-7')));
  });
});

describe('in-process access', () => {
  it('reaches listeners like a client write and reads what clients wrote', async () => {
    const c = open();
    const seen: unknown[] = [];
    onValue(ref(c.db, 'requests/p1'), (snap) => seen.push(snap.val()));
    await until(() => seen.length === 1);
    s.sandbox.services.rtdb.set('/requests/p1', { order: 'o9' });
    await until(() => seen.length === 2);
    // The path is relative to /requests and merges: order stays and fee is added beside it.
    s.sandbox.services.rtdb.update('/requests', { 'p1/fee': 4 });
    await until(() => seen.length === 3);
    expect(seen[2]).toEqual({ order: 'o9', fee: 4 });

    await set(ref(c.db, 'requests/p1/answer'), 'accept');
    const stored = s.sandbox.services.rtdb.get('/requests/p1') as Record<string, unknown>;
    expect(stored).toEqual({ order: 'o9', fee: 4, answer: 'accept' });
    // Changing the returned object must not reach the stored tree, which the second read confirms.
    stored['answer'] = 'tampered';
    expect(s.sandbox.services.rtdb.get('/requests/p1/answer')).toBe('accept');
  });

  it('keeps namespaces apart', async () => {
    const { rtdb } = s.sandbox.services;
    // The third argument selects a namespace; without it the calls use the default one, where /a
    // stays null.
    rtdb.set('/a', 1, 'other-ns');
    expect(rtdb.get('/a')).toBeNull();
    expect(rtdb.get('/a', 'other-ns')).toBe(1);
  });
});
