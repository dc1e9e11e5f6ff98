import { JsonFile } from '../json-file';
import { nodeHash } from './hash';
import { applyQuery, loadsAll, type WireQuery } from './query';
import { resolveServerValues } from './server-values';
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

const FLUSH_DELAY_MS = 50;
/** After a failed write of the file, the next try. */
const RETRY_DELAY_MS = 1000;

/**
 * One database namespace: its tree, kept in memory and persisted to one JSON file, and the
 * listens of every connected client. Each write is pushed to every affected listen before the
 * caller acknowledges it.
 */
export class Namespace {
  private root: unknown;
  private readonly listens = new Set<Listen>();
  private flushTimer: NodeJS.Timeout | undefined;

  constructor(
    readonly name: string,
    private readonly file: JsonFile<unknown>,
    private readonly log: (line: string) => void,
  ) {
    this.root = normalize(file.read());
  }

  get(path: string, query?: WireQuery): unknown {
    const value = getAt(this.root, segments(path));
    return query ? applyQuery(value, query) : value;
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

  set(path: string, value: unknown): void {
    const at = segments(path);
    this.root = setAt(this.root, at, this.prepare(value, at));
    this.changed();
    this.notify(at, null);
  }

  update(path: string, values: Record<string, unknown>): void {
    const at = segments(path);
    const children: string[][] = [];
    const prepared: [string[], unknown][] = [];
    for (const [key, v] of Object.entries(values)) {
      const target = [...at, ...segments(key)];
      prepared.push([target, this.prepare(v, target)]);
      children.push(segments(key));
    }
    for (const [target, v] of prepared) this.root = setAt(this.root, target, v);
    this.changed();
    this.notify(at, children);
  }

  flush(): void {
    clearTimeout(this.flushTimer);
    this.flushTimer = undefined;
    this.file.write(this.root ?? {});
  }

  private prepare(value: unknown, at: string[]): unknown {
    const resolved = resolveServerValues(value, (rel) => getAt(this.root, [...at, ...rel]), Date.now());
    return normalize(resolved);
  }

  private changed(delay = FLUSH_DELAY_MS): void {
    this.flushTimer ??= setTimeout(() => {
      try {
        this.flush();
      } catch (e) {
        // The tree stays in memory and goes to the file at the next try.
        this.log(`rtdb ${this.name}: could not write ${this.file.path}: ${(e as Error).message}`);
        this.flushTimer = undefined;
        this.changed(RETRY_DELAY_MS);
      }
    }, delay);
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
