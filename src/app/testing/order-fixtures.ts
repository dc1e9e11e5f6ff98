/**
 * Backend answers of one order, before normalisation: a store with its owner (user 6), a
 * customer (user 7) with an address, one line with an add-on and one without a product, and
 * a delivery of partner 8 in the given status.
 */
export function activeOrderAnswer(overrides: Record<string, unknown> = {}, deliveryStatus: string | null = 'allotted'): Record<string, unknown> {
  return {
    id: 41,
    status: 'accepted',
    user_id: 7,
    customer_name: 'Guest Name',
    created_at: '2026-12-24T06:00:00Z',
    subtotal: 20,
    total: 25.5,
    delivery_fee: 4.5,
    products: [
      {
        quantity: 2,
        total: 18,
        vendor_product: { price: 9, sale_price: 8, product: { title: 'Lentil Soup', price: 9 } },
        addon_choices: [{ addon_choice: { title: 'Extra bread', price: 1 } }],
      },
      { quantity: 1, total: 2 },
    ],
    vendor: {
      name: 'Green Leaf Kitchen',
      address: '12 Market Street',
      latitude: '39.92',
      longitude: 32.85,
      user_id: 6,
      user: { id: 6, name: 'Owner', email: 'o@x.test', mobile_number: '+905550000006' },
      mediaurls: { images: [{ default: 'http://pics.test/store.png' }] },
    },
    user: { id: 7, name: 'Sam Taylor', email: 's@x.test', mobile_number: '+905550000007', mediaurls: { images: [] } },
    address: { formatted_address: '48 Lake View Road', latitude: 39.9, longitude: '32.87' },
    payment: { payment_method: { title: 'Cash on delivery' } },
    ...(deliveryStatus === null
      ? {}
      : { delivery: { id: 3, status: deliveryStatus, delivery: { id: 5, user: { id: 8, name: 'Partner' }, meta: {} } } }),
    ...overrides,
  };
}

/** The realtime request offering that order to profile 5. */
export function requestValue(order: Record<string, unknown> = activeOrderAnswer({}, null)): Record<string, unknown> {
  return { id: 11, status: 'pending', order, delivery: { id: 5 }, created_at: '2026-12-24T06:00:00Z', updated_at: '2026-12-24T06:00:00Z' };
}
