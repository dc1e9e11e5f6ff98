import type { DeliveryStatus, OrderRow, ProfileRow, RequestRow } from './data';
import { DELIVERY_STEPS } from './data';
import { HttpError } from './errors';
import { cents } from './money';
import { orderLine, orderRow, subtotalOf } from './order-row';
import type { RealtimeWriter } from './realtime';
import type { BackendStore } from './store';
import type { Views } from './views';

/** Realtime node of the request now offered to a partner. */
export function requestNode(profileId: number): string {
  return `deliveries/${profileId}/order-request`;
}

/**
 * The marketplace's order flow: orders are made, offered to partners, accepted or rejected,
 * dispatched by the store and carried through the delivery states. Shared by the REST interface
 * and the control interface.
 */
export class Market {
  constructor(
    private readonly store: BackendStore,
    private readonly views: Views,
    private readonly rtdb: RealtimeWriter,
    private readonly ns: string,
    private readonly log: (line: string) => void,
  ) {}

  private now(): string {
    return new Date().toISOString();
  }

  /** A new order of a seed store for a seed customer: one to three lines with add-ons and a fee. */
  createOrder(): OrderRow {
    const { stores, products, addresses } = this.store.data;
    if (!stores.length || !addresses.length) throw new HttpError(409, 'There are no stores or customers to make an order.');
    const store = pick(stores);
    const address = pick(addresses);
    const customer = this.store.must(this.store.user(address.user_id), 'Customer');
    const menu = products.filter((p) => p.store_id === store.id);
    if (!menu.length) throw new HttpError(409, `The store ${store.name} has no products.`);
    const count = 1 + Math.floor(Math.random() * Math.min(3, menu.length));
    const chosen = [...menu].sort(() => Math.random() - 0.5).slice(0, count);
    const lines = chosen.map((product) =>
      orderLine(this.store.nextId(), product, 1 + Math.floor(Math.random() * 3), product.addons.filter(() => Math.random() < 0.5)),
    );
    const at = this.now();
    const order = orderRow({
      id: this.store.nextId(),
      status: 'accepted',
      store,
      customer,
      address,
      lines,
      deliveryFee: cents(2 + Math.round(Math.random() * 8) / 2),
      discount: subtotalOf(lines) > 30 ? 3 : 0,
      paymentMethod: Math.random() < 0.5 ? 'Cash on delivery' : 'Card',
      createdAt: at,
      updatedAt: at,
    });
    this.store.data.orders.push(order);
    this.store.save();
    return order;
  }

  /** Refuses a partner who does not exist (404) or is carrying an order (422). */
  ensureFree(profileId: number): void {
    const profile = this.store.must(this.store.profile(profileId), 'Delivery profile');
    if (profile.assigned) throw new HttpError(422, 'The delivery partner is carrying another order.');
  }

  /** Offers an open order to a partner: a pending request, also written to the partner's realtime node. */
  async offer(order: OrderRow, profileId: number): Promise<RequestRow> {
    this.ensureFree(profileId);
    if (order.delivery) throw new HttpError(422, 'The order already has a delivery partner.');
    if (order.status === 'complete') throw new HttpError(422, 'The order is complete.');
    const at = this.now();
    for (const old of this.store.data.requests) {
      if (old.profile_id === profileId && old.status === 'pending') {
        old.status = 'withdrawn';
        old.updated_at = at;
      }
    }
    const request: RequestRow = { id: this.store.nextId(), order_id: order.id, profile_id: profileId, status: 'pending', created_at: at, updated_at: at };
    this.store.data.requests.push(request);
    this.store.save();
    await this.rtdb.set(requestNode(profileId), {
      id: request.id,
      status: request.status,
      order: this.views.order(order),
      delivery: { id: profileId },
      created_at: request.created_at,
      updated_at: request.updated_at,
    }, this.ns);
    return request;
  }

  /** The partner's answer to a pending request. Accepting assigns the order to the partner. */
  async answer(request: RequestRow, status: 'accepted' | 'rejected'): Promise<void> {
    if (request.status === status) return;
    if (request.status !== 'pending') throw new HttpError(422, `The request is already ${request.status}.`);
    const order = this.store.must(this.store.order(request.order_id), 'Order');
    const profile = this.store.must(this.store.profile(request.profile_id), 'Delivery profile');
    const at = this.now();
    if (status === 'accepted') {
      if (order.delivery) throw new HttpError(422, 'The order already has a delivery partner.');
      if (profile.assigned) throw new HttpError(422, 'You are carrying another order.');
      order.delivery = { id: this.store.nextId(), status: 'allotted', profile_id: profile.id };
      order.updated_at = at;
      profile.assigned = 1;
      profile.updated_at = at;
      for (const other of this.store.data.requests) {
        if (other.order_id === order.id && other.id !== request.id && other.status === 'pending') {
          other.status = 'withdrawn';
          other.updated_at = at;
          await this.markNode(other);
        }
      }
    }
    request.status = status;
    request.updated_at = at;
    this.store.save();
    await this.markNode(request);
  }

  /** The store hands the order over. */
  dispatch(order: OrderRow): void {
    if (order.status === 'complete') throw new HttpError(422, 'The order is complete.');
    order.status = 'dispatched';
    order.updated_at = this.now();
    this.store.save();
  }

  /** Moves the delivery one state forward; repeating the current state changes nothing. */
  advance(order: OrderRow, next: DeliveryStatus): void {
    const delivery = order.delivery;
    if (!delivery) throw new HttpError(422, 'The order has no delivery partner.');
    if (delivery.status === next) return;
    const expected = DELIVERY_STEPS[DELIVERY_STEPS.indexOf(delivery.status) + 1];
    if (next !== expected) {
      throw new HttpError(422, `The delivery status cannot move from ${delivery.status} to ${next}.`, {
        delivery_status: [expected ? `The next delivery status is ${expected}.` : 'The delivery is complete.'],
      });
    }
    if (next === 'started' && order.status !== 'dispatched') {
      throw new HttpError(422, 'The order has not been dispatched yet.', { delivery_status: ['The store has not dispatched the order.'] });
    }
    const at = this.now();
    delivery.status = next;
    order.updated_at = at;
    if (next === 'complete') this.complete(order, this.store.must(this.store.profile(delivery.profile_id), 'Delivery profile'), at);
    this.store.save();
  }

  private complete(order: OrderRow, profile: ProfileRow, at: string): void {
    order.status = 'complete';
    order.completed_at = at;
    profile.assigned = 0;
    profile.updated_at = at;
    if (order.delivery_fee > 0) {
      this.store.data.transactions.push({
        id: this.store.nextId(),
        user_id: profile.user_id,
        type: 'delivery_fee',
        amount: order.delivery_fee,
        description: `Delivery fee of order #${order.id}`,
        source_amount: order.total,
        order_id: order.id,
        created_at: at,
        updated_at: at,
      });
    }
  }

  /** Keeps the partner's realtime node in step with the request, when it still shows that request. */
  private async markNode(request: RequestRow): Promise<void> {
    const path = requestNode(request.profile_id);
    try {
      const node = (await this.rtdb.get(path, this.ns)) as { id?: unknown } | null;
      if (node && Number(node.id) === request.id) await this.rtdb.update(path, { status: request.status, updated_at: request.updated_at }, this.ns);
    } catch (e) {
      this.log(`realtime update of ${path} failed: ${(e as Error).message}`);
    }
  }
}

function pick<T>(list: T[]): T {
  return list[Math.floor(Math.random() * list.length)];
}
