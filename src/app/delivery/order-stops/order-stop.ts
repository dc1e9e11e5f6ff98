import { Order } from '../../core/records';

/** One end of a delivery as the order card shows it; an address of null leaves its line out. */
export interface OrderStop {
  name: string;
  address: string | null;
}

export function storeStop(order: Order): OrderStop {
  return { name: order.vendor?.name ?? '', address: order.vendor?.address ?? '' };
}

/** The customer's account name, or the name given with the order when there is no account. */
export function customerStop(order: Order): OrderStop {
  return {
    name: (order.user ? order.user.name : order.customer_name) ?? '',
    address: order.address ? (order.address.formatted_address ?? '') : null,
  };
}
