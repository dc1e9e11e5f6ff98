import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { Subscription } from 'rxjs';

import { AppUtils } from '../../core/app-utils';
import { ApiService } from '../../core/backend/api-service';
import { BackendSettings } from '../../core/backend/backend-settings';
import { PayoutRequest } from '../../core/records';
import { text } from '../../core/i18n/texts';
import { UiElementService } from '../../core/ui/ui-element-service';
import { MoneyPipe } from '../../core/money-text';
import { failureKey } from '../../core/failure-text';

/** The form as typed: the amount is absent until a number is typed. */
export type PayoutForm = Omit<PayoutRequest, 'amount'> & { amount?: number };

type TextField = Exclude<keyof PayoutForm, 'amount'>;

/** The tests of a payout in the order they run (not the order on screen), each with its message. */
const FIELD_TESTS: readonly [TextField, string][] = [
  ['bank_name', 'err_field_bank_name'],
  ['bank_account_name', 'err_field_bank_account_name'],
  ['bank_account_number', 'err_field_bank_account_number'],
  ['bank_code', 'err_field_bank_code'],
];

/** The payout form ("app-send-to-bank"): money from the wallet to a bank account. */
@Component({
  selector: 'app-send-to-bank',
  imports: [
    MoneyPipe,
    TranslatePipe, IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonInput, IonFooter,
    IonButton,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './send-to-bank.html',
  styleUrl: './send-to-bank.scss',
})
export class SendToBankPage {
  private readonly api = inject(ApiService);
  private readonly uiElementService = inject(UiElementService);
  private readonly translate = inject(TranslateService);
  private readonly nav = inject(NavController);
  private readonly routerOutlet = inject(IonRouterOutlet, { optional: true });

  readonly payourRequest: PayoutForm = prefilled();
  readonly balance = signal(0);
  readonly currency_icon = inject(BackendSettings).currencySymbol();

  /** From the passed tests to the answer: a second tap meanwhile sends nothing. */
  private submitting = false;
  private transfer?: Subscription;
  private readonly balanceRequest: Subscription;

  constructor() {
    this.balanceRequest = this.api.getBalance().subscribe({
      next: ({ balance }) => this.balance.set(balance),
      error: (failure: unknown) => console.error('getBalance', failure),
    });
    inject(DestroyRef).onDestroy(() => {
      this.balanceRequest.unsubscribe();
      this.transfer?.unsubscribe();
    });
  }

  protected typed(field: TextField, value: string | number | null | undefined): void {
    this.payourRequest[field] = value == null ? '' : String(value);
  }

  protected typedAmount(value: string | number | null | undefined): void {
    this.payourRequest.amount = value === null || value === undefined || value === '' ? undefined : Number(value);
  }

  async submit(): Promise<void> {
    if (this.submitting) return;
    const form = this.payourRequest;
    const failed = FIELD_TESTS.find(([field]) => !form[field])?.[1] ?? (this.validAmount() ? null : 'err_field_amount');
    if (failed) {
      void this.uiElementService.presentToast(await text(this.translate, failed));
      return;
    }
    this.submitting = true;
    const sent: PayoutRequest = { ...form, amount: form.amount! };
    this.transfer = this.api
      .walletTransfer(sent)
      .pipe(this.uiElementService.whileLoading('just_moment', failureKey))
      .subscribe({
        next: () => {
          AppUtils.setBankDetail({
            bank_name: sent.bank_name,
            bank_account_name: sent.bank_account_name,
            bank_account_number: sent.bank_account_number,
          });
          this.finish();
        },
        error: (failure: unknown) => {
          console.error('walletTransfer', failure);
          this.finish();
        },
      });
  }

  /**
   * Present, a finite number (a text that is none reads as NaN, which passes every comparison),
   * above 0 and at most the balance.
   */
  private validAmount(): boolean {
    const amount = this.payourRequest.amount;
    return amount !== undefined && Number.isFinite(amount) && amount > 0 && amount <= this.balance();
  }

  private finish(): void {
    this.submitting = false;
    // After a reload there is no page behind: the wallet is where a payout returns to.
    const back = this.routerOutlet?.canGoBack()
      ? this.nav.pop()
      : this.nav.navigateRoot('/wallet', { animationDirection: 'back' });
    back.catch((e: unknown) => console.error('walletTransfer', e));
  }
}

/** The form filled from the bank detail of the last payout; branch code and amount are asked each time. */
function prefilled(): PayoutForm {
  const stored = AppUtils.getBankDetail();
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  return {
    bank_name: text(stored?.bank_name),
    bank_account_name: text(stored?.bank_account_name),
    bank_account_number: text(stored?.bank_account_number),
    bank_code: '',
  };
}
