/*
 * Checks through the Firebase SDK that priorities are stored, exported, used for ordering and
 * queries, and respected by transactions. Each test gets a fresh sandbox in `s` and opens clients
 * with `open`, which also registers them for closing. Writes go through one client and are mostly
 * read back through a new one, since the writing client could answer from its own cache. The
 * restart test puts a second sandbox into `s`, and teardown then stops that one.
 */
import {
  endAt,
  endBefore,
  get,
  limitToFirst,
  onValue,
  orderByPriority,
  query,
  ref,
  runTransaction,
  set,
  setPriority,
  setWithPriority,
  startAfter,
  startAt,
  update,
  type DataSnapshot,
} from 'firebase/database';
import { describe, expect, it } from 'vitest';
import { client, closeClients, sandboxForEachTest, startSandbox, stopSandbox, until, type Client, type Started } from './rtdb-fixture';

let s: Started;
const clients: Client[] = [];
/**
 * Reads `s` at the time of the call, so clients opened after a restart connect to the new
 * sandbox's port.
 */
const open = () => {
  const c = client(s.sandbox);
  clients.push(c);
  return c;
};

// The slot is a pair of functions because `s` is reassigned: teardown asks for the current
// sandbox, not the one it once put there.
sandboxForEachTest(clients, { get: () => s, set: (started) => (s = started) });

/** The keys of a snapshot's children in the order the SDK gives them. */
const keysOf = (snap: DataSnapshot) => {
  const keys: string[] = [];
  snap.forEach((c) => {
    keys.push(c.key!);
  });
  return keys;
};

/** A node read by a second client, so that what it sees came from the server. */
const readBack = async (path: string) => get(ref(open().db, path));

describe('priorities', () => {
  it('are kept, returned in exports and order the children, set with a value or alone', async () => {
    const { db } = open();
    await setWithPriority(ref(db, 'p/leaf'), 'text', 5);
    await setWithPriority(ref(db, 'p/node'), { a: 1 }, 'b');
    await set(ref(db, 'p/plain'), true);
    await set(ref(db, 'p/later'), 1);
    await setPriority(ref(db, 'p/later'), 1);
    // The node has no value, so there is nothing to carry the priority: below, `missing` neither
    // exists nor shows up in the export.
    await setPriority(ref(db, 'p/missing'), 3);

    const snap = await readBack('p');
    expect(snap.child('leaf').priority).toBe(5);
    expect(snap.child('node').priority).toBe('b');
    expect(snap.child('later').priority).toBe(1);
    expect(snap.child('plain').priority).toBeNull();
    expect(snap.exportVal()).toEqual({
      leaf: { '.value': 'text', '.priority': 5 },
      node: { a: 1, '.priority': 'b' },
      later: { '.value': 1, '.priority': 1 },
      plain: true,
    });
    // No priority first, then numbers, then texts.
    expect(keysOf(snap)).toEqual(['plain', 'later', 'leaf', 'node']);
    expect(snap.child('missing').exists()).toBe(false);
    // The service's own `get` gives plain values, without `.priority` and `.value`.
    expect(s.sandbox.services.rtdb.get('p')).toEqual({ leaf: 'text', node: { a: 1 }, plain: true, later: 1 });
  });

  it('go with a plain set and with the node that empties, and survive a restart', async () => {
    const { db } = open();
    await setWithPriority(ref(db, 'q/a'), 1, 10);
    await setWithPriority(ref(db, 'q/b'), { x: 1 }, 20);
    // One update sets a child along with its priority and, through the `.priority` key, the
    // priority of `q` itself.
    await update(ref(db, 'q'), { c: { '.value': 3, '.priority': 30 }, '.priority': 7 });
    // A plain set replaces the node together with its priority, so `a` loses its 10.
    await set(ref(db, 'q/a'), 2);
    // Taking away the only child empties `b`, which removes the node and its priority 20. Writing
    // `x` again creates a new `b` without one.
    await set(ref(db, 'q/b/x'), null);
    await set(ref(db, 'q/b/x'), 1);
    expect((await readBack('q')).exportVal()).toEqual({ '.priority': 7, a: 2, b: { x: 1 }, c: { '.value': 3, '.priority': 30 } });

    await closeClients(clients);
    // `false` keeps the data folder, from which the next line starts the new sandbox. It has to be
    // assigned to `s`, or reading back and teardown would go to the stopped one.
    await stopSandbox(s, false);
    s = await startSandbox(s.dataDir);
    expect((await readBack('q')).exportVal()).toEqual({ '.priority': 7, a: 2, b: { x: 1 }, c: { '.value': 3, '.priority': 30 } });
  });

  it('order queries: orderByPriority with startAt and endAt on priority and key, kept live', async () => {
    const { db } = open();
    // Listed out of order on purpose. By priority this becomes b (none), a (1), c and d (both 2,
    // so by key), f (3) and e (text).
    const rows: [string, number | string | null][] = [['e', 'x'], ['d', 2], ['c', 2], ['b', null], ['a', 1], ['f', 3]];
    await set(ref(db, 'r'), Object.fromEntries(rows.map(([k, p]) => [k, p === null ? k : { '.value': k, '.priority': p }])));

    const reader = open().db;
    const window = async (...constraints: Parameters<typeof query>[1][]) => keysOf(await get(query(ref(reader, 'r'), orderByPriority(), ...constraints)));
    expect(await window()).toEqual(['b', 'a', 'c', 'd', 'f', 'e']);
    expect(await window(startAt(2))).toEqual(['c', 'd', 'f', 'e']);
    // `c` also has priority 2 but its key comes before "d", so it is left out; `endAt(3)` cuts off
    // `e`, as texts come after numbers.
    expect(await window(startAt(2, 'd'), endAt(3))).toEqual(['d', 'f']);
    expect(await window(startAt('x'))).toEqual(['e']);
    expect(await window(limitToFirst(2))).toEqual(['b', 'a']);
    // A null bound stands for "no priority", the lowest place in the order, so nothing but `b` is
    // at or below it.
    expect(await window(endAt(null))).toEqual(['b']);
    expect(await window(startAfter(null))).toEqual(['a', 'c', 'd', 'f', 'e']);
    expect(await window(startAfter(2, 'c'), endBefore('x'))).toEqual(['d', 'f']);

    let live: string[] = [];
    onValue(query(ref(reader, 'r'), orderByPriority(), limitToFirst(2)), (snap) => (live = keysOf(snap)));
    await until(() => live.length === 2);
    // Priority 0 moves `f` ahead of `a` with its 1. The window of two changes from b, a to b, f
    // without a new query.
    await setPriority(ref(db, 'r/f'), 0);
    await until(() => live.join() === 'b,f');
  });

  it('stay with a transaction that returns a plain value, and change with one that gives its own', async () => {
    const { db } = open();
    await set(ref(db, 'u'), { a: { '.value': 'a', '.priority': 'a' }, b: { '.value': 'b', '.priority': 'b' } });
    const other = open().db;
    // The first transaction returns a bare value, and the node keeps priority "a"; the second
    // names its own, which replaces "b".
    await Promise.all([runTransaction(ref(other, 'u/a'), () => 'a2'), runTransaction(ref(other, 'u/b'), () => ({ '.value': 'b2', '.priority': 'b2' }))]);
    expect((await readBack('u')).exportVal()).toEqual({ a: { '.value': 'a2', '.priority': 'a' }, b: { '.value': 'b2', '.priority': 'b2' } });
  });

  it('take part in the hash of a transaction, which then goes through on its first try', async () => {
    const { db } = open();
    await setWithPriority(ref(db, 't'), { n: 1, m: { '.value': 2, '.priority': 'z' }, o: { p: 1, '.priority': 1 } }, 4);
    const other = open().db;
    let seen = false;
    // The listener fills this client's cache and stays open, so the transaction starts from the
    // real value and not from null.
    onValue(ref(other, 't'), (snap) => (seen ||= snap.exists()));
    await until(() => seen);
    let runs = 0;
    const whole = await runTransaction(ref(other, 't'), (v: { n: number } | null) => {
      runs++;
      return v ? { ...v, n: v.n + 1 } : v;
    });
    expect(whole.committed).toBe(true);
    // The SDK sends a hash of the value it started from. Had the server computed another one, for
    // instance without the priorities, the update function would have run again and the count
    // would be 2.
    expect(runs).toBe(1);
    // The node keeps its priority; its children were given back as plain values.
    expect((await readBack('t')).exportVal()).toEqual({ '.priority': 4, n: 2, m: 2, o: { p: 1 } });
  });
});
