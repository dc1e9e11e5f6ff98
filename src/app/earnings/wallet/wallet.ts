import {
  ChangeDetectionStrategy, Component, DestroyRef, Injector, afterNextRender, inject, signal, viewChild,
} from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import type { InfiniteScrollCustomEvent } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { Subscription } from 'rxjs';

import { ApiService } from '../../core/backend/api-service';
import { BackendSettings } from '../../core/backend/backend-settings';
import { requireList } from '../../core/backend/normalise';
import { Transaction, TransactionPage } from '../../core/records';
import { UiElementService } from '../../core/ui/ui-element-service';
import { MoneyPipe } from '../../core/money-text';
import { TransactionRows } from './transaction-rows/transaction-rows';

/**
 * The wallet ("app-wallet"): the balance, the transactions page by page, and the way to a payout.
 * The balance is asked for each time the page is about to show; the list is fetched again only
 * when the balance says it may have changed.
 */
@Component({
  selector: 'app-wallet',
  imports: [
    MoneyPipe, TransactionRows,
    TranslatePipe, IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent, IonButton, IonSpinner,
    IonInfiniteScroll, IonInfiniteScrollContent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './wallet.html',
  styleUrl: './wallet.scss',
})
export class WalletPage {
  private readonly api = inject(ApiService);
  private readonly uiElementService = inject(UiElementService);
  private readonly nav = inject(NavController);
  private readonly injector = inject(Injector);
  private readonly content = viewChild(IonContent);

  readonly balance = signal(0);
  /** The rows shown, by the page they came with: each page is drawn, and passed over off screen, as one block. */
  readonly pages = signal<readonly (readonly Transaction[])[]>([]);
  readonly isLoading = signal(true);
  nextUrl: string | null = null;
  readonly currency_icon = inject(BackendSettings).currencySymbol();

  private balanceRequest?: Subscription;
  /** The one outstanding page request, first or following. */
  private pageRequest?: Subscription;
  /** The load-more event waiting for the outstanding page. */
  private infiniteEvent: InfiniteScrollCustomEvent | null = null;
  private readonly destroyRef = inject(DestroyRef);
  /** Once the rows fill the screen they keep filling it: the list's height is not read again. */
  private screenFilled = false;

  constructor() {
    this.destroyRef.onDestroy(() => {
      this.balanceRequest?.unsubscribe();
      this.pageRequest?.unsubscribe();
      this.uiElementService.dismissLoading();
    });
  }

  ionViewWillEnter(): void {
    this.refreshBalance();
  }

  refreshBalance(): void {
    this.balanceRequest?.unsubscribe();
    this.balanceRequest = this.api.getBalance().subscribe({
      next: ({ balance }) => {
        const unchanged = balance === this.balance() && (this.pages().length > 0 || balance === 0);
        this.balance.set(balance);
        if (unchanged) {
          this.isLoading.set(false);
          this.uiElementService.dismissLoading();
          return;
        }
        this.startListing();
      },
      error: (failure: unknown) => {
        console.error('getBalance', failure);
        this.isLoading.set(false);
        this.uiElementService.dismissLoading();
      },
    });
  }

  /** A new listing from the first page: nothing of the old one may arrive after this. */
  private startListing(): void {
    this.pageRequest?.unsubscribe();
    this.completeInfinite();
    this.nextUrl = null;
    this.screenFilled = false;
    this.pages.set([]);
    this.isLoading.set(true);
    this.pageRequest = this.api.getTransactions().subscribe({
      next: (page) => this.handleTransactionRes(page),
      error: (failure: unknown) => this.handleTransactionErr(failure),
    });
  }

  handleTransactionRes(page: TransactionPage): void {
    this.pageRequest = undefined;
    const shown = page.data.filter((t) => t.type !== 'withdraw');
    if (shown.length) this.pages.update((pages) => [...pages, shown]);
    this.nextUrl = this.followingPage(page);
    this.completeInfinite();
    this.isLoading.set(false);
    this.uiElementService.dismissLoading();
    if (this.nextUrl && !this.screenFilled) afterNextRender(() => this.fillScreen(), { injector: this.injector });
  }

  handleTransactionErr(failure: unknown): void {
    this.pageRequest = undefined;
    console.error('getTransactions', failure);
    this.uiElementService.dismissLoading();
    this.completeInfinite();
    this.isLoading.set(false);
  }

  doInfiniteTransactions(event: InfiniteScrollCustomEvent): void {
    if (!this.nextUrl) {
      event.target.complete();
      return;
    }
    this.infiniteEvent = event;
    // The answer to the page already asked for completes this event too.
    if (!this.pageRequest) this.loadNextPage(this.nextUrl);
  }

  protected sendToBank(): void {
    this.nav.navigateForward('send-to-bank').catch((e) => console.error('sendToBank', e));
  }

  private loadNextPage(url: string): void {
    this.pageRequest = this.api.getURL(url).subscribe({
      next: (page) => {
        try {
          requireList<Transaction>(page.data, 'transactions').forEach((t) => this.api.setupTransaction(t));
        } catch (e) {
          this.handleTransactionErr(e);
          return;
        }
        this.handleTransactionRes(page);
      },
      error: (failure: unknown) => this.handleTransactionErr(failure),
    });
  }

  /** The next page's address, when there is one the page may follow. */
  private followingPage(page: TransactionPage): string | null {
    const next: unknown = page.links?.next;
    if (typeof next !== 'string' || next === '') return null;
    if (!this.api.isBackendAddress(next)) {
      console.error('getTransactions', 'the next page lies off the backend; paging ends');
      return null;
    }
    return next;
  }

  /**
   * The load-more indicator fires only on a scroll, so while the rows do not fill the screen the
   * following page is fetched as if the partner had scrolled to the end.
   */
  private async fillScreen(): Promise<void> {
    const content = this.content();
    if (!content || !this.nextUrl || this.pageRequest) return;
    let scroller: HTMLElement;
    try {
      scroller = await content.getScrollElement();
    } catch (e) {
      console.error('fillScreen', e);
      return;
    }
    if (this.destroyRef.destroyed || !this.nextUrl || this.pageRequest) return;
    this.screenFilled = scroller.scrollHeight > scroller.clientHeight;
    if (!this.screenFilled) this.loadNextPage(this.nextUrl);
  }

  private completeInfinite(): void {
    this.infiniteEvent?.target.complete();
    this.infiniteEvent = null;
  }
}
