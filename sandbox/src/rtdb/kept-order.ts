import type { Priorities } from './priority';
import { search, sortedChildren, type ChildOrder, type Entry } from './query';
import { isObject } from './tree';

/**
 * The children of one node kept in one query order as writes come, so that a listen's window is
 * found by search: a write below a child moves that child alone, whatever the number of its
 * siblings. Shared by the listens of the same node and index.
 */
export class KeptOrder {
  private entries: Entry[] = [];
  private byKey = new Map<string, Entry>();
  /** How many listens use it. */
  users = 0;

  constructor(
    readonly segs: string[],
    readonly order: ChildOrder,
  ) {}

  get sorted(): Entry[] {
    return this.entries;
  }

  /** Orders every child anew: after a write at the node itself or above it. */
  rebuild(node: unknown, priorities: Priorities): void {
    this.entries = isObject(node) ? sortedChildren(node, priorities, this.order) : [];
    this.byKey = new Map(this.entries.map((e) => [e.key, e]));
  }

  /** Puts one child back in its place (or takes it out) after a write below it. */
  reposition(key: string, node: unknown, priorities: Priorities): void {
    const old = this.byKey.get(key);
    const at = old ? search(this.entries, old, this.order.compare, false) : -1;
    const entry: Entry | null = isObject(node) && Object.hasOwn(node, key) ? { key, index: this.order.indexOf(node, priorities, key) } : null;
    if (entry && at >= 0 && this.fitsAt(at, entry)) {
      this.entries[at] = entry;
      this.byKey.set(key, entry);
      return;
    }
    if (at >= 0) {
      this.entries.splice(at, 1);
      this.byKey.delete(key);
    }
    if (!entry) return;
    this.entries.splice(search(this.entries, entry, this.order.compare, false), 0, entry);
    this.byKey.set(key, entry);
  }

  /** Whether the entry keeps the order in place of the one at `at` (most writes leave a child where it was). */
  private fitsAt(at: number, entry: Entry): boolean {
    const before = this.entries[at - 1];
    const after = this.entries[at + 1];
    return (!before || this.order.compare(before, entry) < 0) && (!after || this.order.compare(entry, after) < 0);
  }
}
