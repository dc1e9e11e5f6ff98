import { isObject, put, type Tree } from './tree';

/**
 * Replaces `{".sv": "timestamp"}` with the server's time and `{".sv": {"increment": n}}` with the
 * current number plus n (or n when there is none). `current` reads the stored value at a
 * location relative to `value`.
 */
export function resolveServerValues(value: unknown, current: (path: string[]) => unknown, now: number, at: string[] = []): unknown {
  if (!isObject(value)) return value;
  if ('.sv' in value) {
    const sv = value['.sv'];
    if (sv === 'timestamp') return now;
    if (isObject(sv) && typeof sv['increment'] === 'number') {
      const old = current(at);
      return (typeof old === 'number' ? old : 0) + sv['increment'];
    }
    return null;
  }
  const out: Tree = {};
  for (const [k, v] of Object.entries(value)) put(out, k, resolveServerValues(v, current, now, [...at, k]));
  return out;
}
