import type { Priorities } from './priority';
import { sortedChildren, type ChildOrder } from './query';
import { SortedEntries, type Entry } from './sorted-entries';
import { isObject } from './tree';

/**
 * The children of one node kept in one query order as writes come, so that a listen's window is
 * found by search: a write below a child moves that child alone, whatever the number of its
 * siblings. Shared by the listens of the same node and index.
 */
export class KeptOrder {
  private entries: SortedEntries;
  private byKey = new Map<string, Entry>();
  /** How many listens use it. */
  users = 0;

  constructor(
    readonly segs: string[],
    readonly order: ChildOrder,
  ) {
    this.entries = new SortedEntries([], order.compare);
  }

  get sorted(): SortedEntries {
    return this.entries;
  }

  /** Orders every child anew: after a write at the node itself or above it. */
  rebuild(node: unknown, priorities: Priorities): void {
    const sorted = isObject(node) ? sortedChildren(node, priorities, this.order) : [];
    this.entries = new SortedEntries(sorted, this.order.compare);
    this.byKey = new Map(sorted.map((e) => [e.key, e]));
  }

  /** Puts one child back in its place (or takes it out) after a write below it; most writes leave it where it was. */
  reposition(key: string, node: unknown, priorities: Priorities): void {
    const old = this.byKey.get(key);
    const entry: Entry | null = isObject(node) && Object.hasOwn(node, key) ? { key, index: this.order.indexOf(node, priorities, key) } : null;
    if (old && entry && this.entries.replace(old, entry)) {
      this.byKey.set(key, entry);
      return;
    }
    if (old) {
      this.entries.remove(old);
      this.byKey.delete(key);
    }
    if (!entry) return;
    this.entries.insert(entry);
    this.byKey.set(key, entry);
  }
}
