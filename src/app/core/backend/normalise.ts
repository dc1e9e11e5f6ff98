import { formatTimestampDate, formatTimestampDateTime } from '../i18n/date-format';
import { roundTwo, twoDecimals } from '../money-text';
import {
  AddonChoice,
  Balance,
  ChartPoint,
  LoginResponse,
  MediaUrls,
  Order,
  OrderAddonChoice,
  OrderProduct,
  OrderRequest,
  OrdersSummary,
  Product,
  Profile,
  SignUpResponse,
  Transaction,
  TransactionPage,
  User,
  VendorProduct,
} from '../records';

export const ITEM_PLACEHOLDER = 'assets/images/plc_item_image.png';
export const PERSON_PLACEHOLDER = 'assets/images/empty_dp.png';

/** An answer that lacks what its normalisation reads; it fails like a transport error. */
export class NormaliseError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NormaliseError';
  }
}

/** What the order normalisation reads besides the order: the currency symbol and the backend's date locale. */
export interface OrderContext {
  currencyIcon: string;
  dateLocale: string;
}

type Json = Record<string, unknown>;

/** A JSON object: not null, not a list. */
export function isRecord(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The answer as a record, or a failure naming what was expected. */
export function requireRecord<T>(value: unknown, what: string): T {
  if (!isRecord(value)) throw new NormaliseError(`${what}: no record`);
  return value as T;
}

export function requireList<T>(value: unknown, what: string): T[] {
  if (!Array.isArray(value)) throw new NormaliseError(`${what}: no list`);
  return value as T[];
}

function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** Beyond this an amount cannot be rounded to cents exactly; no price or balance comes near it. */
const AMOUNT_LIMIT = 1e12;

const DECIMAL_TEXT = /^\s*[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?\s*$/i;

/** A number, or the decimal text of one, within the amount limit; anything else fails. */
function amount(value: unknown, what: string): number {
  const n = typeof value === 'string' && DECIMAL_TEXT.test(value) ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isFinite(n) || Math.abs(n) > AMOUNT_LIMIT) {
    throw new NormaliseError(`${what}: not a number`);
  }
  return n;
}

function priceText(context: OrderContext, value: unknown, what: string): string {
  return context.currencyIcon + twoDecimals(amount(value, what));
}

/** Gives a missing `mediaurls` (or one without a list of images) an empty list. */
function mediaOf(owner: { mediaurls?: MediaUrls }): MediaUrls {
  if (!isRecord(owner.mediaurls) || !Array.isArray(owner.mediaurls.images)) {
    owner.mediaurls = { images: [] };
  }
  return owner.mediaurls;
}

function pictures(media: MediaUrls): string[] {
  return media.images
    .map((image) => (isRecord(image) && typeof image['default'] === 'string' ? image['default'] : ''))
    .filter((address) => address !== '');
}

export function setupUserMe(user: User): User {
  requireRecord(user, 'user');
  const media = mediaOf(user);
  // Only a text is a picture address; anything else the backend sends there counts as empty.
  if (typeof user.image_url !== 'string' || user.image_url === '') {
    const first = pictures(media)[0];
    if (first) user.image_url = first;
    else if (isPresent(user.image_url)) user.image_url = '';
  }
  return user;
}

export function setupProfile(profile: Profile): Profile {
  requireRecord(profile, 'profile');
  const meta: unknown = profile.meta;
  if (typeof meta === 'string') {
    try {
      profile.meta = requireRecord(JSON.parse(meta), 'profile meta');
    } catch {
      throw new NormaliseError('profile meta: not JSON');
    }
  } else if (!isPresent(meta)) {
    profile.meta = {};
  } else {
    requireRecord(meta, 'profile meta');
  }
  if (isPresent(profile.user)) setupUserMe(profile.user);
  return profile;
}

/** A person's picture is always the first of their pictures, or the person placeholder. */
function setupPerson(user: User): void {
  requireRecord(user, 'person');
  user.image_url = pictures(mediaOf(user))[0] ?? PERSON_PLACEHOLDER;
}

/** The shown text of an amount that is present and not 0; undefined otherwise. */
function optionalPriceText(context: OrderContext, value: unknown, what: string): string | undefined {
  return isPresent(value) && amount(value, what) !== 0 ? priceText(context, value, what) : undefined;
}

function setupLine(line: OrderProduct, context: OrderContext): void {
  requireRecord(line, 'order line');
  line.total_toshow = priceText(context, line.total, 'line total');
  if (!isPresent(line.vendor_product)) return;
  const vendorProduct = requireRecord<VendorProduct>(line.vendor_product, 'vendor product');
  const product = requireRecord<Product>(vendorProduct.product, 'product');

  product.price = isPresent(product.price) ? amount(product.price, 'product price') : 0;
  product.priceToShow = priceText(context, product.price, 'product price');
  product.prescription_required = isRecord(product.meta) ? product.meta.prescription : undefined;

  const price = optionalPriceText(context, vendorProduct.price, 'price');
  if (price !== undefined) vendorProduct.priceToShow = price;
  const salePrice = optionalPriceText(context, vendorProduct.sale_price, 'sale price');
  if (salePrice !== undefined) vendorProduct.salePriceToShow = salePrice;

  const images = pictures(mediaOf(product));
  product.image_urls = images.length ? images : [ITEM_PLACEHOLDER];

  line.addon_choices = isPresent(line.addon_choices) ? requireList(line.addon_choices, 'addon choices') : [];
  for (const choice of line.addon_choices) {
    const addon = requireRecord<AddonChoice>(requireRecord<OrderAddonChoice>(choice, 'addon choice').addon_choice, 'addon choice');
    addon.priceToShow = priceText(context, addon.price, 'addon price');
  }
}

export function setupOrder(order: Order, context: OrderContext): Order {
  requireRecord(order, 'order');
  const lines = requireList<OrderProduct>(order.products, 'order products');

  if (isPresent(order.created_at)) order.created_at = formatTimestampDate(order.created_at, context.dateLocale);
  if (isPresent(order.scheduled_on)) {
    order.scheduled_on = formatTimestampDate(order.scheduled_on as string, context.dateLocale);
  }

  order.total_toshow = priceText(context, order.total, 'order total');
  order.subtotal_toshow = priceText(context, order.subtotal, 'order subtotal');
  for (const [field, shown] of [
    ['delivery_fee', 'delivery_fee_toshow'],
    ['discount', 'discount_toshow'],
    ['taxes', 'taxes_toshow'],
  ] as const) {
    const text = optionalPriceText(context, order[field], field);
    if (text !== undefined) order[shown] = text;
  }

  lines.forEach((line) => setupLine(line, context));

  if (isPresent(order.vendor)) {
    const vendor = requireRecord<NonNullable<Order['vendor']>>(order.vendor, 'vendor');
    vendor.image = pictures(mediaOf(vendor))[0] ?? ITEM_PLACEHOLDER;
  }
  if (isPresent(order.delivery)) {
    const assignment = requireRecord<NonNullable<Order['delivery']>>(order.delivery, 'delivery');
    const partner = requireRecord<Profile>(assignment.delivery, 'delivery profile');
    setupPerson(requireRecord<User>(partner.user, 'delivery user'));
  }
  if (isPresent(order.user)) setupPerson(order.user!);
  return order;
}

/**
 * The request's own dates are formatted in `datesLocale`: the backend's date locale for its
 * answers, the partner's language for a request that the realtime database announces.
 */
export function setupOrderRequest(request: OrderRequest, context: OrderContext, datesLocale = context.dateLocale): OrderRequest {
  requireRecord(request, 'order request');
  if (!isPresent(request.order)) throw new NormaliseError('order request: no order');
  request.created_at = formatTimestampDate(request.created_at, datesLocale);
  request.updated_at = formatTimestampDate(request.updated_at, datesLocale);
  setupOrder(request.order, context);
  return request;
}

export function setupTransaction(transaction: Transaction, dateLocale: string): Transaction {
  requireRecord(transaction, 'transaction');
  transaction.created_at = formatTimestampDateTime(transaction.created_at, dateLocale);
  transaction.updated_at = formatTimestampDateTime(transaction.updated_at, dateLocale);
  transaction.amount = roundTwo(isPresent(transaction.amount) ? amount(transaction.amount, 'amount') : 0);
  const meta = transaction.meta;
  if (isRecord(meta) && isPresent(meta.source_amount)) {
    meta.source_amount = roundTwo(amount(meta.source_amount, 'source amount'));
  }
  return transaction;
}

export function setupTransactionPage(page: TransactionPage, dateLocale: string): TransactionPage {
  requireRecord(page, 'transactions');
  requireList<Transaction>(page.data, 'transactions').forEach((t) => setupTransaction(t, dateLocale));
  if (!isRecord(page.links)) page.links = { next: null };
  return page;
}

export function setupBalance(balance: Balance): Balance {
  requireRecord(balance, 'balance');
  balance.balance = roundTwo(isPresent(balance.balance) ? amount(balance.balance, 'balance') : 0);
  return balance;
}

export function setupOrdersSummary(summary: OrdersSummary): OrdersSummary {
  requireRecord(summary, 'orders summary');
  if (!Array.isArray(summary.orders_chart_data)) {
    summary.orders_chart_data = Array.from({ length: 5 }, (): ChartPoint => ({ period: '0', total: '10' }));
  }
  return summary;
}

export function setupLogin(answer: LoginResponse): LoginResponse {
  requireRecord(answer, 'login');
  if (typeof answer.token !== 'string' || answer.token === '') throw new NormaliseError('login: no token');
  setupUserMe(requireRecord(answer.user, 'login user'));
  return answer;
}

export function setupSignUp(answer: SignUpResponse): SignUpResponse {
  requireRecord(answer, 'registration');
  setupUserMe(requireRecord(answer.user, 'registration user'));
  return answer;
}
