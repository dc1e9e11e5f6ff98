/*
 * Tests ordering and query windows directly on the classes, without a server or the SDK. It begins
 * with the order of keys and single windows cut from plain values. It then follows live listens on
 * a `Namespace`, whose pushes are applied with `merged` as a client would and compared with a
 * fresh read. Last, it compares the chunked sorted list with an ordinary sorted array. The random
 * tests use fixed seeds, so a failure repeats at the same step.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { Namespace } from '../src/rtdb/namespace';
import { compareKeys } from '../src/rtdb/order';
import { applyQuery, type WireQuery } from '../src/rtdb/query';
import { SortedEntries, type Entry } from '../src/rtdb/sorted-entries';

describe('key order', () => {
  it('puts 32-bit integer keys first, numerically, then the rest as strings', () => {
    // `2147483648` is one more than the largest 32-bit integer and so sorts as text. `007` and `7`
    // are equal as numbers, where the shorter goes first. `-Nabc` is text, and its "-" puts it
    // before the digits.
    const keys = ['b', '-1', '10', '2', '-Nabc', 'a', '2147483648', '007', '7', 'B'];
    expect([...keys].sort(compareKeys)).toEqual(['-1', '2', '7', '007', '10', '-Nabc', '2147483648', 'B', 'a', 'b']);
  });
});

describe('query windows', () => {
  const jobs = {
    a: { fee: 5, tag: 'x' },
    b: { fee: 9 },
    c: { fee: 5 },
    d: { fee: 'high' },
    e: { fee: true },
    f: {},
  };
  const values = { k1: 3, k2: 'z', k3: 1, k4: false };

  // Each row gives a name, a value, a query and the keys expected in window order. In the query,
  // `i` is the index, `l` the limit and `vf` the side it counts from; `sp`, `sn` and `sin` are the
  // start's value, key and inclusiveness, and `ep`, `en` and `ein` the same for the end. Without
  // `i` these jobs, having no priorities, come in key order.
  it.each<[string, unknown, WireQuery, string[]]>([
    ['limit from the left', jobs, { l: 2, vf: 'l' }, ['a', 'b']],
    ['limit from the right', jobs, { l: 2, vf: 'r' }, ['e', 'f']],
    // missing < booleans < numbers < strings; ties by key
    ['order by child', jobs, { i: 'fee', l: 6, vf: 'l' }, ['f', 'e', 'a', 'c', 'b', 'd']],
    ['equal to a child value', jobs, { i: 'fee', sp: 5, sin: true, ep: 5, ein: true }, ['a', 'c']],
    ['start after a value', jobs, { i: 'fee', sp: 5, sn: '[MAX_NAME]', sin: false }, ['b', 'd']],
    ['end before a value', jobs, { i: 'fee', ep: 5, en: '[MIN_NAME]', ein: false }, ['f', 'e']],
    ['start at a value and key', jobs, { i: 'fee', sp: 5, sn: 'b', sin: true }, ['c', 'b', 'd']],
    ['a range of keys', jobs, { i: '.key', sp: 'b', sin: true, ep: 'd', ein: true }, ['b', 'c', 'd']],
    ['keys after one', jobs, { i: '.key', sp: 'd', sin: false }, ['e', 'f']],
    ['order by value, last two', values, { i: '.value', l: 2, vf: 'r' }, ['k1', 'k2']],
    ['a nested child path', { x: { p: { q: 2 } }, y: { p: { q: 1 } } }, { i: 'p/q', l: 1, vf: 'l' }, ['y']],
  ])('%s', (_, value, q, keys) => {
    // The keys are compared as a list, so their order counts as well as which ones are there.
    const out = applyQuery(structuredClone(value), q) as Record<string, unknown>;
    expect(Object.keys(out ?? {})).toEqual(keys);
  });

  it('gives null for an empty window and the whole value for an unbounded query', () => {
    // The text "zzz" sorts after every fee, even "high", so nothing is left, and an empty window
    // is null rather than an empty object.
    expect(applyQuery(jobs, { i: 'fee', sp: 'zzz', sin: true })).toBeNull();
    // `toBe` asks for the very same object: a query without bounds or limit hands the value back
    // uncopied.
    expect(applyQuery(jobs, { i: 'fee' })).toBe(jobs);
  });
});

/** A window as a client holds it after a merge: each path set, null taking it away, emptied nodes gone. */
function merged(window: unknown, change: Record<string, unknown>): unknown {
  const out = structuredClone(window ?? {}) as Record<string, unknown>;
  for (const [path, value] of Object.entries(change)) {
    const keys = path.split('/');
    // `parents[i]` is the object that holds `keys[i]`. For `c/delivered` that is the window itself
    // and then its child `c`.
    const parents: Record<string, unknown>[] = [out];
    for (const key of keys.slice(0, -1)) {
      const at = parents.at(-1)!;
      // A path may lead through a missing child or a plain value; either gives way to an object,
      // as a node with children has no value of its own.
      if (typeof at[key] !== 'object' || at[key] === null) at[key] = {};
      parents.push(at[key] as Record<string, unknown>);
    }
    if (value === null) delete parents.at(-1)![keys.at(-1)!];
    else parents.at(-1)![keys.at(-1)!] = value;
    // Climbs from the deepest parent and removes objects left empty, stopping at the first that
    // still has a child. Taking `a/b` out of `{ a: { b: 1 } }` removes `a` too, and the function
    // then returns null.
    for (let i = keys.length - 1; i > 0 && !Object.keys(parents[i]!).length; i--) delete parents[i - 1]![keys[i - 1]!];
  }
  return Object.keys(out).length ? out : null;
}

describe('windows of live queries, kept up to date as writes come', () => {
  it('pushes a change of the window as a merge of what changed in it, never the window again', () => {
    const dir = mkdtempSync(join(tmpdir(), 'window-change-'));
    try {
      const db = new Namespace('n', join(dir, 'n.json'));
      db.set('/thread', { a: { body: 'one' }, b: { body: 'two' }, c: { body: 'three' } });
      const pushes: [string, unknown][] = [];
      // The body is cloned when it is pushed, so later writes cannot alter what the test has
      // recorded.
      db.listen({ push: (action, body) => pushes.push([action, structuredClone(body.d)]) }, '/thread', { l: 2, vf: 'r' }, 1);
      // With a limit of two from the right, `d` comes in and `b` drops out, which is why the merge
      // sets `b` to null. `c` stays and is not sent.
      db.set('/thread/d', { body: 'four' });
      db.set('/thread/c/delivered', true);
      // `a` lies outside the window, so this write pushes nothing: the first window and four
      // writes make four pushes, not five.
      db.set('/thread/a/delivered', true);
      // Once `d` is gone, `b` moves back in and is sent whole, since the client no longer holds
      // it.
      db.set('/thread/d', null);
      expect(pushes).toEqual([
        ['d', { b: { body: 'two' }, c: { body: 'three' } }],
        ['m', { b: null, d: { body: 'four' } }],
        ['m', { 'c/delivered': true }],
        ['m', { d: null, b: { body: 'two' } }],
      ]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });


  it.each<[string, WireQuery]>([
    ['the last 3 by a child', { i: 'fee', l: 3, vf: 'r' }],
    ['the first 3 by priority', { l: 3, vf: 'l' }],
    ['a range by value', { i: '.value', sp: 2, sin: true, ep: 6, ein: false }],
    ['keys after one, the first 4', { i: '.key', sp: 'k3', sin: false, l: 4, vf: 'l' }],
  ])('%s: after each write, the same window as the whole node ordered anew', (_, query) => {
    const dir = mkdtempSync(join(tmpdir(), 'kept-order-'));
    try {
      const db = new Namespace('n', join(dir, 'n.json'));
      let pushed: unknown = undefined;
      // Action `d` replaces the held window, while anything else is merged into it. An error in
      // one merge therefore stays and shows up in a later comparison.
      db.listen({ push: (action, body) => (pushed = action === 'd' ? body.d : merged(pushed, body.d as Record<string, unknown>)) }, '/jobs', query, 1);
      let seed = 7;
      // A multiplicative generator with a fixed seed. The product stays below 2^53, so the
      // arithmetic is exact and each run makes the same writes.
      const random = (n: number) => (seed = (seed * 48271) % 2147483647) % n;
      const values = [1, 2, 5, 6, 'x', true, null, { fee: 3 }, { fee: 'a' }];
      for (let i = 0; i < 400; i++) {
        // Twelve keys for 400 writes mean that the same children are often created, changed and
        // removed, which moves entries across the edges of the window.
        const key = `k${random(12)}`;
        const op = random(5);
        if (op === 0) db.set(`/jobs/${key}/fee`, values[random(values.length)]);
        else if (op === 1) db.set(`/jobs/${key}/.priority`, random(3) === 0 ? null : random(4));
        else if (op === 2) db.update('/jobs', { [key]: values[random(values.length)], [`k${random(12)}`]: null });
        else if (op === 3 && random(10) === 0) db.set('/jobs', { k1: { fee: 1 }, k2: 2 });
        else db.set(`/jobs/${key}`, values[random(values.length)]);
        expect(pushed ?? null).toEqual(db.read('/jobs', query));
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('entries kept sorted in chunks', () => {
  it('search, slice, insert, remove and replace as one sorted list would, across chunk edges', () => {
    // Many entries share an index, as there are only 20 of them. The key decides then, so no two
    // entries in the list compare as equal.
    const compare = (a: Entry, b: Entry) => (a.index as number) - (b.index as number) || compareKeys(a.key, b.key);
    let plain: Entry[] = [];
    // Chunks of 4 for up to 60 entries force frequent work at their edges.
    const chunked = new SortedEntries([], compare, 4);
    const byKey = new Map<string, Entry>();
    let seed = 11;
    const random = (n: number) => (seed = (seed * 48271) % 2147483647) % n;
    for (let i = 0; i < 2000; i++) {
      const key = `k${random(60)}`;
      const old = byKey.get(key);
      const entry = { key, index: random(20) };
      // `replace` reports whether the new entry could take the old one's place. On false the next
      // branch removes the old entry, so a declined replace has to leave it in the list.
      if (old && random(3) === 0 && chunked.replace(old, entry)) {
        plain[plain.indexOf(old)] = entry;
        byKey.set(key, entry);
      } else if (old) {
        chunked.remove(old);
        plain = plain.filter((e) => e !== old);
        byKey.delete(key);
      } else {
        chunked.insert(entry);
        plain = [...plain, entry].sort(compare);
        byKey.set(key, entry);
      }
      expect(chunked.slice(0, chunked.length)).toEqual(plain);
      // The bound is made up and need not be in the list. `after` chooses between the first entry
      // past the bound and the first at or past it.
      const bound = { key: `k${random(60)}`, index: random(20) };
      const after = random(2) === 0;
      const expected = plain.findIndex((e) => (after ? compare(e, bound) > 0 : compare(e, bound) >= 0));
      const from = chunked.search(bound, after);
      // `findIndex` gives -1 when no entry qualifies, where `search` gives the length of the list,
      // so that a slice from there is empty.
      expect(from).toBe(expected < 0 ? plain.length : expected);
      expect(chunked.slice(from, from + 3)).toEqual(plain.slice(from, from + 3));
    }
    // Strictly ascending, which also rules out that an entry was left in twice.
    expect(plain.every((e, i) => i === 0 || compare(plain[i - 1]!, e) < 0)).toBe(true);
  });
});
