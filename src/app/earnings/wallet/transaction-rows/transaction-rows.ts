import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

import { MoneyPipe } from '../../../core/money-text';
import { Transaction } from '../../../core/records';

/** The rows of one page of the wallet's transactions, drawn once when the page arrives. */
@Component({
  selector: 'app-transaction-rows',
  imports: [MoneyPipe, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { role: 'none' },
  templateUrl: './transaction-rows.html',
  styleUrl: './transaction-rows.scss',
})
export class TransactionRows {
  readonly rows = input.required<readonly Transaction[]>();
  readonly currencySymbol = input.required<string>();
}
