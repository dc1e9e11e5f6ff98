import type { DeliveryStatus, OrderRow, RequestRow } from './data';
import { DELIVERY_STEPS } from './data';
import { HttpError } from './errors';
import { cents } from './money';
import { orderLine, orderRow, subtotalOf } from './order-row';
import type { RealtimeWriter } from './realtime';
import type { BackendStore, Stored } from './store';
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
  createOrder(shape: OrderShape = {}): Stored<OrderRow> {
    const stores = this.store.stores();
    const addresses = this.store.addresses();
    if (!stores.length || !addresses.length) throw new HttpError(409, 'There are no stores or customers to make an order.');
    const store = pick(stores);
    const address = pick(addresses);
    const customer = this.store.must(this.store.user(address.user_id), 'Customer');
    const menu = this.store.productsOf(store.id);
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
    this.store.addOrder(order);
    return order;
  }

  /** Refuses a partner who does not exist (404) or is carrying an order (422). */
  ensureFree(profileId: number): void {
    const profile = this.store.must(this.store.profile(profileId), 'Delivery profile');
    if (profile.assigned) throw new HttpError(422, 'The delivery partner is carrying another order.');
  }

  /** Offers an open order to a partner: a pending request, also written to the partner's realtime node. */
  async offer(order: Stored<OrderRow>, profileId: number): Promise<Stored<RequestRow>> {
    this.ensureFree(profileId);
    if (order.delivery) throw new HttpError(422, 'The order already has a delivery partner.');
    if (order.status === 'complete') throw new HttpError(422, 'The order is complete.');
    const { request } = this.store.addRequest(order.id, profileId);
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
  async answer(request: Stored<RequestRow>, status: 'accepted' | 'rejected'): Promise<Stored<RequestRow>> {
    if (request.status === status) return request;
    if (request.status !== 'pending') throw new HttpError(422, `The request is already ${request.status}.`);
    const order = this.store.must(this.store.order(request.order_id), 'Order');
    const profile = this.store.must(this.store.profile(request.profile_id), 'Delivery profile');
    if (status === 'accepted') {
      if (order.delivery) throw new HttpError(422, 'The order already has a delivery partner.');
      if (profile.assigned) throw new HttpError(422, 'You are carrying another order.');
    }
    const answered = this.store.answerRequest(request.id, status);
    for (const other of answered.withdrawn) await this.markNode(other);
    await this.markNode(answered.request);
    return answered.request;
  }

  /**
   * The marketplace gives an order straight to a partner, who is then carrying it and online:
   * the same checks and outcome as an accepted offer. Every pending offer of the order, and any
   * offer waiting for the partner, is withdrawn.
   */
  async assign(order: Stored<OrderRow>, profileId: number): Promise<Stored<OrderRow>> {
    this.ensureFree(profileId);
    if (order.delivery) throw new HttpError(422, 'The order already has a delivery partner.');
    if (order.status === 'complete') throw new HttpError(422, 'The order is complete.');
    const withdrawn = this.store.assignOrder(order.id, profileId);
    for (const request of withdrawn) await this.markNode(request);
    return this.store.must(this.store.order(order.id), 'Order');
  }

  /** The store hands the order over. */
  dispatch(order: Stored<OrderRow>): Stored<OrderRow> {
    if (order.status === 'complete') throw new HttpError(422, 'The order is complete.');
    return this.store.dispatchOrder(order.id);
  }

  /** Moves the delivery one state forward; repeating the current state changes nothing. */
  advance(order: Stored<OrderRow>, next: DeliveryStatus): Stored<OrderRow> {
    const delivery = order.delivery;
    if (!delivery) throw new HttpError(422, 'The order has no delivery partner.');
    if (delivery.status === next) return order;
    const expected = DELIVERY_STEPS[DELIVERY_STEPS.indexOf(delivery.status) + 1];
    if (next !== expected) {
      throw new HttpError(422, `The delivery status cannot move from ${delivery.status} to ${next}.`, {
        delivery_status: [expected ? `The next delivery status is ${expected}.` : 'The delivery is complete.'],
      });
    }
    if (next === 'started' && order.status !== 'dispatched') {
      throw new HttpError(422, 'The order has not been dispatched yet.', { delivery_status: ['The store has not dispatched the order.'] });
    }
    return this.store.advanceDelivery(order.id, next);
  }

  /** Keeps the partner's realtime node in step with the request, when it still shows that request. */
  private async markNode(request: Stored<RequestRow>): Promise<void> {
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

function pick<T>(list: readonly T[]): T {
  return list[Math.floor(Math.random() * list.length)];
}
