import type { BackendData, OrderRow, ProductRow, Role, StoreRow, TransactionRow, UserRow } from '../backend/data';
import { orderLine, orderRow } from '../backend/order-row';
import { hashPassword } from '../backend/sessions';

/** The demonstration partner's number (country "1", national number "5555550100"). */
export const DEMO_PHONE = '+15555550100';
export const DEMO_CODE = '123456';
/** A partner whose profile has no document yet. */
export const SECOND_PARTNER_PHONE = '+15555550101';
/** A number that only has an account of the role "customer". */
export const CUSTOMER_PHONE = '+15555550200';
/** Password of every seeded account (the app signs in by phone only): setting SANDBOX_SEED_PASSWORD. */
const SEED_PASSWORD = process.env['SANDBOX_SEED_PASSWORD'] ?? 'sandbox-password';

const TERMS = `<h2>Terms &amp; Conditions</h2>
<p>These terms apply to every delivery partner of the Sandbox Marketplace.</p>
<ol>
<li><strong>Availability.</strong> Go online only when you can take an order.</li>
<li><strong>Orders.</strong> Collect each order from the store and hand it to the customer in person.</li>
<li><strong>Payouts.</strong> Your balance can be sent to your bank account at any time.</li>
</ol>
<p>Questions? Write to support from the app.</p>`;

let passwordHash: string | undefined;

/**
 * The seed: two partners (the demonstration partner with a complete profile and a history of
 * deliveries, earnings and a payout; a second partner without a document), three stores with
 * their owners and menus, three customers with addresses, and the settings. Everything lies in
 * one city around the map's default centre. Times are relative to `now`.
 */
export function seedData(now = new Date()): BackendData {
  passwordHash ??= hashPassword(SEED_PASSWORD);
  const created = new Date(now.getTime() - 3 * 365 * 86_400_000 - 30 * 86_400_000).toISOString();
  let nextId = 1;
  const id = () => nextId++;

  const users: UserRow[] = [];
  const user = (name: string, email: string, mobile: string, role: Role, image: string): UserRow => {
    const row: UserRow = {
      id: id(),
      name,
      email,
      mobile_number: mobile,
      role,
      password_hash: passwordHash!,
      language: 'en',
      notification: {},
      image_url: '',
      images: image ? [image] : [],
      created_at: created,
      updated_at: created,
    };
    users.push(row);
    return row;
  };

  const demo = user('Sam Rivers', 'sam.rivers@example.com', DEMO_PHONE, 'delivery', '/console/images/partner-sam.svg');
  const second = user('Alex Moreno', 'alex.moreno@example.com', SECOND_PARTNER_PHONE, 'delivery', '');
  const profiles = [
    {
      id: id(),
      user_id: demo.id,
      meta: { gender: 'male', document_url: '/console/images/document-sam.svg', document_verified: true },
      is_online: 0 as const,
      assigned: 0 as const,
      latitude: 39.9351,
      longitude: 32.8612,
      created_at: created,
      updated_at: created,
    },
    {
      id: id(),
      user_id: second.id,
      meta: { vehicle: 'bicycle' },
      is_online: 0 as const,
      assigned: 0 as const,
      latitude: 39.9302,
      longitude: 32.8551,
      created_at: created,
      updated_at: created,
    },
  ];

  const storeSpecs = [
    { name: 'Green Bowl Kitchen', owner: 'Deniz Kaya', phone: '+15555550301', address: '14 Park Avenue, Central District', lat: 39.9372, lng: 32.8549, color: 'green',
      menu: [['Falafel Wrap', 6.5, 5.9], ['Lentil Soup', 4.0, 0], ['Garden Salad', 7.25, 0], ['Mint Lemonade', 2.5, 0]] },
    { name: 'Blue Harbor Grill', owner: 'Mert Aydin', phone: '+15555550302', address: '3 River Street, Old Town', lat: 39.9296, lng: 32.8662, color: 'blue',
      menu: [['Grilled Fish Plate', 12.0, 10.5], ['Chicken Skewers', 9.5, 0], ['Rice Pilaf', 3.5, 0], ['Baklava', 4.75, 0]] },
    { name: 'Sunrise Bakery', owner: 'Elif Demir', phone: '+15555550303', address: '27 Station Road, Market Quarter', lat: 39.9401, lng: 32.8631, color: 'orange',
      menu: [['Sesame Bagel', 1.5, 0], ['Cheese Pastry', 3.25, 2.9], ['Chocolate Cake Slice', 4.5, 0], ['Black Tea', 1.25, 0]] },
  ];
  const stores: StoreRow[] = [];
  const products: ProductRow[] = [];
  for (const [i, s] of storeSpecs.entries()) {
    const owner = user(s.owner, `store${i + 1}@example.com`, s.phone, 'vendor', `/console/images/store-${s.color}.svg`);
    const store = { id: id(), name: s.name, address: s.address, latitude: s.lat, longitude: s.lng, user_id: owner.id, images: [`/console/images/store-${s.color}.svg`] };
    stores.push(store);
    for (const [title, price, sale] of s.menu as [string, number, number][]) {
      products.push({
        id: id(),
        store_id: store.id,
        title,
        price,
        sale_price: sale,
        images: [`/console/images/dish-${s.color}.svg`],
        addons: [
          { id: id(), title: 'Extra sauce', price: 0.5 },
          { id: id(), title: 'Large portion', price: 1.75 },
        ],
      });
    }
  }

  const customerSpecs = [
    { name: 'Lena Fischer', email: 'lena.fischer@example.com', phone: CUSTOMER_PHONE, address: '8 Garden Lane, Flat 4, Hill District', lat: 39.9258, lng: 32.8583 },
    { name: 'Omar Haddad', email: 'omar.haddad@example.com', phone: '+15555550201', address: '45 University Road, North Campus', lat: 39.9419, lng: 32.8505 },
    { name: 'Grace Kim', email: 'grace.kim@example.com', phone: '+15555550202', address: '102 Lake View Street, East Side', lat: 39.9327, lng: 32.8723 },
  ];
  const addresses = customerSpecs.map((s) => {
    const customer = user(s.name, s.email, s.phone, 'customer', '');
    return { id: id(), user_id: customer.id, formatted_address: s.address, latitude: s.lat, longitude: s.lng };
  });

  // The demonstration partner's completed deliveries: today, this week, this year, earlier years.
  const day = 86_400_000;
  const startOfToday = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  const todayAt = (hoursAgo: number) => Math.min(now.getTime(), Math.max(startOfToday + 60_000, now.getTime() - hoursAgo * 3_600_000));
  const history = [
    todayAt(1), todayAt(3), todayAt(5),
    ...[1, 2, 3, 4, 5, 6].map((d) => now.getTime() - d * day - 2 * 3_600_000),
    ...[20, 45, 80, 120, 160, 200].map((d) => now.getTime() - d * day),
    ...[400, 430, 800, 830, 1150, 1180].map((d) => now.getTime() - d * day),
  ];
  const fees = [4.5, 3.0, 5.25, 6.0, 3.75, 4.0, 5.5, 2.75, 4.25, 3.5, 6.5, 5.0, 4.75, 3.25, 5.75, 4.0, 3.0, 6.25, 4.5, 5.0, 3.5];
  const orders: OrderRow[] = [];
  const transactions: TransactionRow[] = [];
  history.forEach((time, i) => {
    const store = stores[i % stores.length];
    const address = addresses[i % addresses.length];
    const customer = users.find((u) => u.id === address.user_id)!;
    const menu = products.filter((p) => p.store_id === store.id);
    const lines = [menu[i % menu.length], menu[(i + 1) % menu.length]]
      .slice(0, 1 + (i % 2))
      .map((p, k) => orderLine(id(), p, 1 + ((i + k) % 3), k === 0 ? [p.addons[0]] : []));
    const fee = fees[i % fees.length];
    const done = new Date(time).toISOString();
    const order: OrderRow = {
      ...orderRow({
        id: id(),
        status: 'complete',
        store,
        customer,
        address,
        lines,
        deliveryFee: fee,
        discount: 0,
        paymentMethod: i % 2 ? 'Card' : 'Cash on delivery',
        createdAt: new Date(time - 40 * 60_000).toISOString(),
        updatedAt: done,
      }),
      delivery: { id: id(), status: 'complete', profile_id: profiles[0].id },
      distance_in_metres: 1200 + ((i * 337) % 2600),
      completed_at: done,
    };
    orders.push(order);
    transactions.push({
      id: id(), user_id: demo.id, type: 'delivery_fee', amount: fee, description: `Delivery fee of order #${order.id}`,
      source_amount: order.total, order_id: order.id, created_at: done, updated_at: done,
    });
  });
  const at = (daysAgo: number) => new Date(now.getTime() - daysAgo * day).toISOString();
  const extra = (type: string, amount: number, description: string, daysAgo: number): TransactionRow => ({
    id: id(), user_id: demo.id, type, amount, description, source_amount: null, order_id: null, created_at: at(daysAgo), updated_at: at(daysAgo),
  });
  transactions.push(
    extra('bonus', 10, 'Weekend bonus', 9),
    extra('bonus', 15, 'Rainy day bonus', 50),
    extra('bonus', 5, 'Welcome bonus', 1190),
    extra('payout', 40, 'Payout to First Sandbox Bank', 30),
    extra('withdraw', 40, 'Withdrawal for payout', 30),
  );
  const payouts = [{
    id: id(), user_id: demo.id, amount: 40, bank_name: 'First Sandbox Bank', bank_account_name: 'Sam Rivers',
    bank_account_number: '000123456789', bank_code: '0042', status: 'paid', created_at: at(30),
  }];

  return {
    next_id: nextId,
    users,
    profiles,
    stores,
    addresses,
    products,
    orders,
    requests: [],
    transactions,
    payouts,
    support_messages: [],
    push_requests: [],
    sessions: [],
    settings: [
      { key: 'currency_icon', value: '$' },
      { key: 'distance_metric', value: 'km' },
      { key: 'locale', value: 'en' },
      { key: 'terms', value: TERMS },
      { key: 'support_email', value: 'support@example.com' },
    ],
  };
}
