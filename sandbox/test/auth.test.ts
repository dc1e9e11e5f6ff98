/*
 * Exercises the sandbox's version of Firebase Authentication: over HTTP in the form the SDK uses,
 * through the SDK itself, and, for rules that depend on time or counts, directly on `CodeSessions`
 * and `SendLimits`. A phone sign-in takes three steps: a send returns a `sessionInfo`, the
 * emulator listing gives the code of that session, and the two together are exchanged for tokens.
 * ID tokens are then judged both by `verifyIdToken` and by the `lookup` endpoint. The helpers read
 * the running sandbox from `s` at each call, so a test can restart it halfway and carry on.
 */
import { signInWithCustomToken } from 'firebase/auth';
import { describe, expect, it } from 'vitest';
import { signJwt } from '../src/auth/jwt';
import { loadSigningKey } from '../src/auth/signing-key';
import { SEND_WINDOW_MS, SENDS_PER_CLIENT, SENDS_PER_NUMBER, SendLimits } from '../src/auth/send-limits';
import { CODE_LIFETIME_MS, CodeSessions, MAX_WRONG_TRIES } from '../src/auth/verification';
import { client, sandboxForEachTest, startSandbox, stopSandbox, type Client, type Started } from './rtdb-fixture';

let s: Started;
const clients: Client[] = [];
// Passes accessors instead of the value, because `s` is still unset when this line runs and the
// restart test assigns it anew.
sandboxForEachTest(clients, { get: () => s, set: (started) => (s = started) });

type Json = Record<string, any>;

/**
 * Without a body this is a GET, otherwise a POST. A string body goes out as it is, which lets a
 * test send broken JSON; anything else is serialised. The reply must be JSON, so an empty one
 * makes the call reject.
 */
async function call(path: string, body?: unknown, headers: Record<string, string> = {}): Promise<{ status: number; json: Json }> {
  const res = await fetch(`${s.sandbox.url}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as Json };
}

const toolkit = (op: string, body: unknown, headers?: Record<string, string>) =>
  call(`/identitytoolkit.googleapis.com/v1/accounts:${op}?key=sandbox-api-key`, body, headers);

/**
 * The listing covers the whole project, so callers pick out their entry by session or by number.
 */
async function codes(): Promise<{ phoneNumber: string; code: string; sessionInfo: string }[]> {
  return (await call('/emulator/v1/projects/demo-delivery/verificationCodes')).json['verificationCodes'];
}

/**
 * Looks the code up by session rather than by number, since one number can have several codes
 * waiting. The status is not checked: on a refusal the result holds `error` and no tokens.
 */
async function phoneSignIn(phoneNumber: string): Promise<Json> {
  const sent = await toolkit('sendVerificationCode', { phoneNumber, recaptchaToken: 'challenge-token' });
  const code = (await codes()).find((c) => c.sessionInfo === sent.json['sessionInfo'])!.code;
  return (await toolkit('signInWithPhoneNumber', { sessionInfo: sent.json['sessionInfo'], code })).json;
}

describe('phone verification', () => {
  it('confirms a session once, with the right code only, and signs the user in', async () => {
    const phoneNumber = '+919876543210';
    expect((await toolkit('sendVerificationCode', { phoneNumber })).json['error'].message).toBe('MISSING_RECAPTCHA_TOKEN');
    const sent = await toolkit('sendVerificationCode', { phoneNumber, recaptchaToken: 'challenge-token' });
    const sessionInfo = sent.json['sessionInfo'];
    const { code } = (await codes()).find((c) => c.sessionInfo === sessionInfo)!;
    expect(code).toMatch(/^\d{6}$/);
    // The code may be read from the listing, but it must not turn up in the lines the fixture has
    // collected.
    expect(s.lines.join('\n')).not.toContain(code);

    // The next number up is certain to differ, and the remainder and padding keep it at six
    // digits: 000041 gives 000042, and 999999 wraps to 000000.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    const bad = await toolkit('signInWithPhoneNumber', { sessionInfo, code: wrong });
    expect([bad.status, bad.json['error'].message]).toEqual([400, 'INVALID_CODE']);

    // The same session still works after one wrong try.
    const ok = await toolkit('signInWithPhoneNumber', { sessionInfo, code });
    expect(ok.json).toMatchObject({ phoneNumber, isNewUser: true, expiresIn: '3600', localId: expect.any(String) });
    // Success uses the session up, so even the right code is now answered like an unknown session.
    const again = await toolkit('signInWithPhoneNumber', { sessionInfo, code });
    expect(again.json['error'].message).toBe('INVALID_SESSION_INFO');

    const claims = s.sandbox.services.auth.verifyIdToken(ok.json['idToken']);
    expect(claims).toMatchObject({
      uid: ok.json['localId'],
      sub: ok.json['localId'],
      user_id: ok.json['localId'],
      phone_number: phoneNumber,
      iss: 'https://securetoken.google.com/demo-delivery',
      aud: 'demo-delivery',
      firebase: { sign_in_provider: 'phone' },
    });
    // Both claims are in seconds, and their distance matches the `expiresIn` of the reply.
    expect(claims['exp']).toBe((claims['iat'] as number) + 3600);

    const lookup = await toolkit('lookup', { idToken: ok.json['idToken'] });
    expect(lookup.json['users'][0]).toMatchObject({
      localId: ok.json['localId'],
      phoneNumber,
      providerUserInfo: [{ providerId: 'phone', rawId: phoneNumber, phoneNumber }],
    });
    // A second sign-in with the number must find the account made above, not create another.
    expect((await phoneSignIn(phoneNumber))).toMatchObject({ localId: ok.json['localId'], isNewUser: false });
  });

  it('sends fresh random codes, and the demo code to the demo number', async () => {
    for (let i = 0; i < 3; i++) await toolkit('sendVerificationCode', { phoneNumber: '+15550001111', recaptchaToken: 't' });
    await toolkit('sendVerificationCode', { phoneNumber: '+15555550100', recaptchaToken: 't' });
    const list = await codes();
    const random = list.filter((c) => c.phoneNumber === '+15550001111').map((c) => c.code);
    // Asks only that the three codes are not all the same, because two random codes may coincide
    // now and then; three equal ones have odds of about one in a million million.
    expect(new Set(random).size).toBeGreaterThan(1);
    expect(list.find((c) => c.phoneNumber === '+15555550100')?.code).toBe('123456');
    // Codes are listed per project, so another project's list is empty even though codes are
    // waiting here.
    expect((await call('/emulator/v1/projects/other-project/verificationCodes')).json['verificationCodes']).toEqual([]);
  });

  it('lets the simulated phone send without a challenge, and verifies marked numbers instantly', async () => {
    const device = { 'X-Sandbox-Device': 'phone' };
    // The device header takes the place of the challenge token. This number is not marked, so the
    // code is not handed back.
    const plain = await toolkit('sendVerificationCode', { phoneNumber: '+15550002222' }, device);
    expect(plain.json['sessionInfo']).toEqual(expect.any(String));
    expect(plain.json['autoRetrievedCode']).toBeUndefined();

    s.sandbox.services.auth.markInstantVerification('+15550003333');
    // Marking the number is not enough: a send without the device header must not reveal the code
    // in its reply.
    const web = await toolkit('sendVerificationCode', { phoneNumber: '+15550003333', recaptchaToken: 't' });
    expect(web.json['autoRetrievedCode']).toBeUndefined();
    const instant = await toolkit('sendVerificationCode', { phoneNumber: '+15550003333' }, device);
    // The code comes straight from the reply to the send, with no look at the listing.
    const signed = await toolkit('signInWithPhoneNumber', { sessionInfo: instant.json['sessionInfo'], code: instant.json['autoRetrievedCode'] });
    expect(signed.json['phoneNumber']).toBe('+15550003333');
  });

  // Each row gives the test's title, the operation, the body and the exact message expected. The
  // body written as a string is cut off on purpose, and `call` sends it unchanged.
  it.each([
    ['a number without the country prefix', 'sendVerificationCode', { phoneNumber: '9876543210', recaptchaToken: 't' }, 'INVALID_PHONE_NUMBER : Invalid format.'],
    ['a missing number', 'sendVerificationCode', { recaptchaToken: 't' }, 'MISSING_PHONE_NUMBER'],
    ['an unknown session', 'signInWithPhoneNumber', { sessionInfo: 'nope', code: '123456' }, 'INVALID_SESSION_INFO'],
    ['a body that is not JSON', 'signInWithPhoneNumber', '{"sessionInfo":', 'INVALID_JSON'],
    ['an unsigned custom token', 'signInWithCustomToken', { token: 'eyJhbGciOiJub25lIn0.eyJ1aWQiOiJ4In0.' }, 'INVALID_CUSTOM_TOKEN'],
    ['a lookup with a forged token', 'lookup', { idToken: 'a.b.c' }, 'INVALID_ID_TOKEN'],
  ])('refuses %s', async (_, op, body, message) => {
    const res = await toolkit(op, body);
    expect(res.status).toBe(400);
    expect(res.json['error'].message).toBe(message);
  });

  it('lets codes expire', () => {
    // The clock is a variable, so the test can jump over the lifetime without waiting.
    let now = 1_000;
    const sessions = new CodeSessions(() => now);
    const sent = sessions.send('+15550004444');
    // Lands exactly on the limit: a code sent at 1000 is already expired at 1000 +
    // CODE_LIFETIME_MS, so the last usable moment comes before it.
    now += CODE_LIFETIME_MS;
    expect(sessions.list()).toEqual([]);
    // An expired session is no longer listed, yet it is still told apart from an unknown one,
    // which would give INVALID_SESSION_INFO.
    expect(sessions.confirm(sent.sessionInfo, sent.code)).toEqual({ error: 'SESSION_EXPIRED' });
  });

  it('voids a code after five wrong tries, even for the right code after them', () => {
    const sessions = new CodeSessions();
    // The code is fixed here, because a random one could happen to be the wrong guess used below.
    const sent = sessions.send('+15550004444', '123456');
    // Starts at 1, so it makes one try fewer than the maximum: with five allowed, four are
    // answered INVALID_CODE and the fifth, on the next line, voids the session.
    for (let i = 1; i < MAX_WRONG_TRIES; i++) expect(sessions.confirm(sent.sessionInfo, '000000')).toEqual({ error: 'INVALID_CODE' });
    expect(sessions.confirm(sent.sessionInfo, '000000')).toEqual({ error: 'TOO_MANY_ATTEMPTS_TRY_LATER' });
    expect(sessions.confirm(sent.sessionInfo, '123456')).toEqual({ error: 'INVALID_SESSION_INFO' });
  });

  it("keeps a waiting partner's code whatever is sent to other numbers", () => {
    const sessions = new CodeSessions();
    const waiting = sessions.send('+15550004444');
    // Padding the counter makes 2000 different numbers. If room were made by dropping the oldest
    // session of all, the waiting one would be the first to go.
    for (let i = 0; i < 2000; i++) sessions.send(`+1555${String(i).padStart(7, '0')}`);
    // Repeated sends to a single number may push out that number's own sessions at most, not those
    // of others.
    for (let i = 0; i < 6; i++) sessions.send('+15550009999');
    expect(sessions.confirm(waiting.sessionInfo, waiting.code)).toEqual({ phoneNumber: '+15550004444' });
  });

  it('limits the codes sent to a number, and lets the demo number through', async () => {
    const send = (phoneNumber: string) => toolkit('sendVerificationCode', { phoneNumber, recaptchaToken: 't' });
    for (let i = 0; i < SENDS_PER_NUMBER; i++) expect((await send('+15550007777')).status).toBe(200);
    const refused = await send('+15550007777');
    expect([refused.status, refused.json['error'].message]).toEqual([400, 'TOO_MANY_ATTEMPTS_TRY_LATER']);
    // The refused send must not have created a code, so exactly the allowed number is listed.
    expect((await codes()).filter((c) => c.phoneNumber === '+15550007777')).toHaveLength(SENDS_PER_NUMBER);
    expect((await send('+15550008888')).status).toBe(200);
    // Twice the allowance, to show that the demo number is not counted at all within this range.
    for (let i = 0; i < SENDS_PER_NUMBER * 2; i++) expect((await send('+15555550100')).status).toBe(200);
  });

  it('limits the codes one client asks for across numbers, each for the window only', () => {
    let now = 0;
    const limits = new SendLimits(() => now);
    // A different number each time, so no number nears its own limit and only the client's count
    // grows.
    for (let i = 0; i < SENDS_PER_CLIENT; i++) expect(limits.take(`+1555000${String(i).padStart(4, '0')}`, 'client-a')).toBe(true);
    expect(limits.take('+15559990000', 'client-a')).toBe(false);
    // The same number passes for another client, so the refusal before it was about the client.
    expect(limits.take('+15559990000', 'client-b')).toBe(true);
    // A refused send counts for nothing: the number still has its whole allowance elsewhere.
    for (let i = 1; i < SENDS_PER_NUMBER; i++) expect(limits.take('+15559990000', `client-${i}`)).toBe(true);
    // client-b's send and the SENDS_PER_NUMBER - 1 in the loop fill the number's allowance, so
    // even a client with no sends yet is refused. Had client-a's refused send counted, the loop
    // would have failed on its last round.
    expect(limits.take('+15559990000', 'client-z')).toBe(false);
    // The sends were made at 0, so this is exactly one window later, and at that point they no
    // longer count for either the client or the number.
    now = SEND_WINDOW_MS;
    expect(limits.take('+15559990000', 'client-a')).toBe(true);
  });

  it('answers the challenge configuration and CORS preflights the SDK sends', async () => {
    expect((await call('/identitytoolkit.googleapis.com/v1/recaptchaParams')).json['recaptchaSiteKey']).toBeTruthy();
    expect((await call('/identitytoolkit.googleapis.com/v2/recaptchaConfig?clientType=CLIENT_TYPE_WEB')).status).toBe(200);
    // Uses `fetch` directly, because a 204 has no body and `call` would fail to parse it.
    const pre = await fetch(`${s.sandbox.url}/identitytoolkit.googleapis.com/v1/accounts:lookup`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:4200', 'Access-Control-Request-Headers': 'x-client-version,x-firebase-gmpid,x-firebase-client' },
    });
    expect(pre.status).toBe(204);
    // The answer names the asking origin itself rather than a wildcard.
    expect(pre.headers.get('access-control-allow-origin')).toBe('http://localhost:4200');
    expect(pre.headers.get('access-control-allow-headers')).toMatch(/X-Firebase-gmpid/);
  });
});

describe('ID tokens', () => {
  it('refuses tokens that are unsigned, altered, expired, for another project or from another sandbox', async () => {
    const { auth } = s.sandbox.services;
    const good = (await phoneSignIn('+15550005555'))['idToken'] as string;
    expect(auth.verifyIdToken(good)).toMatchObject({ phone_number: '+15550005555' });

    const [h, p, sig] = good.split('.');
    const payload = JSON.parse(Buffer.from(p!, 'base64url').toString());
    const reencode = (o: unknown) => Buffer.from(JSON.stringify(o)).toString('base64url');
    // The sandbox's own key: tokens signed with it have a valid signature, so they can be refused
    // only for the claim that was changed.
    const key = loadSigningKey(s.dataDir);
    const now = Math.floor(Date.now() / 1000);
    const other = await startSandbox();
    const foreignClient = client(other.sandbox);
    clients.push(foreignClient);
    // This token is genuine for the sandbox that issued it, and must still mean nothing to the one
    // under test.
    const foreign = (await signInWithCustomToken(foreignClient.auth, other.sandbox.services.auth.createCustomToken('u1'))).user;
    const foreignToken = await foreign.getIdToken();
    await stopSandbox(other);

    // Signed correctly and valid for an hour, but that hour ended an hour ago. It is kept out of
    // `invalid` because `lookup` reports it with a message of its own.
    const expired = signJwt({ ...payload, iat: now - 7200, exp: now - 3600 }, key.privateKey, key.kid);
    // In order: no signature, a payload changed under the old signature, the wrong audience, the
    // wrong issuer, a token from the other sandbox, and text that is no token.
    const invalid = [
      `${reencode({ alg: 'none' })}.${p}.`,
      `${h}.${reencode({ ...payload, phone_number: '+10000000000' })}.${sig}`,
      signJwt({ ...payload, aud: 'other-project' }, key.privateKey, key.kid),
      signJwt({ ...payload, iss: 'https://securetoken.google.com/other-project' }, key.privateKey, key.kid),
      foreignToken,
      'not a token',
    ];
    for (const token of [expired, ...invalid]) expect(() => auth.verifyIdToken(token)).toThrow();

    // The account lookup the SDK makes at every start applies the same checks.
    const lookupError = async (idToken: string) => (await toolkit('lookup', { idToken })).json['error']?.message;
    // The good token goes first as a control: if `lookup` refused everything, the checks after it
    // would prove nothing.
    expect(await lookupError(good)).toBeUndefined();
    expect(await lookupError(expired)).toBe('TOKEN_EXPIRED');
    for (const token of invalid) expect(await lookupError(token)).toBe('INVALID_ID_TOKEN');
  });

  it('signs in with a custom token through the SDK and refreshes the ID token', async () => {
    const c = client(s.sandbox);
    clients.push(c);
    const cred = await signInWithCustomToken(c.auth, s.sandbox.services.auth.createCustomToken('partner-1', { role: 'partner' }));
    expect(cred.user.uid).toBe('partner-1');
    const first = await cred.user.getIdToken();
    // Token times are in whole seconds, so one issued within the same second could come out
    // identical and the comparison below would fail.
    await new Promise((r) => setTimeout(r, 1100));
    // `true` forces a refresh; without it the SDK returns the token it holds for as long as that
    // is still valid.
    const refreshed = await cred.user.getIdToken(true);
    expect(refreshed).not.toBe(first);
    const claims = s.sandbox.services.auth.verifyIdToken(refreshed);
    expect(claims).toMatchObject({ uid: 'partner-1', role: 'partner', firebase: { sign_in_provider: 'custom' } });
  });

  it('carries the custom claims a server sets in every later token, never over the standard ones', async () => {
    const c = client(s.sandbox);
    clients.push(c);
    const cred = await signInWithCustomToken(c.auth, s.sandbox.services.auth.createCustomToken('partner-2'));
    // `sub` is included to try to overwrite a standard claim. The result tells whether the user
    // exists, as the call for 'nobody' shows at the end.
    expect(s.sandbox.services.auth.setCustomUserClaims('partner-2', { chat_id: '8delivery', sub: 'someone-else' })).toBe(true);
    // Not forced, so this is the token issued before the claims were set; claims reach a client
    // only with its next token.
    expect(s.sandbox.services.auth.verifyIdToken(await cred.user.getIdToken())).not.toHaveProperty('chat_id');
    const refreshed = s.sandbox.services.auth.verifyIdToken(await cred.user.getIdToken(true));
    expect(refreshed).toMatchObject({ uid: 'partner-2', sub: 'partner-2', chat_id: '8delivery' });
    expect(s.sandbox.services.auth.setCustomUserClaims('nobody', { chat_id: 'x' })).toBe(false);
  });

  it('keeps users and refresh tokens across a restart, with the same signing key', async () => {
    const signed = await phoneSignIn('+15550006666');
    // `false` keeps the data directory, which the next start needs to find the users and the key
    // again.
    await stopSandbox(s, false);
    // Assigned to `s`, so that the helpers and the clean-up after the test use the new server.
    s = await startSandbox(s.dataDir);
    // The token was signed before the restart, so it passes only if the key was loaded again and
    // not made anew.
    expect((await toolkit('lookup', { idToken: signed['idToken'] })).json['users'][0].phoneNumber).toBe('+15550006666');
    // This endpoint takes a form, not JSON, so the refresh token is encoded in case it holds
    // characters with a meaning there.
    const refreshed = await fetch(`${s.sandbox.url}/securetoken.googleapis.com/v1/token?key=k`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: `grant_type=refresh_token&refresh_token=${encodeURIComponent(signed['refreshToken'])}`,
    });
    const body = (await refreshed.json()) as Json;
    expect(body['user_id']).toBe(signed['localId']);
    expect(s.sandbox.services.auth.verifyIdToken(body['id_token'])).toMatchObject({ phone_number: '+15550006666' });
  });
});

describe('linking a phone number to a signed-in user', () => {
  // Like `phoneSignIn`, but sends an ID token along, which turns the confirmation into linking.
  // The token is `unknown` so that values other than strings can be tried, and the whole reply is
  // returned so that refusals can be checked.
  const confirmWith = async (phoneNumber: string, idToken: unknown) => {
    const sent = await toolkit('sendVerificationCode', { phoneNumber, recaptchaToken: 'challenge-token' });
    const code = (await codes()).find((c) => c.sessionInfo === sent.json['sessionInfo'])!.code;
    return toolkit('signInWithPhoneNumber', { sessionInfo: sent.json['sessionInfo'], code, idToken });
  };

  it("links or updates the number of the ID token's user, and refuses a forged token or another's number", async () => {
    const c = client(s.sandbox);
    clients.push(c);
    const idToken = await c.signIn('custom-user');

    const linked = await confirmWith('+15555550111', idToken);
    expect(linked.json).toMatchObject({ localId: 'custom-user', phoneNumber: '+15555550111', isNewUser: false });
    expect(s.sandbox.services.auth.verifyIdToken(linked.json['idToken'])).toMatchObject({ uid: 'custom-user', phone_number: '+15555550111' });
    // Uses the token from the first linking, so the account already has a number and this one
    // replaces it.
    const updated = await confirmWith('+15555550112', linked.json['idToken']);
    expect(updated.json).toMatchObject({ localId: 'custom-user', phoneNumber: '+15555550112' });
    expect((await phoneSignIn('+15555550112'))['localId']).toBe('custom-user');
    // The old number was freed by the update, so signing in with it creates a new account. The
    // last step of this test relies on that account holding the number.
    expect((await phoneSignIn('+15555550111'))['localId']).not.toBe('custom-user');

    // Each must be refused outright. Treating 42 as if no token had been sent would quietly sign
    // in by phone instead of linking.
    for (const forged of ['a.b.c', 42, '']) {
      const refused = await confirmWith('+15555550113', forged);
      expect([refused.status, refused.json['error'].message]).toEqual([400, 'INVALID_ID_TOKEN']);
    }
    // The token is valid and the code is right, so the only reason left to refuse is that the
    // number now belongs to the account created above.
    const taken = await confirmWith('+15555550111', updated.json['idToken']);
    expect(taken.json['error'].message).toBe('PHONE_NUMBER_EXISTS');
  });
});
