import type { Fault } from '../faults';
import { Checker } from '../backend/validate';

const METHODS = ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'] as const;

/** A fault from a control request body: `{method, path, status | drop, times?}`. */
export function readFault(body: Record<string, unknown>): Fault {
  const check = new Checker(body);
  const method = check.oneOf('method', METHODS, { required: true });
  const path = check.text('path', { required: true, max: 2000 });
  if (path !== undefined && !path.startsWith('/')) check.fail('path', 'The path must start with "/".');
  if (path !== undefined && path.indexOf('*') !== -1 && path.indexOf('*') !== path.length - 1) {
    check.fail('path', 'The path may hold "*" only as its last character.');
  }
  const drop = check.flag('drop') === 1;
  const status = check.number('status', { min: 400, max: 599 });
  if (status !== undefined && !Number.isInteger(status)) check.fail('status', 'The status must be a whole number.');
  if (drop === (status !== undefined)) check.fail('status', 'Give either a status or "drop": true.');
  const times = check.number('times', { min: 1, max: 1000 }) ?? 1;
  if (!Number.isInteger(times)) check.fail('times', 'The times must be a whole number.');
  check.done();
  return { method: method!, path: path!, status: status ?? null, drop, times };
}
