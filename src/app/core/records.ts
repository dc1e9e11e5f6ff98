/**
 * Records exchanged with the marketplace backend, kept in the local store and passed between
 * pages. Only the fields the app reads or writes are typed; answers may carry more, and those
 * pass through untouched. Fields marked "added" are filled in by ApiService while normalising.
 */

export interface MediaImage {
  default?: string;
}

export interface MediaUrls {
  images: MediaImage[];
}

export interface User {
  id: number;
  name: string;
  email: string;
  /** "+", calling code, national number. */
  mobile_number: string;
  /** Taken from `mediaurls` when the backend leaves it empty. */
  image_url?: string;
  mediaurls?: MediaUrls;
  language?: string;
  /** Push ids by role; travels to the backend as JSON text. */
  notification?: Record<string, string> | string;
}

export interface LoginResponse {
  token: string;
  user: User;
}

/** Answer of the registration endpoint. */
export interface SignUpResponse {
  user: User;
  token?: string;
}

export interface ProfileMeta {
  gender?: 'male' | 'female' | 'other';
  document_url?: string;
  document_verified?: boolean;
}

/** The partner's delivery profile, distinct from the account. */
export interface Profile {
  id: number;
  user: User;
  meta: ProfileMeta;
  /** 0 or 1; a stored true or false reads as 1 or 0. */
  is_online: number | boolean;
  /** 1 while an order is assigned to the partner. */
  assigned?: number;
  latitude?: number | string;
  longitude?: number | string;
}

/** A profile is complete when it has an account and an uploaded identity document. */
export function isProfileComplete(profile: Profile | null | undefined): boolean {
  return !!profile?.user && !!profile.meta?.document_url;
}

export interface Product {
  title: string;
  price: number;
  /** added */
  priceToShow?: string;
  meta?: { prescription?: boolean };
  /** added: copy of `meta.prescription` */
  prescription_required?: boolean;
  mediaurls?: MediaUrls;
  /** added: picture addresses, or the item placeholder */
  image_urls?: string[];
}

export interface VendorProduct {
  price?: number;
  sale_price?: number;
  /** added */
  priceToShow?: string;
  /** added */
  salePriceToShow?: string;
  product: Product;
}

export interface AddonChoice {
  title: string;
  price: number;
  /** added */
  priceToShow?: string;
}

export interface OrderAddonChoice {
  addon_choice: AddonChoice;
}

/** One line of an order. */
export interface OrderProduct {
  quantity: number;
  total: number;
  /** added */
  total_toshow?: string;
  vendor_product?: VendorProduct;
  addon_choices?: OrderAddonChoice[];
}

/** The store of an order. */
export interface Vendor {
  name: string;
  address: string;
  latitude: number;
  longitude: number;
  /** The store owner's account (chat id). */
  user_id: number;
  /** The owner's account; its `mobile_number` is the store's telephone. */
  user?: User;
  mediaurls?: MediaUrls;
  /** added: picture address or the item placeholder */
  image?: string;
}

export interface OrderAddress {
  formatted_address: string;
  latitude: number;
  longitude: number;
}

export type DeliveryStatus = 'allotted' | 'pickup' | 'started' | 'complete';

export interface OrderDelivery {
  id: number;
  status: DeliveryStatus | string;
  delivery: Profile;
}

export interface Order {
  id: number;
  status: string;
  /** The customer's account id (chat id). */
  user_id: number;
  customer_name?: string;
  created_at: string;
  scheduled_on?: string | null;
  subtotal: number;
  total: number;
  delivery_fee?: number;
  discount?: number;
  taxes?: number;
  /** added */
  total_toshow?: string;
  /** added */
  subtotal_toshow?: string;
  /** added when the amount is present and not 0 */
  delivery_fee_toshow?: string;
  /** added when the amount is present and not 0 */
  discount_toshow?: string;
  /** added when the amount is present and not 0 */
  taxes_toshow?: string;
  products: OrderProduct[];
  vendor?: Vendor;
  /** The customer. */
  user?: User;
  address?: OrderAddress;
  payment?: { payment_method?: { title: string } };
  delivery?: OrderDelivery;
}

export interface OrderRequest {
  id: number;
  /** "pending" until the partner answers "accepted" or "rejected". */
  status: string;
  order: Order;
  /** The partner it is offered to (at least `id`). */
  delivery: Partial<Profile> & { id: number };
  created_at: string;
  updated_at: string;
}

export interface Setting {
  key: string;
  value: string;
}

export interface Balance {
  balance: number;
}

export interface Transaction {
  id?: number;
  /** "payout", "withdraw" or an earning kind. */
  type: string;
  amount: number;
  created_at: string;
  updated_at: string;
  meta?: { description?: string; source_amount?: number };
}

export interface TransactionPage {
  data: Transaction[];
  links: { next?: string | null };
}

export interface ChartPoint {
  period: string;
  total: number | string;
}

export interface OrdersSummary {
  orders_count: number;
  /** metres */
  distance_travelled: number;
  earnings: number;
  orders_chart_data: ChartPoint[];
}

/** What the home page shows before the first summary arrives. */
export function initialOrdersSummary(): OrdersSummary {
  return {
    orders_count: 0,
    distance_travelled: 0,
    earnings: 0,
    orders_chart_data: ['1', '2', '3', '4', '5'].map((period) => ({ period, total: '10' })),
  };
}

export interface EarningsSummary {
  total_earnings: number;
  earnings_chart_data: ChartPoint[];
}

export interface SummaryRequest {
  duration: 'hours' | 'days' | 'months' | 'years';
  limit: number;
}

export interface ContactLink {
  link: string;
}

export interface SignUpRequest {
  name: string;
  email: string;
  password: string;
  mobile_number: string;
  role: string;
}

export interface PayoutRequest {
  amount: number;
  bank_name: string;
  bank_account_name: string;
  bank_account_number: string;
  bank_code: string;
}

export interface SupportRequest {
  name: string;
  email: string;
  mobile_number: string;
  message: string;
}

/** A record of the shipped country list. */
export interface Country {
  /** The English name. */
  name: string;
  /** ISO 3166 two-letter code, which names the country in the app's language; may be missing. */
  alpha2Code?: string;
  /** Calling codes without "+"; the first one counts. */
  callingCodes: string[];
}

/** The device position as the app passes it around and stores it (decimal degrees as text). */
export interface MyLocation {
  latitude: string;
  longitude: string;
}

/** The driving route of one order: whole metres and whole seconds. */
export interface OrderDistance {
  distance: number;
  duration: number;
}

/** The bank account of the last successful payout. */
export interface BankDetail {
  bank_name: string;
  bank_account_name: string;
  bank_account_number: string;
}

/** The decoded body of a failed answer, when there is one. */
export interface ApiErrorBody {
  message?: string;
  /** Request field name to its messages. */
  errors?: Record<string, string[]>;
}

/** What a failed backend operation delivers as its error. */
export interface ApiFailure {
  /** The answer's status; 0 when no answer arrived or it could not be used. */
  status: number;
  /** True when no answer arrived at all: no connection, or it was lost on the way. */
  unanswered?: true;
  /** The decoded answer body, when there is one. */
  error: ApiErrorBody | null;
  message: string;
}
