import { DeviceCredential, DevicePhoneVerification, DeviceUser } from './phone-verification';

const UNAVAILABLE = 'There is no device verification service in a browser';

/**
 * A desktop browser has no device verification service: every call says so, but signing out of
 * it is done at once (there is nobody signed in to it), so a sign-out logs no error.
 */
export class DevicePhoneVerificationNone extends DevicePhoneVerification {
  verifyPhoneNumber(): Promise<DeviceCredential> {
    return Promise.reject(UNAVAILABLE);
  }

  signInWithCredential(): Promise<void> {
    return Promise.reject(UNAVAILABLE);
  }

  getCurrentUser(): Promise<DeviceUser> {
    return Promise.reject(UNAVAILABLE);
  }

  signOut(): Promise<void> {
    return Promise.resolve();
  }
}
