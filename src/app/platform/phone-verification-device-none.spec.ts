/*
 * Checks that in a browser a device verification and its current user are refused with a plain
 * text, while signing out resolves.
 */
import { DevicePhoneVerificationNone } from './phone-verification-device-none';

describe('DevicePhoneVerificationNone', () => {
  it('refuses to verify in a browser, and signing out of it is done at once', async () => {
    const none = new DevicePhoneVerificationNone();
    await expect(none.verifyPhoneNumber()).rejects.toMatch(/no device verification service/);
    await expect(none.getCurrentUser()).rejects.toMatch(/no device verification service/);
    await expect(none.signOut()).resolves.toBeUndefined();
  });
});
