import type { RecaptchaVerifier } from 'firebase/auth';

import { type AuthConnection, FirebaseProject } from './firebase-project';
import { WebConfirmation, WebPhoneVerification } from './phone-verification';

type AuthSdk = typeof import('firebase/auth');

/**
 * The browser path on the Firebase SDK, fetched on first use (only the verification page and the
 * sign-out need it). The session persists in localStorage; no popup or redirect resolver is
 * installed, so the SDK never loads a script of its own from the network.
 */
export class WebPhoneVerificationFirebase extends WebPhoneVerification {
  private containerId: string | null = null;
  private challenge: Promise<RecaptchaVerifier> | null = null;
  /** Whether the current challenge has already guarded a send. */
  private spent = false;

  constructor(
    private readonly project: FirebaseProject,
    private readonly loadSdk: () => Promise<AuthSdk> = () => import('firebase/auth'),
  ) {
    super();
  }

  private connect(): Promise<AuthConnection> {
    return this.project.auth(this.loadSdk);
  }

  createChallenge(containerId: string): void {
    this.containerId = containerId;
    this.renewChallenge();
  }

  /** A fresh challenge in the current container; the one before it is let go first. */
  private renewChallenge(): void {
    const containerId = this.containerId!;
    const previous = this.challenge;
    this.spent = false;
    this.challenge = this.connect().then(async ({ sdk, auth }) => {
      await previous?.then(
        (verifier) => {
          try {
            verifier.clear();
          } catch (e) {
            console.error('createChallenge', e);
          }
        },
        () => undefined,
      );
      const verifier = new sdk.RecaptchaVerifier(auth, containerId, { size: 'invisible' });
      await verifier.render();
      return verifier;
    });
    // The failure reaches the partner through the send; here it is only logged.
    this.challenge.catch((e: unknown) => console.error('createChallenge', e));
  }

  async signInWithPhoneNumber(phoneNumber: string): Promise<WebConfirmation> {
    if (this.containerId === null) throw new Error('No challenge was created for this sign-in');
    // A challenge answers one send (the SDK resets it afterwards): a resend gets a new one.
    if (this.spent) this.renewChallenge();
    this.spent = true;
    const verifier = await this.challenge!;
    const { sdk, auth } = await this.connect();
    const confirmation = await sdk.signInWithPhoneNumber(auth, phoneNumber, verifier);
    return {
      confirm: async (code: string) => {
        const { user } = await confirmation.confirm(code);
        return { getIdToken: (forceRefresh: boolean) => user.getIdToken(forceRefresh) };
      },
    };
  }

  async signOut(): Promise<void> {
    const { sdk, auth } = await this.connect();
    await sdk.signOut(auth);
  }
}
