import fc from 'fast-check';

import { orderAnswer, orderRequestAnswer } from '../../testing/backend-answers';
import { Outcomes, RUNS } from '../../testing/malformed';
import { roundTwo } from '../money-text';
import {
  balance,
  login,
  order,
  orderRequest,
  ordersSummary,
  profile,
  signUp,
  transaction,
  transactionPage,
  user,
} from '../../testing/malformed-records';
import {
  ITEM_PLACEHOLDER,
  NormaliseError,
  OrderContext,
  PERSON_PLACEHOLDER,
  isRecord,
  setupBalance,
  setupLogin,
  setupOrder,
  setupOrderRequest,
  setupOrdersSummary,
  setupProfile,
  setupSignUp,
  setupTransaction,
  setupTransactionPage,
  setupUserMe,
} from './normalise';

type Json = Record<string, any>;

const CONTEXT: OrderContext = { currencyIcon: '$', dateLocale: 'en' };

/** The largest amount that still rounds to cents exactly; beyond it an amount is not a price. */
const LIMIT = 1e12;

const present = (value: unknown): boolean => value !== undefined && value !== null;

/** What an amount must read as: a finite number or decimal text within the limit; null when it must fail. */
function amountOf(raw: unknown): number | null {
  const text = typeof raw === 'string' && /^\s*[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?\s*$/i.test(raw);
  const n = text ? Number(raw) : raw;
  return typeof n === 'number' && Number.isFinite(n) && Math.abs(n) <= LIMIT ? n : null;
}

/** An amount read from the answer, rounded to two decimals unless told otherwise. */
function expectAmount(value: unknown, raw: unknown, rounded = true): void {
  const expected = amountOf(raw);
  expect(expected, `amount ${String(raw)} should have failed`).not.toBeNull();
  expect(typeof value).toBe('number');
  expect(Math.abs((value as number) - expected!)).toBeLessThanOrEqual(0.005 + 1e-9);
  if (rounded) expect(Math.round((value as number) * 100) / 100).toBe(value);
}

function expectShown(shown: unknown, raw: unknown): void {
  expect(shown).toMatch(/^\$-?\d+\.\d{2}$/);
  expectAmount(Number((shown as string).slice(1)), raw);
}

/** A `*_toshow` text that exists exactly when its amount is present and not 0. */
function expectOptionalShown(shown: unknown, raw: unknown): void {
  if (!present(raw)) return expect(shown).toBeUndefined();
  const n = amountOf(raw);
  expect(n, `amount ${String(raw)} should have failed`).not.toBeNull();
  if (n === 0) expect(shown).toBeUndefined();
  else expectShown(shown, raw);
}

function expectMedia(owner: Json): void {
  expect(isRecord(owner['mediaurls'])).toBe(true);
  expect(Array.isArray(owner['mediaurls'].images)).toBe(true);
}

function firstPicture(media: unknown): string | undefined {
  if (!isRecord(media) || !Array.isArray(media['images'])) return undefined;
  return media['images'].map((i) => (isRecord(i) && typeof i['default'] === 'string' ? i['default'] : '')).find((a) => a);
}

function checkUser(input: Json, out: Json): void {
  expectMedia(out);
  const own = input['image_url'];
  if (typeof own === 'string' && own !== '') expect(out['image_url']).toBe(own);
  else expect(out['image_url'] ?? '').toBe(firstPicture(input['mediaurls']) ?? '');
}

function checkPerson(input: Json, out: Json): void {
  expectMedia(out);
  expect(out['image_url']).toBe(firstPicture(input['mediaurls']) ?? PERSON_PLACEHOLDER);
}

function checkLine(input: Json, out: Json): void {
  expectShown(out['total_toshow'], input['total']);
  if (!present(input['vendor_product'])) return;
  const [vpIn, vp] = [input['vendor_product'], out['vendor_product']];
  const [productIn, product] = [vpIn.product, vp.product];
  expect(product.price).toBe(present(productIn.price) ? amountOf(productIn.price) : 0);
  expectShown(product.priceToShow, product.price);
  expect(product.prescription_required).toEqual(isRecord(productIn.meta) ? productIn.meta['prescription'] : undefined);
  expectOptionalShown(vp.priceToShow, vpIn.price);
  expectOptionalShown(vp.salePriceToShow, vpIn.sale_price);
  expect(product.image_urls.length).toBeGreaterThan(0);
  expect(product.image_urls[0]).toBe(firstPicture(productIn.mediaurls) ?? ITEM_PLACEHOLDER);
  expect(out['addon_choices']).toHaveLength(present(input['addon_choices']) ? input['addon_choices'].length : 0);
  out['addon_choices'].forEach((choice: Json, i: number) =>
    expectShown(choice['addon_choice'].priceToShow, input['addon_choices'][i].addon_choice.price),
  );
}

function checkOrder(input: Json, out: Json): void {
  if (present(input['created_at'])) expect(typeof out['created_at']).toBe('string');
  if (present(input['scheduled_on'])) expect(typeof out['scheduled_on']).toBe('string');
  expectShown(out['total_toshow'], input['total']);
  expectShown(out['subtotal_toshow'], input['subtotal']);
  expectOptionalShown(out['delivery_fee_toshow'], input['delivery_fee']);
  expectOptionalShown(out['discount_toshow'], input['discount']);
  expectOptionalShown(out['taxes_toshow'], input['taxes']);
  expect(out['products']).toHaveLength(input['products'].length);
  out['products'].forEach((line: Json, i: number) => checkLine(input['products'][i], line));
  if (present(input['vendor'])) {
    expectMedia(out['vendor']);
    expect(out['vendor'].image).toBe(firstPicture(input['vendor'].mediaurls) ?? ITEM_PLACEHOLDER);
  }
  if (present(input['delivery'])) checkPerson(input['delivery'].delivery.user, out['delivery'].delivery.user);
  if (present(input['user'])) checkPerson(input['user'], out['user']);
}

function checkTransaction(input: Json, out: Json): void {
  expect(typeof out['created_at']).toBe('string');
  expect(typeof out['updated_at']).toBe('string');
  expectAmount(out['amount'], present(input['amount']) ? input['amount'] : 0);
  if (isRecord(input['meta']) && present(input['meta']['source_amount'])) {
    expectAmount(out['meta'].source_amount, input['meta']['source_amount']);
  }
}

/** One record's property: the normalisation succeeds and meets every check, or fails with a NormaliseError. */
interface Case {
  record: string;
  arbitrary: fc.Arbitrary<unknown>;
  normalise: (value: any) => unknown;
  check: (input: Json, out: Json) => void;
  /** Counterexamples found by earlier runs, tried on every run. */
  examples?: unknown[];
}

const CASES: Case[] = [
  {
    record: 'order',
    arbitrary: order,
    normalise: (o) => setupOrder(o, CONTEXT),
    check: checkOrder,
    examples: [
      { total: 1e21, subtotal: 1, products: [] },
      { total: '0x10', subtotal: 1, products: [] },
      { total: 1, subtotal: 1, products: [], delivery_fee: Number.MAX_VALUE },
      { total: 10004229262495.705, subtotal: 0, products: [] },
      // A whole order, so every run normalises at least one: generated ones rarely are.
      orderAnswer(),
    ],
  },
  {
    record: 'order request',
    arbitrary: orderRequest,
    normalise: (r) => setupOrderRequest(r, CONTEXT),
    examples: [
      { order: { subtotal: '12.5', total: 0, taxes: '0x10', products: [] }, created_at: '', updated_at: '' },
      { order: { subtotal: 0, total: 0, products: [{ total: 0, vendor_product: { product: { meta: { prescription: [] } } } }] } },
      orderRequestAnswer(),
    ],
    check: (input, out) => {
      expect(typeof out['created_at']).toBe('string');
      expect(typeof out['updated_at']).toBe('string');
      checkOrder(input['order'], out['order']);
    },
  },
  {
    record: 'profile',
    arbitrary: profile,
    normalise: setupProfile,
    check: (input, out) => {
      expect(isRecord(out['meta'])).toBe(true);
      if (typeof input['meta'] === 'string') expect(out['meta']).toEqual(JSON.parse(input['meta']));
      if (present(input['user'])) checkUser(input['user'], out['user']);
    },
  },
  { record: 'user', arbitrary: user, normalise: setupUserMe, check: checkUser, examples: [{ image_url: [], mediaurls: { images: [] } }] },
  {
    record: 'login answer',
    arbitrary: login,
    normalise: setupLogin,
    check: (input, out) => {
      expect(typeof out['token'] === 'string' && out['token'] !== '').toBe(true);
      checkUser(input['user'], out['user']);
    },
  },
  { record: 'registration answer', arbitrary: signUp, normalise: setupSignUp, check: (i, o) => checkUser(i['user'], o['user']) },
  {
    record: 'transaction',
    arbitrary: transaction,
    normalise: (t) => setupTransaction(t, 'en'),
    check: checkTransaction,
    examples: [
      { meta: { source_amount: 1e300 }, created_at: '', updated_at: '', amount: 0 },
      { meta: { source_amount: 168596415570.0145 }, created_at: '', updated_at: '', amount: 0 },
    ],
  },
  {
    record: 'transaction page',
    arbitrary: transactionPage,
    normalise: (p) => setupTransactionPage(p, 'en'),
    check: (input, out) => {
      expect(isRecord(out['links'])).toBe(true);
      out['data'].forEach((t: Json, i: number) => checkTransaction(input['data'][i], t));
    },
  },
  {
    record: 'balance',
    arbitrary: balance,
    normalise: setupBalance,
    check: (input, out) => expectAmount(out['balance'], present(input['balance']) ? input['balance'] : 0),
    examples: [{ balance: 1e300 }, { balance: 8943562457867.24 }],
  },
  {
    record: 'orders summary',
    arbitrary: ordersSummary,
    normalise: setupOrdersSummary,
    check: (input, out) => {
      expect(Array.isArray(out['orders_chart_data'])).toBe(true);
      if (Array.isArray(input['orders_chart_data'])) expect(out['orders_chart_data']).toEqual(input['orders_chart_data']);
      else expect(out['orders_chart_data']).toEqual(Array(5).fill({ period: '0', total: '10' }));
    },
  },
];

describe('normalisation of generated answers', () => {
  for (const { record, arbitrary, normalise, check, examples = [] } of CASES) {
    it(`${record}: ${RUNS} generated answers normalised by the rules or failed, never thrown otherwise`, () => {
      const outcomes = new Outcomes();
      fc.assert(
        fc.property(arbitrary, (value) => {
          const input = structuredClone(value);
          let out: unknown;
          try {
            out = normalise(value);
          } catch (e) {
            expect(e).toBeInstanceOf(NormaliseError);
            outcomes.failed++;
            return;
          }
          outcomes.normalised++;
          check(input as Json, out as Json);
        }),
        { numRuns: RUNS, examples: examples.map((e) => [e]) },
      );
      outcomes.expectBoth();
    });
  }
});

describe('rounding amounts to cents', () => {
  it.each([
    [1.005, 1.01],
    [-1.005, -1.01],
    [2.675, 2.68],
    [0.125, 0.13],
    [0.0049, 0],
    [1e-7, 0],
    [12.5, 12.5],
    // Large amounts round once, at the cents, not first at a fixed count of digits.
    [168596415570.0145, 168596415570.01],
    [999999999999.995, 1000000000000],
  ])('%s gives %s', (value, cents) => expect(roundTwo(value)).toBe(cents));
});
