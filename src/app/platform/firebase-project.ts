import type { FirebaseApp } from 'firebase/app';

import type { FirebaseEmulators } from '../core/app-config';
import { lazyRetrying } from './lazy-retrying';

/**
 * The one Firebase project of the app (realtime database, verification and file storage).
 * `init` names its settings once, at start-up; the SDK itself is fetched on first use, so it
 * never travels with the initial scripts. Callers that come before `init` wait for it.
 */
export class FirebaseProject {
  private resolveSettings!: (settings: Record<string, string>) => void;
  private readonly settings = new Promise<Record<string, string>>((resolve) => (this.resolveSettings = resolve));
  private initialised = false;

  /** @param emulators where the local stand-ins listen; only a sandbox installation names them. */
  constructor(
    readonly emulators?: FirebaseEmulators,
    private readonly loadSdk: () => Promise<Pick<typeof import('firebase/app'), 'initializeApp'>> = () =>
      import('firebase/app'),
  ) {}

  /** Names the project's settings; later calls do nothing. */
  init(settings: Record<string, string>): void {
    if (this.initialised) return;
    this.initialised = true;
    this.resolveSettings(settings);
  }

  readonly app: () => Promise<FirebaseApp> = lazyRetrying(() =>
    Promise.all([this.settings, this.loadSdk()]).then(([settings, sdk]) => sdk.initializeApp(settings)),
  );
}
