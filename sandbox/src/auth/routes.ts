import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { googleCors, sendGoogleError } from '../google-rest';
import { BodyTooLargeError, readBody, sendJson } from '../http';
import { ExpiredTokenError, TOKEN_LIFETIME_S, type IdTokens } from './id-tokens';
import type { SendLimits } from './send-limits';
import type { User, UserStore } from './users';
import type { CodeSessions } from './verification';

const TOOLKIT = '/identitytoolkit.googleapis.com/';
const SECURETOKEN = '/securetoken.googleapis.com/';
const EMULATOR = '/emulator/v1/projects/';
const PHONE = /^\+[1-9]\d{6,14}$/;
const BODY_LIMIT = 64 * 1024;

type Fields = Record<string, unknown>;
type Answer = { status: number; body: unknown } | { error: string; status?: number };

export interface AuthState {
  projectId: string;
  tokens: IdTokens;
  users: UserStore;
  codes: CodeSessions;
  limits: SendLimits;
  /** Numbers the device path verifies instantly. */
  instant: ReadonlySet<string>;
  demoPhone?: string;
  demoCode?: string;
}

/** Parses a JSON or form-encoded request body into an object; null when it is neither. */
function parseFields(req: IncomingMessage, body: Buffer): Fields | null {
  const text = body.toString('utf8');
  if ((req.headers['content-type'] ?? '').includes('application/x-www-form-urlencoded')) {
    return Object.fromEntries(new URLSearchParams(text));
  }
  if (!text.trim()) return {};
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Fields) : null;
  } catch {
    return null;
  }
}

/** The Authentication REST endpoints; false for paths that are not theirs. */
export async function handleAuth(s: AuthState, req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> {
  const path = url.pathname;
  if (!path.startsWith(TOOLKIT) && !path.startsWith(SECURETOKEN) && !path.startsWith(EMULATOR)) return false;
  if (googleCors(req, res)) return true;
  let fields: Fields = {};
  if (req.method === 'POST') {
    let body: Buffer;
    try {
      body = await readBody(req, BODY_LIMIT);
    } catch (e) {
      if (!(e instanceof BodyTooLargeError)) throw e;
      sendGoogleError(res, 413, 'REQUEST_TOO_LARGE');
      return true;
    }
    const parsed = parseFields(req, body);
    if (!parsed) {
      sendGoogleError(res, 400, 'INVALID_JSON');
      return true;
    }
    fields = parsed;
  }
  const answer = route(s, req, path, fields);
  if ('error' in answer) sendGoogleError(res, answer.status ?? 400, answer.error);
  else sendJson(res, answer.status, answer.body);
  return true;
}

function route(s: AuthState, req: IncomingMessage, path: string, f: Fields): Answer {
  const get = req.method === 'GET';
  const post = req.method === 'POST';
  if (get && path === `${TOOLKIT}v2/recaptchaConfig`) {
    return { status: 200, body: { recaptchaKey: `projects/${s.projectId}/keys/sandbox`, recaptchaEnforcementState: [] } };
  }
  if (get && path === `${TOOLKIT}v1/recaptchaParams`) {
    return { status: 200, body: { kind: 'identitytoolkit#GetRecaptchaParamResponse', recaptchaSiteKey: 'sandbox-site-key' } };
  }
  if (post && path === `${TOOLKIT}v1/accounts:sendVerificationCode`) return sendCode(s, req, f);
  if (post && path === `${TOOLKIT}v1/accounts:signInWithPhoneNumber`) return signInWithPhone(s, f);
  if (post && path === `${TOOLKIT}v1/accounts:signInWithCustomToken`) return signInWithCustomToken(s, f);
  if (post && path === `${TOOLKIT}v1/accounts:lookup`) return lookup(s, f);
  if (post && path === `${SECURETOKEN}v1/token`) return refresh(s, f);
  const codes = /^\/emulator\/v1\/projects\/([^/]+)\/verificationCodes$/.exec(path);
  if (get && codes) {
    const list = decodeURIComponent(codes[1]!) === s.projectId ? s.codes.list() : [];
    return { status: 200, body: { verificationCodes: list } };
  }
  return { error: 'NOT_FOUND', status: 404 };
}

function sendCode(s: AuthState, req: IncomingMessage, f: Fields): Answer {
  const phoneNumber = f['phoneNumber'];
  if (typeof phoneNumber !== 'string' || !phoneNumber) return { error: 'MISSING_PHONE_NUMBER' };
  if (!PHONE.test(phoneNumber)) return { error: 'INVALID_PHONE_NUMBER : Invalid format.' };
  const device = req.headers['x-sandbox-device'] === 'phone';
  if (!device && (typeof f['recaptchaToken'] !== 'string' || !f['recaptchaToken'])) return { error: 'MISSING_RECAPTCHA_TOKEN' };
  const demo = s.demoPhone && phoneNumber === s.demoPhone ? s.demoCode : undefined;
  // The demo number's code is fixed and known: limiting its sends would protect nothing.
  if (demo === undefined && !s.limits.take(phoneNumber, req.socket.remoteAddress ?? '')) return { error: 'TOO_MANY_ATTEMPTS_TRY_LATER' };
  const sent = s.codes.send(phoneNumber, demo);
  const body: Fields = { sessionInfo: sent.sessionInfo };
  if (device && s.instant.has(phoneNumber)) body['autoRetrievedCode'] = sent.code;
  return { status: 200, body };
}

function signInWithPhone(s: AuthState, f: Fields): Answer {
  const sessionInfo = f['sessionInfo'];
  const code = f['code'];
  if (typeof sessionInfo !== 'string' || !sessionInfo) return { error: 'MISSING_SESSION_INFO' };
  if (typeof code !== 'string' || !code) return { error: 'MISSING_CODE' };
  // With an ID token the number is linked to that user (or replaces theirs), not signed in on its own.
  let linking: User | undefined;
  if (f['idToken'] !== undefined) {
    try {
      linking = typeof f['idToken'] === 'string' ? s.users.get(s.tokens.verify(f['idToken']).uid) : undefined;
    } catch {
      linking = undefined;
    }
    if (!linking) return { error: 'INVALID_ID_TOKEN' };
  }
  const checked = s.codes.confirm(sessionInfo, code);
  if ('error' in checked) return { error: checked.error };
  const phoneNumber = checked.phoneNumber;
  const holder = s.users.byPhone(phoneNumber);
  if (linking && holder && holder.localId !== linking.localId) return { error: 'PHONE_NUMBER_EXISTS' };
  const { user, isNewUser, refreshToken, session } = s.users.signIn(
    () => linking ?? holder,
    () => ({ localId: newUid(), phoneNumber }),
    'phone',
  );
  if (user.phoneNumber !== phoneNumber) s.users.setPhoneNumber(user, phoneNumber);
  return {
    status: 200,
    body: {
      idToken: s.tokens.issue(user, session),
      refreshToken,
      expiresIn: String(TOKEN_LIFETIME_S),
      localId: user.localId,
      isNewUser,
      phoneNumber,
    },
  };
}

function signInWithCustomToken(s: AuthState, f: Fields): Answer {
  const token = f['token'];
  if (typeof token !== 'string' || !token) return { error: 'MISSING_CUSTOM_TOKEN' };
  const read = s.tokens.readCustomToken(token);
  if ('error' in read) return read;
  const { user, isNewUser, refreshToken, session } = s.users.signIn(
    () => s.users.get(read.uid),
    () => ({ localId: read.uid }),
    'custom',
    read.claims,
  );
  return {
    status: 200,
    body: { kind: 'identitytoolkit#VerifyCustomTokenResponse', idToken: s.tokens.issue(user, session), refreshToken, expiresIn: String(TOKEN_LIFETIME_S), isNewUser },
  };
}

function lookup(s: AuthState, f: Fields): Answer {
  const idToken = f['idToken'];
  if (typeof idToken !== 'string') return { error: 'MISSING_ID_TOKEN' };
  let uid: string;
  try {
    uid = s.tokens.verify(idToken).uid;
  } catch (e) {
    return { error: e instanceof ExpiredTokenError ? 'TOKEN_EXPIRED' : 'INVALID_ID_TOKEN' };
  }
  const user = s.users.get(uid);
  if (!user) return { error: 'USER_NOT_FOUND' };
  const providerUserInfo = user.phoneNumber ? [{ providerId: 'phone', rawId: user.phoneNumber, phoneNumber: user.phoneNumber }] : [];
  return {
    status: 200,
    body: {
      kind: 'identitytoolkit#GetAccountInfoResponse',
      users: [
        {
          localId: user.localId,
          ...(user.phoneNumber ? { phoneNumber: user.phoneNumber } : {}),
          providerUserInfo,
          createdAt: user.createdAt,
          lastLoginAt: user.lastLoginAt,
          ...(user.customClaims ? { customAttributes: JSON.stringify(user.customClaims) } : {}),
        },
      ],
    },
  };
}

function refresh(s: AuthState, f: Fields): Answer {
  if (f['grant_type'] !== 'refresh_token') return { error: 'INVALID_GRANT_TYPE' };
  const token = f['refresh_token'];
  if (typeof token !== 'string' || !token) return { error: 'MISSING_REFRESH_TOKEN' };
  const session = s.users.session(token);
  const user = session && s.users.get(session.uid);
  if (!session || !user) return { error: 'INVALID_REFRESH_TOKEN' };
  const idToken = s.tokens.issue(user, session);
  return {
    status: 200,
    body: {
      access_token: idToken,
      expires_in: String(TOKEN_LIFETIME_S),
      token_type: 'Bearer',
      refresh_token: token,
      id_token: idToken,
      user_id: user.localId,
      project_id: s.projectId,
    },
  };
}

/** A user id of the length and alphabet the real service uses. */
function newUid(): string {
  return randomBytes(21).toString('base64url').replace(/[-_]/g, 'x');
}
