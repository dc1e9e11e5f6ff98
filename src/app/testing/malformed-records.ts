/*
 * Composes fast-check generators for the backend's answers, small records nested in larger ones.
 * Because answer() wraps each level, a field can be garbage or missing at any depth while the rest
 * of the record stays well-formed.
 */
import fc from 'fast-check';

import { answer, garbage, goodAmount, goodDate, goodMedia } from './malformed';

/** Backend records around their well-formed shape, for the generated-answer properties. */
export const user = answer({ id: fc.nat(), name: fc.string(), image_url: fc.constantFrom('', 'me.png'), mediaurls: goodMedia });
const addonChoice = answer({ addon_choice: answer({ title: fc.string(), price: goodAmount }) });
const product = answer({ title: fc.string(), price: goodAmount, meta: answer({ prescription: fc.boolean() }), mediaurls: goodMedia });
/**
 * Quantity runs from 0 to 9, so zero is covered. The price and sale price are drawn independently:
 * the sale price can be the higher one, and even well-formed amounts can be negative.
 */
const line = answer({
  quantity: fc.nat(9),
  total: goodAmount,
  vendor_product: answer({ price: goodAmount, sale_price: goodAmount, product }),
  addon_choices: fc.array(addonChoice, { maxLength: 2 }),
});
/**
 * The user generator is used twice, at the top and under the inner delivery; each use draws its
 * own value, so the two need not match.
 */
export const order = answer({
  id: fc.nat(),
  created_at: goodDate,
  scheduled_on: goodDate,
  subtotal: goodAmount,
  total: goodAmount,
  delivery_fee: goodAmount,
  discount: goodAmount,
  taxes: goodAmount,
  products: fc.array(line, { maxLength: 3 }),
  vendor: answer({ name: fc.string(), mediaurls: goodMedia }),
  delivery: answer({ id: fc.nat(), delivery: answer({ id: fc.nat(), user }) }),
  user,
});
/**
 * The two dates are independent, so updated_at can be earlier than created_at.
 */
export const transaction = answer({ type: fc.constantFrom('payout', 'earning'), amount: goodAmount, created_at: goodDate, updated_at: goodDate, meta: answer({ source_amount: goodAmount }) });
/** A profile `meta`: a record, or its JSON text, or text that is not JSON of a record. */
export const meta = fc.oneof(answer({ document_url: fc.webUrl() }), fc.constantFrom('{"document_url":"d.png"}', '{', '[1]', '"x"'));
export const profile = answer({ id: fc.nat(), meta, user, is_online: fc.constantFrom(0, 1) });
export const orderRequest = answer({ id: fc.nat(), status: fc.constant('pending'), created_at: goodDate, updated_at: goodDate, order });
export const login = answer({ token: fc.string(), user });
export const signUp = answer({ user });
/**
 * Each row can itself be garbage, so one page can mix good and broken rows.
 */
export const transactionPage = answer({ data: fc.array(transaction, { maxLength: 3 }), links: answer({ next: fc.webUrl() }) });
export const balance = answer({ balance: goodAmount });
const chart = fc.array(answer({ period: fc.string(), total: goodAmount }));
export const ordersSummary = answer({ orders_count: fc.nat(), orders_chart_data: chart });
export const earningsSummary = answer({ total_earnings: goodAmount, earnings_chart_data: chart });
/**
 * The answer is a list, which answer() does not build, so whole-answer garbage is added by hand,
 * here with the same weight as the list.
 */
export const settings = fc.oneof(fc.array(answer({ key: fc.string(), value: fc.string() }), { maxLength: 4 }), garbage);
export const countries = fc.oneof(fc.array(answer({ name: fc.string(), callingCodes: fc.array(fc.string()) }), { maxLength: 4 }), garbage);
export const contactLink = answer({ link: fc.webUrl() });
/** The plain answers of actions ("Registered.", a support row): anything at all. */
export const anyAnswer = fc.oneof(answer({ message: fc.string() }), garbage);

