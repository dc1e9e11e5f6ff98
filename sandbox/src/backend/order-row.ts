import type { AddressRow, OrderLineRow, OrderRow, ProductRow, StoreRow, UserRow } from './data';
import { cents } from './money';
import type { Stored } from './tables';

/** The sales tax the marketplace adds to every order's subtotal. */
const TAX_RATE = 0.05;

/** A line of `quantity` times the product with the chosen add-ons, priced at the sale price when there is one. */
export function orderLine(id: number, product: Stored<ProductRow>, quantity: number, addons: Stored<ProductRow>['addons']): OrderLineRow {
  const unit = (product.sale_price || product.price) + addons.reduce((sum, a) => sum + a.price, 0);
  return { id, product_id: product.id, quantity, addon_ids: addons.map((a) => a.id), total: cents(unit * quantity) };
}

export function subtotalOf(lines: OrderLineRow[]): number {
  return cents(lines.reduce((sum, l) => sum + l.total, 0));
}

/** An order of a store for a customer, its subtotal, taxes and total worked out from its lines and fee. */
export function orderRow(parts: {
  id: number;
  status: string;
  store: Stored<StoreRow>;
  customer: Stored<UserRow>;
  address: Stored<AddressRow>;
  lines: OrderLineRow[];
  deliveryFee: number;
  discount: number;
  paymentMethod: string;
  createdAt: string;
  updatedAt: string;
}): OrderRow {
  const subtotal = subtotalOf(parts.lines);
  const taxes = cents(subtotal * TAX_RATE);
  const { address } = parts;
  return {
    id: parts.id,
    status: parts.status,
    store_id: parts.store.id,
    user_id: parts.customer.id,
    customer_name: parts.customer.name,
    address: { formatted_address: address.formatted_address, latitude: address.latitude, longitude: address.longitude },
    lines: parts.lines,
    subtotal,
    delivery_fee: parts.deliveryFee,
    discount: parts.discount,
    taxes,
    total: cents(subtotal + parts.deliveryFee + taxes - parts.discount),
    payment_method: parts.paymentMethod,
    delivery: null,
    distance_in_metres: null,
    completed_at: null,
    created_at: parts.createdAt,
    updated_at: parts.updatedAt,
  };
}
