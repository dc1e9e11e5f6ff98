import type { BackendContext } from '../backend/backend-context';
import type { TransactionRow } from '../backend/data';
import { validationError } from '../backend/errors';
import { readJson } from '../backend/json-body';
import { cents } from '../backend/money';
import type { Router } from '../backend/router';
import { Checker } from '../backend/validate';
import { balanceOf } from '../backend/wallet';

/** More records than any wallet a test or a person needs. */
const MAX_RECORDS = 5000;

type WalletRecord = Pick<TransactionRow, 'type' | 'amount' | 'description' | 'created_at'>;

/**
 * `PUT /sandbox/users/:id/wallet` `{transactions: [{type, amount, description, created_at}]}`:
 * the account's wallet records are replaced by these (its balance follows); 422 names every bad
 * field as "transactions.<index>.<field>" and changes nothing.
 */
export function walletControl(router: Router, c: BackendContext): void {
  const { store } = c;
  router.add('PUT', '/sandbox/users/:id/wallet', async ({ req, ids }) => {
    const user = store.must(store.user(ids[0]), 'User');
    const records = walletRecords((await readJson(req))['transactions']);
    store.replaceTransactions(
      user.id,
      records.map((r) => ({ ...r, id: store.nextId(), user_id: user.id, source_amount: null, order_id: null, updated_at: r.created_at })),
    );
    return { balance: balanceOf(store.transactions(), user.id), transactions: records.length };
  });
}

function walletRecords(value: unknown): WalletRecord[] {
  if (!Array.isArray(value)) throw validationError({ transactions: ['The transactions must be a list.'] });
  if (value.length > MAX_RECORDS) throw validationError({ transactions: [`At most ${MAX_RECORDS} transactions.`] });
  const errors: Record<string, string[]> = {};
  const records = value.map((item, i): WalletRecord | null => {
    if (item === null || typeof item !== 'object' || Array.isArray(item)) {
      errors[`transactions.${i}`] = ['Each transaction must be an object.'];
      return null;
    }
    const check = new Checker(item as Record<string, unknown>);
    const type = check.text('type', { required: true, max: 40 });
    const amount = check.number('amount', { required: true, min: 0, max: 1_000_000 });
    if (amount !== undefined && cents(amount) !== amount) check.fail('amount', 'The amount may have at most two decimals.');
    const description = check.text('description', { max: 5000 }) ?? '';
    const createdText = check.text('created_at', { required: true, max: 40 });
    const created = createdText !== undefined && /^\d{4}-\d{2}-\d{2}/.test(createdText) ? Date.parse(createdText) : NaN;
    if (createdText !== undefined && Number.isNaN(created)) check.fail('created_at', 'The created at must be a date and time (ISO 8601).');
    for (const [field, texts] of Object.entries(check.errors)) errors[`transactions.${i}.${field}`] = texts;
    if (Object.keys(check.errors).length) return null;
    return { type: type!, amount: amount!, description, created_at: new Date(created).toISOString() };
  });
  if (Object.keys(errors).length) throw validationError(errors);
  return records as WalletRecord[];
}
