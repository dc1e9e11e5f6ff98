import type { PluginListenerHandle } from '@capacitor/core';
import { FirebaseAuthentication, type FirebaseAuthenticationPlugin } from '@capacitor-firebase/authentication';

import { DeviceCredential, DevicePhoneVerification, DeviceUser, TOO_MANY_SENDS, WebSignIn } from './phone-verification';

/** The text the verification page compares a rejected code with. */
const INVALID_CODE = 'Invalid verification code';

/** The native SDKs' text when the service sends no more codes to the number or the device for now. */
const TOO_MANY_MESSAGE = /unusual activity/i;

/** The plugin's error as text; a wrong code and a refused send each become the one text the page compares. */
function errorText(e: unknown): string {
  const { code, message } = (e ?? {}) as { code?: unknown; message?: unknown };
  if (code === 'auth/invalid-verification-code' || code === 'ERROR_INVALID_VERIFICATION_CODE') return INVALID_CODE;
  const text = typeof message === 'string' && message ? message : String(e);
  if (code === 'auth/too-many-requests' || TOO_MANY_MESSAGE.test(text)) return TOO_MANY_SENDS;
  return text;
}

/**
 * The device path on the native Firebase Authentication plugin. The plugin reports a send through
 * events: the code was sent (a verification id), the device verified the number by itself (with
 * the code it read from the message, or with no code at all: Android's instant verification), or
 * the send failed. A code, typed or read by the device, and the verification id sign the app's
 * Firebase web session in, the one the database and the storage see, and its ID token is the
 * partner's. A verification without any code has no credential the web session could take; the
 * plugin signs its native session in with it instead, and that session's ID token is the partner's.
 */
export class DevicePhoneVerificationNative extends DevicePhoneVerification {
  private idToken: string | null = null;
  /** The listeners of the send in progress: a code the device reads later still signs in. */
  private handles: PluginListenerHandle[] = [];

  constructor(
    private readonly webSignIn: WebSignIn,
    private readonly plugin: FirebaseAuthenticationPlugin = FirebaseAuthentication,
  ) {
    super();
  }

  async verifyPhoneNumber(
    phoneNumber: string,
    timeoutSeconds: number,
    verifiedLater?: (credential: DeviceCredential) => void,
  ): Promise<DeviceCredential> {
    this.endSend();
    const handles: PluginListenerHandle[] = [];
    this.handles = handles;
    // A listener that arrives after this send was ended (another one was refused, or a new send began) goes at once.
    const keep = (handle: PluginListenerHandle) => {
      if (this.handles === handles) handles.push(handle);
      else handle.remove().catch(() => undefined);
    };
    let sentId = '';
    let settled = false;
    return new Promise<DeviceCredential>((resolve, reject) => {
      const fail = (e: unknown) => {
        if (settled) return console.error('phoneVerification', errorText(e));
        settled = true;
        this.endSend(handles);
        reject(errorText(e));
      };
      const completed = async (code: string | undefined) => {
        try {
          this.idToken = code && sentId ? await this.webSignIn(sentId, code) : (await this.plugin.getIdToken()).token;
        } catch (e) {
          return fail(e);
        }
        this.endSend(handles);
        const credential: DeviceCredential = { verificationId: sentId, instantVerification: true };
        if (settled) return verifiedLater?.(credential);
        settled = true;
        resolve(credential);
      };
      Promise.all([
        this.plugin
          .addListener('phoneCodeSent', ({ verificationId }) => {
            sentId = verificationId;
            if (settled) return;
            settled = true;
            resolve({ verificationId, instantVerification: false });
          })
          .then(keep),
        this.plugin.addListener('phoneVerificationCompleted', ({ verificationCode }) => void completed(verificationCode)).then(keep),
        this.plugin.addListener('phoneVerificationFailed', ({ message }) => fail(message)).then(keep),
      ])
        // Native sign-in is what a verification without a code leaves the app to work with.
        .then(() => this.plugin.signInWithPhoneNumber({ phoneNumber, timeout: timeoutSeconds, skipNativeAuth: false }))
        .catch(fail);
    });
  }

  /** Lets go of the listeners of a send (by default the current one). */
  private endSend(handles = this.handles): void {
    if (this.handles === handles) this.handles = [];
    for (const handle of handles.splice(0)) handle.remove().catch(() => undefined);
  }

  async signInWithCredential(credential: DeviceCredential): Promise<void> {
    if (credential.instantVerification) return;
    this.endSend();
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

  /** Ends the plugin's native sign-in too, also one left from an earlier version of the app. */
  signOut(): Promise<void> {
    this.endSend();
    this.idToken = null;
    return this.plugin.signOut();
  }
}
