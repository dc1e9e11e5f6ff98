import { Detach, RealtimeDb } from '../platform/realtime-db';

/**
 * A realtime database that holds nothing: reads answer null, listeners never fire, writes are
 * kept in `writes` (by path) and succeed.
 */
export class QuietDb extends RealtimeDb {
  readonly writes = new Map<string, unknown>();
  private keys = 0;

  init(): void {}
  readOnce(): Promise<unknown> {
    return Promise.resolve(null);
  }
  onValue(): Detach {
    return () => undefined;
  }
  onChildAdded(): Detach {
    return () => undefined;
  }
  pushKey(): string {
    return `key-${++this.keys}`;
  }
  set(path: string, value: unknown): Promise<void> {
    this.writes.set(path, value);
    return Promise.resolve();
  }
}
