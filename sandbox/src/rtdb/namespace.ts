import { Journal } from '../journal';
import { nodeHash } from './hash';
import { PRIORITY, prioritiesIn, settlePriorities, withPriorities, type Priorities } from './priority';
import { KeptOrder } from './kept-order';
import type { Entry } from './sorted-entries';
import { applyQuery, loadsAll, orderOf, windowOf, windowValue, type WireQuery } from './query';
import { resolveServerValues } from './server-values';
import type { Auth, Change, DatabaseRules } from './rules/database-rules';
import { getAt, isObject, join, normalize, put, related, segments, setAt, type Tree } from './tree';

/** What a listen pushes to: one client connection. */
export interface PushSink {
  push(action: 'd' | 'm', body: { p: string; d: unknown; t?: number }): void;
}

interface Listen {
  sink: PushSink;
  path: string;
  segs: string[];
  query?: WireQuery;
  tag?: number;
  /** The window last sent whole to a tagged listen, to push it only when it changes. */
  sent?: string;
  /** The keys of the window the tagged listen holds now. */
  shown?: Set<string>;
  /** The children in the query's order, for a tagged listen. */
  kept?: KeptOrder;
}


/** A change as it is made and journaled: the plain value and the priorities it carries. */
type Write = Change & { priorities?: Priorities };

/** The namespace's data: the plain tree and, apart, the priorities of its nodes. */
interface State {
  root: unknown;
  priorities: Priorities;
}

/** A client of the database, whose reads and writes the rules decide. */
export interface Client {
  auth: Auth;
}

/**
 * One database namespace: its tree, kept in memory and persisted as a journal of writes (each
 * written before it is acknowledged) over a snapshot file, and the listens of every connected
 * client. Each write is pushed to every affected listen before the caller acknowledges it. A client's reads and writes are checked against the namespace's rules
 * (none: everything is allowed); the sandbox's own writes are not.
 */
export class Namespace {
  private root: unknown;
  private priorities: Priorities;
  private readonly listens = new Set<Listen>();
  /** The query orders tagged listens use, by node and index. */
  private readonly orders = new Map<string, KeptOrder>();
  private readonly journal: Journal<State, Write[]>;

  constructor(
    readonly name: string,
    file: string,
    private readonly rules: DatabaseRules | null = null,
  ) {
    // The snapshot holds the tree as clients read it, priorities in place.
    this.journal = new Journal<State, Write[]>(file, () => ({ root: null, priorities: null }), apply, {
      read: (json) => ({ root: normalize(json), priorities: prioritiesIn(json) }),
      write: (state) => withPriorities(state.root, state.priorities),
    });
    ({ root: this.root, priorities: this.priorities } = this.journal.open());
  }

  /** The plain value at a path (no priorities), for the sandbox's own modules. */
  get(path: string): unknown {
    return getAt(this.root, segments(path));
  }

  /** The value at a path as a client reads it: the query's window, priorities in place. */
  read(path: string, query?: WireQuery): unknown {
    const at = segments(path);
    const value = getAt(this.root, at);
    const priorities = getAt(this.priorities, at) as Priorities;
    return withPriorities(query ? applyQuery(value, query, priorities) : value, priorities);
  }

  canRead(path: string, client: Client): boolean {
    return !this.rules || this.rules.canRead(segments(path), this.root, client.auth);
  }

  hash(path: string): string {
    const at = segments(path);
    return nodeHash(getAt(this.root, at), getAt(this.priorities, at) as Priorities);
  }

  /** Registers a listen and pushes its current data (tagged when it is a query). */
  listen(sink: PushSink, path: string, query: WireQuery | undefined, tag: number | undefined): void {
    this.unlisten(sink, path, tag);
    const listen: Listen = { sink, path: join(path, ''), segs: segments(path) };
    if (query && tag !== undefined && !loadsAll(query)) {
      listen.query = query;
      listen.tag = tag;
      listen.kept = this.keptOrder(listen.segs, query);
    }
    this.listens.add(listen);
    this.pushCurrent(listen);
  }

  unlisten(sink: PushSink, path: string, tag: number | undefined): void {
    const p = join(path, '');
    for (const l of this.listens) if (l.sink === sink && l.path === p && l.tag === tag) this.drop(l);
  }

  /**
   * Withdraws the client's listens that the rules no longer grant (its auth has changed); each
   * goes to `revoked` with the query it was made with, if any.
   */
  recheckListens(sink: PushSink & Client, revoked: (path: string, query?: WireQuery) => void): void {
    for (const l of this.listens) {
      if (l.sink !== sink || this.canRead(l.path, sink)) continue;
      this.drop(l);
      revoked(l.path, l.query);
    }
  }

  dropSink(sink: PushSink): void {
    for (const l of this.listens) if (l.sink === sink) this.drop(l);
  }

  private drop(l: Listen): void {
    this.listens.delete(l);
    if (l.kept && --l.kept.users === 0) this.orders.delete(this.orderKey(l.kept.segs, l.query!));
  }

  private orderKey(segs: string[], query: WireQuery): string {
    return `${segs.join('/')}\n${query.i ?? ''}`;
  }

  /** The kept order of a node's children by the query's index, shared with the listens that have it. */
  private keptOrder(segs: string[], query: WireQuery): KeptOrder {
    const key = this.orderKey(segs, query);
    let kept = this.orders.get(key);
    if (!kept) {
      kept = new KeptOrder(segs, orderOf(query));
      kept.rebuild(getAt(this.root, segs), getAt(this.priorities, segs) as Priorities);
      this.orders.set(key, kept);
    }
    kept.users++;
    return kept;
  }

  /** Replaces the node; false (and nothing changed) when the client's rules refuse it. */
  set(path: string, value: unknown, client?: Client): boolean {
    const changes = this.setChanges(path, value);
    if (!this.allowed(changes, client)) return false;
    this.commit(changes);
    this.notify(changes[0]!.at, null);
    return true;
  }

  /** Replaces the given children (relative paths) at once; false when the rules refuse any of them. */
  update(path: string, values: Record<string, unknown>, client?: Client): boolean {
    const changes = this.updateChanges(path, values);
    if (!this.allowed(changes, client)) return false;
    this.commit(changes);
    const at = segments(path);
    const children = changes.map((c) => c.at.slice(at.length));
    // A merge that sets the node's own priority changes the node itself.
    this.notify(at, children.some((c) => c.length === 0) ? null : children);
    return true;
  }

  canSet(path: string, value: unknown, client: Client): boolean {
    return this.allowed(this.setChanges(path, value), client);
  }

  canUpdate(path: string, values: Record<string, unknown>, client: Client): boolean {
    return this.allowed(this.updateChanges(path, values), client);
  }

  private setChanges(path: string, value: unknown): Write[] {
    return [this.prepare(value, segments(path))];
  }

  /**
   * The changes of a merge. Those of a node's priority come first: each carries the node as it
   * stands, which the merge's other changes then build on.
   */
  private updateChanges(path: string, values: Record<string, unknown>): Write[] {
    const entries = Object.entries(values).map(([key, v]) => ({ at: [...segments(path), ...segments(key)], v }));
    const priorityFirst = [...entries.filter((e) => e.at.at(-1) === PRIORITY), ...entries.filter((e) => e.at.at(-1) !== PRIORITY)];
    return priorityFirst.map(({ at, v }) => this.prepare(v, at));
  }

  private allowed(changes: Change[], client: Client | undefined): boolean {
    return !client || !this.rules || this.rules.canWrite(changes, this.root, client.auth);
  }

  /** Writes the tree out as the snapshot, emptying the journal. */
  close(): void {
    this.journal.close(this.state());
  }

  private state(): State {
    return { root: this.root, priorities: this.priorities };
  }

  /** Journals the changes, then makes them: a change that cannot be journaled is not made. */
  private commit(changes: Write[]): void {
    this.journal.append(changes, () => {
      ({ root: this.root, priorities: this.priorities } = apply(this.state(), changes));
      return this.state();
    });
    for (const kept of this.orders.values()) {
      for (const { at } of changes) {
        if (!related(kept.segs, at)) continue;
        const node = getAt(this.root, kept.segs);
        const priorities = getAt(this.priorities, kept.segs) as Priorities;
        if (at.length > kept.segs.length) kept.reposition(at[kept.segs.length]!, node, priorities);
        else kept.rebuild(node, priorities);
      }
    }
  }

  /**
   * The change a value written at `at` makes. A write to a node's ".priority" changes only that
   * priority, and only on a node that holds data.
   */
  private prepare(value: unknown, at: string[]): Write {
    if (at.at(-1) === PRIORITY) {
      const node = at.slice(0, -1);
      const current = getAt(this.root, node);
      const priorities = structuredClone(getAt(this.priorities, node)) as Priorities;
      const next = current === null ? null : (setAt(priorities, [PRIORITY], value) as Priorities);
      return { at: node, value: current, ...(next !== null && { priorities: next }) };
    }
    const resolved = resolveServerValues(value, (rel) => getAt(this.root, [...at, ...rel]), Date.now());
    const priorities = prioritiesIn(resolved);
    return { at, value: normalize(resolved), ...(priorities !== null && { priorities }) };
  }

  /** Pushes a write at `at` (a set, or a merge of `children` relative paths) to every listen it touches. */
  private notify(at: string[], children: string[][] | null): void {
    const writePath = '/' + at.join('/');
    for (const l of this.listens) {
      const touched = children
        ? children.some((c) => related(l.segs, [...at, ...c]))
        : related(l.segs, at);
      if (!touched) continue;
      if (l.tag !== undefined) {
        this.pushWindowChange(l, children ? children.map((c) => [...at, ...c]) : [at]);
      } else if (l.segs.length > at.length) {
        this.pushCurrent(l);
      } else if (children) {
        const merge: Tree = {};
        for (const c of children) put(merge, c.join('/'), this.read(`${writePath}/${c.join('/')}`));
        l.sink.push('m', { p: writePath, d: merge });
      } else {
        l.sink.push('d', { p: writePath, d: this.read(writePath) });
      }
    }
  }

  private pushCurrent(l: Listen): void {
    if (l.tag === undefined || !l.query) {
      l.sink.push('d', { p: l.path, d: this.read(l.path) });
      return;
    }
    const node = getAt(this.root, l.segs);
    const priorities = getAt(this.priorities, l.segs) as Priorities;
    const entries = this.windowEntries(l, node);
    const window = withPriorities(isObject(node) ? windowValue(node, entries) : node, priorities);
    l.shown = new Set(entries.map((e) => e.key));
    const text = JSON.stringify(window);
    if (text === l.sent) return;
    l.sent = text;
    l.sink.push('d', { p: l.path, d: window, t: l.tag });
  }

  private windowEntries(l: Listen, node: unknown): Entry[] {
    return isObject(node) && l.kept && l.query ? windowOf(l.kept.sorted, l.query) : [];
  }

  /**
   * Pushes to a query's listen what writes at `paths` changed in its window, as one merge: the
   * children that came into it, null for those that left it, and the written values of those
   * that stayed. A write at the node itself or above it sends the window whole.
   */
  private pushWindowChange(l: Listen, paths: string[][]): void {
    const depth = l.segs.length;
    const before = l.shown;
    if (!before || paths.some((p) => p.length <= depth)) {
      this.pushCurrent(l);
      return;
    }
    const now = new Set(this.windowEntries(l, getAt(this.root, l.segs)).map((e) => e.key));
    const base = l.path.replace(/\/$/, '');
    const change: Record<string, unknown> = {};
    for (const key of before) if (!now.has(key)) change[key] = null;
    for (const key of now) if (!before.has(key)) change[key] = this.read(`${base}/${key}`);
    for (const p of paths) {
      const key = p[depth]!;
      if (now.has(key) && before.has(key)) change[p.slice(depth).join('/')] = this.read('/' + p.join('/'));
    }
    l.shown = now;
    if (!Object.keys(change).length) return;
    // The whole window is no longer what was sent last.
    l.sent = undefined;
    l.sink.push('m', { p: l.path, d: change, t: l.tag });
  }
}

function apply(state: State, changes: Write[]): State {
  let { root, priorities } = state;
  for (const { at, value, priorities: written } of changes) {
    root = setAt(root, at, value);
    priorities = settlePriorities(priorities, root, at, written ?? null);
  }
  return { root, priorities };
}
