/** Answers as the backend sends them, for tests that run them through the real normalisation. */

/** An order as the backend sends it, touching every step of its normalisation. */
export function orderAnswer(): Record<string, any> {
  return {
    id: 11,
    status: 'accepted',
    user_id: 7,
    created_at: '2021-10-25T12:00:00.000000Z',
    subtotal: 20,
    total: 22.5,
    delivery_fee: 2.5,
    discount: 0,
    products: [
      {
        quantity: 2,
        total: 20,
        vendor_product: {
          price: 10,
          sale_price: 0,
          product: {
            title: 'Dosa',
            meta: { prescription: true },
            mediaurls: { images: [{ default: 'a.png' }, {}, { default: 'b.png' }] },
          },
        },
        addon_choices: [{ addon_choice: { title: 'Chutney', price: 1.005 } }],
      },
      { quantity: 1, total: 1, vendor_product: { product: { title: 'Water', price: 1 } } },
      { quantity: 1, total: 3 },
    ],
    vendor: { name: 'Cafe', mediaurls: { images: [] } },
    delivery: {
      id: 4,
      status: 'allotted',
      delivery: { id: 3, user: { id: 8, image_url: 'sent.png', mediaurls: { images: [{ default: 'me.png' }] } } },
    },
    user: { id: 7, image_url: 'sent.png' },
  };
}

/** An offered delivery request as the realtime database and the backend hold it. */
export function orderRequestAnswer(overrides: Record<string, unknown> = {}): Record<string, any> {
  return {
    id: 31,
    status: 'pending',
    order: orderAnswer(),
    delivery: { id: 7 },
    created_at: '2021-10-25T12:20:26.000000Z',
    updated_at: '2021-10-26T12:20:26.000000Z',
    ...overrides,
  };
}
