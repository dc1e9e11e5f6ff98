import { ChangeDetectionStrategy, Component, input } from '@angular/core';

import { OrderStop } from './order-stop';

/**
 * The store, a dotted connector and the customer, top to bottom. Controls of a stop (call, chat)
 * are given by the page as content marked `store-end` or `customer-end`.
 */
@Component({
  selector: 'app-order-stops',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './order-stops.html',
  styleUrl: './order-stops.scss',
})
export class OrderStops {
  readonly store = input.required<OrderStop>();
  readonly customer = input.required<OrderStop>();
  /** The store's pin and the customer's arrow before the names. */
  readonly pictures = input(true);

  protected readonly dots = [1, 2, 3, 4, 5, 6] as const;
}
