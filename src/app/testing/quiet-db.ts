import { Detach, RealtimeDb } from '../platform/realtime-db';

/**
 * A realtime database without listeners: reads answer what `values` holds for the path (else
 * null), listeners never fire, writes are kept in `writes` (by path) and succeed.
 */
export class QuietDb extends RealtimeDb {
  readonly values = new Map<string, unknown>();
  readonly writes = new Map<string, unknown>();
  readonly inits: Record<string, string>[] = [];
  private keys = 0;

  init(firebaseConfig: Record<string, string>): void {
    this.inits.push(firebaseConfig);
  }
  readOnce(path: string): Promise<unknown> {
    return Promise.resolve(this.values.get(path) ?? null);
  }
  onValue(_path: string, _next: (value: unknown) => void, _error?: (e: unknown) => void): Detach {
    return () => undefined;
  }
  onChildAdded(
    _path: string,
    _limitToLast: number,
    _next: (key: string, value: unknown) => void,
    _error?: (e: unknown) => void,
  ): Detach {
    return () => undefined;
  }
  pushKey(_path: string): string {
    return `key-${++this.keys}`;
  }
  set(path: string, value: unknown): Promise<void> {
    this.writes.set(path, value);
    return Promise.resolve();
  }
}
