/** The app's Firebase user: the one the realtime database and the file storage see. */
export abstract class FirebaseSession {
  /**
   * Fetches a fresh ID token of the signed-in user, carrying what the backend's login has just
   * set about it, and hands it to the database and the storage; nothing when nobody is signed in.
   */
  abstract refreshIdToken(): Promise<void>;
}
