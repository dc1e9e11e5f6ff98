import type { PluginListenerHandle } from '@capacitor/core';
import { FirebaseAuthentication, type FirebaseAuthenticationPlugin } from '@capacitor-firebase/authentication';

import { DeviceCredential, DevicePhoneVerification, DeviceUser, TOO_MANY_SENDS, WebSignIn } from './phone-verification';

/** The text the verification page compares a rejected code with. */
const INVALID_CODE = 'Invalid verification code';
/** A number the device verified without any code: there is no credential to hand to the web session. */
const NO_CODE = 'The device verified the number without a code, which cannot sign the app in';

/** The native SDKs' text when the service refuses more codes for the number or the device. */
const TOO_MANY_MESSAGE = /unusual activity/i;

/** The plugin's error as text; a wrong code and a refused send each become the one text the page compares. */
function errorText(e: unknown): string {
  const { code, message } = (e ?? {}) as { code?: unknown; message?: unknown };
  if (code === 'auth/invalid-verification-code' || code === 'ERROR_INVALID_VERIFICATION_CODE') return INVALID_CODE;
  if (code === 'auth/too-many-requests' || (typeof message === 'string' && TOO_MANY_MESSAGE.test(message))) return TOO_MANY_SENDS;
  return typeof message === 'string' && message ? message : String(e);
}

/**
 * The device path on the native Firebase Authentication plugin, which only sends the code (it
 * signs nothing in on the device itself: `skipNativeAuth`). The plugin reports the outcome of a
 * send through events: the code was sent (a verification id), the device verified the number by
 * itself, or the send failed. The typed code and the verification id then sign the app's Firebase
 * web session in, the one the database and the storage see, and its ID token is the partner's.
 */
export class DevicePhoneVerificationNative extends DevicePhoneVerification {
  private idToken: string | null = null;

  constructor(
    private readonly webSignIn: WebSignIn,
    private readonly plugin: FirebaseAuthenticationPlugin = FirebaseAuthentication,
  ) {
    super();
  }

  async verifyPhoneNumber(phoneNumber: string, timeoutSeconds: number): Promise<DeviceCredential> {
    const handles: PluginListenerHandle[] = [];
    let settled = false;
    // A listener that arrives after the send has settled (another one was refused) goes at once.
    const keep = (handle: PluginListenerHandle) => {
      if (settled) handle.remove().catch(() => undefined);
      else handles.push(handle);
    };
    try {
      return await new Promise<DeviceCredential>((resolve, reject) => {
        Promise.all([
          this.plugin
            .addListener('phoneCodeSent', ({ verificationId }) => resolve({ verificationId, instantVerification: false }))
            .then(keep),
          this.plugin
            .addListener('phoneVerificationCompleted', () => reject(NO_CODE))
            .then(keep),
          this.plugin.addListener('phoneVerificationFailed', ({ message }) => reject(errorText({ message }))).then(keep),
        ])
          .then(() => this.plugin.signInWithPhoneNumber({ phoneNumber, timeout: timeoutSeconds }))
          .catch((e: unknown) => reject(errorText(e)));
      });
    } finally {
      settled = true;
      for (const handle of handles) handle.remove().catch(() => undefined);
    }
  }

  async signInWithCredential(credential: DeviceCredential): Promise<void> {
    try {
      this.idToken = await this.webSignIn(credential.verificationId, credential.code ?? '');
    } catch (e) {
      throw errorText(e);
    }
  }

  async getCurrentUser(): Promise<DeviceUser> {
    if (!this.idToken) throw 'No user is signed in';
    return { idToken: this.idToken };
  }

  /** Ends a sign-in the plugin may still hold on the device from an earlier version of the app. */
  signOut(): Promise<void> {
    this.idToken = null;
    return this.plugin.signOut();
  }
}
