import { PRIORITY, isPriority } from './priority';
import { isObject } from './tree';

/** The hosted database's answer to a value it cannot take. */
export const INVALID_DATA = "Invalid data; couldn't parse JSON object, array, or value.";

function isServerValue(sv: unknown): boolean {
  return sv === 'timestamp' || (isObject(sv) && Object.keys(sv).length === 1 && typeof sv['increment'] === 'number' && Number.isFinite(sv['increment']));
}

/**
 * Whether the database can take the value: ".value" only beside ".priority", a priority that is
 * a number or a text, a server value that it knows and that stands alone.
 */
export function isValidData(value: unknown): boolean {
  if (Array.isArray(value)) return value.every(isValidData);
  if (!isObject(value)) return true;
  if ('.sv' in value) return Object.keys(value).length === 1 && isServerValue(value['.sv']);
  if (PRIORITY in value && value[PRIORITY] !== null && !isPriority(value[PRIORITY])) return false;
  if ('.value' in value && Object.keys(value).some((k) => k !== '.value' && k !== PRIORITY)) return false;
  return Object.entries(value).every(([k, v]) => k === PRIORITY || isValidData(v));
}

/** Whether a write at `path` can take `data`: a node's ".priority" takes a priority or null. */
export function isValidWrite(path: string[], data: unknown): boolean {
  if (path.at(-1) === PRIORITY) return data === null || isPriority(data);
  return isValidData(data);
}
