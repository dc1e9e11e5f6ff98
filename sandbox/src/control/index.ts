import type { BackendContext } from '../backend/backend-context';
import { readJson } from '../backend/http';
import type { RealtimeWriter } from '../backend/realtime';
import { Answer, Router } from '../backend/router';
import { Checker } from '../backend/validate';
import type { SandboxModule } from '../module';
import { seedRealtime } from '../seed/realtime-seed';
import { writeChatMessage } from './chat-message';
import { walletControl } from './wallet';

export interface ControlOptions {
  backend: BackendContext;
  rtdb: RealtimeWriter;
  ns: string;
  /** The latest one-time codes of the phone verification stand-in. */
  codes: () => unknown;
}

/** The marketplace side of the sandbox (`/sandbox/...`): what stores, customers and operators do. */
export function createControl(o: ControlOptions): SandboxModule {
  const c = o.backend;
  const { store, views, market } = c;
  const router = new Router(['/sandbox'], c.log);

  router.add('POST', '/sandbox/reset', () => {
    store.reset();
    seedRealtime(o.rtdb, o.ns);
    return new Answer(204);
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

  walletControl(router, c);

  return { handle: (req, res, url) => router.handle(req, res, url) };
}
