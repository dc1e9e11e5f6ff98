import { FirebaseProject } from './firebase-project';
import { FirebaseSession } from './firebase-session';

/**
 * The web SDK's session, which every platform signs in (on a phone the native sign-in hands its
 * credential to it). A forced refresh tells the database and the storage before it resolves.
 */
export class FirebaseSessionSdk extends FirebaseSession {
  constructor(private readonly project: FirebaseProject) {
    super();
  }

  async refreshIdToken(): Promise<void> {
    const { auth } = await this.project.auth();
    await auth.currentUser?.getIdToken(true);
  }
}
