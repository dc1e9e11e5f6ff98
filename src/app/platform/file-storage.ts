/** The file storage service: objects under a name, reachable by a download address. */
export abstract class FileStorage {
  /** Puts the object; gives the full path of what was stored. */
  abstract put(name: string, blob: Blob): Promise<{ fullPath: string }>;
  abstract downloadUrl(fullPath: string): Promise<string>;
  /** The signed-in user's id with the service, which names their own folder; fails when none is signed in. */
  abstract uploaderId(): Promise<string>;
}
