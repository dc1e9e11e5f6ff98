import type { BackendContext } from './backend-context';
import type { Role } from './data';
import { ROLES } from './data';
import { HttpError } from './errors';
import { readJson } from './json-body';
import { Answer, type Router } from './router';
import { Checker, isEmail } from './validate';

/** Support messages and push-notification requests. */
export function supportRoutes(router: Router, c: BackendContext): void {
  const { store } = c;

  router.add('POST', '/api/support', async ({ req }) => {
    const user = c.sessions.user(req);
    const check = new Checker(await readJson(req));
    const name = check.text('name');
    const email = check.text('email');
    const mobile = check.text('mobile_number', { max: 20 });
    const message = check.text('message', { required: true, max: 5000 });
    if (email && !isEmail(email)) check.fail('email', 'The email must be a valid email address.');
    check.done();
    const row = {
      id: store.nextId(),
      user_id: user.id,
      name: name ?? user.name,
      email: email ?? user.email,
      mobile_number: mobile ?? user.mobile_number,
      message: message!,
      created_at: new Date().toISOString(),
    };
    store.addSupportMessage(row);
    return new Answer(201, { message: 'Support request submitted.', support: row });
  });

  router.add('POST', '/api/user/push-notification', async ({ req }) => {
    const user = c.sessions.user(req);
    const check = new Checker(await readJson(req));
    const role = check.oneOf('role', ROLES, { required: true });
    const recipient = check.number('user_id', { required: true, min: 1 });
    if (recipient !== undefined && !Number.isInteger(recipient)) check.fail('user_id', 'The user id must be a whole number.');
    check.done();
    if (!canNotify(c, user.id, role!, recipient!)) throw new HttpError(403, 'You may only notify the parties of your own orders.');
    store.addPushRequest({ id: store.nextId(), from_user_id: user.id, role: role!, user_id: recipient!, created_at: new Date().toISOString() });
    return new Answer(201, { message: 'Notification queued.' });
  });
}

/** A partner notifies the customer or the store of an order they carry or carried. */
function canNotify(c: BackendContext, fromUserId: number, role: Role, userId: number): boolean {
  const profile = c.store.profileOfUser(fromUserId);
  if (!profile || role === 'delivery') return false;
  return c.store.ordersCarriedBy(profile.id).some((o) => {
    if (role === 'customer') return o.user_id === userId;
    return c.store.store(o.store_id)?.user_id === userId;
  });
}
