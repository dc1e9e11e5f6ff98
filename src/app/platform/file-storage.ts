/** The file storage service: objects under a name, reachable by a download address. */
export abstract class FileStorage {
  /** Puts the object; gives the full path of what was stored. */
  abstract put(name: string, blob: Blob): Promise<{ fullPath: string }>;
  abstract downloadUrl(fullPath: string): Promise<string>;
}
