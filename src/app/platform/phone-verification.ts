/**
 * Phone-number verification, in its two forms: on a phone the device's own verification service
 * sends and reads the one-time code; in a browser the web service sends it behind an invisible
 * challenge. Each adapter reports failures by rejecting its promise.
 */

/** What the device service returns when it has sent a code (or verified the number itself). */
export interface DeviceCredential {
  verificationId: string;
  /** True when the device verified the number without a typed code; the user is then signed in already. */
  instantVerification: boolean;
  /** The typed code; written by the page before signing in. */
  code?: string;
}

export interface DeviceUser {
  idToken: string;
}

/** What a device adapter rejects a send with when the service sends no more codes for now. */
export const TOO_MANY_SENDS = 'TOO_MANY_ATTEMPTS_TRY_LATER';

/** Signs the app's web session in with a sent code's verification id and the code; gives the ID token. */
export type WebSignIn = (verificationId: string, code: string) => Promise<string>;

/** The device path. Every rejection carries the service's error as text (a string). */
export abstract class DevicePhoneVerification {
  /**
   * Sends the code. Resolves with the sent code's credential, or with an instant one when the device
   * verified the number by itself before any code was sent. When the device reads the sent code by
   * itself later, it signs in and hands the instant credential to `verifiedLater`.
   */
  abstract verifyPhoneNumber(
    phoneNumber: string,
    timeoutSeconds: number,
    verifiedLater?: (credential: DeviceCredential) => void,
  ): Promise<DeviceCredential>;
  abstract signInWithCredential(credential: DeviceCredential): Promise<void>;
  abstract getCurrentUser(): Promise<DeviceUser>;
  abstract signOut(): Promise<void>;
}

/** The handle of a sent code in a browser. */
export interface WebConfirmation {
  confirm(code: string): Promise<{ getIdToken(forceRefresh: boolean): Promise<string> }>;
}

/** The browser path. Failures carry a `message`. */
export abstract class WebPhoneVerification {
  /**
   * Starts creating and rendering the invisible challenge bound to the element with this id,
   * replacing an earlier one; the next sign-in waits for it and fails when it failed.
   */
  abstract createChallenge(containerId: string): void;
  abstract signInWithPhoneNumber(phoneNumber: string): Promise<WebConfirmation>;
  abstract signOut(): Promise<void>;
}
