/** What the backend needs of the realtime database: in-process reads and writes that reach the apps. */
export interface RealtimeWriter {
  get(path: string, ns?: string): unknown;
  set(path: string, value: unknown, ns?: string): unknown;
  update(path: string, values: Record<string, unknown>, ns?: string): unknown;
}

/** What the backend needs of the authentication stand-in. */
export interface IdTokenVerifier {
  /** The token's claims; throws when the token is not valid. */
  verifyIdToken(idToken: string): { uid: string; phone_number?: string };
  /** Replaces the Firebase user's custom claims; false for an unknown user. */
  setCustomUserClaims(uid: string, claims: Record<string, unknown> | null): boolean;
}
