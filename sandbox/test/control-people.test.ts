/*
 * Checks that names, addresses and pictures set through the control interface turn up unchanged in
 * new orders and in the partner's profile, and that malformed changes are refused. The texts are
 * deliberately awkward: markup, script URLs, a direction mark and great length. One backend serves
 * both tests without a reset, so the changes of the first are still in place during the second.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PHONE } from '../src/seed/seed-data';
import { startBackend, type Backend } from './backend-fixture';

let b: Backend;
/**
 * Long, but still accepted; the refusal cases go over the limit with a name of 5,001 characters.
 */
const LONG = 'W'.repeat(2000);

beforeAll(async () => {
  b = await startBackend();
});
afterAll(() => b.close());

describe('names, addresses and pictures set as the marketplace', () => {
  it("shows a store's and a customer's new texts and pictures in the orders, and a partner's in the profile", async () => {
    const { token, user } = await b.login(DEMO_PHONE);
    const state = await b.state();
    // Every store and customer changed, so that whichever the new order is of shows them.
    for (const store of state.stores) {
      expect((await b.control(`stores/${store.id}`, { name: '<b>Store</b>', address: LONG, images: ['javascript:alert(1)'] }, 'PUT')).status).toBe(200);
    }
    for (const customer of state.users.filter((u: { role: string }) => u.role === 'customer')) {
      expect((await b.control(`users/${customer.id}`, { name: '\u202Eevil', images: ['data:text/html,<script>1</script>'] }, 'PUT')).status).toBe(200);
    }
    expect((await b.control(`users/${user.id}`, { name: '<i>me</i>', image_url: 'javascript:void 0' }, 'PUT')).status).toBe(200);

    // The order is made only after the changes, since it is the new order that has to show them.
    const { order } = (await b.control('orders', { address: '<svg onload=x>' })).json;
    // Pictures go in as a plain list of URLs and come out under `mediaurls.images`, each as an
    // object with a `default` URL.
    expect(order.vendor).toMatchObject({ name: '<b>Store</b>', address: LONG, mediaurls: { images: [{ default: 'javascript:alert(1)' }] } });
    expect(order.user).toMatchObject({ name: '\u202Eevil', mediaurls: { images: [{ default: 'data:text/html,<script>1</script>' }] } });
    expect(order.address.formatted_address).toBe('<svg onload=x>');
    expect((await b.api('GET', '/api/delivery', undefined, token)).json.user).toMatchObject({ name: '<i>me</i>', image_url: 'javascript:void 0' });
  });

  // The targets 'store' and 'user' stand for the first one in the state, so the body is what gets
  // refused; other targets are used as the path itself, with an id that does not exist.
  it.each([
    ['a store without a change', 'store', {}, 422],
    ['a store with pictures that are no list', 'store', { images: 'one.png' }, 422],
    ['a store name over 5,000 characters', 'store', { name: 'x'.repeat(5001) }, 422],
    ['a person with a name that is no text', 'user', { name: 7 }, 422],
    ['an unknown store', 'stores/999999', { name: 'x' }, 404],
    ['an unknown person', 'users/999999', { name: 'x' }, 404],
  ])('refuses %s', async (_case, target, body, status) => {
    const state = await b.state();
    const path = target === 'store' ? `stores/${state.stores[0].id}` : target === 'user' ? `users/${state.users[0].id}` : target;
    expect((await b.control(path, body, 'PUT')).status).toBe(status);
  });
});
