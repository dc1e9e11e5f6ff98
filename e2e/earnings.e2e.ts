import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';

import { cents } from '../sandbox/src/backend/money';
import { buckets, type Duration } from '../sandbox/src/backend/summaries';
import { expect, openApp, test, visiblePage, type SandboxHandle } from './fixtures';
import { EN, signIn, storeBeforeStart, texts, type SignedIn } from './partner';

/**
 * Amounts are positive, and the type decides how they count. Payouts lower the balance, while
 * 'withdraw' rows neither change it nor appear in the wallet.
 */
interface TransactionRow {
  id: number;
  user_id: number;
  type: string;
  amount: number;
  description: string;
  order_id: number | null;
  created_at: string;
}
interface PayoutRow {
  amount: number;
  bank_name: string;
  bank_account_name: string;
  bank_account_number: string;
  bank_code: string;
}
interface State {
  transactions: TransactionRow[];
  payouts: PayoutRow[];
  orders: { id: number; distance_in_metres: number; delivery_fee: number }[];
}
interface LoggedRequest {
  method: string;
  path: string;
  status: number | null;
}

const state = (sandbox: SandboxHandle) => sandbox.state<State>();
/**
 * Compares the path without its query, so a later page such as ?page=2 counts as the same
 * endpoint. The returned records keep their full path, which lets a test check the page numbers.
 */
const requests = async (sandbox: SandboxHandle, path: string, method = 'GET') =>
  (await sandbox.control<{ requests: LoggedRequest[] }>('requests', undefined, 'GET')).requests.filter(
    (r) => r.method === method && r.path.split('?')[0] === path,
  );
const TRANSACTIONS = '/api/user/wallet/transactions';
const PAYOUT = '/api/user/wallet/payout';

/** The partner's wallet records, newest first as the backend lists them. */
async function walletOf(sandbox: SandboxHandle, userId: number): Promise<TransactionRow[]> {
  // ISO times in one format sort correctly as text, so comparing b with a puts the newest first.
  // Records with the same time fall back to the higher id first.
  return (await state(sandbox)).transactions
    .filter((t) => t.user_id === userId)
    .sort((a, b) => b.created_at.localeCompare(a.created_at) || b.id - a.id);
}

/**
 * Replaces the whole wallet instead of adding to it: after a single bonus of 10 is set, the page
 * reads $ 10 whatever was there before.
 */
function setWallet(sandbox: SandboxHandle, userId: number, transactions: object[]) {
  return sandbox.control(`users/${userId}/wallet`, { transactions }, 'PUT');
}

/**
 * A larger argument gives an older time, so at(1) is listed above at(22), and at(60 * 24 * 40)
 * lies forty days back.
 */
const at = (minutesAgo: number) => new Date(Date.now() - minutesAgo * 60_000).toISOString();

/** Signs the demonstration partner in, opens the app (home) and returns the sign-in. */
async function start(page: Page, sandbox: SandboxHandle, stored: Record<string, string> = {}): Promise<SignedIn> {
  const login = await signIn(sandbox);
  // The sign-in and the extra stored values have to be in place before the app opens, because it
  // takes its session, language and theme from them as it starts.
  await storeBeforeStart(page, login, stored);
  await openApp(page, sandbox);
  await expect(page).toHaveURL(/\/home$/, { timeout: 15_000 });
  return login;
}

async function openMenu(page: Page): Promise<Locator> {
  await visiblePage(page).locator('ion-menu-button').click();
  const menu = page.locator('ion-menu');
  await expect(menu.locator('.menu-inner')).toBeVisible();
  return menu;
}

/** The menu is closed once the page behind it is no longer hidden from assistive technology. */
async function menuClosed(page: Page): Promise<void> {
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
}

async function openWallet(page: Page, t = EN): Promise<Locator> {
  await (await openMenu(page)).locator('.wallet').click();
  await expect(page).toHaveURL(/\/wallet$/);
  // Role lookups skip elements hidden from assistive technology, so a page still behind the open
  // menu would seem to have no buttons. Waiting here lets callers search by role straight away.
  await menuClosed(page);
  const wallet = visiblePage(page);
  await expect(wallet.getByText(t['available_balance'], { exact: true })).toBeVisible();
  return wallet;
}

/**
 * allInnerTexts takes a snapshot without waiting for rows, so callers poll it until the list has
 * loaded.
 */
const rowTitles = (wallet: Locator) => wallet.locator('.transaction .title').allInnerTexts();

async function scrollToEnd(wallet: Locator): Promise<void> {
  // A duration of 0 jumps to the end without animation, and evaluate waits for the promise, so the
  // scroll is finished when this returns.
  await wallet.locator('ion-content').evaluate((content: HTMLIonContentElement) => content.scrollToBottom(0));
}

/** Money as every screen shows it: the symbol, then two decimals. */
const money = (amount: number) => `$${amount.toFixed(2)}`;

/** What a row of the record reads: its title, amount and tag. */
const rowOf = (t: TransactionRow) =>
  t.type === 'payout'
    ? { title: EN['sent_to_bank'], amount: money(t.amount), tag: EN['payout'] }
    : { title: t.description, amount: money(t.amount), tag: EN['earning'] };

/**
 * Reads all rows in one call inside the browser, so the list cannot change between one row and the
 * next.
 */
async function shownRows(wallet: Locator) {
  return wallet.locator('.transaction').evaluateAll((rows) =>
    rows.map((row) => ({
      title: row.querySelector('.title')!.textContent!.trim(),
      amount: row.querySelector('.amount')!.textContent!.trim(),
      tag: row.querySelector('.tag')!.textContent!.trim(),
    })),
  );
}

test('the wallet lists every record but withdrawals once, newest first, to the last page', async ({ page, sandbox }) => {
  const login = await start(page, sandbox);
  const expected = (await walletOf(sandbox, login.user.id)).filter((t) => t.type !== 'withdraw');
  // The seed has to be long and include a payout, or the paging and the payout's own title would
  // go untested.
  expect(expected.length).toBeGreaterThan(20);
  expect(expected.some((t) => t.type === 'payout')).toBe(true);

  const wallet = await openWallet(page);
  await expect(wallet.locator('.transaction').first()).toBeVisible();
  // Ten rounds are the limit, so a list that stops growing ends in a failed comparison instead of
  // an endless loop. Each round waits for one more request and then for the loading class to go,
  // because a scroll during loading might not ask for the next page.
  for (let i = 0; i < 10 && (await wallet.locator('.transaction').count()) < expected.length; i++) {
    const before = (await requests(sandbox, TRANSACTIONS)).length;
    await scrollToEnd(wallet);
    await expect.poll(async () => (await requests(sandbox, TRANSACTIONS)).length).toBeGreaterThan(before);
    await expect(wallet.locator('ion-infinite-scroll')).not.toHaveClass(/infinite-scroll-loading/);
  }
  // Comparing the full ordered list catches missing, repeated and misplaced rows together. A
  // payout is expected under the sent-to-bank title instead of its own description, and amounts
  // print without padding, so 4.5 reads $4.5.
  await expect.poll(() => shownRows(wallet)).toEqual(expected.map(rowOf));
  expect(await rowTitles(wallet)).not.toContain('Withdrawal for payout');
  // However the rows are grouped on the page, a screen reader walks them as one list.
  await expect(wallet.getByRole('list').getByRole('listitem')).toHaveCount(expected.length);
  await expectAxe(page, 'app-wallet', ['list', 'listitem', 'aria-required-children', 'aria-required-parent']);
  await expectContrast(page, 'app-wallet');

  // The last page has been: one more scroll to the end sends nothing.
  const sent = (await requests(sandbox, TRANSACTIONS)).length;
  await scrollToEnd(wallet);
  // An unwanted request can only be noticed by giving it time to happen. The count taken before
  // the scroll must still hold after the pause.
  await page.waitForTimeout(1000);
  expect((await requests(sandbox, TRANSACTIONS)).length).toBe(sent);
  await expect(wallet.locator('.transaction')).toHaveCount(expected.length);
});

test('an empty wallet asks for no transactions; withdrawals filling the first page hide nothing', async ({ page, sandbox }) => {
  const login = await signIn(sandbox);
  await setWallet(sandbox, login.user.id, []);
  await start(page, sandbox);
  const wallet = await openWallet(page);
  await expect(wallet.getByText(EN['empty_transactions'])).toBeVisible();
  await expect(wallet.locator('.balance')).toHaveText('$0.00');
  expect(await requests(sandbox, TRANSACTIONS)).toEqual([]);

  await setWallet(sandbox, login.user.id, [
    ...Array.from({ length: 10 }, (_, i) => ({ type: 'withdraw', amount: 1, description: `Withdrawal ${i}`, created_at: at(i) })),
    { type: 'delivery_fee', amount: 4.5, description: 'Fee one', created_at: at(20) },
    { type: 'bonus', amount: 2, description: 'Bonus two', created_at: at(21) },
    { type: 'delivery_fee', amount: 3.25, description: 'Fee three', created_at: at(22) },
  ]);
  // Away and back: the balance has changed, so the list is fetched again.
  await (await openMenu(page)).getByText(EN['home'], { exact: true }).click();
  await expect(page).toHaveURL(/\/home$/);
  const again = await openWallet(page);
  await expect(again.locator('.balance')).toHaveText('$9.75');
  await expect.poll(() => rowTitles(again)).toEqual(['Fee one', 'Bonus two', 'Fee three']);
  expect((await requests(sandbox, TRANSACTIONS)).map((r) => r.path)).toEqual([TRANSACTIONS, `${TRANSACTIONS}?page=2`]);
});

test('descriptions show as typed and wrap; offline the wallet keeps its rows and the payout fails', async ({ page, sandbox }) => {
  const login = await signIn(sandbox);
  const long = 'Long description '.repeat(118).trim();
  await setWallet(sandbox, login.user.id, [
    { type: 'bonus', amount: 3, description: '<img src=x onerror="window.hacked=1">Bonus', created_at: at(1) },
    { type: 'delivery_fee', amount: 1234.5, description: long, created_at: at(2) },
  ]);
  await start(page, sandbox);
  const wallet = await openWallet(page);
  await expect.poll(() => rowTitles(wallet)).toEqual(['<img src=x onerror="window.hacked=1">Bonus', long]);
  expect(await page.evaluate(() => (window as { hacked?: number }).hacked)).toBeUndefined();
  const row = wallet.locator('.transaction').nth(1);
  const title = (await row.locator('.title').boundingBox())!;
  const amount = (await row.locator('.amount').boundingBox())!;
  const width = page.viewportSize()!.width;
  expect(title.height).toBeGreaterThan(5 * amount.height);
  expect(amount.y).toBeLessThan(title.y + amount.height);
  expect(amount.x + amount.width).toBeLessThanOrEqual(width);
  expect(title.x + title.width).toBeLessThanOrEqual(amount.x);

  // The connection goes while the payout form is open.
  const form = await openPayout(page, wallet, 1237.5);
  await page.context().setOffline(true);
  await fillPayout(form, { amount: '5', bank: 'Bank', holder: 'Sam', number: '1', branch: '2' });
  await sendButton(form).click();
  await expect(page.getByText(EN['failure_no_connection'])).toBeVisible();
  await expect(page).toHaveURL(/\/wallet$/);
  await expect(visiblePage(page).locator('.transaction')).toHaveCount(2);
  await expect(visiblePage(page).locator('.balance')).toHaveText('$1237.50');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('zoravid_bank_detail'))).toBeNull();
  expect((await state(sandbox)).payouts.filter((p) => p.bank_name === 'Bank')).toEqual([]);
  expect(await requests(sandbox, PAYOUT, 'POST')).toEqual([]);
});

/**
 * Fills just the fields it is given and leaves the rest as the form shows them. The refused payout
 * relies on this to send the stored account holder and number.
 */
async function fillPayout(form: Locator, values: Partial<Record<'amount' | 'bank' | 'holder' | 'branch' | 'number', string>>) {
  const fields = {
    amount: EN['enter_amount_to_send'],
    holder: EN['account_holder_name'],
    bank: EN['bank_name'],
    branch: EN['branch_code'],
    number: EN['account_number'],
  };
  for (const [field, value] of Object.entries(values)) {
    // The exact match keeps a label from also matching a longer one that contains it.
    await form.getByLabel(fields[field as keyof typeof fields], { exact: true }).fill(value);
  }
}

/**
 * The wallet page has a button with the same name, so the footer narrows this one to the form.
 */
const sendButton = (form: Locator) => form.locator('ion-footer').getByRole('button', { name: EN['send_to_bank'] });

async function openPayout(page: Page, wallet: Locator, balance: number): Promise<Locator> {
  await wallet.getByRole('button', { name: EN['send_to_bank'] }).click();
  await expect(page).toHaveURL(/\/send-to-bank$/);
  const form = visiblePage(page);
  await expect(form.locator('.available')).toHaveText(`${EN['available_balance_is']} ${money(balance)}`);
  return form;
}

test('a payout sent with a double tap is sent once, shows in the wallet and fills the next form', async ({ page, sandbox }) => {
  const login = await start(page, sandbox);
  const before = await state(sandbox);
  const wallet = await openWallet(page);
  const balance = Number((await wallet.locator('.balance').innerText()).replace('$', '').trim());
  expect(balance).toBeGreaterThan(20);

  const form = await openPayout(page, wallet, balance);
  await fillPayout(form, { amount: '20.5', holder: 'Sam  Rivers', bank: 'River Bank ', branch: '0099', number: '12-34' });
  await sendButton(form).dblclick();

  await expect(page).toHaveURL(/\/wallet$/);
  const after = cents(balance - 20.5);
  await expect(visiblePage(page).locator('.balance')).toHaveText(money(after));
  await expect(visiblePage(page).locator('.transaction').first()).toContainText(EN['sent_to_bank']);
  await expect(visiblePage(page).locator('.transaction .amount').first()).toHaveText('$20.50');
  const payouts = (await state(sandbox)).payouts.slice(before.payouts.length);
  expect(payouts).toMatchObject([
    { amount: 20.5, bank_name: 'River Bank ', bank_account_name: 'Sam  Rivers', bank_account_number: '12-34', bank_code: '0099' },
  ]);
  expect(await requests(sandbox, PAYOUT, 'POST')).toHaveLength(1);

  const menu = await openMenu(page);
  await expect(menu.locator('.wallet ion-note')).toHaveText(money(after));
  await menu.getByRole('button', { name: EN['close'] }).click();

  const next = await openPayout(page, visiblePage(page), after);
  await expect(next.getByLabel(EN['bank_name'], { exact: true })).toHaveValue('River Bank ');
  await expect(next.getByLabel(EN['account_holder_name'], { exact: true })).toHaveValue('Sam  Rivers');
  await expect(next.getByLabel(EN['account_number'], { exact: true })).toHaveValue('12-34');
  await expect(next.getByLabel(EN['branch_code'], { exact: true })).toHaveValue('');
  await expect(next.getByLabel(EN['enter_amount_to_send'], { exact: true })).toHaveValue('');
  expect(login.user.id).toBeGreaterThan(0);
});

test('a payout the backend refuses changes nothing; one above the balance is not sent', async ({ page, sandbox }) => {
  const stored = { bank_name: 'Old Bank', bank_account_name: 'Sam Rivers', bank_account_number: '555' };
  const login = await start(page, sandbox, { zoravid_bank_detail: JSON.stringify(stored) });
  const wallet = await openWallet(page);
  const balance = Number((await wallet.locator('.balance').innerText()).replace('$', '').trim());
  const form = await openPayout(page, wallet, balance);
  const payouts = (await state(sandbox)).payouts.length;

  // The balance falls after the form has read it.
  await setWallet(sandbox, login.user.id, [{ type: 'bonus', amount: 10, description: 'Small bonus', created_at: at(5) }]);
  await fillPayout(form, { amount: String(balance), bank: 'New Bank', branch: '1' });
  await sendButton(form).click();
  await expect(page.getByText(EN['failure_refused'])).toBeVisible();
  await expect(page).toHaveURL(/\/wallet$/);
  await expect(visiblePage(page).locator('.balance')).toHaveText('$10.00');
  expect((await state(sandbox)).payouts).toHaveLength(payouts);
  expect(await page.evaluate(() => localStorage.getItem('zoravid_bank_detail'))).toBe(JSON.stringify(stored));
  await expect(page.locator('ion-loading')).toHaveCount(0);

  const again = await openPayout(page, visiblePage(page), 10);
  await expect(again.getByLabel(EN['bank_name'], { exact: true })).toHaveValue('Old Bank');
  await fillPayout(again, { amount: '10.01', branch: '1' });
  await sendButton(again).click();
  await expect(page.getByText(EN['err_field_amount'])).toBeVisible();
  await expect(page).toHaveURL(/\/send-to-bank$/);
  expect(await requests(sandbox, PAYOUT, 'POST')).toHaveLength(1);
});

/** Each bar of a chart as its label and total, and the geometry the test checks. */
async function barsOf(card: Locator) {
  // Measures all bars in a single browser call. The text is the hidden one meant for screen
  // readers, which carries the label and the total. The percent is the fill's share of its track,
  // so a fill of 20 pixels in a track of 200 gives 10. The top is later compared with the grid and
  // x with the reading direction.
  return card.locator('.bar').evaluateAll((bars) =>
    bars.map((bar) => {
      const track = bar.querySelector('.track')!.getBoundingClientRect();
      const fill = bar.querySelector('.fill')!.getBoundingClientRect();
      return {
        text: bar.querySelector('.visually-hidden')!.textContent!.trim(),
        label: bar.querySelector('.bar-label')!.textContent!.trim(),
        percent: Math.round((100 * fill.height) / track.height),
        top: fill.top,
        x: fill.left,
      };
    }),
  );
}

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * These are keys into the texts, in the order of getMonth, so index 0 is January.
 */
const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];

test('insight charts each period of the seed as the backend sums it', async ({ page, sandbox }) => {
  const now = new Date();
  await page.clock.setFixedTime(now);
  const login = await start(page, sandbox);
  const data = await state(sandbox);
  const mine = data.transactions.filter((t) => t.user_id === login.user.id);
  const fees = mine.filter((t) => t.type === 'delivery_fee');
  const earnings = mine.filter((t) => t.type !== 'payout' && t.type !== 'withdraw');

  await (await openMenu(page)).getByText(EN['insight'], { exact: true }).click();
  await expect(page).toHaveURL(/\/insight$/);
  const insight = visiblePage(page);

  const periods: [string, Duration, number, (label: string, i: number) => string][] = [
    ['today', 'hours', now.getHours(), (_, i) => `${pad(i)}:00`],
    ['weekly', 'days', 7, (period) => `${period.slice(8, 10)}/${period.slice(5, 7)}`],
    ['monthly', 'months', 12, (period) => EN[MONTHS[Number(period) - 1]]],
    ['yearly', 'years', 12, (period) => period],
  ];
  for (const [option, duration, limit, label] of periods) {
    if (option !== 'today') {
      await insight.locator('ion-select').click();
      await page.getByRole('radio', { name: EN[option] }).click();
      await expect(page.locator('ion-popover')).toHaveCount(0);
    }
    const windows = buckets(duration, limit, now);
    const inside = <T>(items: T[], time: (t: T) => string, w = { start: windows[0].start, end: windows.at(-1)!.end }) =>
      items.filter((t) => Date.parse(time(t)) >= w.start && Date.parse(time(t)) < w.end);
    const labels = windows.map((w, i) => label(w.period, i));
    const earned = windows.map((w) => cents(inside(earnings, (t) => t.created_at, w).reduce((s, t) => s + t.amount, 0)));
    const delivered = windows.map((w) => inside(fees, (t) => t.created_at, w).length);
    if (option === 'weekly') expect(labels.at(-1)).toBe(`${pad(now.getDate())}/${pad(now.getMonth() + 1)}`);
    if (option === 'monthly') expect(labels.at(-1)).toBe(EN[MONTHS[now.getMonth()]]);
    if (option === 'yearly') expect(labels.at(-1)).toBe(String(now.getFullYear()));

    const earningsCard = insight.locator('.card.earnings');
    const ordersCard = insight.locator('.card.orders');
    await expect.poll(async () => (await barsOf(earningsCard)).map((b) => b.text)).toEqual(labels.map((l, i) => `${l}: ${earned[i]}`));
    await expect.poll(async () => (await barsOf(ordersCard)).map((b) => b.text)).toEqual(labels.map((l, i) => `${l}: ${delivered[i]}`));

    const done = inside(fees, (t) => t.created_at);
    const metres = done.reduce((s, t) => s + data.orders.find((o) => o.id === t.order_id)!.distance_in_metres, 0);
    const fee = cents(done.reduce((s, t) => s + t.amount, 0));
    await expect(insight.locator('.figure dd')).toHaveText([String(done.length), `${Number((metres / 1000).toFixed(2))} km`, money(fee)]);
    // The current hour, day, month or year is in sight without scrolling the chart.
    for (const card of [earningsCard, ordersCard]) await expect(card.locator('.bar').last()).toBeInViewport();

    for (const [card, totals] of [[earningsCard, earned], [ordersCard, delivered]] as const) {
      const top = Math.max(5, ...totals);
      await expect(card.locator('.axis-label').first()).toHaveText(String(Math.round(top)));
      const bars = await barsOf(card);
      const gridTop = (await card.locator('.grid-line').first().boundingBox())!.y;
      const tallest = totals.indexOf(Math.max(...totals));
      if (totals[tallest] >= 5) expect(Math.abs(bars[tallest].top - gridTop)).toBeLessThanOrEqual(1);
      const empty = totals.indexOf(0);
      if (empty >= 0) expect(bars[empty].percent).toBe(10);
      expect(bars.map((b) => b.label)).toEqual(labels);
    }
  }

  await expectContrast(page, 'app-insight');
  await insight.getByRole('button', { name: EN['view_all_transactions'] }).click();
  await expect(page).toHaveURL(/\/wallet$/);
  await expect(visiblePage(page).getByText(EN['available_balance'], { exact: true })).toBeVisible();
});

test('in Arabic with the dark theme the wallet and the charts mirror, amounts keep their order', async ({ page, sandbox }) => {
  const AR = texts('ar');
  const login = await start(page, sandbox, { zoravid_dl: 'ar', zoravid_locale: 'ar', zoravid_dark_mode: 'theme_dark' });
  await setWallet(sandbox, login.user.id, [
    { type: 'delivery_fee', amount: 12.5, description: 'Fee', created_at: at(60 * 24 * 40) },
    { type: 'payout', amount: 2, description: 'Payout', created_at: at(1) },
  ]);
  await expect(page.locator('body')).toHaveClass(/dark-theme/);
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');

  const wallet = await openWallet(page, AR);
  await expect(wallet.locator('.balance')).toHaveText('$10.50');
  await expect.poll(() => rowTitles(wallet)).toEqual([AR['sent_to_bank'], 'Fee']);
  // Right to left: the banner text and the rows run from the right, the amount reads "$10.50" from the left.
  const order = await wallet.locator('.balance bdi').evaluate((bdi) => {
    const range = document.createRange();
    const text = bdi.firstChild!;
    range.setStart(text, 0);
    range.setEnd(text, 1);
    const dollar = range.getBoundingClientRect().left;
    range.setStart(text, text.textContent!.length - 1);
    range.setEnd(text, text.textContent!.length);
    return { dollar, last: range.getBoundingClientRect().left, direction: getComputedStyle(bdi.parentElement!).direction };
  });
  expect(order.direction).toBe('rtl');
  expect(order.dollar).toBeLessThan(order.last);
  const row = wallet.locator('.transaction').nth(1);
  const title = (await row.locator('.title').boundingBox())!;
  const amount = (await row.locator('.amount').boundingBox())!;
  expect(title.x).toBeGreaterThan(amount.x);
  await expect(row.locator('.amount')).toHaveText('$12.50');
  await expectNamedControls(wallet);
  await expectContrast(page, 'app-wallet');

  // The payout form: back control, inputs and button named in Arabic, the balance in its order.
  await wallet.getByRole('button', { name: AR['send_to_bank'] }).click();
  await expect(page).toHaveURL(/\/send-to-bank$/);
  const form = visiblePage(page);
  await expect(form.locator('.available')).toHaveText(`${AR['available_balance_is']} $10.50`);
  await expectNamedControls(form);
  await expectContrast(page, 'app-send-to-bank');
  await form.getByRole('button', { name: AR['back'] }).click();
  await expect(page).toHaveURL(/\/wallet$/);

  await (await openMenu(page)).getByText(AR['insight'], { exact: true }).click();
  await expect(page).toHaveURL(/\/insight$/);
  await menuClosed(page);
  const insight = visiblePage(page);
  await insight.locator('ion-select').click();
  await page.getByRole('radio', { name: AR['monthly'] }).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
  const card = insight.locator('.card.earnings');
  await expect.poll(async () => (await barsOf(card)).length).toBe(12);
  const bars = await barsOf(card);
  const thisMonth = AR[MONTHS[new Date().getMonth()]];
  expect(bars.at(-1)!.label).toBe(thisMonth);
  // The first month stands at the right, this month at the left.
  expect(bars[0].x).toBeGreaterThan(bars.at(-1)!.x);
  await expect(card.locator('.bar').last()).toBeInViewport();
  expect(await insight.locator('.card').first().innerText()).not.toMatch(/[A-Za-z]{2,}/);
  await expectNamedControls(insight);
  await expectContrast(page, 'app-insight');
});

/** Every control of the page has an accessible name, in the page's language when that is not English. */
async function expectNamedControls(scope: Locator, latinFree = true): Promise<void> {
  // Counts the controls that were really checked, so a page where no control is found fails
  // instead of passing without a test.
  let seen = 0;
  for (const role of ['button', 'textbox', 'spinbutton', 'combobox'] as const) {
    for (const control of await scope.getByRole(role).all()) {
      // Hidden controls are skipped, as they need no name while they are not shown.
      if (!(await control.isVisible())) continue;
      seen++;
      // The name must contain at least one character that is not blank.
      await expect(control).toHaveAccessibleName(/\S/);
      if (latinFree) await expect(control).not.toHaveAccessibleName(/[A-Za-z]{2,}/);
    }
  }
  expect(seen).toBeGreaterThan(0);
}

/** The accessibility rules hold for what the selector holds. */
async function expectAxe(page: Page, selector: string, rules: string[]): Promise<void> {
  const result = await new AxeBuilder({ page }).include(selector).withRules(rules).analyze();
  // Each failing element gets its own line with the rule, its selector and the reason, so the
  // comparison with the empty list explains the failure.
  expect(result.violations.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} ${n.failureSummary}`))).toEqual([]);
}

/** The page's text has enough contrast on its background. */
const expectContrast = (page: Page, selector: string) => expectAxe(page, selector, ['color-contrast']);
