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
import type { WriteRefusals } from '../rtdb/refusals';
import { chatThreads, writeChatMessage } from './chat-message';
import { DeviceLog } from './device-log';
import { readFault } from './fault-plan';
import { readOrderShape } from './order-shape';
import { realtimePath } from './realtime-path';
import { walletControl } from './wallet';
import { addPeopleRoutes } from './people-routes';
import { addSettingsRoutes } from './settings-routes';
import type { StateParts } from '../state-parts';
import type { Traps } from '../traps';
import type { AuthService } from '../auth/index';
import type { SentCode } from '../auth/verification';
import type { StoredObject } from '../storage';

/** Everything the sandbox holds, as `GET /sandbox/state` answers. */
export type SandboxState = ReturnType<typeof stateOf>;

function stateOf(o: ControlOptions, deviceLog: DeviceLog) {
  const c = o.backend;
  const { views } = c;
  const { store } = c;
  return {
    users: store.users().map((u) => views.user(u)),
    profiles: store.profiles().map((p) => ({ ...views.profile(p), meta: p.meta })),
    stores: store.stores(),
    orders: store.orders().map((order) => views.order(order)),
    requests: store.requests(),
    transactions: store.transactions(),
    payouts: store.payouts(),
    support_messages: store.supportMessages(),
    push_requests: store.pushRequests(),
    verification_codes: o.codes(),
    faults: o.faults.list(),
    device_log: deviceLog.list(),
    maps: o.maps.settings,
    chats: chatThreads(c, o.rtdb, o.ns),
    realtime_refusals: o.refusals.list(),
    objects: o.objects(),
    contact_link_requests: c.contactLinks.list(),
    trap_hits: o.traps.list(),
  };
}

export interface ControlOptions {
  backend: BackendContext;
  rtdb: RealtimeWriter;
  ns: string;
  /** The latest one-time codes of the phone verification stand-in. */
  codes: () => SentCode[];
  faults: Faults;
  requests: RequestLog;
  /** How the map stand-in answers. */
  maps: MapsSwitch;
  /** Where the realtime database refuses the apps' writes. */
  refusals: WriteRefusals;
  /** The stored files (name, type, size, time). */
  objects: () => StoredObject[];
  traps: Traps;
  /** The phone verification stand-in's numbers that a device verifies by itself. */
  phones: Pick<AuthService, 'setInstantVerification'>;
  /** Every part that holds state, which the reset resets. */
  parts: StateParts;
}

/** The marketplace side of the sandbox (`/sandbox/...`): what stores, customers and operators do. */
export function createControl(o: ControlOptions): SandboxModule {
  const c = o.backend;
  const { store, views, market } = c;
  const router = new Router(['/sandbox'], c.log);
  const deviceLog = new DeviceLog(o.parts);

  router.add('POST', '/sandbox/reset', () => {
    o.parts.reset();
    return new Answer(204);
  });

  router.add('PUT', '/sandbox/phones/instant-verification', async ({ req }) => {
    const check = new Checker(await readJson(req));
    const phone = check.text('phone_number', { required: true, max: 20 });
    const instant = check.flag('instant') ?? 1;
    if (phone !== undefined && !/^\+[1-9]\d{4,14}$/.test(phone)) check.fail('phone_number', 'The phone number must be in international form (+ and digits).');
    check.done();
    o.phones.setInstantVerification(phone!, instant === 1);
    return new Answer(204);
  });

  router.add('POST', '/sandbox/faults', async ({ req }) => {
    const fault = readFault(await readJson(req));
    o.faults.add(fault);
    return new Answer(201, { fault });
  });

  router.add('DELETE', '/sandbox/faults', () => {
    o.faults.reset();
    return new Answer(204);
  });

  router.add('GET', '/sandbox/requests', () => ({ requests: o.requests.list() }));

  router.add('POST', '/sandbox/sessions/revoke', async ({ req }) => {
    const check = new Checker(await readJson(req));
    const userId = check.number('user_id', { required: true, min: 1 });
    if (userId !== undefined && !Number.isInteger(userId)) check.fail('user_id', 'The user id must be a whole number.');
    check.done();
    if (!store.user(userId!)) throw new HttpError(404, 'User not found.');
    return { revoked: c.sessions.closeAll(userId!) };
  });

  router.add('GET', '/sandbox/state', () => stateOf(o, deviceLog));

  const profileId = (body: Record<string, unknown>, required: boolean, check = new Checker(body)) => {
    const id = check.number('delivery_profile_id', { required, min: 1 });
    if (id !== undefined && !Number.isInteger(id)) check.fail('delivery_profile_id', 'The delivery profile id must be a whole number.');
    check.done();
    return id;
  };

  router.add('POST', '/sandbox/orders', async ({ req }) => {
    const body = await readJson(req);
    const check = new Checker(body);
    const shape = readOrderShape(body, check);
    const id = profileId(body, false, check);
    // Checked before the order is made, so that a refused offer leaves no order behind.
    if (id !== undefined) market.ensureFree(id);
    const order = market.createOrder(shape);
    const request = id === undefined ? null : await market.offer(order, id);
    return new Answer(201, { order: views.order(order), request: request && views.request(request) });
  });

  router.add('POST', '/sandbox/orders/:id/offer', async ({ req, ids }) => {
    const id = profileId(await readJson(req), true)!;
    const order = store.must(store.order(ids[0]), 'Order');
    const request = await market.offer(order, id);
    return { order: views.order(order), request: views.request(request) };
  });

  router.add('POST', '/sandbox/orders/:id/assign', async ({ req, ids }) => {
    const id = profileId(await readJson(req), true)!;
    const order = store.must(store.order(ids[0]), 'Order');
    return { order: views.order(await market.assign(order, id)) };
  });

  router.add('POST', '/sandbox/realtime/refuse', async ({ req }) => {
    const check = new Checker(await readJson(req));
    const path = check.text('path', { required: true, max: 500 });
    check.done();
    o.refusals.add(path!);
    return new Answer(201, { refused: o.refusals.list() });
  });

  router.add('DELETE', '/sandbox/realtime/refuse', () => {
    o.refusals.reset();
    return new Answer(204);
  });

  router.add('POST', '/sandbox/orders/:id/dispatch', ({ ids }) => {
    const order = store.must(store.order(ids[0]), 'Order');
    return { order: views.order(market.dispatch(order)) };
  });

  router.add('POST', '/sandbox/orders/:id/messages', async ({ req, ids }) => {
    const order = store.must(store.order(ids[0]), 'Order');
    const check = new Checker(await readJson(req));
    const from = check.oneOf('from', ['customer', 'vendor'] as const, { required: true });
    const body = check.text('body', { required: true, max: 2000 });
    check.done();
    return new Answer(201, writeChatMessage(c, o.rtdb, o.ns, order, from!, body!));
  });

  router.add('GET', '/sandbox/realtime/*', ({ rest }) => ({ value: o.rtdb.get(realtimePath(rest), o.ns) ?? null }));

  router.add('PUT', '/sandbox/realtime/*', async ({ req, rest }) => {
    const path = realtimePath(rest);
    const body = await readJson(req);
    if (!('value' in body)) throw new HttpError(422, 'Give the value to write as {"value": ...}; null removes it.');
    await o.rtdb.set(path, body['value'], o.ns);
    return { value: o.rtdb.get(path, o.ns) ?? null };
  });

  router.add('POST', '/sandbox/device-log', async ({ req }) => new Answer(201, { entry: deviceLog.add(await readJson(req)) }));
  addMapsRoutes(router, o.maps);
  walletControl(router, c);
  addSettingsRoutes(router, c);
  addPeopleRoutes(router, c);

  return { handle: (req, res, url) => router.handle(req, res, url) };
}
