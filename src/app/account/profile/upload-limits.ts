/** The largest object the file storage accepts. */
export const MAX_UPLOAD_BYTES = 10_485_760;

/** A file's first bytes for each accepted type; WebP is "RIFF", four size bytes, then "WEBP". */
const SIGNATURES: Record<string, (number | null)[]> = {
  'image/jpeg': [0xff, 0xd8, 0xff],
  'image/png': [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
  'image/webp': [0x52, 0x49, 0x46, 0x46, null, null, null, null, 0x57, 0x45, 0x42, 0x50],
};

/** Types a device gives when it does not know what a file holds. */
const UNKNOWN_TYPES = ['', 'application/octet-stream'];

/**
 * The picture as it may be uploaded, or null: a JPEG, PNG or WebP of at most the storage's limit.
 * The type is the device's; without one, the file's first bytes tell it, and the picture is
 * typed accordingly (the storage refuses untyped objects).
 */
export async function uploadablePicture(file: File): Promise<File | null> {
  if (file.size > MAX_UPLOAD_BYTES) return null;
  const type = file.type.toLowerCase();
  if (type in SIGNATURES) return file;
  if (!UNKNOWN_TYPES.includes(type)) return null;
  const head = new Uint8Array(await file.slice(0, 12).arrayBuffer());
  const found = Object.entries(SIGNATURES).find(([, signature]) =>
    signature.every((byte, i) => byte === null || head[i] === byte),
  );
  return found ? new File([file], file.name, { type: found[0] }) : null;
}
