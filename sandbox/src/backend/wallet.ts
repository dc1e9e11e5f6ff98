import type { BackendContext } from './backend-context';
import type { TransactionRow, UserRow } from './data';
import type { Stored } from './store';
import { Answer, type Router } from './router';
import { HttpError } from './errors';
import { readJson } from './json-body';
import { cents } from './money';
import { buckets, chart, summaryQuery } from './summaries';
import { Checker } from './validate';

export const PAGE_SIZE = 10;

/** Earnings are every kind but payouts and withdrawals. */
export function isEarning(t: Stored<TransactionRow>): boolean {
  return t.type !== 'payout' && t.type !== 'withdraw';
}

/** Earnings less payouts; "withdraw" records are ledger entries that move no money of their own. */
export function balanceOf(transactions: readonly Stored<TransactionRow>[], userId: number): number {
  let total = 0;
  for (const t of transactions) {
    if (t.user_id !== userId) continue;
    if (isEarning(t)) total += t.amount;
    else if (t.type === 'payout') total -= t.amount;
  }
  return cents(total);
}

/** Wallet endpoints: balance, transactions, payouts and the earnings summary. */
export function walletRoutes(router: Router, c: BackendContext): void {
  const { store, views } = c;
  const mine = (user: Stored<UserRow>) =>
    store
      .transactionsOf(user.id)
      .sort((a, b) => b.created_at.localeCompare(a.created_at) || b.id - a.id);

  router.add('GET', '/api/user/wallet/balance', ({ req }) => {
    const user = c.sessions.user(req);
    return { balance: balanceOf(store.transactions(), user.id) };
  });

  router.add('GET', '/api/user/wallet/transactions', ({ req, url }) => {
    const user = c.sessions.user(req);
    const pageText = url.searchParams.get('page') ?? '1';
    if (!/^\d{1,6}$/.test(pageText) || Number(pageText) < 1) throw new HttpError(422, 'The page must be a whole number from 1.', { page: ['The page must be a whole number from 1.'] });
    const page = Number(pageText);
    const all = mine(user);
    const last = Math.max(1, Math.ceil(all.length / PAGE_SIZE));
    const link = (n: number) => `${c.origin()}/api/user/wallet/transactions?page=${n}`;
    return {
      data: all.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE).map((t) => views.transaction(t)),
      links: { first: link(1), last: link(last), prev: page > 1 ? link(page - 1) : null, next: page < last ? link(page + 1) : null },
      meta: { current_page: page, last_page: last, per_page: PAGE_SIZE, total: all.length },
    };
  });

  router.add('POST', '/api/user/wallet/payout', async ({ req }) => {
    const user = c.sessions.user(req);
    const check = new Checker(await readJson(req));
    const amount = check.number('amount', { required: true });
    const bank_name = check.text('bank_name', { required: true, max: 100 });
    const bank_account_name = check.text('bank_account_name', { required: true, max: 100 });
    const bank_account_number = check.text('bank_account_number', { required: true, max: 40 });
    const bank_code = check.text('bank_code', { required: true, max: 40 });
    if (amount !== undefined) {
      const balance = balanceOf(store.transactions(), user.id);
      if (amount <= 0) check.fail('amount', 'The amount must be greater than 0.');
      else if (cents(amount) !== amount) check.fail('amount', 'The amount may have at most two decimals.');
      else if (amount > balance) check.fail('amount', `The amount may not be greater than the balance of ${balance}.`);
    }
    check.done();
    const at = new Date().toISOString();
    const payout = {
      id: store.nextId(),
      user_id: user.id,
      amount: amount!,
      bank_name: bank_name!,
      bank_account_name: bank_account_name!,
      bank_account_number: bank_account_number!,
      bank_code: bank_code!,
      status: 'pending',
      created_at: at,
    };
    store.addPayout(payout, {
      id: store.nextId(),
      user_id: user.id,
      type: 'payout',
      amount: amount!,
      description: `Payout to ${bank_name}`,
      source_amount: null,
      order_id: null,
      created_at: at,
      updated_at: at,
    });
    return new Answer(201, { message: 'Payout requested.', payout });
  });

  router.add('GET', '/api/user/wallet/earnings', ({ req, url }) => {
    const user = c.sessions.user(req);
    const { duration, limit } = summaryQuery(url);
    const earnings = store.transactionsOf(user.id).filter(isEarning);
    const { points, inside } = chart(earnings, buckets(duration, limit, new Date()), (t) => Date.parse(t.created_at), (t) => t.amount);
    return { total_earnings: cents(inside.reduce((s, t) => s + t.amount, 0)), earnings_chart_data: points };
  });
}
