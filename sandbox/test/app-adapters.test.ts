/*
 * Runs the app's realtime database adapter, on the real Firebase SDK, against a sandbox server
 * started for each test. Data goes in on one side and is checked on the other: written into the
 * sandbox's database service and read through the adapter, or the reverse, while a second SDK
 * client plays another device. The helpers note what they open in shared lists, which the hook
 * after each test closes and empties. Events arrive asynchronously, so tests wait for a count
 * before they compare contents, and add a short pause where they must show that nothing more came.
 */
import { deleteApp } from 'firebase/app';
import { onValue, push, ref, remove, set } from 'firebase/database';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FirebaseProject } from '../../src/app/platform/firebase-project';
import { RealtimeDb } from '../../src/app/platform/realtime-db';
import { RealtimeDbFirebase } from '../../src/app/platform/realtime-db-firebase';
import { client, closeClients, startSandbox, stopSandbox, until, type Client, type Started } from './rtdb-fixture';

/**
 * A type only: it is erased on compiling, so naming the SDK here loads nothing and leaves the
 * timing of the load to the adapter or to `gatedSdk`.
 */
type DatabaseSdk = typeof import('firebase/database');

/**
 * Replaced before each test. The helpers read it when called, so they work inside a test but not
 * while the suites are being declared.
 */
let s: Started;
const projects: FirebaseProject[] = [];
const clients: Client[] = [];

/** The app's realtime database as main.ts builds it, pointed at this sandbox as its installation does. */
function appDb(loadSdk?: () => Promise<DatabaseSdk>): RealtimeDb {
  const project = new FirebaseProject({ host: '127.0.0.1', port: s.sandbox.port });
  // Noted before `init`, so the project is cleaned up even if `init` throws.
  projects.push(project);
  const db = new RealtimeDbFirebase(project, loadSdk);
  // The `ns` parameter names the database, because a local address has no host name that could
  // carry it.
  db.init({
    apiKey: 'sandbox-api-key',
    projectId: 'demo-delivery',
    databaseURL: `${s.sandbox.url}/?ns=demo-delivery`,
    appId: '1:000000000000:web:sandbox',
  });
  return db;
}

/** Another device: an SDK instance of its own, not sharing the adapter's connection. */
function otherDevice(): Client {
  const c = client(s.sandbox);
  clients.push(c);
  return c;
}

/** The real SDK, handed over only when `release` is called. */
function gatedSdk(): { load: () => Promise<DatabaseSdk>; release: () => void } {
  // The promise executor runs synchronously, so `release` is assigned before the return; the `!`
  // tells the compiler so.
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  // The import starts only once the gate opens. Each call of `load` waits on the same gate, so one
  // `release` lets them all through.
  return { load: () => gate.then(() => import('firebase/database')), release };
}

/**
 * Used to give an unwanted event time to show up, and to space out keys; a wanted event is awaited
 * with `until` instead.
 */
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

beforeEach(async () => {
  s = await startSandbox();
});
afterEach(async () => {
  // Connections close before the server stops; an SDK client that loses its server keeps trying to
  // reconnect.
  await closeClients(clients);
  // `splice(0)` empties the shared list while handing over its contents, so the next test does not
  // delete the same apps again.
  await Promise.all(projects.splice(0).map(async (p) => deleteApp(await p.app())));
  await stopSandbox(s);
});

describe('RealtimeDbFirebase against the sandbox', () => {
  it('reads once what the sandbox wrote, and null for a node that does not exist', async () => {
    // 0 and false are here because a careless check for emptiness would turn them into null, and
    // '91' because it must stay a string.
    const cases: [string, unknown][] = [
      ['partners/p1/profile', { name: 'Ana', rating: 4.5, active: true, vehicle: { kind: 'bike' } }],
      ['config/defaultCountryCode', '91'],
      ['partners/p1/balance', 0],
      ['partners/p1/online', false],
    ];
    for (const [path, value] of cases) s.sandbox.services.rtdb.set(path, value);
    const db = appDb();

    for (const [path, value] of cases) expect(await db.readOnce(path), path).toEqual(value);
    expect(await db.readOnce('partners/p2')).toBeNull();
    // A parent holds everything written beneath it.
    expect(await db.readOnce('partners/p1')).toMatchObject({ balance: 0, online: false, profile: { name: 'Ana' } });
  });

  it('reads the value as it is now, not as it was at an earlier read', async () => {
    // Both reads use this one adapter, so a value remembered from the first would come back as
    // 'placed' in the second.
    const db = appDb();
    s.sandbox.services.rtdb.set('orders/o1/status', 'placed');
    expect(await db.readOnce('orders/o1/status')).toBe('placed');
    s.sandbox.services.rtdb.set('orders/o1/status', 'picked');
    expect(await db.readOnce('orders/o1/status')).toBe('picked');
  });

  it('gives onValue the current value, then every change by the sandbox or another device', async () => {
    s.sandbox.services.rtdb.set('requests/p1', { order: 'o1' });
    const db = appDb();
    const seen: unknown[] = [];
    db.onValue('requests/p1', (v) => seen.push(v));
    await until(() => seen.length === 1);
    expect(seen[0]).toEqual({ order: 'o1' });

    // Only a child changes, yet the listener must receive the whole node, with the earlier `order`
    // still in it.
    s.sandbox.services.rtdb.set('requests/p1/fee', 4);
    await until(() => seen.length === 2);
    expect(seen[1]).toEqual({ order: 'o1', fee: 4 });

    const other = otherDevice();
    // `set` replaces the node, so the `fee` added above must be gone from the next event.
    await set(ref(other.db, 'requests/p1'), { order: 'o2' });
    await until(() => seen.length === 3);
    expect(seen[2]).toEqual({ order: 'o2' });

    await remove(ref(other.db, 'requests/p1'));
    await until(() => seen.length === 4);
    expect(seen[3]).toBeNull();
  });

  it('gives onValue null first for a node that does not exist yet, then its value', async () => {
    const db = appDb();
    const seen: unknown[] = [];
    db.onValue('requests/p9', (v) => seen.push(v));
    // Waiting for the null before writing matters: otherwise the first event could already carry
    // the value and the second would never come.
    await until(() => seen.length === 1);
    s.sandbox.services.rtdb.set('requests/p9', { order: 'o9' });
    await until(() => seen.length === 2);
    expect(seen).toEqual([null, { order: 'o9' }]);
  });

  it('gives onChildAdded the last N children in key order, then each new one, never an older key', async () => {
    for (let i = 1; i <= 5; i++) s.sandbox.services.rtdb.set(`messages/m${i}`, { text: `t${i}` });
    const db = appDb();
    const added: [string, unknown][] = [];
    // With five messages and a limit of 3, the window starts at m3; m1 and m2 are never reported.
    db.onChildAdded('messages', 3, (key, value) => added.push([key, value]));
    await until(() => added.length === 3);
    expect(added).toEqual([
      ['m3', { text: 't3' }],
      ['m4', { text: 't4' }],
      ['m5', { text: 't5' }],
    ]);

    s.sandbox.services.rtdb.set('messages/m6', { text: 't6' });
    await until(() => added.length === 4);
    // A key that sorts before the window does not enter it; the next newer one does.
    s.sandbox.services.rtdb.set('messages/m0', { text: 't0' });
    // Written after m0, so its arrival as the fifth event marks the point by which m0 would have
    // been seen.
    await set(ref(otherDevice().db, 'messages/m7'), { text: 't7' });
    await until(() => added.length === 5);
    // Leaves time for a late extra event, which would lengthen the list compared below.
    await pause(100);
    expect(added.slice(3)).toEqual([
      ['m6', { text: 't6' }],
      ['m7', { text: 't7' }],
    ]);
  });

  it('gives onChildAdded nothing for an empty node until its first child arrives', async () => {
    const db = appDb();
    const added: string[] = [];
    db.onChildAdded('messages', 20, (key) => added.push(key));
    s.sandbox.services.rtdb.set('elsewhere', 1);
    // This looks at the server's own data and says nothing about the listener; the pause after it
    // gives a wrong event time to arrive.
    await until(() => s.sandbox.services.rtdb.get('elsewhere') === 1);
    await pause(100);
    expect(added).toEqual([]);
    s.sandbox.services.rtdb.set('messages/first', 'hello');
    await until(() => added.length === 1);
    expect(added).toEqual(['first']);
  });

  describe('detach', () => {
    it('stops onValue and onChildAdded events after they have started', async () => {
      s.sandbox.services.rtdb.set('requests/p1', { order: 'o1' });
      s.sandbox.services.rtdb.set('messages/m1', 'a');
      const db = appDb();
      const values: unknown[] = [];
      const children: string[] = [];
      const controlValues: unknown[] = [];
      const controlChildren: string[] = [];
      const offValue = db.onValue('requests/p1', (v) => values.push(v));
      const offChild = db.onChildAdded('messages', 10, (k) => children.push(k));
      await until(() => values.length === 1 && children.length === 1);
      // Listeners on the same paths that stay attached show when the changes have arrived.
      db.onValue('requests/p1', (v) => controlValues.push(v));
      db.onChildAdded('messages', 10, (k) => controlChildren.push(k));
      await until(() => controlValues.length === 1 && controlChildren.length === 1);

      offValue();
      offChild();
      s.sandbox.services.rtdb.set('requests/p1', { order: 'o2' });
      s.sandbox.services.rtdb.set('messages/m2', 'b');
      // The count of 2 is the initial event plus the change, so by then the server has sent out
      // both writes.
      await until(() => controlValues.length === 2 && controlChildren.length === 2);
      await pause(50);
      expect(values).toEqual([{ order: 'o1' }]);
      expect(children).toEqual(['m1']);
    });

    it('never attaches a listener detached before the SDK has arrived', async () => {
      s.sandbox.services.rtdb.set('requests/p1', { order: 'o1' });
      s.sandbox.services.rtdb.set('messages/m1', 'a');
      const sdk = gatedSdk();
      const db = appDb(sdk.load);
      const early: unknown[] = [];
      // The trailing `()` calls the returned detach function at once, while the SDK is still held
      // back and nothing can have been attached.
      db.onValue('requests/p1', (v) => early.push(v))();
      db.onChildAdded('messages', 10, (k) => early.push(k))();
      const controlValues: unknown[] = [];
      const controlChildren: string[] = [];
      // These also register before the release, which shows that waiting listeners do attach once
      // the SDK arrives, unless they were detached.
      db.onValue('requests/p1', (v) => controlValues.push(v));
      db.onChildAdded('messages', 10, (k) => controlChildren.push(k));

      sdk.release();
      await until(() => controlValues.length === 1 && controlChildren.length === 1);
      s.sandbox.services.rtdb.set('requests/p1', { order: 'o2' });
      s.sandbox.services.rtdb.set('messages/m2', 'b');
      await until(() => controlValues.length === 2 && controlChildren.length === 2);
      await pause(50);
      // Not even the initial value may come through, although both nodes held data from the start.
      expect(early).toEqual([]);
    });
  });

  it('writes with set what the sandbox then holds, replacing the whole node; null removes it', async () => {
    const db = appDb();
    const cases: [string, unknown][] = [
      ['partners/p1/location', { lat: 12.97, lng: 77.59, at: 1_700_000_000_000 }],
      ['partners/p1/online', true],
      ['partners/p1/name', 'Ana'],
      ['partners/p1/orders', 0],
    ];
    for (const [path, value] of cases) {
      // The promise settles once the server has answered, so the sandbox can be read straight
      // after without `until`.
      await db.set(path, value);
      expect(s.sandbox.services.rtdb.get(path), path).toEqual(value);
    }

    // `at` is left out on purpose: a merge would keep it from the first write, and the comparison
    // would fail.
    await db.set('partners/p1/location', { lat: 1, lng: 2 });
    expect(s.sandbox.services.rtdb.get('partners/p1/location')).toEqual({ lat: 1, lng: 2 });
    await db.set('partners/p1/location', null);
    expect(s.sandbox.services.rtdb.get('partners/p1/location')).toBeNull();
    // Removing one child must leave its siblings alone.
    expect(s.sandbox.services.rtdb.get('partners/p1/name')).toBe('Ana');
  });

  it('reports a path the database refuses to the caller instead of throwing elsewhere', async () => {
    const db = appDb();
    // Database paths may not contain `.`, `#`, `$`, `[` or `]`; each call in this test uses a
    // different one of them.
    await expect(db.readOnce('requests/a.b')).rejects.toThrow();
    await expect(db.set('requests/a#b', 1)).rejects.toThrow();
    const errors: unknown[] = [];
    // The value callbacks push strings, so an event delivered by mistake fails the `Error` check
    // below instead of passing as a second entry.
    db.onValue('requests/a$b', () => errors.push('value'), (e) => errors.push(e));
    db.onChildAdded('requests/a[b', 5, () => errors.push('child'), (e) => errors.push(e));
    await until(() => errors.length === 2);
    for (const e of errors) expect(e).toBeInstanceOf(Error);
  });

  describe('pushKey', () => {
    it('makes keys that the database keeps in the order they were made', async () => {
      const db = appDb();
      const keys: string[] = [];
      // Many keys within one millisecond, then some a few milliseconds apart.
      for (let i = 0; i < 50; i++) keys.push(db.pushKey('requests'));
      for (let i = 0; i < 5; i++) {
        // Moves the clock on, so these keys are ordered by their time part, whereas those of the
        // quick loop must be ordered within a millisecond.
        await pause(3);
        keys.push(db.pushKey('requests'));
      }
      expect(new Set(keys).size).toBe(keys.length);
      for (const key of keys) expect(key).toMatch(/^[-0-9A-Za-z_]{20}$/);

      // Stored newest first, so the order of writing cannot produce the expected result; only
      // sorting by key can.
      const shuffled = [...keys].reverse();
      await Promise.all(shuffled.map((key, i) => db.set(`requests/${key}`, i)));
      const order: string[] = [];
      // The limit equals the 55 keys made, so the window leaves none out.
      db.onChildAdded('requests', keys.length, (key) => order.push(key));
      await until(() => order.length === keys.length);
      expect(order).toEqual(keys);
    });

    it('makes keys that sort with the SDK`s own keys by the time they were made', async () => {
      const db = appDb();
      const other = otherDevice();
      const sdkRef = ref(other.db, 'requests');
      // Each side stamps its keys with the server's time as it measured it on connecting; the two
      // measures differ by the time each one's greeting took to arrive.
      const offsets: number[] = [];
      db.onValue('.info/serverTimeOffset', (v) => (offsets[0] = Number(v)));
      onValue(ref(other.db, '.info/serverTimeOffset'), (snapshot) => (offsets[1] = Number(snapshot.val())));
      const connected: boolean[] = [];
      db.onValue('.info/connected', (v) => (connected[0] = v === true));
      onValue(ref(other.db, '.info/connected'), (snapshot) => (connected[1] = snapshot.val() === true));
      // The offsets are measured on connecting, so `apart` must not be worked out earlier.
      await until(() => connected[0] === true && connected[1] === true);
      // Made this far apart on the server's clock, keys of either side come after the one before.
      const apart = 3 + Math.abs(offsets[0] - offsets[1]);
      const made: string[] = [];
      // With offsets of 2 and -3 ms, `apart` is 3 + 5 = 8: a key made by the app at 0 is stamped
      // 2, the SDK's at 8 is stamped 5, and the app's next at 16 is stamped 18, still rising.
      for (let i = 0; i < 4; i++) {
        made.push(db.pushKey('requests'));
        await pause(apart);
        // `push` without a value only makes a key and writes nothing. The key is null only for the
        // root, hence the `!`.
        made.push(push(sdkRef).key!);
        await pause(apart);
      }
      expect([...made].sort()).toEqual(made);
    });
  });
});
