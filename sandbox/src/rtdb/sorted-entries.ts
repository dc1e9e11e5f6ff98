/** A child in a query's order: its key and the value it is ordered by. */
export interface Entry {
  key: string;
  index: unknown;
}

export type CompareEntries = (a: Entry, b: Entry) => number;

/** The first position in `list` whose entry is not before `bound` (or is after it, when `after`). */
function searchIn(list: Entry[], bound: Entry, compare: CompareEntries, after: boolean): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    const c = compare(list[mid]!, bound);
    if (c < 0 || (after && c === 0)) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * Entries in order, held in chunks of bounded size: a search, an insertion or a removal works in
 * one chunk, so its cost barely grows with the number of entries.
 */
export class SortedEntries {
  private readonly chunks: Entry[][] = [];

  constructor(
    sorted: Entry[],
    private readonly compare: CompareEntries,
    private readonly chunkSize = 256,
  ) {
    for (let i = 0; i < sorted.length; i += chunkSize) this.chunks.push(sorted.slice(i, i + chunkSize));
  }

  get length(): number {
    return this.chunks.reduce((n, chunk) => n + chunk.length, 0);
  }

  /** The first position whose entry is not before `bound` (or is after it, when `after`). */
  search(bound: Entry, after: boolean): number {
    let offset = 0;
    for (const chunk of this.chunks) {
      const c = this.compare(chunk[chunk.length - 1]!, bound);
      if (c < 0 || (after && c === 0)) offset += chunk.length;
      else return offset + searchIn(chunk, bound, this.compare, after);
    }
    return offset;
  }

  /** The entries from position `from` up to, not including, `to`. */
  slice(from: number, to: number): Entry[] {
    const out: Entry[] = [];
    let offset = 0;
    for (const chunk of this.chunks) {
      if (offset >= to) break;
      const end = offset + chunk.length;
      if (end > from) out.push(...chunk.slice(Math.max(0, from - offset), Math.min(chunk.length, to - offset)));
      offset = end;
    }
    return out;
  }

  insert(entry: Entry): void {
    if (!this.chunks.length) {
      this.chunks.push([entry]);
      return;
    }
    const found = this.chunkOf(entry);
    const i = found < 0 ? this.chunks.length - 1 : found;
    const chunk = this.chunks[i]!;
    chunk.splice(searchIn(chunk, entry, this.compare, false), 0, entry);
    if (chunk.length > 2 * this.chunkSize) this.chunks.splice(i, 1, chunk.slice(0, this.chunkSize), chunk.slice(this.chunkSize));
  }

  /** Takes out an entry held here (the same object). */
  remove(entry: Entry): void {
    const i = this.chunkOf(entry);
    const chunk = this.chunks[i];
    if (!chunk) return;
    const at = searchIn(chunk, entry, this.compare, false);
    if (chunk[at] !== entry) return;
    chunk.splice(at, 1);
    if (!chunk.length) this.chunks.splice(i, 1);
  }

  /** Puts `entry` in the place of `old` when the order holds with it there; false (nothing changed) otherwise. */
  replace(old: Entry, entry: Entry): boolean {
    const i = this.chunkOf(old);
    const chunk = this.chunks[i];
    if (!chunk) return false;
    const at = searchIn(chunk, old, this.compare, false);
    if (chunk[at] !== old) return false;
    const before = at > 0 ? chunk[at - 1] : this.chunks[i - 1]?.at(-1);
    const after = at < chunk.length - 1 ? chunk[at + 1] : this.chunks[i + 1]?.[0];
    if ((before && this.compare(before, entry) >= 0) || (after && this.compare(entry, after) >= 0)) return false;
    chunk[at] = entry;
    return true;
  }

  /** The chunk an entry belongs in: the first whose last entry is not before it; -1 past the end. */
  private chunkOf(entry: Entry): number {
    return this.chunks.findIndex((chunk) => this.compare(chunk[chunk.length - 1]!, entry) >= 0);
  }
}
