import { HttpError } from '../backend/errors';
import { isBadKey } from '../rtdb/tree';

/** The database path of `/sandbox/realtime/<path>`: decoded segments, each a valid key. */
export function realtimePath(rest: string | undefined): string {
  const segments = (rest ?? '').split('/').filter((s) => s !== '');
  if (!segments.length) throw new HttpError(422, 'Give a path below /sandbox/realtime/.');
  return segments
    .map((segment) => {
      let key: string;
      try {
        key = decodeURIComponent(segment);
      } catch {
        throw new HttpError(400, 'The path is not valid percent-encoding.');
      }
      if (isBadKey(key)) {
        throw new HttpError(422, `"${key.slice(0, 40)}" is not a realtime-database key.`);
      }
      return key;
    })
    .join('/');
}
