import type { OrderShape } from '../backend/market';
import { Checker } from '../backend/validate';

/** Fields that may only be given as null, each meaning "the order has none". */
const NULL_ONLY = { store_phone: 'noStorePhone', customer_phone: 'noCustomerPhone' } as const;

/**
 * The shape of a new order from the body of `POST /sandbox/orders`: `guest`, `customer_name`,
 * `delivery_fee` (0: none), `address` as null or as the text shown for the customer's position,
 * and `store_phone`, `customer_phone` as null.
 */
export function readOrderShape(body: Record<string, unknown>, check: Checker): OrderShape {
  const shape: OrderShape = {};
  if (check.flag('guest') === 1) shape.guest = true;
  const name = check.text('customer_name', { max: 255 });
  if (name !== undefined) shape.customerName = name;
  if (body['address'] === null) shape.noAddress = true;
  else if (body['address'] !== undefined) {
    const address = check.text('address', { required: true, max: 5000 });
    if (address !== undefined) shape.addressText = address;
  }
  const fee = check.number('delivery_fee', { min: 0, max: 1000 });
  if (fee !== undefined) shape.deliveryFee = fee;
  for (const [field, flag] of Object.entries(NULL_ONLY) as [keyof typeof NULL_ONLY, (typeof NULL_ONLY)[keyof typeof NULL_ONLY]][]) {
    if (!(field in body)) continue;
    if (body[field] === null) shape[flag] = true;
    else check.fail(field, `The ${field.replace(/_/g, ' ')} may only be null (none).`);
  }
  return shape;
}
