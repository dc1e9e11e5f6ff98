import type { DeliveryStatus, OrderRow, ProfileRow, RequestRow, TransactionRow } from './data';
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

/** How a new order departs from a plain one of a seed customer (control interface). */
export interface OrderShape {
  /** No customer account: the order knows the customer by name only. */
  guest?: boolean;
  customerName?: string;
  /** No delivery address. */
  noAddress?: boolean;
  /** The delivery address as shown, at the customer's own position. */
  addressText?: string;
  /** The fee in the currency; 0 means none. */
  deliveryFee?: number;
  noStorePhone?: boolean;
  noCustomerPhone?: boolean;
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
  createOrder(shape: OrderShape = {}): OrderRow {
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
      deliveryFee: cents(shape.deliveryFee ?? 2 + Math.round(Math.random() * 8) / 2),
      discount: subtotalOf(lines) > 30 ? 3 : 0,
      paymentMethod: Math.random() < 0.5 ? 'Cash on delivery' : 'Card',
      createdAt: at,
      updatedAt: at,
    });
    if (shape.guest) order.user_id = null;
    if (shape.customerName !== undefined) order.customer_name = shape.customerName;
    if (shape.noAddress) order.address = null;
    else if (shape.addressText !== undefined && order.address) order.address.formatted_address = shape.addressText;
    if (shape.noStorePhone) order.store_phone = null;
    if (shape.noCustomerPhone) order.customer_phone = null;
    this.store.data.orders.push(order);
    this.store.save({ orders: [order] });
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
    const withdrawn = this.store.data.requests.filter((old) => old.profile_id === profileId && old.status === 'pending');
    for (const old of withdrawn) {
      old.status = 'withdrawn';
      old.updated_at = at;
    }
    const request: RequestRow = { id: this.store.nextId(), order_id: order.id, profile_id: profileId, status: 'pending', created_at: at, updated_at: at };
    this.store.data.requests.push(request);
    this.store.save({ requests: [...withdrawn, request] });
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
    let withdrawn: RequestRow[] = [];
    if (status === 'accepted') {
      if (order.delivery) throw new HttpError(422, 'The order already has a delivery partner.');
      if (profile.assigned) throw new HttpError(422, 'You are carrying another order.');
      withdrawn = this.handOver(order, profile, at, (other) => other.order_id === order.id && other.id !== request.id);
    }
    request.status = status;
    request.updated_at = at;
    this.store.save({ requests: [...withdrawn, request], orders: [order], profiles: [profile] });
    for (const other of withdrawn) await this.markNode(other);
    await this.markNode(request);
  }

  /**
   * The marketplace gives an order straight to a partner, who is then carrying it and online:
   * the same checks and outcome as an accepted offer. Every pending offer of the order, and any
   * offer waiting for the partner, is withdrawn.
   */
  async assign(order: OrderRow, profileId: number): Promise<void> {
    this.ensureFree(profileId);
    if (order.delivery) throw new HttpError(422, 'The order already has a delivery partner.');
    if (order.status === 'complete') throw new HttpError(422, 'The order is complete.');
    const profile = this.store.must(this.store.profile(profileId), 'Delivery profile');
    const at = this.now();
    profile.is_online = 1;
    const withdrawn = this.handOver(order, profile, at, (r) => r.order_id === order.id || r.profile_id === profileId);
    this.store.save({ requests: withdrawn, orders: [order], profiles: [profile] });
    for (const request of withdrawn) await this.markNode(request);
  }

  /** Makes the partner the order's carrier and withdraws the pending requests `withdraw` picks. */
  private handOver(order: OrderRow, profile: ProfileRow, at: string, withdraw: (r: RequestRow) => boolean): RequestRow[] {
    order.delivery = { id: this.store.nextId(), status: 'allotted', profile_id: profile.id };
    order.updated_at = at;
    profile.assigned = 1;
    profile.updated_at = at;
    const withdrawn = this.store.data.requests.filter((r) => r.status === 'pending' && withdraw(r));
    for (const r of withdrawn) {
      r.status = 'withdrawn';
      r.updated_at = at;
    }
    return withdrawn;
  }

  /** The store hands the order over. */
  dispatch(order: OrderRow): void {
    if (order.status === 'complete') throw new HttpError(422, 'The order is complete.');
    order.status = 'dispatched';
    order.updated_at = this.now();
    this.store.save({ orders: [order] });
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
    if (next !== 'complete') {
      this.store.save({ orders: [order] });
      return;
    }
    const profile = this.store.must(this.store.profile(delivery.profile_id), 'Delivery profile');
    const fee = this.complete(order, profile, at);
    this.store.save({ orders: [order], profiles: [profile], transactions: fee ? [fee] : [] });
  }

  /** Ends the delivery; gives the fee's transaction, if there is a fee. */
  private complete(order: OrderRow, profile: ProfileRow, at: string): TransactionRow | null {
    order.status = 'complete';
    order.completed_at = at;
    profile.assigned = 0;
    profile.updated_at = at;
    if (order.delivery_fee <= 0) return null;
    const fee: TransactionRow = {
      id: this.store.nextId(),
      user_id: profile.user_id,
      type: 'delivery_fee',
      amount: order.delivery_fee,
      description: `Delivery fee of order #${order.id}`,
      source_amount: order.total,
      order_id: order.id,
      created_at: at,
      updated_at: at,
    };
    this.store.data.transactions.push(fee);
    return fee;
  }

  /** Keeps the partner's realtime node in step with the request, when it still shows that request. */
  private async markNode(request: RequestRow): Promise<void> {
    const path = requestNode(request.profile_id);
    try {
      const node = (await this.rtdb.get(path, this.ns)) as { id?: unknown } | null;
      if (!node || Number(node.id) !== request.id) return;
      // Only the partner carrying the order keeps its details; a rejected or withdrawn offer leaves its outcome.
      const order = request.status === 'accepted' ? {} : { order: null };
      await this.rtdb.update(path, { status: request.status, updated_at: request.updated_at, ...order }, this.ns);
    } catch (e) {
      this.log(`realtime update of ${path} failed: ${(e as Error).message}`);
    }
  }
}

function pick<T>(list: T[]): T {
  return list[Math.floor(Math.random() * list.length)];
}
