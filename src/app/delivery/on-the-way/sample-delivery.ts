/** The fixed sample of the on-the-way preview. */
export const SAMPLE_ITEMS = [
  { name: 'Margherita Pizza', quantity: 1, price: '$8.50' },
  { name: 'Chicken Burger', quantity: 2, price: '$11.00' },
  { name: 'Caesar Salad', quantity: 1, price: '$6.25' },
  { name: 'French Fries', quantity: 2, price: '$4.00' },
  { name: 'Chocolate Shake', quantity: 1, price: '$3.75' },
  { name: 'Sparkling Water', quantity: 3, price: '$3.00' },
] as const;

export const SAMPLE_PAYMENT = { method: 'Cash on delivery', total: '$36.50' } as const;

export const SAMPLE_ROUTE = { distance: '2.4 km', duration: '12 min' } as const;

export const SAMPLE_STORE = { name: 'Green Leaf Kitchen', address: '12 Market Street, Old Town' } as const;

export const SAMPLE_CUSTOMER = { name: 'Sam Taylor', address: '48 Lake View Road, Apt 5' } as const;
