import { DeviceCredential, DevicePhoneVerification, DeviceUser } from './phone-verification';

const UNAVAILABLE = 'There is no device verification service in a browser';

/** A desktop browser has no device verification service: every call says so. */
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
    return Promise.reject(UNAVAILABLE);
  }
}
