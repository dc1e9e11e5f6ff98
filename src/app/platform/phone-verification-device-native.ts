import type { PluginListenerHandle } from '@capacitor/core';
import { FirebaseAuthentication, type FirebaseAuthenticationPlugin } from '@capacitor-firebase/authentication';

import { DeviceCredential, DevicePhoneVerification, DeviceUser } from './phone-verification';

/** The text the verification page compares a rejected code with. */
const INVALID_CODE = 'Invalid verification code';

/** The plugin's error as text; a wrong code becomes the one text the page compares. */
function errorText(e: unknown): string {
  const { code, message } = (e ?? {}) as { code?: unknown; message?: unknown };
  if (code === 'auth/invalid-verification-code' || code === 'ERROR_INVALID_VERIFICATION_CODE') return INVALID_CODE;
  return typeof message === 'string' && message ? message : String(e);
}

/**
 * The device path on the native Firebase Authentication plugin. The plugin reports the outcome
 * of a send through events: the code was sent (a verification id), the device verified the
 * number by itself (and is then already signed in), or the send failed.
 */
export class DevicePhoneVerificationNative extends DevicePhoneVerification {
  constructor(private readonly plugin: FirebaseAuthenticationPlugin = FirebaseAuthentication) {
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
            .addListener('phoneVerificationCompleted', () => resolve({ verificationId: '', instantVerification: true }))
            .then(keep),
          this.plugin.addListener('phoneVerificationFailed', ({ message }) => reject(message)).then(keep),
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
    if (credential.instantVerification) return;
    try {
      await this.plugin.confirmVerificationCode({
        verificationId: credential.verificationId,
        verificationCode: credential.code ?? '',
      });
    } catch (e) {
      throw errorText(e);
    }
  }

  async getCurrentUser(): Promise<DeviceUser> {
    const { token } = await this.plugin.getIdToken({ forceRefresh: false });
    return { idToken: token };
  }

  signOut(): Promise<void> {
    return this.plugin.signOut();
  }
}
