import { FirebaseProject } from './firebase-project';
import { WebSignIn } from './phone-verification';

/**
 * Signs the app's Firebase web session in with a phone credential (the sent code's verification
 * id and the code) and gives its ID token: on a phone, the database and the storage see the
 * partner only through this session, so the device's sign-in hands its credential over to it.
 */
export function webPhoneSignIn(project: FirebaseProject): WebSignIn {
  return async (verificationId, code) => {
    const { sdk, auth } = await project.auth();
    const { user } = await sdk.signInWithCredential(auth, sdk.PhoneAuthProvider.credential(verificationId, code));
    return user.getIdToken();
  };
}
