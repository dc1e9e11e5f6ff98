export type Detach = () => void;

/** The realtime database, as the app uses it. Paths are slash-separated, relative to the root. */
export abstract class RealtimeDb {
  /** Initialises the project once; later calls do nothing. */
  abstract init(firebaseConfig: Record<string, string>): void;
  abstract readOnce(path: string): Promise<unknown>;
  abstract onValue(path: string, next: (value: unknown) => void, error?: (e: unknown) => void): Detach;
  abstract onChildAdded(
    path: string,
    limitToLast: number,
    next: (key: string, value: unknown) => void,
    error?: (e: unknown) => void,
  ): Detach;
  abstract pushKey(path: string): string;
  abstract set(path: string, value: unknown): Promise<void>;
}
