import { Order } from '../core/records';
import { Constants } from '../core/constants';
import { conversationFor, pushUserId } from './conversation';
import { browserStore } from '../testing/page-harness';

function order(overrides: Partial<Order> = {}): Order {
  return {
    id: 42,
    status: 'accepted',
    user_id: 12,
    user: { id: 12, name: 'Nadia', email: 'n@x.test', mobile_number: '+15550001', image_url: 'https://x.test/n.png' },
    vendor: { name: 'Green Bowl', address: 'Main St 1', latitude: 1, longitude: 2, user_id: 6, image: 'https://x.test/v.png' },
    delivery: { id: 3, status: 'allotted', delivery: { id: 5, user: { id: 8 }, meta: {}, is_online: 1 } },
    created_at: '',
    subtotal: 0,
    total: 0,
    products: [],
    ...overrides,
  } as Order;
}

describe('conversationFor', () => {
  beforeEach(() => {
    browserStore();
    localStorage.setItem(Constants.KEY_USER, JSON.stringify({ id: 9, name: 'Sam', email: 's@x.test' }));
  });

  it('builds the store and the customer chats with the partner of the order', () => {
    expect(conversationFor(order(), 'vendor')).toEqual({
      chatId: '6vendor',
      myId: '8delivery',
      chatName: 'Green Bowl',
      chatImage: 'https://x.test/v.png',
      chatStatus: 'vendor',
    });
    expect(conversationFor(order(), 'customer')).toEqual({
      chatId: '12customer',
      myId: '8delivery',
      chatName: 'Nadia',
      chatImage: 'https://x.test/n.png',
      chatStatus: 'customer',
    });
  });

  it.each([
    ['no delivery', undefined],
    ['an empty delivery', {} as Order['delivery']],
  ])('takes the signed-in user as the partner when the order has %s', (_case, delivery) => {
    expect(conversationFor(order({ delivery }), 'vendor')?.myId).toBe('9delivery');
  });

  it.each<[string, Partial<Order>, 'vendor' | 'customer']>([
    ['a customer without an account', { user: undefined }, 'customer'],
    ['a customer account id that is missing', { user_id: undefined as unknown as number }, 'customer'],
    ['no store', { vendor: undefined }, 'vendor'],
    ['a store owner id that is not a number', { vendor: { ...order().vendor!, user_id: '6' as unknown as number } }, 'vendor'],
  ])('gives no conversation for %s', (_case, overrides, target) => {
    expect(conversationFor(order(overrides), target)).toBeNull();
  });

  it('gives no conversation when neither the order nor the store names the partner', () => {
    localStorage.removeItem(Constants.KEY_USER);
    expect(conversationFor(order({ delivery: undefined }), 'customer')).toBeNull();
  });
});

describe('pushUserId', () => {
  it.each([
    ['12customer', 'customer', '12'],
    ['30vendor', 'vendor', '30'],
    ['15', 'customer', '15'],
    ['0customer', 'customer', '0'],
  ])('%s with the role %s names user %s', (chatId, role, userId) => {
    expect(pushUserId(chatId, role)).toBe(userId);
  });
});
