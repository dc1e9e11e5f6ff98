import type { Resettable, StateParts } from '../state-parts';
import { segments } from './tree';

/**
 * Paths at which the database refuses the apps' writes, as a security rule would: a write that
 * would change anything at or under one answers "permission_denied". The sandbox's own writes
 * do not pass through here.
 */
export class WriteRefusals implements Resettable {
  private paths: string[][] = [];

  constructor(parts: StateParts) {
    parts.join(this);
  }

  add(path: string): void {
    const at = segments(path);
    if (!this.paths.some((p) => p.join('/') === at.join('/'))) this.paths.push(at);
  }

  reset(): void {
    this.paths = [];
  }

  list(): string[] {
    return this.paths.map((p) => p.join('/'));
  }

  /** Whether a write at `path` (or, for a merge, at each of its child keys) reaches a refused path. */
  refuses(path: string, mergeKeys?: string[]): boolean {
    if (!this.paths.length) return false;
    const base = segments(path);
    const written = mergeKeys ? mergeKeys.map((key) => [...base, ...segments(key)]) : [base];
    return written.some((w) => this.paths.some((r) => startsWith(w, r) || startsWith(r, w)));
  }
}

function startsWith(path: string[], prefix: string[]): boolean {
  return prefix.length <= path.length && prefix.every((s, i) => path[i] === s);
}
