import type { FirebaseApp } from 'firebase/app';
import type { Auth } from 'firebase/auth';

import { lazyRetrying } from './lazy-retrying';

type AuthSdk = typeof import('firebase/auth');

/** Where the local stand-ins of the Firebase services listen (sandbox installation only). */
export interface FirebaseEmulators {
  /** host:port of the realtime database, auth and storage stand-ins, e.g. "127.0.0.1:8787". */
  host: string;
  port: number;
}

export interface AuthConnection {
  sdk: AuthSdk;
  auth: Auth;
}

/**
 * The one Firebase project of the app (realtime database, verification and file storage).
 * `init` names its settings once, at start-up; the SDK itself is fetched on first use, so it
 * never travels with the initial scripts. Callers that come before `init` wait for it.
 * With an authentication loader, the app comes with its signed-in user (the session is kept in
 * localStorage), so the database and the storage act as that user, as their security rules need.
 * Where no session is kept (nobody has signed in on this device), the authentication SDK waits
 * for its first use: the database works without it until then, and takes the user once signed in.
 */
export class FirebaseProject {
  private resolveSettings!: (settings: Record<string, string>) => void;
  private readonly settings = new Promise<Record<string, string>>((resolve) => (this.resolveSettings = resolve));
  private initialised = false;
  private authConnection: Promise<AuthConnection> | null = null;

  /** @param emulators where the local stand-ins listen; only a sandbox installation names them. */
  constructor(
    readonly emulators?: FirebaseEmulators,
    private readonly loadSdk: () => Promise<Pick<typeof import('firebase/app'), 'initializeApp'>> = () =>
      import('firebase/app'),
    private readonly loadAuthSdk?: () => Promise<AuthSdk>,
    private readonly sessionKept: () => boolean = keptAuthSession,
  ) {}

  /** Names the project's settings; later calls do nothing. */
  init(settings: Record<string, string>): void {
    if (this.initialised) return;
    this.initialised = true;
    this.resolveSettings(settings);
  }

  readonly app: () => Promise<FirebaseApp> = lazyRetrying(() =>
    Promise.all([this.settings, this.loadSdk()]).then(async ([settings, sdk]) => {
      const app = sdk.initializeApp(settings);
      if (this.loadAuthSdk && this.sessionKept()) await this.authOf(app, this.loadAuthSdk);
      return app;
    }),
  );

  /** The project's one authentication instance. */
  async auth(loadSdk: () => Promise<AuthSdk> = this.loadAuthSdk ?? (() => import('firebase/auth'))): Promise<AuthConnection> {
    return this.authOf(await this.app(), loadSdk);
  }

  private authOf(app: FirebaseApp, loadSdk: () => Promise<AuthSdk>): Promise<AuthConnection> {
    this.authConnection ??= loadSdk().then((sdk) => {
      const auth = sdk.initializeAuth(app, { persistence: sdk.browserLocalPersistence });
      if (this.emulators) {
        sdk.connectAuthEmulator(auth, `http://${this.emulators.host}:${this.emulators.port}`, { disableWarnings: true });
      }
      return { sdk, auth };
    });
    this.authConnection.catch(() => (this.authConnection = null));
    return this.authConnection;
  }
}

/** Whether the authentication SDK keeps a signed-in user in this browser's storage. */
function keptAuthSession(): boolean {
  try {
    const storage = (globalThis as { localStorage?: object }).localStorage;
    // Without a readable storage (Node) the SDK is loaded, as when a session is kept.
    return storage === undefined || Object.keys(storage).some((key) => key.startsWith('firebase:authUser:'));
  } catch {
    return true;
  }
}
