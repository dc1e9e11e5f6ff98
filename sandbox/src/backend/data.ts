/** The backend's own records, as kept in `backend.json`. Answers are built from them in views. */

export type Role = 'delivery' | 'customer' | 'vendor';
export const ROLES: Role[] = ['delivery', 'customer', 'vendor'];

export interface UserRow {
  id: number;
  name: string;
  email: string;
  mobile_number: string;
  role: Role;
  /** scrypt hash "salt:hash", hex. */
  password_hash: string;
  language: string;
  notification: Record<string, unknown>;
  image_url: string;
  /** Picture addresses; a leading "/" means an address on this sandbox. */
  images: string[];
  /** Registered, and the number not yet proven by a sign-in; a registration may take it up again. */
  awaiting_verification?: true;
  created_at: string;
  updated_at: string;
}

export interface ProfileRow {
  id: number;
  user_id: number;
  meta: Record<string, unknown>;
  is_online: 0 | 1;
  assigned: 0 | 1;
  latitude: number | null;
  longitude: number | null;
  created_at: string;
  updated_at: string;
}

export interface StoreRow {
  id: number;
  name: string;
  address: string;
  latitude: number;
  longitude: number;
  /** The owner's account (role "vendor"). */
  user_id: number;
  images: string[];
}

export interface AddressRow {
  id: number;
  user_id: number;
  formatted_address: string;
  latitude: number;
  longitude: number;
}

export interface ProductRow {
  id: number;
  store_id: number;
  title: string;
  price: number;
  sale_price: number;
  images: string[];
  addons: { id: number; title: string; price: number }[];
}

export interface OrderLineRow {
  id: number;
  product_id: number;
  quantity: number;
  /** Ids of the chosen add-ons of the product. */
  addon_ids: number[];
  total: number;
}

export type DeliveryStatus = 'allotted' | 'pickup' | 'started' | 'complete';
export const DELIVERY_STEPS: DeliveryStatus[] = ['allotted', 'pickup', 'started', 'complete'];

export interface OrderRow {
  id: number;
  /** "new", "accepted", "preparing", "dispatched", "complete". */
  status: string;
  store_id: number;
  /** The customer's account; null for a guest, who is known by `customer_name` only. */
  user_id: number | null;
  customer_name: string;
  /** Null for an order without a delivery address. */
  address: { formatted_address: string; latitude: number; longitude: number } | null;
  /** Null: the order shows no telephone number for the store or the customer. */
  store_phone?: null;
  customer_phone?: null;
  lines: OrderLineRow[];
  subtotal: number;
  delivery_fee: number;
  discount: number;
  taxes: number;
  total: number;
  payment_method: string;
  delivery: { id: number; status: DeliveryStatus; profile_id: number } | null;
  distance_in_metres: number | null;
  completed_at: string | null;
  created_at: string;
  updated_at: string;
}

export interface RequestRow {
  id: number;
  order_id: number;
  profile_id: number;
  /** "pending", "accepted", "rejected", or "withdrawn" when the order went to someone else. */
  status: string;
  created_at: string;
  updated_at: string;
}

export interface TransactionRow {
  id: number;
  user_id: number;
  /** "payout", "withdraw", or an earning kind ("delivery_fee", "bonus"). */
  type: string;
  amount: number;
  description: string;
  source_amount: number | null;
  order_id: number | null;
  created_at: string;
  updated_at: string;
}

export interface PayoutRow {
  id: number;
  user_id: number;
  amount: number;
  bank_name: string;
  bank_account_name: string;
  bank_account_number: string;
  bank_code: string;
  status: string;
  created_at: string;
}

export interface SupportRow {
  id: number;
  user_id: number;
  name: string;
  email: string;
  mobile_number: string;
  message: string;
  created_at: string;
}

export interface PushRequestRow {
  id: number;
  from_user_id: number;
  role: Role;
  user_id: number;
  created_at: string;
}

export interface SessionRow {
  /** SHA-256 of the bearer token, hex; the token itself is never kept. */
  token_hash: string;
  user_id: number;
  created_at: string;
}

export interface BackendData {
  next_id: number;
  users: UserRow[];
  profiles: ProfileRow[];
  stores: StoreRow[];
  addresses: AddressRow[];
  products: ProductRow[];
  orders: OrderRow[];
  requests: RequestRow[];
  transactions: TransactionRow[];
  payouts: PayoutRow[];
  support_messages: SupportRow[];
  push_requests: PushRequestRow[];
  sessions: SessionRow[];
  settings: { key: string; value: string }[];
}
