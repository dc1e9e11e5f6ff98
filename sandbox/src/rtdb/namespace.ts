import { Journal } from '../journal';
import { nodeHash } from './hash';
import { applyQuery, loadsAll, type WireQuery } from './query';
import { resolveServerValues } from './server-values';
import type { Auth, Change, DatabaseRules } from './rules/database-rules';
import { getAt, join, normalize, put, related, segments, setAt, type Tree } from './tree';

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
  /** The window last sent to a tagged listen, to push only when it changes. */
  sent?: string;
}


/** A client of the database, whose reads and writes the rules decide. */
export interface Client {
  auth: Auth;
}

/**
 * One database namespace: its tree, kept in memory and persisted as a journal of writes (each
 * written before it is acknowledged) over a snapshot file, and the listens of every connected client. Each write is pushed to every affected listen before the
 * caller acknowledges it. A client's reads and writes are checked against the namespace's rules
 * (none: everything is allowed); the sandbox's own writes are not.
 */
export class Namespace {
  private root: unknown;
  private readonly listens = new Set<Listen>();
  private readonly journal: Journal<unknown, Change[]>;

  constructor(
    readonly name: string,
    file: string,
    private readonly rules: DatabaseRules | null = null,
  ) {
    this.journal = new Journal<unknown, Change[]>(file, () => null, (root, changes) => apply(root, changes));
    this.root = normalize(this.journal.open());
  }

  get(path: string, query?: WireQuery): unknown {
    const value = getAt(this.root, segments(path));
    return query ? applyQuery(value, query) : value;
  }

  canRead(path: string, client: Client): boolean {
    return !this.rules || this.rules.canRead(segments(path), this.root, client.auth);
  }

  hash(path: string): string {
    return nodeHash(this.get(path));
  }

  /** Registers a listen and pushes its current data (tagged when it is a query). */
  listen(sink: PushSink, path: string, query: WireQuery | undefined, tag: number | undefined): void {
    this.unlisten(sink, path, tag);
    const listen: Listen = { sink, path: join(path, ''), segs: segments(path) };
    if (query && tag !== undefined && !loadsAll(query)) {
      listen.query = query;
      listen.tag = tag;
    }
    this.listens.add(listen);
    this.pushCurrent(listen);
  }

  unlisten(sink: PushSink, path: string, tag: number | undefined): void {
    const p = join(path, '');
    for (const l of this.listens) if (l.sink === sink && l.path === p && l.tag === tag) this.listens.delete(l);
  }

  dropSink(sink: PushSink): void {
    for (const l of this.listens) if (l.sink === sink) this.listens.delete(l);
  }

  /** Replaces the node; false (and nothing changed) when the client's rules refuse it. */
  set(path: string, value: unknown, client?: Client): boolean {
    const changes = this.setChanges(path, value);
    if (!this.allowed(changes, client)) return false;
    this.commit(changes);
    this.notify(segments(path), null);
    return true;
  }

  /** Replaces the given children (relative paths) at once; false when the rules refuse any of them. */
  update(path: string, values: Record<string, unknown>, client?: Client): boolean {
    const changes = this.updateChanges(path, values);
    if (!this.allowed(changes, client)) return false;
    this.commit(changes);
    this.notify(segments(path), Object.keys(values).map((key) => segments(key)));
    return true;
  }

  canSet(path: string, value: unknown, client: Client): boolean {
    return this.allowed(this.setChanges(path, value), client);
  }

  canUpdate(path: string, values: Record<string, unknown>, client: Client): boolean {
    return this.allowed(this.updateChanges(path, values), client);
  }

  private setChanges(path: string, value: unknown): Change[] {
    const at = segments(path);
    return [{ at, value: this.prepare(value, at) }];
  }

  private updateChanges(path: string, values: Record<string, unknown>): Change[] {
    return Object.entries(values).map(([key, v]) => {
      const at = [...segments(path), ...segments(key)];
      return { at, value: this.prepare(v, at) };
    });
  }

  private allowed(changes: Change[], client: Client | undefined): boolean {
    return !client || !this.rules || this.rules.canWrite(changes, this.root, client.auth);
  }

  /** Writes the tree out as the snapshot, emptying the journal. */
  close(): void {
    this.journal.close(this.root);
  }

  /** Journals the changes, then makes them: a change that cannot be journaled is not made. */
  private commit(changes: Change[]): void {
    this.journal.append(changes, () => (this.root = apply(this.root, changes)));
  }

  private prepare(value: unknown, at: string[]): unknown {
    const resolved = resolveServerValues(value, (rel) => getAt(this.root, [...at, ...rel]), Date.now());
    return normalize(resolved);
  }

  /** Pushes a write at `at` (a set, or a merge of `children` relative paths) to every listen it touches. */
  private notify(at: string[], children: string[][] | null): void {
    const writePath = '/' + at.join('/');
    for (const l of this.listens) {
      const touched = children
        ? children.some((c) => related(l.segs, [...at, ...c]))
        : related(l.segs, at);
      if (!touched) continue;
      if (l.tag !== undefined || l.segs.length > at.length) {
        this.pushCurrent(l);
      } else if (children) {
        const merge: Tree = {};
        for (const c of children) put(merge, c.join('/'), getAt(this.root, [...at, ...c]));
        l.sink.push('m', { p: writePath, d: merge });
      } else {
        l.sink.push('d', { p: writePath, d: getAt(this.root, at) });
      }
    }
  }

  private pushCurrent(l: Listen): void {
    const value = getAt(this.root, l.segs);
    if (l.tag === undefined || !l.query) {
      l.sink.push('d', { p: l.path, d: value });
      return;
    }
    const window = applyQuery(value, l.query);
    const text = JSON.stringify(window);
    if (text === l.sent) return;
    l.sent = text;
    l.sink.push('d', { p: l.path, d: window, t: l.tag });
  }
}

function apply(root: unknown, changes: Change[]): unknown {
  for (const { at, value } of changes) root = setAt(root, at, value);
  return root;
}
