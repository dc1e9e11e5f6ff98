/**
 * Phone verification and tokens, as the Authentication REST endpoints answer the Firebase SDK.
 *
 * Web path (the SDK with the invisible challenge): `GET /identitytoolkit.googleapis.com/v2/recaptchaConfig`,
 * `GET .../v1/recaptchaParams`, `POST .../v1/accounts:sendVerificationCode`,
 * `POST .../v1/accounts:signInWithPhoneNumber`, `POST .../v1/accounts:lookup`, and
 * `POST /securetoken.googleapis.com/v1/token` to refresh. Node tests sign in with
 * `POST .../v1/accounts:signInWithCustomToken` and a token from `createCustomToken`.
 *
 * Device path (the simulated phone inside the app) calls exactly:
 * 1. `POST /identitytoolkit.googleapis.com/v1/accounts:sendVerificationCode?key=<apiKey>` with the header
 *    `X-Sandbox-Device: phone` and the JSON body `{"phoneNumber": "+<full number>"}` (no recaptchaToken;
 *    it is required without that header). Answer: `{"sessionInfo": "..."}`; when the number was marked
 *    with `markInstantVerification`, also `"autoRetrievedCode": "<code>"`, which the phone uses as if
 *    it had read the message itself (instant verification).
 * 2. `POST /identitytoolkit.googleapis.com/v1/accounts:signInWithPhoneNumber?key=<apiKey>` with
 *    `{"sessionInfo", "code"}`. Answer: `{idToken, refreshToken, expiresIn, localId, isNewUser, phoneNumber}`,
 *    or `{"error": {"code": 400, "message": "INVALID_CODE" | "SESSION_EXPIRED" | "INVALID_SESSION_INFO"}}`.
 *
 * Sends are limited per number and per client address (`SendLimits`): beyond them the send answers
 * `TOO_MANY_ATTEMPTS_TRY_LATER`; the demo number is not limited.
 *
 * Every code sent is listed at `GET /emulator/v1/projects/<project>/verificationCodes` (and on the
 * console page), never logged; the installation's demo number always receives the demo code.
 * ID tokens are RS256 JWTs signed with `<dataDir>/auth/signing-key.json`.
 */
import type { SandboxContext, SandboxModule } from '../module';
import { IdTokens, type IdTokenClaims } from './id-tokens';
import { handleAuth, type AuthState } from './routes';
import { loadSigningKey } from './signing-key';
import { SendLimits } from './send-limits';
import { UserStore } from './users';
import { CodeSessions, type SentCode } from './verification';

export type { IdTokenClaims } from './id-tokens';

export interface AuthOptions {
  demoPhone?: string;
  demoCode?: string;
}

export class AuthService {
  readonly module: SandboxModule;
  private readonly tokens: IdTokens;
  private readonly users: UserStore;
  private readonly codes = new CodeSessions();
  private readonly limits = new SendLimits();
  private readonly instant = new Set<string>();

  constructor(ctx: SandboxContext, options: AuthOptions = {}) {
    this.tokens = new IdTokens(loadSigningKey(ctx.dataDir), ctx.projectId);
    this.users = new UserStore(ctx.dataDir);
    // The accounts and the codes sent stay across a reset; the send limits and the numbers marked
    // for instant verification start again.
    ctx.state.join({
      reset: () => {
        this.clearSendLimits();
        this.clearInstantVerification();
      },
    });
    const state: AuthState = {
      projectId: ctx.projectId,
      tokens: this.tokens,
      users: this.users,
      codes: this.codes,
      limits: this.limits,
      instant: this.instant,
      demoPhone: options.demoPhone,
      demoCode: options.demoCode,
    };
    this.module = { handle: (req, res, url) => handleAuth(state, req, res, url) };
  }

  /** The claims of an ID token made here (our signature, not expired, for this project); throws otherwise. */
  verifyIdToken(idToken: string): IdTokenClaims {
    return this.tokens.verify(idToken);
  }

  /**
   * Sets the user's custom claims, which only a server can: the next ID token the user gets
   * (a refresh, a new sign-in) carries them. False for an unknown user id.
   */
  setCustomUserClaims(uid: string, claims: Record<string, unknown> | null): boolean {
    return this.users.setCustomClaims(uid, claims);
  }

  /** Codes sent and not yet expired, oldest first (for the console and tests). */
  latestCodes(): SentCode[] {
    return this.codes.list();
  }

  /** Forgets the codes asked for so far, so that their limits start again (a reset of the sandbox). */
  clearSendLimits(): void {
    this.limits.clear();
  }

  /** The device path verifies this number instantly: the code comes back with the send. */
  markInstantVerification(phoneNumber: string): void {
    this.instant.add(phoneNumber);
  }

  /** Marks or unmarks a number for instant verification. */
  setInstantVerification(phoneNumber: string, instant: boolean): void {
    if (instant) this.instant.add(phoneNumber);
    else this.instant.delete(phoneNumber);
  }

  /** Numbers the device path verifies instantly, for the state view. */
  instantNumbers(): string[] {
    return [...this.instant];
  }

  /** No number is verified instantly any more. */
  clearInstantVerification(): void {
    this.instant.clear();
  }

  /** A custom token for `accounts:signInWithCustomToken`, signed with the sandbox's key. */
  createCustomToken(uid: string, claims?: Record<string, unknown>): string {
    return this.tokens.createCustomToken(uid, claims);
  }
}
