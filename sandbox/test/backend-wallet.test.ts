/*
 * Checks the partner's wallet and the summaries behind the charts: balance, paged transactions,
 * payouts, and counts per hour, day, month or year. The tests share one backend and one logged-in
 * partner, and expected values are mostly worked out from the backend's own state or from a second
 * endpoint. Order matters in the payout part: the refusals need money in the wallet, and the last
 * payout test empties it. The final test calls the period function directly with a fixed time, so
 * its result does not depend on the day it runs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buckets } from '../src/backend/summaries';
import { DEMO_PHONE, SECOND_PARTNER_PHONE } from '../src/seed/seed-data';
import { startBackend, type Backend, type Json } from './backend-fixture';

let b: Backend;
let token: string;
let profileId: number;
beforeAll(async () => {
  b = await startBackend();
  token = (await b.login(DEMO_PHONE)).token;
  // The summary paths need the id of the delivery profile, which is asked for with the token just
  // received.
  profileId = (await b.api('GET', '/api/delivery', undefined, token)).json.id;
});
afterAll(() => b.close());

/**
 * Gives only the parsed body, so a test that cares about the status calls b.api itself. The
 * default token is looked up at each call, after beforeAll has set it.
 */
const get = async (path: string, t = token) => (await b.api('GET', path, undefined, t)).json;

describe('balance and transactions', () => {
  it('the balance is the earnings less the payouts', async () => {
    const state = await b.state();
    const mine = state.transactions.filter((t: Json) => t.user_id === state.users.find((u: Json) => u.mobile_number === DEMO_PHONE).id);
    // Entries of type "withdraw" count neither as earnings here nor as payouts below. With
    // earnings of 30, a payout of 10 and a withdraw of 5, the expected balance is 20.
    const earned = mine.filter((t: Json) => !['payout', 'withdraw'].includes(t.type)).reduce((s: number, t: Json) => s + t.amount, 0);
    const paid = mine.filter((t: Json) => t.type === 'payout').reduce((s: number, t: Json) => s + t.amount, 0);
    expect(mine.length).toBeGreaterThanOrEqual(25);
    // Without such an entry, and without a payout, the test would pass even if the balance treated
    // those types wrongly.
    expect(mine.some((t: Json) => t.type === 'withdraw')).toBe(true);
    expect(paid).toBeGreaterThan(0);
    // Sums of decimal amounts carry tiny rounding errors, so the two are compared to within half a
    // cent.
    expect((await get('/api/user/wallet/balance')).balance).toBeCloseTo(earned - paid, 2);
  });

  it('pages the transactions by 10, newest first, with absolute next links', async () => {
    const seen: Json[] = [];
    let next: string | null = `${b.origin}/api/user/wallet/transactions`;
    let pages = 0;
    // Follows the links the way an app would until next is null, gathering the entries of all
    // pages.
    while (next) {
      expect(next.startsWith(`${b.origin}/`)).toBe(true);
      // The link is absolute but b.api takes a path, so the origin is cut off. The check above
      // makes sure that it is the origin being cut.
      const page: Json = (await b.api('GET', next.slice(b.origin.length), undefined, token)).json;
      expect(page.data.length).toBeLessThanOrEqual(10);
      seen.push(...page.data);
      next = page.links.next;
      pages++;
    }
    // 25 entries must come on 3 pages. A short page in the middle or an empty one at the end would
    // raise the count.
    expect(pages).toBe(Math.ceil(seen.length / 10));
    const times = seen.map((t) => t.created_at);
    // The times are compared as text. Entries with the same time may come in either order, since
    // only the times are compared and not the entries.
    expect(times).toEqual([...times].sort().reverse());
    // A repeated id would mean that an entry was served on two pages.
    expect(new Set(seen.map((t) => t.id)).size).toBe(seen.length);
    expect(seen[0]).toMatchObject({ type: expect.any(String), amount: expect.any(Number), meta: { description: expect.any(String) } });
    // Page numbers below 1 are refused, not quietly read as the first page.
    expect((await b.api('GET', '/api/user/wallet/transactions?page=0', undefined, token)).status).toBe(422);
  });

  it("shows a partner only their own wallet", async () => {
    const other = (await b.login(SECOND_PARTNER_PHONE)).token;
    // The second partner has no transactions, so anything but 0 would have to come from another
    // wallet.
    expect(await get('/api/user/wallet/balance', other)).toEqual({ balance: 0 });
    const page = await get('/api/user/wallet/transactions', other);
    expect(page.data).toEqual([]);
    expect(page.links.next).toBeNull();
  });
});

describe('payout', () => {
  // Valid bank details that each refusal below spoils in one place.
  const bank = { bank_name: 'Sandbox Bank', bank_account_name: 'Sam Rivers', bank_account_number: '12345678', bank_code: '001' };

  // Each row overrides one field of a valid payout of 5, so exactly that field must be named. The
  // balance has to cover 5 for the bank rows, or amount could be named as well. JSON leaves out
  // undefined, so the row without a branch code sends no such field at all.
  it.each([
    ['more than the balance', { amount: 1_000_000 }, 'amount'],
    ['nothing', { amount: 0 }, 'amount'],
    ['a negative amount', { amount: -5 }, 'amount'],
    ['an amount that is not a number', { amount: 'ten' }, 'amount'],
    ['fractions of a cent', { amount: 1.005 }, 'amount'],
    ['no bank name', { bank_name: '' }, 'bank_name'],
    ['no branch code', { bank_code: undefined }, 'bank_code'],
    ['an account number of the wrong type', { bank_account_number: 12345678 }, 'bank_account_number'],
  ])('refuses %s', async (_, change, field) => {
    const reply = await b.api('POST', '/api/user/wallet/payout', { ...bank, amount: 5, ...change }, token);
    expect(reply.status).toBe(422);
    expect(Object.keys(reply.json.errors)).toEqual([field]);
  });

  it('takes the whole balance, after which the balance is 0 and the payout is the newest transaction', async () => {
    // The amount is read from the backend just before the payout, so it matches the balance to the
    // last digit.
    const { balance } = await get('/api/user/wallet/balance');
    const reply = await b.api('POST', '/api/user/wallet/payout', { ...bank, amount: balance }, token);
    expect(reply.status).toBe(201);
    // Exactly 0 is expected here, with no rounding remainder.
    expect((await get('/api/user/wallet/balance')).balance).toBe(0);
    expect((await get('/api/user/wallet/transactions')).data[0]).toMatchObject({ type: 'payout', amount: balance });
    // With nothing left, even the smallest amount is refused.
    expect((await b.api('POST', '/api/user/wallet/payout', { ...bank, amount: 0.01 }, token)).status).toBe(422);
    // The payout is also kept in a list of its own together with the bank details.
    expect((await b.state()).payouts.at(-1)).toMatchObject({ ...bank, amount: balance });
  });
});

describe('summaries', () => {
  // The last column is the number of points. For hours it is one more than the limit, because
  // hours 0 to 23 are 24 points; for the other units it equals the limit. Hours and months are
  // written without a leading zero, days as a full date.
  it.each([
    ['hours', 23, /^([0-9]|1[0-9]|2[0-3])$/, 24],
    ['days', 7, /^\d{4}-\d{2}-\d{2}$/, 7],
    ['months', 12, /^([1-9]|1[0-2])$/, 12],
    ['years', 12, /^\d{4}$/, 12],
  ])('%s: periods in the form the charts read', async (duration, limit, form, count) => {
    const orders = await get(`/api/delivery/${profileId}/summary?duration=${duration}&limit=${limit}`);
    const earnings = await get(`/api/user/wallet/earnings?duration=${duration}&limit=${limit}`);
    for (const points of [orders.orders_chart_data, earnings.earnings_chart_data]) {
      expect(points).toHaveLength(count);
      for (const p of points) expect(p.period).toMatch(form);
    }
    const sum = (points: Json[]) => points.reduce((s, p) => s + p.total, 0);
    // The total in the reply must be the sum of its own chart points, so the number and the chart
    // cannot disagree.
    expect(orders.orders_count).toBe(sum(orders.orders_chart_data));
    expect(earnings.total_earnings).toBeCloseTo(sum(earnings.earnings_chart_data), 2);
  });

  it('counts the seeded deliveries: today within this week within this year within twelve years', async () => {
    const summary = (duration: string, limit: number) => get(`/api/delivery/${profileId}/summary?duration=${duration}&limit=${limit}`);
    // The current hour as limit asks for the day so far: at 13:45 it is 13.
    const today = await summary('hours', new Date().getHours());
    const week = await summary('days', 7);
    const years = await summary('years', 12);
    expect(today.orders_count).toBeGreaterThanOrEqual(1);
    // "Greater than" and not "at least": the seed needs deliveries earlier in the week and, for
    // the next line, in earlier years.
    expect(week.orders_count).toBeGreaterThan(today.orders_count);
    expect(years.orders_count).toBeGreaterThan(week.orders_count);
    // Counts the years with at least one delivery, so the chart has three or more bars that are
    // not empty.
    expect(years.orders_chart_data.filter((p: Json) => p.total > 0).length).toBeGreaterThanOrEqual(3);
    expect(today.distance_travelled).toBeGreaterThan(0);
    expect(today.earnings).toBeGreaterThan(0);
  });

  // Hours stop at 23 and months at 12, so 24 and 13 are the first values refused. A missing
  // duration is refused like an unknown one.
  it.each([
    ['duration=weeks&limit=3', 'duration'],
    ['limit=3', 'duration'],
    ['duration=hours&limit=24', 'limit'],
    ['duration=hours&limit=-1', 'limit'],
    ['duration=days&limit=seven', 'limit'],
    ['duration=months&limit=13', 'limit'],
  ])('refuses %s', async (query, field) => {
    const reply = await b.api('GET', `/api/delivery/${profileId}/summary?${query}`, undefined, token);
    expect(reply.status).toBe(422);
    // The reply may name other fields too; only the expected one is required.
    expect(Object.keys(reply.json.errors)).toContain(field);
  });

  it('periods run oldest first and end now', () => {
    // Months count from 0 in JavaScript, so this is 3 January 2024, close enough to the new year
    // for days and months to cross it.
    const now = new Date(2024, 0, 3, 13, 45);
    // The answer is "0" although the clock says 13:45, so hours are not counted back from the
    // present hour as the other units are.
    expect(buckets('hours', 0, now).map((p) => p.period)).toEqual(['0']);
    expect(buckets('days', 4, now).map((p) => p.period)).toEqual(['2023-12-31', '2024-01-01', '2024-01-02', '2024-01-03']);
    // Three months ending in January reach back into the year before: 11, 12, 1.
    expect(buckets('months', 3, now).map((p) => p.period)).toEqual(['11', '12', '1']);
    expect(buckets('years', 2, now).map((p) => p.period)).toEqual(['2023', '2024']);
  });
});
