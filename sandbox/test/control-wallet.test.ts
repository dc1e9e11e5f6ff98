/*
 * Covers the wallet from two sides. The first part replaces an account's records through the
 * control interface and follows the effect into the balance, the paged listing and the state,
 * including refusals that must change nothing. The second part needs no backend: it builds the
 * seed for fixed moments and runs it through the summary functions, to prove that no chart starts
 * out empty.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { balanceOf, isEarning } from '../src/backend/wallet';
import { buckets, chart, type Duration } from '../src/backend/summaries';
import { DEMO_PHONE, SECOND_PARTNER_PHONE, seedData } from '../src/seed/seed-data';
import { startBackend, type Backend, type Json } from './backend-fixture';

let b: Backend;
beforeAll(async () => {
  b = await startBackend();
});
afterAll(() => b.close());

/**
 * Fails with a TypeError for a number no user has, since `find` then gives undefined.
 */
const userId = async (phone: string) => (await b.state()).users.find((u: Json) => u.mobile_number === phone).id as number;
/**
 * Builds a valid record dated back from now, so a larger `minutesAgo` is an older record. The
 * default description joins the two, as in 'payout 30', which lets a test tell records apart.
 */
const record = (type: string, amount: number, minutesAgo: number, description = `${type} ${minutesAgo}`) => ({
  type,
  amount,
  description,
  created_at: new Date(Date.now() - minutesAgo * 60_000).toISOString(),
});

describe('PUT /sandbox/users/:id/wallet', () => {
  it("replaces one account's records; the balance and the listing follow, the other accounts keep theirs", async () => {
    const demo = await userId(DEMO_PHONE);
    const second = await userId(SECOND_PARTNER_PHONE);
    const { token } = await b.login(SECOND_PARTNER_PHONE);
    const before = (await b.state()).transactions.filter((t: Json) => t.user_id === demo);

    // The type decides how an amount counts, as amounts themselves may not be negative: these
    // thirteen add up to 27.75, yet the balance has to be 7.75. The ten withdrawals are the newest
    // records and fill the first page exactly, which pushes the other three to the second.
    const records = [
      ...Array.from({ length: 10 }, (_, i) => record('withdraw', 1, i)),
      record('delivery_fee', 12.5, 20),
      record('payout', 5, 30),
      record('bonus', 0.25, 40, '<img src=x onerror=alert(1)>'),
    ];
    const reply = await b.control(`users/${second}/wallet`, { transactions: records }, 'PUT');
    expect(reply.status).toBe(200);
    expect(reply.json).toEqual({ balance: 7.75, transactions: 13 });

    expect((await b.api('GET', '/api/user/wallet/balance', undefined, token)).json).toEqual({ balance: 7.75 });
    const first = (await b.api('GET', '/api/user/wallet/transactions', undefined, token)).json;
    expect(first.data.map((t: Json) => t.type)).toEqual(Array(10).fill('withdraw'));
    // `links.next` is a full URL while `b.api` takes a path, so the origin is cut off.
    const second2 = (await b.api('GET', first.links.next.slice(b.origin.length), undefined, token)).json;
    expect(second2.data.map((t: Json) => [t.type, t.amount, t.meta.description])).toEqual([
      ['delivery_fee', 12.5, 'delivery_fee 20'],
      ['payout', 5, 'payout 30'],
      ['bonus', 0.25, '<img src=x onerror=alert(1)>'],
    ]);
    // The demo account's records must equal the copy taken before the change, which shows that
    // only the named account was replaced.
    expect((await b.state()).transactions.filter((t: Json) => t.user_id === demo)).toEqual(before);

    // An empty list is a valid wallet and clears the account rather than being refused.
    expect((await b.control(`users/${second}/wallet`, { transactions: [] }, 'PUT')).json).toEqual({ balance: 0, transactions: 0 });
    expect((await b.api('GET', '/api/user/wallet/transactions', undefined, token)).json.data).toEqual([]);
  });

  // The last column is the exact error key, with the record's index counted from 0:
  // 'transactions.1' is the second record. Most rows take a valid record and spoil one property,
  // so no other rule can be the cause.
  it.each([
    ['no list', { transactions: { type: 'bonus' } }, 'transactions'],
    ['a record that is no object', { transactions: [record('bonus', 1, 0), 'bonus'] }, 'transactions.1'],
    ['no type', { transactions: [{ ...record('bonus', 1, 0), type: '' }] }, 'transactions.0.type'],
    ['an amount that is no number', { transactions: [{ ...record('bonus', 1, 0), amount: 'ten' }] }, 'transactions.0.amount'],
    ['a negative amount', { transactions: [record('bonus', -1, 0)] }, 'transactions.0.amount'],
    ['fractions of a cent', { transactions: [record('bonus', 1.005, 0)] }, 'transactions.0.amount'],
    ['a description that is no text', { transactions: [{ ...record('bonus', 1, 0), description: 5 }] }, 'transactions.0.description'],
    ['a time that is no date', { transactions: [{ ...record('bonus', 1, 0), created_at: 'yesterday' }] }, 'transactions.0.created_at'],
  ])('refuses %s with 422 and changes nothing', async (_, body, field) => {
    const demo = await userId(DEMO_PHONE);
    const before = (await b.state()).transactions;
    const reply = await b.control(`users/${demo}/wallet`, body, 'PUT');
    expect(reply.status).toBe(422);
    // `toEqual` on the keys also rules out further errors beside the expected one.
    expect(Object.keys(reply.json.errors)).toEqual([field]);
    expect((await b.state()).transactions).toEqual(before);
  });

  it('answers 404 for an unknown account', async () => {
    expect((await b.control('users/999999/wallet', { transactions: [] }, 'PUT')).status).toBe(404);
  });

  it('takes a wallet of 1,000 records', async () => {
    const second = await userId(SECOND_PARTNER_PHONE);
    // The oldest record lies 999 minutes back, and at 1 each the balance equals the number of
    // records.
    const records = Array.from({ length: 1000 }, (_, i) => record('delivery_fee', 1, i));
    expect((await b.control(`users/${second}/wallet`, { transactions: records }, 'PUT')).json).toEqual({ balance: 1000, transactions: 1000 });
  });
});

describe("the seed's summaries", () => {
  // The charts ask for today's hours up to now, 7 days, 12 months and 12 years.
  const requests: [Duration, (now: Date) => number][] = [
    ['hours', (now) => now.getHours()],
    ['days', () => 7],
    ['months', () => 12],
    ['years', () => 12],
  ];
  // Months count from 0 in `Date`, so 5 is June and 0 is January. The dates are in local time, as
  // is `getHours` above.
  it.each([
    ['an afternoon', new Date(2026, 5, 17, 15, 20)],
    ['just after midnight', new Date(2026, 5, 17, 0, 5)],
    ['the first minutes of a year', new Date(2027, 0, 1, 0, 2)],
  ])('have earnings and orders in every window the charts ask for, on %s', (_, now) => {
    const data = seedData(now);
    const demo = data.users.find((u) => u.mobile_number === DEMO_PHONE)!;
    const profile = data.profiles.find((p) => p.user_id === demo.id)!;
    const earnings = data.transactions.filter((t) => t.user_id === demo.id && isEarning(t));
    // Orders are tied to the partner's profile id and transactions to the user id, so the two
    // filters need different keys.
    const done = data.orders.filter((o) => o.delivery?.profile_id === profile.id && o.completed_at);
    for (const [duration, limit] of requests) {
      const periods = buckets(duration, limit(now), now);
      // `chart` takes the items, the periods, a function for an item's time and one for its value.
      // Earnings add up their amounts, while orders count 1 each.
      const earned = chart(earnings, periods, (t) => Date.parse(t.created_at), (t) => t.amount).points;
      const delivered = chart(done, periods, (o) => Date.parse(o.completed_at!), () => 1).points;
      expect(earned.some((p) => p.total > 0), `earnings by ${duration}`).toBe(true);
      expect(delivered.some((p) => p.total > 0), `orders by ${duration}`).toBe(true);
    }
    expect(balanceOf(data.transactions, demo.id)).toBeGreaterThan(0);
  });
});
