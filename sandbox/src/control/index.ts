import type { BackendContext } from '../backend/backend-context';
import { HttpError } from '../backend/errors';
import { readJson } from '../backend/json-body';
import type { RealtimeWriter } from '../backend/realtime';
import { Answer, Router } from '../backend/router';
import { Checker } from '../backend/validate';
import type { Faults } from '../faults';
import { addMapsRoutes } from '../maps/control-routes';
import type { MapsSwitch } from '../maps/maps-switch';
import type { SandboxModule } from '../module';
import type { RequestLog } from '../request-log';
import { seedRealtime } from '../seed/realtime-seed';
import { writeChatMessage } from './chat-message';
import { readFault } from './fault-plan';

export interface ControlOptions {
  backend: BackendContext;
  rtdb: RealtimeWriter;
  ns: string;
  /** The latest one-time codes of the phone verification stand-in. */
  codes: () => unknown;
  faults: Faults;
  requests: RequestLog;
  /** How the map stand-in answers. */
  maps: MapsSwitch;
}

/** The marketplace side of the sandbox (`/sandbox/...`): what stores, customers and operators do. */
export function createControl(o: ControlOptions): SandboxModule {
  const c = o.backend;
  const { store, views, market } = c;
  const router = new Router(['/sandbox'], c.log);

  router.add('POST', '/sandbox/reset', () => {
    store.reset();
    seedRealtime(o.rtdb, o.ns);
    o.faults.clear();
    o.requests.clear();
    o.maps.reset();
    return new Answer(204);
  });

  router.add('POST', '/sandbox/faults', async ({ req }) => {
    const fault = readFault(await readJson(req));
    o.faults.add(fault);
    return new Answer(201, { fault });
  });

  router.add('DELETE', '/sandbox/faults', () => {
    o.faults.clear();
    return new Answer(204);
  });

  router.add('GET', '/sandbox/requests', () => ({ requests: o.requests.list() }));

  router.add('POST', '/sandbox/sessions/revoke', async ({ req }) => {
    const check = new Checker(await readJson(req));
    const userId = check.number('user_id', { required: true, min: 1 });
    if (userId !== undefined && !Number.isInteger(userId)) check.fail('user_id', 'The user id must be a whole number.');
    check.done();
    if (!store.user(userId!)) throw new HttpError(404, 'User not found.');
    const revoked = c.sessions.closeAll(userId!);
    store.save();
    return { revoked };
  });

  router.add('GET', '/sandbox/state', () => {
    const d = store.data;
    return {
      users: d.users.map((u) => views.user(u)),
      profiles: d.profiles.map((p) => ({ ...views.profile(p), meta: p.meta })),
      stores: d.stores,
      orders: d.orders.map((order) => views.order(order)),
      requests: d.requests,
      transactions: d.transactions,
      payouts: d.payouts,
      support_messages: d.support_messages,
      push_requests: d.push_requests,
      verification_codes: o.codes(),
      faults: o.faults.list(),
      maps: o.maps.settings,
    };
  });

  const profileId = (body: Record<string, unknown>, required: boolean) => {
    const check = new Checker(body);
    const id = check.number('delivery_profile_id', { required, min: 1 });
    if (id !== undefined && !Number.isInteger(id)) check.fail('delivery_profile_id', 'The delivery profile id must be a whole number.');
    check.done();
    return id;
  };

  router.add('POST', '/sandbox/orders', async ({ req }) => {
    const id = profileId(await readJson(req), false);
    // Checked before the order is made, so that a refused offer leaves no order behind.
    if (id !== undefined) market.ensureFree(id);
    const order = market.createOrder();
    const request = id === undefined ? null : await market.offer(order, id);
    return new Answer(201, { order: views.order(order), request: request && views.request(request) });
  });

  router.add('POST', '/sandbox/orders/:id/offer', async ({ req, ids }) => {
    const id = profileId(await readJson(req), true)!;
    const order = store.must(store.order(ids[0]), 'Order');
    const request = await market.offer(order, id);
    return { order: views.order(order), request: views.request(request) };
  });

  router.add('POST', '/sandbox/orders/:id/dispatch', ({ ids }) => {
    const order = store.must(store.order(ids[0]), 'Order');
    market.dispatch(order);
    return { order: views.order(order) };
  });

  router.add('POST', '/sandbox/orders/:id/messages', async ({ req, ids }) => {
    const order = store.must(store.order(ids[0]), 'Order');
    const check = new Checker(await readJson(req));
    const from = check.oneOf('from', ['customer', 'vendor'] as const, { required: true });
    const body = check.text('body', { required: true, max: 2000 });
    check.done();
    return new Answer(201, writeChatMessage(c, o.rtdb, o.ns, order, from!, body!));
  });

  addMapsRoutes(router, o.maps);

  return { handle: (req, res, url) => router.handle(req, res, url) };
}
