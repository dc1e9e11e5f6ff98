import type { Database, Unsubscribe } from 'firebase/database';

import { FirebaseProject } from './firebase-project';
import { RealtimeKeyGenerator } from './realtime-db-keys';
import { Detach, RealtimeDb } from './realtime-db';
import { lazyRetrying } from './lazy-retrying';

type DatabaseSdk = typeof import('firebase/database');

interface Connection {
  sdk: DatabaseSdk;
  db: Database;
}

/**
 * The realtime database on the Firebase SDK, loaded on first use. Listeners may be attached and
 * detached before the SDK has arrived: a listener detached in the meantime is never attached.
 */
export class RealtimeDbFirebase extends RealtimeDb {
  /** How far the server's clock is ahead of this device's, as the SDK measured it on connecting. */
  private serverTimeOffset = 0;
  // Keys carry the server's time, as the SDK's own do, so that they sort with other devices' keys
  // even when this device's clock is off.
  private readonly keys = new RealtimeKeyGenerator(() => Date.now() + this.serverTimeOffset);

  constructor(
    private readonly project: FirebaseProject,
    private readonly loadSdk: () => Promise<DatabaseSdk> = () => import('firebase/database'),
  ) {
    super();
  }

  init(firebaseConfig: Record<string, string>): void {
    this.project.init(firebaseConfig);
    this.connect().catch((e) => console.error('RealtimeDb.init', e));
  }

  private readonly connect = lazyRetrying(() =>
    Promise.all([this.project.app(), this.loadSdk()]).then(([app, sdk]): Connection => {
      const emulators = this.project.emulators;
      // A local stand-in speaks WebSocket only; the SDK's long-polling fallback would never connect.
      if (emulators) sdk.forceWebSockets();
      const db = sdk.getDatabase(app);
      if (emulators) sdk.connectDatabaseEmulator(db, emulators.host, emulators.port);
      sdk.onValue(sdk.ref(db, '.info/serverTimeOffset'), (snapshot) => {
        const offset: unknown = snapshot.val();
        this.serverTimeOffset = typeof offset === 'number' && Number.isFinite(offset) ? offset : 0;
      });
      return { sdk, db };
    }),
  );

  async readOnce(path: string): Promise<unknown> {
    const { sdk, db } = await this.connect();
    const snapshot = await sdk.get(sdk.ref(db, path));
    return snapshot.val();
  }

  onValue(path: string, next: (value: unknown) => void, error?: (e: unknown) => void): Detach {
    return this.attach(
      ({ sdk, db }) => sdk.onValue(sdk.ref(db, path), (snapshot) => next(snapshot.val()), (e) => error?.(e)),
      error,
    );
  }

  onChildAdded(
    path: string,
    limitToLast: number,
    next: (key: string, value: unknown) => void,
    error?: (e: unknown) => void,
  ): Detach {
    return this.attach(
      ({ sdk, db }) =>
        sdk.onChildAdded(
          sdk.query(sdk.ref(db, path), sdk.limitToLast(limitToLast)),
          (snapshot) => next(snapshot.key ?? '', snapshot.val()),
          (e) => error?.(e),
        ),
      error,
    );
  }

  pushKey(): string {
    return this.keys.next();
  }

  async set(path: string, value: unknown): Promise<void> {
    const { sdk, db } = await this.connect();
    await sdk.set(sdk.ref(db, path), value);
  }

  private attach(listen: (connection: Connection) => Unsubscribe, error?: (e: unknown) => void): Detach {
    let detached = false;
    let unsubscribe: Unsubscribe | null = null;
    // A path the SDK refuses throws in `listen`; it reaches `error` like a failed connection.
    this.connect()
      .then((connection) => {
        if (!detached) unsubscribe = listen(connection);
      })
      .catch((e: unknown) => (error ? error(e) : console.error('RealtimeDb', e)));
    return () => {
      detached = true;
      unsubscribe?.();
      unsubscribe = null;
    };
  }
}
