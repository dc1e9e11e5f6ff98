import { compareKeys, compareValues } from './order';
import { child, getAt, isObject, normalize, put, setAt, type Tree } from './tree';

/** A node's priority: a number or a text (none: null). */
export type Priority = number | string;

/** The key that carries a node's priority in the values clients write and read. */
export const PRIORITY = '.priority';

/**
 * The priorities of a subtree, kept apart from its data and shaped like it: a node's own priority
 * under ".priority", the priorities below it under its children's keys; null where there are none.
 * The data itself stays plain, so everything that reads values (rules, queries, the sandbox's own
 * modules) never meets a priority.
 */
export type Priorities = Tree | null;

export function isPriority(v: unknown): v is Priority {
  return typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v));
}

/** The priority of the node at the root of `priorities`, or null. */
export function priorityOf(priorities: unknown): Priority | null {
  if (!isObject(priorities)) return null;
  const p = child(priorities, PRIORITY);
  return isPriority(p) ? p : null;
}

/**
 * The priorities a written value carries (".priority" at any node), for the nodes that hold data
 * once it is stored: a priority on a node that is empty is not kept.
 */
export function prioritiesIn(value: unknown): Priorities {
  return gather(value).priorities;
}

/** Whether a value holds any data once stored, and the priorities of the nodes that do; one pass. */
function gather(value: unknown): { holds: boolean; priorities: Priorities } {
  if (!isObject(value)) return { holds: normalize(value) !== null, priorities: null };
  const out: Tree = {};
  let holds: boolean;
  if (Object.hasOwn(value, '.value')) {
    holds = normalize(value['.value']) !== null;
  } else {
    holds = false;
    for (const [key, v] of Object.entries(value)) {
      if (key === PRIORITY) continue;
      const inner = gather(v);
      holds ||= inner.holds;
      if (inner.priorities !== null) put(out, key, inner.priorities);
    }
  }
  if (!holds) return { holds, priorities: null };
  const own = child(value, PRIORITY);
  if (isPriority(own)) put(out, PRIORITY, own);
  return { holds, priorities: Object.keys(out).length ? out : null };
}

/** The plain value with its priorities put back, as clients read it (".value" beside ".priority" for a leaf). */
export function withPriorities(value: unknown, priorities: Priorities): unknown {
  if (value === null || priorities === null) return value;
  const own = priorityOf(priorities);
  if (!isObject(value)) return own === null ? value : { '.value': value, [PRIORITY]: own };
  const out: Tree = { ...value };
  if (own !== null) put(out, PRIORITY, own);
  for (const [key, inner] of Object.entries(priorities)) {
    if (key === PRIORITY || !Object.hasOwn(value, key)) continue;
    put(out, key, withPriorities(value[key], inner as Priorities));
  }
  return out;
}

/**
 * After a write at `at`: the subtree there takes the written priorities (a write replaces a node's
 * priority with its own, or with none), and a node the write left empty loses its priority.
 */
export function settlePriorities(priorities: Priorities, root: unknown, at: string[], written: Priorities): Priorities {
  const next = setAt(priorities, at, written) as Priorities;
  for (let depth = 0; depth <= at.length; depth++) {
    if (getAt(root, at.slice(0, depth)) === null) return setAt(next, at.slice(0, depth), null) as Priorities;
  }
  return next;
}

/** Children in the order of their priorities (none first, then numbers, then texts), ties by key. */
export function comparePriorities(a: { key: string; priority: Priority | null }, b: { key: string; priority: Priority | null }): number {
  return compareValues(a.priority, b.priority) || compareKeys(a.key, b.key);
}
