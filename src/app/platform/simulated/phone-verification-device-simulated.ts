import type { FirebaseEmulators } from '../firebase-project';
import { DeviceCredential, DevicePhoneVerification, DeviceUser, WebSignIn } from '../phone-verification';

/** The device service's text for a wrong code, which the verification page compares. */
const INVALID_CODE = 'Invalid verification code';

/** Where the verification stand-in listens, and the key the requests carry. */
export interface SimulatedVerificationSettings {
  apiKey: string;
  emulators?: FirebaseEmulators;
}

interface SendAnswer {
  sessionInfo?: unknown;
  /** Present when the sandbox lets this phone read the code from the message by itself. */
  autoRetrievedCode?: unknown;
}

interface SignInAnswer {
  idToken?: unknown;
}

/**
 * The simulated phone's device verification, on the sandbox's verification endpoints: it sends
 * as a device (no challenge) and signs in with the session and the code, keeping the ID token as
 * the signed-in user. When the sandbox hands back the code with the send, the phone signs in at
 * once, as a real device does when it verifies the number by itself. With `webSignIn` the sign-in
 * goes through the app's web session instead, so that the database and the storage see the
 * partner too, as a phone's native sign-in hands its credential to the web SDK.
 */
export class DevicePhoneVerificationSimulated extends DevicePhoneVerification {
  private idToken: string | null = null;

  constructor(
    private readonly settings: SimulatedVerificationSettings,
    private readonly fetchFn: typeof fetch = (input, init) => fetch(input, init),
    private readonly webSignIn?: WebSignIn,
  ) {
    super();
  }

  private async call<T>(operation: string, body: Record<string, string>): Promise<T> {
    const emulators = this.settings.emulators;
    if (!emulators) throw 'No verification stand-in is configured';
    const key = encodeURIComponent(this.settings.apiKey);
    const url = `http://${emulators.host}:${emulators.port}/identitytoolkit.googleapis.com/v1/accounts:${operation}?key=${key}`;
    let answer: { error?: { message?: unknown } } & T;
    try {
      const res = await this.fetchFn(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'X-Sandbox-Device': 'phone' },
        body: JSON.stringify(body),
      });
      answer = await res.json();
    } catch (e) {
      throw e instanceof Error ? e.message : String(e);
    }
    const failure = answer?.error?.message;
    if (failure !== undefined) throw failure === 'INVALID_CODE' ? INVALID_CODE : String(failure);
    if (typeof answer !== 'object' || answer === null) throw `Unexpected answer to ${operation}`;
    return answer;
  }

  async verifyPhoneNumber(phoneNumber: string, _timeoutSeconds: number): Promise<DeviceCredential> {
    const sent = await this.call<SendAnswer>('sendVerificationCode', { phoneNumber });
    if (typeof sent.sessionInfo !== 'string') throw 'Unexpected answer to sendVerificationCode';
    const credential: DeviceCredential = { verificationId: sent.sessionInfo, instantVerification: false };
    if (typeof sent.autoRetrievedCode === 'string') {
      await this.signIn(sent.sessionInfo, sent.autoRetrievedCode);
      credential.instantVerification = true;
    }
    return credential;
  }

  async signInWithCredential(credential: DeviceCredential): Promise<void> {
    if (credential.instantVerification) return;
    await this.signIn(credential.verificationId, credential.code ?? '');
  }

  private async signIn(sessionInfo: string, code: string): Promise<void> {
    if (this.webSignIn) {
      this.idToken = await this.webSignIn(sessionInfo, code).catch((e: { code?: unknown; message?: unknown }) => {
        throw e?.code === 'auth/invalid-verification-code' ? INVALID_CODE : String(e?.message ?? e);
      });
      return;
    }
    const answer = await this.call<SignInAnswer>('signInWithPhoneNumber', { sessionInfo, code });
    if (typeof answer.idToken !== 'string') throw 'Unexpected answer to signInWithPhoneNumber';
    this.idToken = answer.idToken;
  }

  async getCurrentUser(): Promise<DeviceUser> {
    if (!this.idToken) throw 'No user is signed in';
    return { idToken: this.idToken };
  }

  async signOut(): Promise<void> {
    this.idToken = null;
  }
}
