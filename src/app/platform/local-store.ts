/**
 * The app's private key-value store. Reads and writes are synchronous against an in-memory copy
 * that `load` fills before the first page; writes go through to the medium behind it.
 */
export abstract class LocalStore {
  abstract load(): Promise<void>;
  abstract get(key: string): string | null;
  abstract set(key: string, value: string): void;
  abstract remove(key: string): void;
}
