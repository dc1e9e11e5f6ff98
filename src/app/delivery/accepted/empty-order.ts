import { Order, OrderDelivery } from '../../core/records';

/** The delivery of an order whose answer has none: no status, no partner. */
export function emptyDelivery(): OrderDelivery {
  return { id: 0, status: '', delivery: {} as OrderDelivery['delivery'] };
}

/** What the active-order page shows before its order arrives. */
export function emptyOrder(): Order {
  return {
    id: 0,
    status: '',
    user_id: 0,
    created_at: '',
    subtotal: 0,
    total: 0,
    products: [],
    vendor: { name: '', address: '', latitude: NaN, longitude: NaN, user_id: 0, user: {} as NonNullable<Order['user']> },
    user: {} as NonNullable<Order['user']>,
    address: {} as NonNullable<Order['address']>,
    payment: { payment_method: {} as { title: string } },
    delivery: emptyDelivery(),
  };
}
