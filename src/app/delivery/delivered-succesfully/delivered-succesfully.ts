import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';

import { BackendSettings } from '../../core/backend/backend-settings';
import { AppUtils } from '../../core/app-utils';
import { Order, OrderDistance } from '../../core/records';
import { LocalStore } from '../../platform/local-store';
import { RealtimeDb } from '../../platform/realtime-db';
import { RouteFigures } from '../route-figures/route-figures';
import { addToDeliveryTotals } from './delivery-totals';

/**
 * The end of a delivery: the route driven, the fee earned, and the route added to the partner's
 * totals. Opened with the query `order_id` and `delivery_fee` when the delivery has just become
 * complete, or with the order in the navigation state `order` to look at it again (nothing added).
 */
@Component({
  selector: 'app-delivered-succesfully',
  imports: [TranslatePipe, IonContent, IonButton, RouteFigures],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './delivered-succesfully.html',
  styleUrl: './delivered-succesfully.scss',
})
export class DeliveredSuccesfullyPage {
  private readonly db = inject(RealtimeDb);
  private readonly store = inject(LocalStore);
  private readonly nav = inject(NavController);
  private readonly stateOrder =
    (inject(Router).currentNavigation()?.extras.state?.['order'] as Order | undefined) ??
    (history.state?.order as Order | undefined) ??
    null;

  protected readonly distanceToShow = signal('--');
  protected readonly seconds = signal<number | null>(null);
  protected readonly distance_metric = inject(BackendSettings).distanceUnit();
  protected readonly delivery_fee = signal<string | null>(null);

  constructor() {
    inject(ActivatedRoute)
      .queryParamMap.pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe((query) => {
        const orderId = query.get('order_id');
        if (orderId === null && this.stateOrder) this.showAgain(this.stateOrder);
        else this.complete(orderId, query.get('delivery_fee'));
      });
  }

  /** A delivery that has just become complete: shown, and its route added to the totals once. */
  private complete(orderId: string | null, fee: string | null): void {
    this.delivery_fee.set(fee);
    const route = orderId === null ? null : this.route(Number(orderId));
    this.show(route);
    const profileId = AppUtils.getProfile()?.id;
    if (route && profileId) addToDeliveryTotals(this.db, profileId, route);
  }

  private showAgain(order: Order): void {
    this.delivery_fee.set(order.delivery_fee_toshow ?? null);
    this.show(this.route(Number(order?.id)));
  }

  private route(orderId: number): OrderDistance | null {
    if (!Number.isSafeInteger(orderId)) return null;
    const route = AppUtils.getOrderDistanceDuration(orderId);
    return route && Number.isFinite(route.distance) && Number.isFinite(route.duration) ? route : null;
  }

  private show(route: OrderDistance | null): void {
    this.distanceToShow.set(route ? AppUtils.formatDistance(route.distance, this.distance_metric) : '--');
    this.seconds.set(route ? route.duration : null);
  }

  protected goHome(): void {
    this.store.set('recheck', 'true');
    this.nav.navigateRoot('/home').catch((e) => console.error('goHome', e));
  }
}
