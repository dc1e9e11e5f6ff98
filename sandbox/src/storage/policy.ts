/**
 * The policy of `firebase/storage.rules`, which the storage stand-in applies to the installation's
 * bucket: pictures in each partner's own folder "delivery/<Firebase user id>/<name>".
 */

export type StorageOperation = 'get' | 'list' | 'create' | 'update' | 'delete';

export interface StorageRequest {
  operation: StorageOperation;
  name: string;
  /** The signed-in Firebase user, or null. */
  uid: string | null;
  /** The object as it would be stored (writes only). */
  resource?: { size: number; contentType: string };
}

export const MAX_PICTURE_BYTES = 10 * 1024 * 1024;
const PICTURE_TYPES = /^image\/(jpeg|png|webp)$/;
const OWN_FOLDER = /^delivery\/([^/]+)\/([^/]+)$/;

/** Whether the rules allow the request; they allow no listing. */
export function storageAllows(r: StorageRequest): boolean {
  if (r.operation === 'list') return false;
  const match = OWN_FOLDER.exec(r.name);
  if (!match || r.uid === null || r.uid !== match[1]) return false;
  if (r.operation === 'create' || r.operation === 'update') {
    return !!r.resource && r.resource.size <= MAX_PICTURE_BYTES && PICTURE_TYPES.test(r.resource.contentType);
  }
  return true;
}
