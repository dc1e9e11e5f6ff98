import fc from 'fast-check';

import { answer, goodAmount, goodDate, goodMedia } from './malformed';

/** Backend records around their well-formed shape, for the generated-answer properties. */
export const user = answer({ id: fc.nat(), name: fc.string(), image_url: fc.constantFrom('', 'me.png'), mediaurls: goodMedia });
const addonChoice = answer({ addon_choice: answer({ title: fc.string(), price: goodAmount }) });
const product = answer({ title: fc.string(), price: goodAmount, meta: answer({ prescription: fc.boolean() }), mediaurls: goodMedia });
const line = answer({
  quantity: fc.nat(9),
  total: goodAmount,
  vendor_product: answer({ price: goodAmount, sale_price: goodAmount, product }),
  addon_choices: fc.array(addonChoice, { maxLength: 2 }),
});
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
export const transaction = answer({ type: fc.constantFrom('payout', 'earning'), amount: goodAmount, created_at: goodDate, updated_at: goodDate, meta: answer({ source_amount: goodAmount }) });
/** A profile `meta`: a record, or its JSON text, or text that is not JSON of a record. */
export const meta = fc.oneof(answer({ document_url: fc.webUrl() }), fc.constantFrom('{"document_url":"d.png"}', '{', '[1]', '"x"'));

