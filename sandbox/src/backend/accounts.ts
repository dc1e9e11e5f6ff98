/*
 * Registers the account endpoints on the router and builds the rows of a new account. Handlers
 * that take a body follow one path: read the JSON, gather field failures in a Checker, call
 * done(), and only then change the store. Registration ends without a session; login opens one for
 * the account whose number the ID token carries, and update and deletion find their account
 * through the session. An account whose number is still unverified can be taken up by a later
 * registration.
 */
import type { BackendContext } from './backend-context';
import type { ProfileRow, Role, UserRow } from './data';
import { ROLES } from './data';
import { HttpError } from './errors';
import { readJson } from './json-body';
import { Answer, type Router } from './router';
import { hashPassword } from './sessions';
import type { Stored, UserChanges } from './store';
import { Checker, isEmail, isMobileNumber, isWebAddress } from './validate';

/**
 * Two or three lower-case letters with at most one subtag: "en" and "pt-BR" pass, "EN", "en_US"
 * and "zh-Hant-TW" do not.
 */
const LANGUAGE = /^[a-z]{2,3}(-[A-Za-z0-9]{2,8})?$/;

/**
 * Who the Firebase user is to the database and storage rules, set on the uid of the ID token the
 * login received: the account's id, its chat id (id and role, as the chats build it) and, for a
 * delivery partner, the delivery profile's id. Each is the text of the path key it guards.
 */
export function accessClaims(c: BackendContext, user: Stored<UserRow>): Record<string, string> {
  // Ids are turned into text, so account 7 with role "delivery" gets account_id "7" and chat_id
  // "7delivery".
  const claims: Record<string, string> = { account_id: String(user.id), chat_id: `${user.id}${user.role}` };
  const profile = user.role === 'delivery' ? c.store.profileOfUser(user.id) : undefined;
  if (profile) claims['delivery_profile_id'] = String(profile.id);
  return claims;
}

/** Account endpoints: check-user, login, register, user update and deletion. */
export function accountRoutes(router: Router, c: BackendContext): void {
  const { store } = c;
  // A lookup by number gives a list, so both check-user and login still have to pick the account
  // with the wanted role.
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
    // Declared outside the try so that only a failed verification turns into this 401; errors
    // thrown further down keep their own status.
    let claims: { uid: string; phone_number?: string };
    try {
      claims = c.auth.verifyIdToken(token!);
    } catch (e) {
      throw new HttpError(401, `The identity token is not valid: ${(e as Error).message}`);
    }
    if (!claims.phone_number) throw new HttpError(401, 'The identity token carries no phone number.');
    const accounts = byNumber(claims.phone_number);
    const user = accounts.find((u) => u.role === role);
    // A number known under another role is 403 and an unknown number 404, whereas check-user
    // answers 404 to both.
    if (!user) {
      if (accounts.length) throw new HttpError(403, `This number belongs to an account with a different role.`);
      throw new HttpError(404, 'User not found.');
    }
    // Signing in proves the number, and resumableAccount() takes up only accounts still awaiting
    // that proof.
    store.markVerified(user.id);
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
    // Runs before done(), so the email may still be undefined and must then match nobody. Letter
    // case is ignored: "Ann@x" and "ann@X" are the same address.
    const sameEmail = (u: Stored<UserRow>) => email !== undefined && u.email.toLowerCase() === email.toLowerCase();
    const sameNumber = (u: Stored<UserRow>) => u.mobile_number === mobile;
    // Matches on either field are gathered together. If the email belongs to account 5 and the
    // number to account 8, there are two matches, nothing is resumed, and both fields are reported
    // as taken.
    const resumed = resumableAccount(store.users().filter((u) => sameEmail(u) || sameNumber(u)), role);
    // The account being resumed may keep its own email and number. It is left out by object
    // identity, which relies on store.users() giving the same objects on both calls.
    const taken = (same: (u: Stored<UserRow>) => boolean) => store.users().some((u) => u !== resumed && same(u));
    if (email !== undefined) {
      if (!isEmail(email)) check.fail('email', 'The email must be a valid email address.');
      else if (taken(sameEmail)) check.fail('email', 'The email has already been taken.');
    }
    if (password !== undefined && password.length < 6) check.fail('password', 'The password must be at least 6 characters.');
    if (mobile !== undefined) {
      if (!isMobileNumber(mobile)) check.fail('mobile_number', 'The mobile number must be a full international number.');
      else if (taken(sameNumber)) check.fail('mobile_number', 'The mobile number has already been taken.');
    }
    check.done();
    // The non-null assertions hold only after done(), which must not return while a required field
    // has failed.
    const fields = { name: name!.trim(), email: email!, password: password!, mobile_number: mobile!, role: role! };
    if (resumed) {
      // Nobody has proven anything about this account yet: the new registration takes it over.
      const { name: newName, email: newEmail, mobile_number } = fields;
      // The account keeps its id while name, email, number and password are replaced. The role is
      // not passed because resumableAccount() has already required it to be equal.
      const user = store.retakeRegistration(resumed.id, {
        name: newName, email: newEmail, mobile_number, password_hash: hashPassword(fields.password),
      });
      return { message: 'Registration resumed.', user: c.views.user(user) };
    }
    const user = createUser(c, fields);
    return new Answer(201, { message: 'Registered.', user: c.views.user(user) });
  });

  router.add('PUT', '/api/user', async ({ req }) => {
    const user = c.sessions.user(req);
    const check = new Checker(await readJson(req));
    // Required only when the key is present: a body without a name leaves it alone, but one that
    // sends it must give a usable value.
    const name = check.text('name', { required: check.has('name') });
    const language = check.text('language', { max: 12 });
    if (language !== undefined && !LANGUAGE.test(language)) check.fail('language', 'The language must be a language code.');
    const imageUrl = check.text('image_url', { max: 2048 });
    if (imageUrl !== undefined && !isWebAddress(imageUrl)) check.fail('image_url', 'The image url must be an http(s) address.');
    const notification = check.has('notification') ? check.jsonObject('notification') : undefined;
    check.done();
    // Holds just the fields that were sent, so that an update of the language does not touch the
    // name or the picture.
    const changes: UserChanges = {};
    if (name !== undefined) changes.name = name.trim();
    if (language !== undefined) changes.language = language;
    if (imageUrl !== undefined) {
      changes.image_url = imageUrl;
      // The new picture replaces the whole list, keeping image_url and images in agreement.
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

/**
 * The account a registration takes up again: the one account that holds the same e-mail address
 * or number, when it is of the same role and its number has never been verified.
 */
function resumableAccount(matches: readonly Stored<UserRow>[], role: Role | undefined): Stored<UserRow> | undefined {
  // With no match, account is undefined. A role that failed its check is undefined too and equals
  // no account's role, so neither case resumes anything.
  const [account, ...others] = matches;
  if (!account || others.length || account.role !== role || !account.awaiting_verification) return undefined;
  return account;
}

/**
 * Builds the user row and, for a delivery partner, the matching profile, and hands both to the
 * store in one call. It checks nothing itself: the caller must already have validated the fields
 * and made sure that email and number are free. The password is stored only as its hash.
 */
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
    awaiting_verification: true,
    created_at: at,
    updated_at: at,
  };
  // A new partner starts offline, without an order or a position. Accounts of role "delivery" need
  // this row, since deliveryUser() in the delivery routes refuses those without one.
  const profile: ProfileRow | null =
    user.role === 'delivery'
      ? { id: c.store.nextId(), user_id: user.id, meta: {}, is_online: 0, assigned: 0, latitude: null, longitude: null, created_at: at, updated_at: at }
      : null;
  c.store.addAccount(user, profile);
  return user;
}
