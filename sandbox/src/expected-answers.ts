import type { ServerResponse } from 'node:http';

const expected = new WeakSet<ServerResponse>();

/** Marks an answer as one clients expect in the normal course (a poll that finds nothing): it is counted, not logged. */
export function markExpected(res: ServerResponse): void {
  expected.add(res);
}

export function isExpected(res: ServerResponse): boolean {
  return expected.has(res);
}
