/*
 * Exercises the account endpoints of one running sandbox over HTTP: looking a number up, signing
 * in, registering, changing the user and deleting it. The tests share one backend started from the
 * seed data, and only the table of refused repeat registrations resets it. Accounts made by one
 * test therefore stay for the next, which is why new accounts use phone numbers and e-mails of
 * their own. Answers are checked by status and by the field names in `errors`, and some tests also
 * read the sandbox state, the Firebase lookup or the journal on disk.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { CUSTOMER_PHONE, DEMO_PHONE } from '../src/seed/seed-data';
import { startBackend, type Backend } from './backend-fixture';

/**
 * Set only once `beforeAll` has run. The `it.each` tables are built before that, so their rows may
 * hold constants but must not read `b`.
 */
let b: Backend;
beforeAll(async () => {
  b = await startBackend();
});
// Closing also deletes the temporary data folder, so nothing may read `b.dataDir` after this.
afterAll(() => b.close());

describe('check-user', () => {
  // Each row is a number, a role and the expected status. A number held under another role answers
  // 404, the same as a number nobody has.
  it.each([
    [DEMO_PHONE, 'delivery', 200],
    ['+15550000000', 'delivery', 404],
    // The number has an account, but of another role.
    [CUSTOMER_PHONE, 'delivery', 404],
    [CUSTOMER_PHONE, 'customer', 200],
  ])('%s as %s answers %i', async (mobile_number, role, status) => {
    expect((await b.api('POST', '/api/check-user', { mobile_number, role })).status).toBe(status);
  });

  it('refuses a body without the number or with a number of the wrong type', async () => {
    expect((await b.api('POST', '/api/check-user', { role: 'delivery' })).status).toBe(422);
    // The number is sent as a JSON number instead of text, so this covers the type check, while
    // the request before it covers the missing field.
    const wrong = await b.api('POST', '/api/check-user', { mobile_number: 15555550100, role: 'delivery' });
    expect(wrong.status).toBe(422);
    expect(wrong.json.errors.mobile_number[0]).toMatch(/string/);
  });
});

describe('login', () => {
  it('answers a fresh bearer token and the account for a verified number', async () => {
    // Two logins in a row for one number: the second must give a new token without ending the
    // first session, which is why both tokens are tried at the end.
    const first = await b.login(DEMO_PHONE);
    const second = await b.login(DEMO_PHONE);
    expect(first.token).not.toBe(second.token);
    expect(first.user).toMatchObject({ mobile_number: DEMO_PHONE, role: 'delivery', name: 'Sam Rivers' });
    // Searching the serialised user also catches a password field nested deeper in the answer.
    expect(JSON.stringify(first.user)).not.toMatch(/password/);
    for (const token of [first.token, second.token]) expect((await b.api('GET', '/api/delivery', undefined, token)).status).toBe(200);
  });

  it("sets who the caller is on the Firebase user of the login's ID token, and nothing when the login fails", async () => {
    // Signs in on the Firebase side, logs in to the backend with that ID token, then looks up the
    // same token's user. The lookup has to come last, because the login is what sets the claims.
    // `customAttributes` is JSON text and is absent when nothing was set, which becomes null here.
    const claimsAfterLogin = async (phone: string, role: string) => {
      const token = await b.idToken(phone);
      const login = await b.api('POST', '/api/login', { token, role });
      const lookup = await b.api('POST', '/identitytoolkit.googleapis.com/v1/accounts:lookup?key=sandbox-api-key', { idToken: token });
      const attributes = lookup.json.users[0].customAttributes;
      return { status: login.status, user: login.json.user, claims: attributes ? JSON.parse(attributes) : null };
    };
    const partner = await claimsAfterLogin(DEMO_PHONE, 'delivery');
    const state = await b.state();
    // The login answers the user's id, but one claim holds the id of the delivery profile, so the
    // profile is found through its `user_id`.
    const profile = state.profiles.find((p: { user_id: number }) => p.user_id === partner.user.id);
    // The ids become strings, and the chat id is the user id followed by the role: user 7 would
    // get account_id "7" and chat_id "7delivery". `toEqual` also fails on an extra claim.
    expect(partner.claims).toEqual({ account_id: String(partner.user.id), chat_id: `${partner.user.id}delivery`, delivery_profile_id: String(profile.id) });
    const customer = await claimsAfterLogin(CUSTOMER_PHONE, 'customer');
    // A customer has no delivery profile, so that claim must be missing altogether.
    expect(customer.claims).toEqual({ account_id: String(customer.user.id), chat_id: `${customer.user.id}customer` });
    // Phone verification succeeds for a number without an account; it is the backend login that
    // answers 404, and the Firebase user stays without claims.
    expect(await claimsAfterLogin('+15550003131', 'delivery')).toMatchObject({ status: 404, claims: null });
    // Another role refused: the claims of the earlier login stay as they were.
    expect(await claimsAfterLogin(CUSTOMER_PHONE, 'delivery')).toMatchObject({ status: 403, claims: customer.claims });
  });

  it('names the role when the number only has an account of another role', async () => {
    const reply = await b.api('POST', '/api/login', { token: await b.idToken(CUSTOMER_PHONE), role: 'delivery' });
    expect(reply.status).toBeGreaterThanOrEqual(400);
    // The word "role" in the message is what tells this case from an unknown number, whose message
    // must not contain it.
    expect(reply.json.message.toLowerCase()).toContain('role');
  });

  it('refuses a token it did not sign, and a number without an account', async () => {
    // An ID token has three parts joined by dots: header, payload and signature. The first two are
    // kept from a real token, so the signature alone can be the reason for the 401.
    const [header, payload] = (await b.idToken(DEMO_PHONE)).split('.');
    const forged = await b.api('POST', '/api/login', { token: `${header}.${payload}.AAAA`, role: 'delivery' });
    expect(forged.status).toBe(401);
    const unknown = await b.api('POST', '/api/login', { token: await b.idToken('+15550001111'), role: 'delivery' });
    expect(unknown.status).toBe(404);
    expect(unknown.json.message.toLowerCase()).not.toContain('role');
  });
});

describe('register', () => {
  // The base body for this block. The first test registers it as it is, so the refusals below have
  // to replace its e-mail and number.
  const valid = { name: 'Nia Okafor', email: 'nia@example.com', password: '123456', mobile_number: '+15550002222', role: 'delivery' };

  it('creates a delivery account that can then sign in and has a profile', async () => {
    const reply = await b.api('POST', '/api/register', valid);
    expect(reply.status).toBe(201);
    expect(reply.json.user).toMatchObject({ name: 'Nia Okafor', mobile_number: '+15550002222' });
    expect((await b.api('POST', '/api/check-user', { mobile_number: valid.mobile_number, role: 'delivery' })).status).toBe(200);
    const { token } = await b.login(valid.mobile_number);
    const profile = await b.api('GET', '/api/delivery', undefined, token);
    // A new profile starts offline and without an order; the flags are numbers, and `meta` is JSON
    // text, not an object.
    expect(profile.json).toMatchObject({ is_online: 0, assigned: 0, meta: '{}' });
  });

  it.each([
    ['a taken e-mail (any case)', { email: 'SAM.RIVERS@example.com' }, 'email'],
    ['an e-mail without a domain', { email: 'nobody@' }, 'email'],
    ['a taken number', { mobile_number: DEMO_PHONE }, 'mobile_number'],
    ['a number of another role', { mobile_number: CUSTOMER_PHONE }, 'mobile_number'],
    ['a number without calling code', { mobile_number: '5555550199' }, 'mobile_number'],
    ['a short password', { password: '12345' }, 'password'],
    ['a blank name', { name: '   ' }, 'name'],
    ['a role that does not exist', { role: 'admin' }, 'role'],
  ])('refuses %s with 422 and the field in errors', async (_, change, field) => {
    // Later spreads win: the unused e-mail and number replace those already registered, and the
    // row's change comes last. In the short password row only the five characters of "12345" are
    // wrong, so `errors` must hold `password` and nothing else.
    const reply = await b.api('POST', '/api/register', { ...valid, email: 'other@example.com', mobile_number: '+15550003333', ...change });
    expect(reply.status).toBe(422);
    expect(typeof reply.json.message).toBe('string');
    expect(Object.keys(reply.json.errors)).toEqual([field]);
    expect(reply.json.errors[field][0]).toEqual(expect.any(String));
  });
});

describe('register again before the number is verified', () => {
  const first = { name: 'Ada Lane', email: 'ada.lane@example.com', password: '123456', mobile_number: '+15550006000', role: 'delivery' };
  // Reads the sandbox state, where a second account with the same e-mail would show up.
  const accountsOf = async (email: string) =>
    (await b.state()).users.filter((u: { email: string }) => u.email === email) as { id: number; mobile_number: string; name: string }[];

  it('takes the account up again by number or by e-mail, with the new details, until a sign-in', async () => {
    const created = await b.api('POST', '/api/register', first);
    expect(created.status).toBe(201);

    // Same number and e-mail as before the first sign-in: the answer is 200 instead of 201, and
    // the account keeps its id while taking the new name.
    const again = await b.api('POST', '/api/register', { ...first, name: 'Ada M. Lane', password: '654321' });
    expect(again.status).toBe(200);
    expect(again.json.user).toMatchObject({ id: created.json.user.id, name: 'Ada M. Lane', mobile_number: first.mobile_number });

    // The same address with a corrected number: the number moves, the old one is free again.
    const corrected = await b.api('POST', '/api/register', { ...first, mobile_number: '+15550006001' });
    expect(corrected.status).toBe(200);
    expect(corrected.json.user).toMatchObject({ id: created.json.user.id, mobile_number: '+15550006001' });
    expect((await b.api('POST', '/api/check-user', { mobile_number: first.mobile_number, role: 'delivery' })).status).toBe(404);
    expect(await accountsOf(first.email)).toHaveLength(1);

    // The sign-in verifies the number. From here the same registration is refused, and both the
    // e-mail and the number count as taken.
    await b.login('+15550006001');
    const afterSignIn = await b.api('POST', '/api/register', { ...first, mobile_number: '+15550006001' });
    expect(afterSignIn.status).toBe(422);
    expect(Object.keys(afterSignIn.json.errors).sort()).toEqual(['email', 'mobile_number']);
  });

  it.each([
    ['a verified account holds the e-mail', { email: 'sam.rivers@example.com', mobile_number: '+15550006300' }, ['email']],
    ['a verified account holds the number', { email: 'cy.new@example.com', mobile_number: DEMO_PHONE }, ['mobile_number']],
    ['the e-mail and the number belong to two accounts', { email: 'bo.one@example.com', mobile_number: '+15550006200' }, ['email', 'mobile_number']],
  ])('is refused when %s', async (_, change, fields) => {
    // Every row needs the same start: the seed accounts plus two accounts that have not signed in.
    // Without the reset, the accounts of the previous row would still be there.
    await b.control('reset');
    await b.api('POST', '/api/register', { ...first, email: 'bo.one@example.com', mobile_number: '+15550006100' });
    await b.api('POST', '/api/register', { ...first, email: 'bo.two@example.com', mobile_number: '+15550006200' });
    const reply = await b.api('POST', '/api/register', { ...first, ...change });
    expect(reply.status).toBe(422);
    // The third row sends the e-mail of the first account with the number of the second, so no
    // single account could be taken up again and both fields are named. The order of the names
    // counts here, as they are not sorted.
    expect(Object.keys(reply.json.errors)).toEqual(fields);
  });
});

describe('user', () => {
  it('keeps language, notification ids (sent as JSON text) and picture', async () => {
    const { token } = await b.login(DEMO_PHONE);
    // The notification ids go out as JSON text and come back as an object; the picture address
    // also appears as the first entry of `mediaurls.images`.
    const reply = await b.api('PUT', '/api/user', { language: 'ar', notification: '{"delivery":"push-id-1"}', image_url: 'http://127.0.0.1/p.png' }, token);
    expect(reply.status).toBe(200);
    expect(reply.json).toMatchObject({ language: 'ar', notification: { delivery: 'push-id-1' }, image_url: 'http://127.0.0.1/p.png' });
    expect(reply.json.mediaurls.images[0].default).toBe('http://127.0.0.1/p.png');
  });

  // The rows cover text that is not JSON, JSON that is an array instead of an object, an address
  // with a script scheme, and a number where text is expected.
  it.each([
    [{ notification: '{not json' }, 'notification'],
    [{ notification: '[1,2]' }, 'notification'],
    [{ image_url: 'javascript:alert(1)' }, 'image_url'],
    [{ language: 42 }, 'language'],
  ])('refuses %j', async (body, field) => {
    const { token } = await b.login(DEMO_PHONE);
    const reply = await b.api('PUT', '/api/user', body, token);
    expect(reply.status).toBe(422);
    expect(Object.keys(reply.json.errors)).toContain(field);
  });

  it('refuses notification ids nested too deep to be kept, as an object or as JSON text, and keeps saving', async () => {
    const { token } = await b.login(DEMO_PHONE);
    // 50,000 nested objects, six characters a level, so about 300,000 characters in all.
    const deep = '{"n":'.repeat(50_000) + '1' + '}'.repeat(50_000);
    // `api` sends a string body unchanged, so here the nesting is part of the request's own JSON.
    // In the second request it sits inside a text value, and the depth only shows once that text
    // is parsed.
    const asObject = await b.api('PUT', '/api/user', `{"notification":${deep}}`, token);
    expect(asObject.status).toBe(422);
    const asText = await b.api('PUT', '/api/user', { notification: deep }, token);
    expect(asText.status).toBe(422);
    expect(Object.keys(asText.json.errors)).toEqual(['notification']);
    const after = await b.api('PUT', '/api/user', { language: 'fr' }, token);
    expect(after.status).toBe(200);
    // The small change must also reach the journal on disk, which shows that the refused values
    // did not stop later saves.
    expect(readFileSync(join(b.dataDir, 'backend.journal'), 'utf8')).toContain('"language":"fr"');
  });

  it('deletes the account with its sessions', async () => {
    // Registers an account of its own, so that deleting it leaves the seed accounts to the other
    // tests.
    await b.api('POST', '/api/register', { name: 'Leaving Soon', email: 'leaving@example.com', password: 'secret1', mobile_number: '+15550004444', role: 'delivery' });
    const { token } = await b.login('+15550004444');
    expect((await b.api('DELETE', '/api/user', undefined, token)).status).toBe(200);
    expect((await b.api('GET', '/api/delivery', undefined, token)).status).toBe(401);
    expect((await b.api('POST', '/api/check-user', { mobile_number: '+15550004444', role: 'delivery' })).status).toBe(404);
    const state = await b.state();
    expect(state.users.some((u: { mobile_number: string }) => u.mobile_number === '+15550004444')).toBe(false);
  });
});
