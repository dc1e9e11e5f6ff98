import type {
  BackendData,
  DeliveryStatus,
  OrderRow,
  PayoutRow,
  ProfileRow,
  PushRequestRow,
  RequestRow,
  SessionRow,
  StoreRow,
  SupportRow,
  TransactionRow,
  UserRow,
} from './data';
import type { Resettable, StateParts } from '../state-parts';
import { HttpError } from './errors';
import { Tables, type Stored } from './tables';

export type { Stored } from './tables';

/** What an account's owner or the marketplace may change of it. */
export type UserChanges = Partial<Pick<UserRow, 'name' | 'language' | 'image_url' | 'images' | 'notification'>>;
export type ProfileChanges = Partial<Pick<ProfileRow, 'is_online' | 'latitude' | 'longitude' | 'meta'>>;
export type StoreChanges = Partial<Pick<StoreRow, 'name' | 'address' | 'images'>>;

/** A request's answer with the offers it withdrew on the way. */
export interface Answered {
  request: Stored<RequestRow>;
  withdrawn: Stored<RequestRow>[];
}

const now = () => new Date().toISOString();

/** The changes that were given: a field left undefined stays as it is. */
function given<T extends object>(changes: T): Partial<T> {
  return Object.fromEntries(Object.entries(changes).filter(([, value]) => value !== undefined)) as Partial<T>;
}

/**
 * The backend's data and the only way to change it: each method below makes one change of the
 * marketplace and journals every record it touches, in one step; readers get records they cannot
 * change. The rules of the order flow that refuse a change live with the callers (`Market`).
 */
export class BackendStore implements Resettable {
  private readonly tables: Tables;
  /** True when this start found no data and began from the seed. */
  readonly fresh: boolean;

  constructor(
    dataDir: string,
    private readonly seed: () => BackendData,
    parts: StateParts,
  ) {
    this.tables = new Tables(dataDir, seed);
    this.fresh = this.tables.fresh;
    parts.join(this);
  }

  /** Back to the seed data. */
  reset(): void {
    this.tables.replace(this.seed());
  }

  close(): void {
    this.tables.close();
  }

  /** A new id for a record about to be added. */
  nextId(): number {
    return this.tables.nextId();
  }

  /** The record or a 404 with the record's kind in its message. */
  must<T>(value: T | undefined, kind: string): T {
    if (value === undefined) throw new HttpError(404, `${kind} not found.`);
    return value;
  }

  // Accounts and sessions

  user(id: number) {
    return this.tables.find('users', (u) => u.id === id);
  }

  users() {
    return this.tables.all('users');
  }

  usersWithNumber(mobile: string) {
    return this.users().filter((u) => u.mobile_number === mobile);
  }

  /** A new account, with its delivery profile when it is a partner's. */
  addAccount(user: UserRow, profile: ProfileRow | null): void {
    this.tables.write({ put: { users: [user], profiles: profile ? [profile] : [] } });
  }

  /** An account registered again before its number was verified: it takes the new details. */
  retakeRegistration(id: number, details: Pick<UserRow, 'name' | 'email' | 'mobile_number' | 'password_hash'>): Stored<UserRow> {
    const user = { ...this.must(this.user(id), 'User'), ...details, updated_at: now() };
    this.tables.write({ put: { users: [user] } });
    return user;
  }

  /** A sign-in has proven the account's number: its registration is no longer taken up again. */
  markVerified(id: number): void {
    const { awaiting_verification, ...user } = this.must(this.user(id), 'User');
    if (awaiting_verification) this.tables.write({ put: { users: [user] } });
  }

  updateUser(id: number, changes: UserChanges): Stored<UserRow> {
    const user = { ...this.must(this.user(id), 'User'), ...given(changes), updated_at: now() };
    this.tables.write({ put: { users: [user] } });
    return user;
  }

  /**
   * Removes the account, its delivery profile and its sessions. Its pending requests are withdrawn
   * and an order it was carrying goes back to the marketplace, to be offered again.
   */
  removeAccount(userId: number): void {
    const profile = this.profileOfUser(userId);
    const at = now();
    const requests = profile ? this.requests().filter((r) => r.profile_id === profile.id && r.status === 'pending') : [];
    const orders = profile ? this.orders().filter((o) => o.delivery?.profile_id === profile.id && o.delivery.status !== 'complete') : [];
    this.tables.write({
      put: {
        requests: requests.map((r) => ({ ...r, status: 'withdrawn', updated_at: at })),
        orders: orders.map((o) => ({ ...o, delivery: null, updated_at: at })),
      },
      remove: {
        users: [userId],
        profiles: profile ? [profile.id] : [],
        sessions: this.sessionsOf(userId).map((s) => s.token_hash),
      },
    });
  }

  session(tokenHash: string) {
    return this.tables.find('sessions', (s) => s.token_hash === tokenHash);
  }

  private sessionsOf(userId: number) {
    return this.tables.all('sessions').filter((s) => s.user_id === userId);
  }

  openSession(session: SessionRow): void {
    this.tables.write({ put: { sessions: [session] } });
  }

  /** Ends every session of the account; returns how many there were. */
  closeSessions(userId: number): number {
    const ended = this.sessionsOf(userId).map((s) => s.token_hash);
    this.tables.write({ remove: { sessions: ended } });
    return ended.length;
  }

  // Delivery profiles

  profile(id: number) {
    return this.tables.find('profiles', (p) => p.id === id);
  }

  profiles() {
    return this.tables.all('profiles');
  }

  profileOfUser(userId: number) {
    return this.tables.find('profiles', (p) => p.user_id === userId);
  }

  updateProfile(id: number, changes: ProfileChanges): Stored<ProfileRow> {
    const profile = { ...this.must(this.profile(id), 'Delivery profile'), ...given(changes), updated_at: now() };
    this.tables.write({ put: { profiles: [profile] } });
    return profile;
  }

  // Stores, their products and the customers' addresses

  store(id: number) {
    return this.tables.find('stores', (s) => s.id === id);
  }

  stores() {
    return this.tables.all('stores');
  }

  updateStore(id: number, changes: StoreChanges): Stored<StoreRow> {
    const store = { ...this.must(this.store(id), 'Store'), ...given(changes) };
    this.tables.write({ put: { stores: [store] } });
    return store;
  }

  product(id: number) {
    return this.tables.find('products', (p) => p.id === id);
  }

  productsOf(storeId: number) {
    return this.tables.all('products').filter((p) => p.store_id === storeId);
  }

  addresses() {
    return this.tables.all('addresses');
  }

  // Orders and their delivery

  order(id: number) {
    return this.tables.find('orders', (o) => o.id === id);
  }

  orders() {
    return this.tables.all('orders');
  }

  /** The orders the partner carries or carried. */
  ordersCarriedBy(profileId: number) {
    return this.orders().filter((o) => o.delivery?.profile_id === profileId);
  }

  /** The order the partner is carrying now, if any. */
  activeOrderOf(profileId: number) {
    return this.ordersCarriedBy(profileId).find((o) => o.delivery!.status !== 'complete');
  }

  addOrder(order: OrderRow): void {
    this.tables.write({ put: { orders: [order] } });
  }

  setDistance(orderId: number, metres: number): Stored<OrderRow> {
    const order = { ...this.must(this.order(orderId), 'Order'), distance_in_metres: metres, updated_at: now() };
    this.tables.write({ put: { orders: [order] } });
    return order;
  }

  /** The store hands the order over. */
  dispatchOrder(orderId: number): Stored<OrderRow> {
    const order = { ...this.must(this.order(orderId), 'Order'), status: 'dispatched', updated_at: now() };
    this.tables.write({ put: { orders: [order] } });
    return order;
  }

  /** The delivery's next state; the last one completes the order, frees the partner and pays the fee. */
  advanceDelivery(orderId: number, next: DeliveryStatus): Stored<OrderRow> {
    const before = this.must(this.order(orderId), 'Order');
    const delivery = this.must(before.delivery ?? undefined, 'Delivery');
    const at = now();
    const order = { ...before, delivery: { ...delivery, status: next }, updated_at: at };
    if (next !== 'complete') {
      this.tables.write({ put: { orders: [order] } });
      return order;
    }
    const completed = { ...order, status: 'complete', completed_at: at };
    const profile = { ...this.must(this.profile(delivery.profile_id), 'Delivery profile'), assigned: 0 as const, updated_at: at };
    const fee: TransactionRow[] =
      completed.delivery_fee > 0
        ? [{
            id: this.nextId(),
            user_id: profile.user_id,
            type: 'delivery_fee',
            amount: completed.delivery_fee,
            description: `Delivery fee of order #${completed.id}`,
            source_amount: completed.total,
            order_id: completed.id,
            created_at: at,
            updated_at: at,
          }]
        : [];
    this.tables.write({ put: { orders: [completed], profiles: [profile], transactions: fee } });
    return completed;
  }

  // Offers

  request(id: number) {
    return this.tables.find('requests', (r) => r.id === id);
  }

  requests() {
    return this.tables.all('requests');
  }

  /** The latest offer waiting for the partner's answer whose order nobody carries yet. */
  pendingRequestFor(profileId: number) {
    return this.requests()
      .filter((r) => r.profile_id === profileId && r.status === 'pending' && !this.order(r.order_id)?.delivery)
      .at(-1);
  }

  /** Whether the order waits for the partner's answer to an offer. */
  isOffered(orderId: number, profileId: number): boolean {
    return this.requests().some((r) => r.order_id === orderId && r.profile_id === profileId && r.status === 'pending');
  }

  /** A new offer of the order to the partner; an offer still waiting for the partner is withdrawn. */
  addRequest(orderId: number, profileId: number): Answered {
    const at = now();
    const withdrawn = this.withdrawn((r) => r.profile_id === profileId, at);
    const request: RequestRow = { id: this.nextId(), order_id: orderId, profile_id: profileId, status: 'pending', created_at: at, updated_at: at };
    this.tables.write({ put: { requests: [...withdrawn, request] } });
    return { request, withdrawn };
  }

  /** The partner's answer; accepting makes them the order's carrier and withdraws its other offers. */
  answerRequest(requestId: number, status: 'accepted' | 'rejected'): Answered {
    const at = now();
    const request = { ...this.must(this.request(requestId), 'Delivery request'), status, updated_at: at };
    if (status === 'rejected') {
      this.tables.write({ put: { requests: [request] } });
      return { request, withdrawn: [] };
    }
    const { order, profile, withdrawn } = this.handOver(request.order_id, request.profile_id, at, (r) => r.order_id === request.order_id && r.id !== request.id);
    this.tables.write({ put: { requests: [...withdrawn, request], orders: [order], profiles: [profile] } });
    return { request, withdrawn };
  }

  /**
   * The marketplace gives the order straight to the partner, who is then carrying it and online;
   * every offer of the order, and any offer waiting for the partner, is withdrawn.
   */
  assignOrder(orderId: number, profileId: number): Stored<RequestRow>[] {
    const at = now();
    const { order, profile, withdrawn } = this.handOver(orderId, profileId, at, (r) => r.order_id === orderId || r.profile_id === profileId);
    this.tables.write({ put: { requests: withdrawn, orders: [order], profiles: [{ ...profile, is_online: 1 }] } });
    return withdrawn;
  }

  /** The order and the profile once the partner carries it, and the pending offers `withdraw` picks, withdrawn. */
  private handOver(orderId: number, profileId: number, at: string, withdraw: (r: Stored<RequestRow>) => boolean) {
    const order = { ...this.must(this.order(orderId), 'Order'), updated_at: at };
    const carried = { ...order, delivery: { id: this.nextId(), status: 'allotted' as const, profile_id: profileId } };
    const profile = { ...this.must(this.profile(profileId), 'Delivery profile'), assigned: 1 as const, updated_at: at };
    return { order: carried, profile, withdrawn: this.withdrawn(withdraw, at) };
  }

  private withdrawn(test: (r: Stored<RequestRow>) => boolean, at: string): Stored<RequestRow>[] {
    return this.requests()
      .filter((r) => r.status === 'pending' && test(r))
      .map((r) => ({ ...r, status: 'withdrawn', updated_at: at }));
  }

  // Wallets

  transactions() {
    return this.tables.all('transactions');
  }

  transactionsOf(userId: number) {
    return this.transactions().filter((t) => t.user_id === userId);
  }

  payouts() {
    return this.tables.all('payouts');
  }

  /** A payout and its record in the wallet. */
  addPayout(payout: PayoutRow, record: TransactionRow): void {
    this.tables.write({ put: { payouts: [payout], transactions: [record] } });
  }

  /** The account's wallet records, replaced whole. */
  replaceTransactions(userId: number, records: TransactionRow[]): void {
    this.tables.write({ put: { transactions: records }, remove: { transactions: this.transactionsOf(userId).map((t) => t.id) } });
  }

  // Support, notifications and settings

  supportMessages() {
    return this.tables.all('support_messages');
  }

  addSupportMessage(message: SupportRow): void {
    this.tables.write({ put: { support_messages: [message] } });
  }

  pushRequests() {
    return this.tables.all('push_requests');
  }

  addPushRequest(push: PushRequestRow): void {
    this.tables.write({ put: { push_requests: [push] } });
  }

  settings() {
    return this.tables.all('settings');
  }

  /** Settings changed or added; the others stay. */
  putSettings(values: Record<string, string>): void {
    this.tables.write({ put: { settings: Object.entries(values).map(([key, value]) => ({ key, value })) } });
  }
}
