/*
 * Checks when the database adapter connects, what it passes to the SDK and how it survives a
 * failed load. The SDK and the app initialiser are fakes, and two things must both happen before a
 * call goes out: the SDK load finishes and `init` supplies the project settings. Tests control
 * each separately, then compare the recorded calls or play snapshots into the captured listeners.
 * The last test also controls the clock, because push keys begin with a time.
 */
import { vi } from 'vitest';

import { FirebaseProject } from './firebase-project';
import { RealtimeDbFirebase } from './realtime-db-firebase';

type Listener = (snapshot: { key: string | null; val(): unknown }) => void;

/** The parts of the database SDK the adapter uses, recording what it is asked. */
function fakeSdk() {
  // Compared as a whole array, so order matters as well as content. Reads leave no entry here; a
  // read shows its path in the value it returns.
  const calls: string[] = [];
  const listeners: { path: string; listener: Listener; unsubscribe: ReturnType<typeof vi.fn> }[] = [];
  /** Listeners on the SDK's own ".info" nodes, by path, apart from those on data. */
  const info = new Map<string, Listener>();
  const snapshot = (key: string | null, value: unknown) => ({ key, val: () => value });
  const listen = (ref: { path: string }, listener: Listener) => {
    const unsubscribe = vi.fn();
    // Kept apart so that a listener on the server's time offset does not upset the counts and
    // positions in `listeners`.
    if (ref.path.startsWith('.info/')) info.set(ref.path, listener);
    else listeners.push({ path: ref.path, listener, unsubscribe });
    return unsubscribe;
  };
  const sdk = {
    forceWebSockets: () => calls.push('forceWebSockets'),
    getDatabase: (app: unknown) => (calls.push(`getDatabase ${JSON.stringify(app)}`), { db: true }),
    connectDatabaseEmulator: (_db: unknown, host: string, port: number) => calls.push(`emulator ${host}:${port}`),
    ref: (_db: unknown, path: string) => ({ path }),
    // Folds the limit into the path, so a limited query shows up as 'fire_app/chats/t?last20'.
    query: (ref: { path: string }, limit: string) => ({ path: `${ref.path}?${limit}` }),
    limitToLast: (n: number) => `last${n}`,
    get: async (ref: { path: string }) => snapshot(null, { at: ref.path }),
    set: async (ref: { path: string }, value: unknown) => void calls.push(`set ${ref.path} ${JSON.stringify(value)}`),
    onValue: listen,
    onChildAdded: listen,
  };
  return { sdk, calls, listeners, info, snapshot };
}

function setUp(emulators?: { host: string; port: number }) {
  const fake = fakeSdk();
  // Holds the SDK load open until a test calls it, so the test decides what happens before the SDK
  // arrives. The promise executor runs synchronously, so it is assigned before use.
  let release!: () => void;
  const loaded = new Promise<void>((resolve) => (release = resolve));
  const project = new FirebaseProject(emulators, async () => ({
    initializeApp: ((settings: object) => ({ app: settings })) as never,
  }));
  const db = new RealtimeDbFirebase(project, () => loaded.then(() => fake.sdk as never));
  return { ...fake, db, release };
}

describe('RealtimeDbFirebase', () => {
  it('connects to the local stand-in over WebSocket only when the installation names one', async () => {
    const local = setUp({ host: '127.0.0.1', port: 8100 });
    local.db.init({ projectId: 'p' });
    local.release();
    expect(await local.db.readOnce('fire_app/config')).toEqual({ at: 'fire_app/config' });
    // WebSocket must be forced before the database is obtained, and the emulator connected after
    // it; the array fixes that order.
    expect(local.calls).toEqual(['forceWebSockets', 'getDatabase {"app":{"projectId":"p"}}', 'emulator 127.0.0.1:8100']);

    const hosted = setUp();
    hosted.db.init({ projectId: 'q' });
    hosted.release();
    await hosted.db.set('a/b', { x: 1 });
    expect(hosted.calls).toEqual(['getDatabase {"app":{"projectId":"q"}}', 'set a/b {"x":1}']);
  });

  it('waits for the project settings before the first call goes out', async () => {
    const h = setUp();
    h.release();
    const read = h.db.readOnce('x');
    // The SDK is already released, so only the missing settings can hold the read back. A timer
    // turn lets pending promise callbacks run first; an early connection would have logged
    // `getDatabase` by then.
    await new Promise((r) => setTimeout(r));
    expect(h.calls).toEqual([]);
    h.db.init({ projectId: 'late' });
    await read;
    expect(h.calls).toEqual(['getDatabase {"app":{"projectId":"late"}}']);
  });

  it('never attaches a listener detached before the SDK arrived, and detaches one that was attached', async () => {
    const h = setUp();
    h.db.init({ projectId: 'p' });
    const early = h.db.onValue('early', () => undefined);
    // Detached while the load is still held open, so its path must be missing from the list
    // checked below.
    early();
    const values: unknown[] = [];
    const added: [string, unknown][] = [];
    const detachValue = h.db.onValue('deliveries/5/order-request', (v) => values.push(v));
    h.db.onChildAdded('fire_app/chats/t', 20, (key, value) => added.push([key, value]));
    h.release();
    await vi.waitFor(() => expect(h.listeners).toHaveLength(2));

    expect(h.listeners.map((l) => l.path)).toEqual(['deliveries/5/order-request', 'fire_app/chats/t?last20']);
    h.listeners[0].listener(h.snapshot('order-request', { status: 'pending' }));
    h.listeners[1].listener(h.snapshot('-Nkey', { text: 'hi' }));
    expect(values).toEqual([{ status: 'pending' }]);
    expect(added).toEqual([['-Nkey', { text: 'hi' }]]);

    detachValue();
    expect(h.listeners[0].unsubscribe).toHaveBeenCalledTimes(1);
    expect(h.listeners[1].unsubscribe).not.toHaveBeenCalled();
  });

  it('hands a failed SDK load to the listener, and a failed read to its caller', async () => {
    const project = new FirebaseProject(undefined, async () => ({ initializeApp: (() => ({})) as never }));
    const db = new RealtimeDbFirebase(project, () => Promise.reject(new Error('offline')));
    const errors: unknown[] = [];
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    db.init({});
    db.onValue('x', () => undefined, (e) => errors.push(e));
    await expect(db.readOnce('x')).rejects.toThrow('offline');
    // Checked without further waiting: the listener's error callback must have run by the time the
    // read has rejected.
    expect(errors).toEqual([new Error('offline')]);
  });

  it('tries the SDK again after a failed load, so a start without a connection does not last', async () => {
    const fake = fakeSdk();
    let loads = 0;
    const project = new FirebaseProject(undefined, async () => ({ initializeApp: (() => ({})) as never }));
    const db = new RealtimeDbFirebase(project, async () => {
      // Only the first load fails. The second read succeeds without another `init`, so the
      // settings must outlast the failure.
      if (++loads === 1) throw new Error('offline');
      return fake.sdk as never;
    });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    db.init({});
    await expect(db.readOnce('x')).rejects.toThrow('offline');
    await expect(db.readOnce('x')).resolves.toEqual({ at: 'x' });
  });

  it('stamps push keys with the server`s time, as the SDK measured it, not the device`s', async () => {
    // Only `Date` is faked, so real timers keep working, and the clock stands still between keys
    // until the test moves it.
    vi.useFakeTimers({ toFake: ['Date'], now: 1_700_000_000_000 });
    try {
      const h = setUp();
      h.db.init({ projectId: 'p' });
      h.release();
      // Completes the connection; the offset listener looked up below must be registered by then.
      await h.db.readOnce('x');
      const timePart = () => h.db.pushKey().slice(0, 8);
      const deviceTime = timePart();
      // The device's clock is an hour behind the server's.
      h.info.get('.info/serverTimeOffset')!(h.snapshot('serverTimeOffset', 3_600_000));
      const serverTime = timePart();
      vi.setSystemTime(1_700_000_000_000 + 3_600_000);
      h.info.get('.info/serverTimeOffset')!(h.snapshot('serverTimeOffset', 0));
      // Both cases add up to the same instant: 1,700,000,000,000 plus an offset of 3,600,000, then
      // a clock of 1,700,003,600,000 with offset 0. The next check compares the parts as strings,
      // so later times must also sort later as text.
      expect(timePart()).toBe(serverTime);
      expect(serverTime > deviceTime).toBe(true);
      // A malformed offset counts as none.
      h.info.get('.info/serverTimeOffset')!(h.snapshot('serverTimeOffset', 'soon'));
      expect(timePart()).toBe(serverTime);
    } finally {
      // Runs even when an expectation fails, so the frozen clock does not leak out of this test.
      vi.useRealTimers();
    }
  });
});
