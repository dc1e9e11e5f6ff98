import { IonContent, NavController } from '@ionic/angular';
import type { InfiniteScrollCustomEvent } from '@ionic/angular';
import { Subject } from 'rxjs';

import { setupTransaction } from '../../core/backend/normalise';
import { Balance, Transaction, TransactionPage } from '../../core/records';
import { withStandIns } from '../../testing/stand-ins';
import { WalletPage } from './wallet';

const BACKEND = 'http://backend.test/api/user/wallet/transactions';

function row(id: number, type = 'delivery_fee', amount = 5, description = `Fee ${id}`): Transaction {
  return { id, type, amount, meta: { description }, created_at: `day ${id}`, updated_at: `day ${id}` };
}

function listing(data: unknown[], next: string | null = null): TransactionPage {
  return { data: data as Transaction[], links: { next } };
}

function setUp() {
  const balances: Subject<Balance>[] = [];
  const firstPages: Subject<TransactionPage>[] = [];
  const nextPages: Subject<TransactionPage>[] = [];
  const api = {
    getBalance: vi.fn(() => balances[balances.push(new Subject<Balance>()) - 1]),
    getTransactions: vi.fn(() => firstPages[firstPages.push(new Subject<TransactionPage>()) - 1]),
    getURL: vi.fn((_url: string) => nextPages[nextPages.push(new Subject<TransactionPage>()) - 1]),
    setupTransaction: vi.fn((t: Transaction) => setupTransaction(t, 'en')),
    isBackendAddress: (url: string) => url.startsWith('http://backend.test/'),
  };
  const nav = { navigateForward: vi.fn(async () => true) };
  const { fixture, page, el, ui } = withStandIns(WalletPage, {
    api,
    settings: [{ key: 'currency_icon', value: '$' }],
    providers: [{ provide: NavController, useValue: nav }],
  });
  const render = () => fixture.whenStable();
  /** The page becomes visible and the backend answers its balance. */
  const enter = async (balance: number) => {
    page.ionViewWillEnter();
    balances.at(-1)!.next({ balance });
    await render();
  };
  const infinite = () => {
    const event = { target: { complete: vi.fn() } };
    page.doInfiniteTransactions(event as unknown as InfiniteScrollCustomEvent);
    return event.target.complete;
  };
  const titles = () => [...el.querySelectorAll('.transaction .title')].map((t) => t.textContent!.trim());
  return { fixture, page, el, api, ui, nav, balances, firstPages, nextPages, render, enter, infinite, titles };
}

/** The content's scroll box: taller than the screen unless a test says otherwise. */
function scrollBox(scrollHeight: number, clientHeight = 600) {
  vi.spyOn(IonContent.prototype, 'getScrollElement').mockResolvedValue({ scrollHeight, clientHeight } as HTMLElement);
}

describe('WalletPage', () => {
  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    scrollBox(5000);
  });
  afterEach(() => vi.restoreAllMocks());

  describe('the balance decides whether the list is fetched again', () => {
    it.each([
      // first visit, then the return: [balance, what the first listing held, balance on return, fetched again]
      ['unchanged, list shown', 25.5, [row(1)], 25.5, false],
      ['unchanged, list empty after only withdrawals', 25.5, [row(1, 'withdraw')], 25.5, true],
      ['changed', 25.5, [row(1)], 30, true],
      ['changed to 0', 25.5, [row(1)], 0, true],
    ])('return with the balance %s', async (_, first, rows, again, fetched) => {
      const { enter, api, firstPages, page } = setUp();
      await enter(first);
      firstPages[0].next(listing(rows));
      await enter(again);
      expect(api.getTransactions).toHaveBeenCalledTimes(fetched ? 2 : 1);
      expect(page.balance()).toBe(again);
      if (fetched) expect(page.pages().flat()).toEqual([]);
    });

    it('a first visit with balance 0 asks for no transactions and says there are none', async () => {
      const { enter, api, el, page, ui, render } = setUp();
      await render();
      expect(el.textContent).toContain('loading_transactions');
      await enter(0);
      expect(api.getTransactions).not.toHaveBeenCalled();
      expect(page.isLoading()).toBe(false);
      expect(ui.dismissLoading).toHaveBeenCalled();
      expect(el.textContent).toContain('empty_transactions');
      expect(el.querySelector('.empty ion-spinner')).toBeNull();
    });

    it('a first visit with a balance shows the spinner until the first page is there', async () => {
      const { enter, firstPages, el, render } = setUp();
      await enter(25.5);
      expect(el.querySelector('.empty ion-spinner')).not.toBeNull();
      expect(el.textContent).toContain('loading_transactions');
      firstPages[0].next(listing([row(1)]));
      await render();
      expect(el.querySelector('.empty ion-spinner')).toBeNull();
      expect(el.textContent).toContain('recent_transactions');
    });

    it('a failed balance request keeps what was shown and takes the overlay away', async () => {
      const { enter, page, balances, firstPages, ui, api } = setUp();
      await enter(25.5);
      firstPages[0].next(listing([row(1)]));
      page.ionViewWillEnter();
      balances[1].error({ status: 0, error: null, message: 'offline' });
      expect(page.pages().flat()).toHaveLength(1);
      expect(page.balance()).toBe(25.5);
      expect(page.isLoading()).toBe(false);
      expect(ui.dismissLoading).toHaveBeenCalledTimes(2);
      expect(api.getTransactions).toHaveBeenCalledTimes(1);
    });
  });

  it('shows the balance and each amount with two decimals, each row by its kind', async () => {
    const { enter, firstPages, el, render } = setUp();
    await enter(12.5);
    firstPages[0].next(listing([row(1, 'payout', 40, 'Payout to Bank'), row(2, 'bonus', 7.25, 'Rain <b>bonus</b>')]));
    await render();
    expect(el.querySelector('.balance')!.textContent!.trim()).toBe('$12.50');
    const rows = [...el.querySelectorAll('.transaction')].map((r) => ({
      title: r.querySelector('.title')!.textContent!.trim(),
      amount: r.querySelector('.amount')!.textContent!.trim(),
      outgoing: r.querySelector('.amount')!.classList.contains('outgoing'),
      tag: r.querySelector('.tag')!.textContent!.trim(),
    }));
    expect(rows).toEqual([
      { title: 'sent_to_bank', amount: '$40.00', outgoing: true, tag: 'payout' },
      { title: 'Rain <b>bonus</b>', amount: '$7.25', outgoing: false, tag: 'earning' },
    ]);
  });

  it('follows the pages to the end, never showing a withdrawal', async () => {
    const { enter, firstPages, nextPages, api, infinite, titles, render, ui } = setUp();
    await enter(50);
    firstPages[0].next(listing([row(1, 'withdraw'), row(2)], `${BACKEND}?page=2`));
    await render();
    expect(titles()).toEqual(['Fee 2']);

    const complete = infinite();
    expect(api.getURL).toHaveBeenCalledWith(`${BACKEND}?page=2`);
    expect(complete).not.toHaveBeenCalled();
    nextPages[0].next(listing([{ ...row(3), amount: '4.50', created_at: '2026-03-05T10:00:00Z' }, row(4, 'withdraw')]));
    await render();
    expect(complete).toHaveBeenCalledTimes(1);
    expect(titles()).toEqual(['Fee 2', 'Fee 3']);
    expect(api.setupTransaction).toHaveBeenCalledTimes(2);
    expect(ui.dismissLoading).toHaveBeenCalledTimes(2);

    // The last page has been: each further scroll to the end completes at once.
    expect(infinite()).toHaveBeenCalledTimes(1);
    expect(api.getURL).toHaveBeenCalledTimes(1);
  });

  it('an appended page renders only its new rows, and the rows already shown are not looked at again', async () => {
    const { enter, firstPages, nextPages, infinite, el, render } = setUp();
    await enter(50);
    let reads = 0;
    const watched = (id: number) => {
      const t = row(id);
      return Object.defineProperty(t, 'type', { get: () => (reads++, 'delivery_fee') });
    };
    firstPages[0].next(listing([watched(1), watched(2)], `${BACKEND}?page=2`));
    await render();
    const before = [...el.querySelectorAll('.transaction')];
    const readsOfFirstPage = reads;
    infinite();
    nextPages[0].next(listing([row(3)]));
    await render();
    const after = [...el.querySelectorAll('.transaction')];
    expect(after).toHaveLength(3);
    expect(after.slice(0, 2)).toEqual(before);
    expect(after[0]).toBe(before[0]);
    expect(reads).toBe(readsOfFirstPage);
  });

  it('a refetch cancels the page on its way, so its late answer adds nothing', async () => {
    const { enter, firstPages, nextPages, page: wallet, infinite, api } = setUp();
    await enter(50);
    firstPages[0].next(listing([row(1)], `${BACKEND}?page=2`));
    const complete = infinite();
    await enter(60);
    expect(nextPages[0].observed).toBe(false);
    expect(complete).toHaveBeenCalled();
    expect(wallet.nextUrl).toBeNull();
    nextPages[0].next(listing([row(2)]));
    firstPages[1].next(listing([row(10)]));
    expect(wallet.pages().flat().map((t) => t.id)).toEqual([10]);
    expect(api.getURL).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['data that is no list', { data: { 0: row(3) }, links: { next: null } }],
    ['an amount that is no number', listing([row(3), { ...row(4), amount: 'many' }])],
  ])('a following page with %s adds nothing and ends its load like a failure', async (_, answer) => {
    const { enter, firstPages, nextPages, page: wallet, infinite, ui } = setUp();
    await enter(50);
    firstPages[0].next(listing([row(1)], `${BACKEND}?page=2`));
    const complete = infinite();
    nextPages[0].next(answer as TransactionPage);
    expect(wallet.pages().flat().map((t) => t.id)).toEqual([1]);
    expect(complete).toHaveBeenCalled();
    expect(wallet.isLoading()).toBe(false);
    expect(ui.dismissLoading).toHaveBeenCalledTimes(2);
    expect(console.error).toHaveBeenCalledWith('getTransactions', expect.anything());
  });

  it('a next link off the backend ends the paging', async () => {
    const { enter, firstPages, page: wallet, infinite, api } = setUp();
    await enter(50);
    firstPages[0].next(listing([row(1)], 'https://elsewhere.test/steal?page=2'));
    expect(wallet.nextUrl).toBeNull();
    expect(console.error).toHaveBeenCalled();
    expect(infinite()).toHaveBeenCalled();
    expect(api.getURL).not.toHaveBeenCalled();
  });

  it('a page failure keeps the list and the next link, so a later scroll tries again', async () => {
    const { enter, firstPages, nextPages, page: wallet, infinite, api } = setUp();
    await enter(50);
    firstPages[0].next(listing([row(1)], `${BACKEND}?page=2`));
    const complete = infinite();
    nextPages[0].error({ status: 0, error: null, message: 'offline' });
    expect(complete).toHaveBeenCalled();
    expect(wallet.pages().flat()).toHaveLength(1);
    infinite();
    expect(api.getURL).toHaveBeenCalledTimes(2);
  });

  describe('while the rows do not fill the screen', () => {
    it('fetches the following pages without a scroll, one at a time, until the screen is full', async () => {
      scrollBox(100);
      const { enter, firstPages, nextPages, api, render, titles, infinite } = setUp();
      await enter(50);
      firstPages[0].next(listing(Array.from({ length: 10 }, (_, i) => row(i + 1, 'withdraw')), `${BACKEND}?page=2`));
      await render();
      expect(api.getURL).toHaveBeenCalledTimes(1);
      infinite();
      expect(api.getURL).toHaveBeenCalledTimes(1);
      nextPages[0].next(listing([row(11), row(12)], `${BACKEND}?page=3`));
      await render();
      expect(api.getURL).toHaveBeenLastCalledWith(`${BACKEND}?page=3`);
      scrollBox(5000);
      nextPages[1].next(listing([row(13)], `${BACKEND}?page=4`));
      await render();
      expect(api.getURL).toHaveBeenCalledTimes(2);
      expect(titles()).toEqual(['Fee 11', 'Fee 12', 'Fee 13']);
    });

    it('once the screen is full reads its height no more for the pages after', async () => {
      scrollBox(5000);
      const { enter, firstPages, nextPages, api, render, infinite } = setUp();
      await enter(50);
      firstPages[0].next(listing([row(1)], `${BACKEND}?page=2`));
      await render();
      const reads = vi.mocked(IonContent.prototype.getScrollElement).mock.calls.length;
      expect(reads).toBeGreaterThan(0);
      for (const n of [2, 3]) {
        infinite();
        nextPages.at(-1)!.next(listing([row(n)], `${BACKEND}?page=${n + 1}`));
        await render();
      }
      expect(api.getURL).toHaveBeenCalledTimes(2);
      expect(IonContent.prototype.getScrollElement).toHaveBeenCalledTimes(reads);
    });

    it('asks nothing more after the last page', async () => {
      scrollBox(100);
      const { enter, firstPages, api, render } = setUp();
      await enter(50);
      firstPages[0].next(listing([row(1)]));
      await render();
      expect(api.getURL).not.toHaveBeenCalled();
    });
  });

  it('going away for good cancels every request and takes the overlay away', async () => {
    const { enter, firstPages, nextPages, balances, page: wallet, infinite, fixture, ui } = setUp();
    await enter(50);
    firstPages[0].next(listing([row(1)], `${BACKEND}?page=2`));
    infinite();
    wallet.ionViewWillEnter();
    fixture.destroy();
    expect(nextPages[0].observed).toBe(false);
    expect(balances[1].observed).toBe(false);
    expect(ui.dismissLoading).toHaveBeenCalledTimes(2);
  });

  it('"Send to bank" goes forward to the payout form', async () => {
    const { el, nav, render } = setUp();
    await render();
    (el.querySelector('ion-button.send') as HTMLElement).click();
    expect(nav.navigateForward).toHaveBeenCalledWith('send-to-bank');
  });
});
