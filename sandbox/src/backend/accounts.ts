import type { BackendContext } from './backend-context';
import type { ProfileRow, Role, UserRow } from './data';
import { ROLES } from './data';
import { HttpError } from './errors';
import { readJson } from './json-body';
import { Answer, type Router } from './router';
import { hashPassword } from './sessions';
import type { Stored, UserChanges } from './store';
import { Checker, isEmail, isMobileNumber, isWebAddress } from './validate';

const LANGUAGE = /^[a-z]{2,3}(-[A-Za-z0-9]{2,8})?$/;

/**
 * Who the Firebase user is to the database and storage rules, set on the uid of the ID token the
 * login received: the account's id, its chat id (id and role, as the chats build it) and, for a
 * delivery partner, the delivery profile's id. Each is the text of the path key it guards.
 */
export function accessClaims(c: BackendContext, user: Stored<UserRow>): Record<string, string> {
  const claims: Record<string, string> = { account_id: String(user.id), chat_id: `${user.id}${user.role}` };
  const profile = user.role === 'delivery' ? c.store.profileOfUser(user.id) : undefined;
  if (profile) claims['delivery_profile_id'] = String(profile.id);
  return claims;
}

/** Account endpoints: check-user, login, register, user update and deletion. */
export function accountRoutes(router: Router, c: BackendContext): void {
  const { store } = c;
  const byNumber = (mobile: string) => store.usersWithNumber(mobile);

  router.add('POST', '/api/check-user', async ({ req }) => {
    const check = new Checker(await readJson(req));
    const mobile = check.text('mobile_number', { required: true });
    const role = check.oneOf('role', ROLES, { required: true });
    check.done();
    if (!byNumber(mobile!).some((u) => u.role === role)) throw new HttpError(404, 'User not found.');
    return { message: 'User exists.' };
  });

  router.add('POST', '/api/login', async ({ req }) => {
    const check = new Checker(await readJson(req));
    const token = check.text('token', { required: true, max: 8192 });
    const role = check.oneOf('role', ROLES, { required: true });
    check.done();
    let claims: { uid: string; phone_number?: string };
    try {
      claims = c.auth.verifyIdToken(token!);
    } catch (e) {
      throw new HttpError(401, `The identity token is not valid: ${(e as Error).message}`);
    }
    if (!claims.phone_number) throw new HttpError(401, 'The identity token carries no phone number.');
    const accounts = byNumber(claims.phone_number);
    const user = accounts.find((u) => u.role === role);
    if (!user) {
      if (accounts.length) throw new HttpError(403, `This number belongs to an account with a different role.`);
      throw new HttpError(404, 'User not found.');
    }
    c.auth.setCustomUserClaims(claims.uid, accessClaims(c, user));
    return { token: c.sessions.open(user.id), user: c.views.user(user) };
  });

  router.add('POST', '/api/register', async ({ req }) => {
    const check = new Checker(await readJson(req));
    const name = check.text('name', { required: true });
    const email = check.text('email', { required: true });
    const password = check.text('password', { required: true });
    const mobile = check.text('mobile_number', { required: true, max: 20 });
    const role = check.oneOf('role', ROLES, { required: true });
    if (email !== undefined) {
      if (!isEmail(email)) check.fail('email', 'The email must be a valid email address.');
      else if (store.emailTaken(email)) check.fail('email', 'The email has already been taken.');
    }
    if (password !== undefined && password.length < 6) check.fail('password', 'The password must be at least 6 characters.');
    if (mobile !== undefined) {
      if (!isMobileNumber(mobile)) check.fail('mobile_number', 'The mobile number must be a full international number.');
      else if (byNumber(mobile).length) check.fail('mobile_number', 'The mobile number has already been taken.');
    }
    check.done();
    const user = createUser(c, { name: name!.trim(), email: email!, password: password!, mobile_number: mobile!, role: role! });
    return new Answer(201, { message: 'Registered.', user: c.views.user(user) });
  });

  router.add('PUT', '/api/user', async ({ req }) => {
    const user = c.sessions.user(req);
    const check = new Checker(await readJson(req));
    const name = check.text('name', { required: check.has('name') });
    const language = check.text('language', { max: 12 });
    if (language !== undefined && !LANGUAGE.test(language)) check.fail('language', 'The language must be a language code.');
    const imageUrl = check.text('image_url', { max: 2048 });
    if (imageUrl !== undefined && !isWebAddress(imageUrl)) check.fail('image_url', 'The image url must be an http(s) address.');
    const notification = check.has('notification') ? check.jsonObject('notification') : undefined;
    check.done();
    const changes: UserChanges = {};
    if (name !== undefined) changes.name = name.trim();
    if (language !== undefined) changes.language = language;
    if (imageUrl !== undefined) {
      changes.image_url = imageUrl;
      changes.images = [imageUrl];
    }
    if (notification !== undefined) changes.notification = notification;
    return c.views.user(store.updateUser(user.id, changes));
  });

  router.add('DELETE', '/api/user', ({ req }) => {
    store.removeAccount(c.sessions.user(req).id);
    return { message: 'Account deleted.' };
  });
}

export function createUser(
  c: BackendContext,
  fields: { name: string; email: string; password: string; mobile_number: string; role: Role },
): UserRow {
  const at = new Date().toISOString();
  const user: UserRow = {
    id: c.store.nextId(),
    name: fields.name,
    email: fields.email,
    mobile_number: fields.mobile_number,
    role: fields.role,
    password_hash: hashPassword(fields.password),
    language: 'en',
    notification: {},
    image_url: '',
    images: [],
    created_at: at,
    updated_at: at,
  };
  const profile: ProfileRow | null =
    user.role === 'delivery'
      ? { id: c.store.nextId(), user_id: user.id, meta: {}, is_online: 0, assigned: 0, latitude: null, longitude: null, created_at: at, updated_at: at }
      : null;
  c.store.addAccount(user, profile);
  return user;
}
