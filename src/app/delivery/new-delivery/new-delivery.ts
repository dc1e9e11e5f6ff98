import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, OnDestroy, OnInit, inject, signal, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Subscription, defer, from, switchMap } from 'rxjs';

import { APP_CONFIG } from '../../core/app-config';
import { AppUtils } from '../../core/app-utils';
import { ApiService } from '../../core/backend/api-service';
import { OrderRequest } from '../../core/records';
import { MyEventService } from '../../core/my-event-service';
import { IonicOverlays } from '../../core/ui/ionic-overlays';
import { texts } from '../../core/i18n/texts';
import { UiElementService } from '../../core/ui/ui-element-service';
import { Dialer } from '../../platform/dialer';
import { RealtimeDb } from '../../platform/realtime-db';
import { PERSON_PLACEHOLDER } from '../../core/backend/normalise';
import { mapPosition } from '../maps/map-position';
import { MapLoaders } from '../maps/maps-service';
import { OrderMap } from '../order-map/order-map';
import { directionsAddress, routeTotals } from '../order-map/positions';
import { routeRecorder } from '../order-map/route-recorder';
import { RouteFigures } from '../route-figures/route-figures';
import { PageAlert } from '../page-alert';
import { OrderStops } from '../order-stops/order-stops';
import { customerStop, storeStop } from '../order-stops/order-stop';
import { OfferOnScreen } from '../../core/realtime/offer-on-screen';
import { failureKey } from '../../core/failure-text';

type Answer = 'accepted' | 'rejected';

/** The delivery request offered to the partner, handed over in the navigation state `order_request`. */
@Component({
  selector: 'app-new-delivery',
  imports: [TranslatePipe, IonHeader, IonToolbar, IonButtons, IonButton, IonContent, IonFab, IonFooter, OrderStops, RouteFigures],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './new-delivery.html',
  styleUrl: './new-delivery.scss',
})
export class NewDeliveryPage implements OnInit, OnDestroy {
  private readonly destroyRef = inject(DestroyRef);
  private readonly api = inject(ApiService);
  private readonly ui = inject(UiElementService);
  private readonly nav = inject(NavController);
  private readonly translate = inject(TranslateService);
  private readonly db = inject(RealtimeDb);
  private readonly events = inject(MyEventService);
  private readonly dialer = inject(Dialer);
  private readonly config = inject(APP_CONFIG);
  private readonly offers = inject(OfferOnScreen);
  private readonly orderMap = new OrderMap(inject(MapLoaders).for('new-delivery'));
  private readonly alert = new PageAlert(inject(IonicOverlays));
  private readonly requests = new Subscription();
  private readonly mapElement = viewChild.required<ElementRef<HTMLElement>>('map');
  private readonly pleaseConnect = viewChild<ElementRef<HTMLElement>>('pleaseConnect');
  private answering = false;

  protected readonly order_request: OrderRequest | null =
    (inject(Router).currentNavigation()?.extras.state?.['order_request'] as OrderRequest | undefined) ??
    (history.state?.order_request as OrderRequest | undefined) ??
    null;
  protected readonly stops = this.order_request?.order
    ? { store: storeStop(this.order_request.order), customer: customerStop(this.order_request.order) }
    : null;
  protected readonly initialized = signal(false);
  private readonly route = routeRecorder({ orderStats: true });
  protected readonly distanceToShow = this.route.distanceToShow;
  protected readonly seconds = this.route.seconds;
  protected readonly distance_metric = this.route.unit;
  /** The partner's own way to the store, measured on the map; shown only, recorded nowhere. */
  protected readonly legDistance = signal('--');
  protected readonly legSeconds = signal<number | null>(null);
  /** What the order pays the partner, as the backend formats it; empty when it has no fee. */
  protected readonly fee = this.order_request?.order?.delivery_fee_toshow ?? '';

  constructor() {
    this.events
      .getLocationObservable()
      .pipe(takeUntilDestroyed())
      .subscribe((location) => {
        const position = mapPosition(location);
        if (position) this.orderMap.moveMe(position);
      });
  }

  ngOnInit(): void {
    if (this.order_request) this.offers.claim(this.order_request.id);
    else this.nav.navigateRoot('/home').catch((e) => console.error('newDelivery', e));
  }

  ionViewWillEnter(): void {
    if (this.initialized() || !this.order_request) return;
    const location = AppUtils.getLocation();
    from(this.orderMap.init(this.mapElement().nativeElement, this.pleaseConnect()?.nativeElement ?? null, location))
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: () => {
          if (this.initialized()) return;
          this.initialized.set(true);
          this.plotMarkers();
        },
        error: (e) => console.error('initMap', e),
      });
  }

  ngOnDestroy(): void {
    if (this.order_request) this.offers.remove(this.order_request.id);
    this.requests.unsubscribe();
    this.route.cancel();
    this.alert.close();
    this.orderMap.clear();
  }

  /** Partner, store and customer on the map, then the route between the last two. */
  private plotMarkers(): void {
    const order = this.order_request?.order;
    if (!this.initialized() || !order) return;
    const location = AppUtils.getLocation();
    this.orderMap.draw(
      {
        me: mapPosition(location),
        store: mapPosition(order.vendor),
        customer: order.address ? mapPosition(order.address) : null,
      },
      {
        store: order.vendor?.image || PERSON_PLACEHOLDER,
        customer: (order.user && order.user.image_url) || PERSON_PLACEHOLDER,
      },
      (result) => this.route.record(order.id, result),
      (result) => this.measureStoreLeg(result),
    );
  }

  private measureStoreLeg(result: unknown): void {
    const totals = routeTotals(result);
    if (!totals) return;
    this.legDistance.set(AppUtils.formatDistance(totals.distance, this.distance_metric));
    this.legSeconds.set(totals.duration);
  }

  protected async confirmUpdate(status: Answer): Promise<void> {
    const [titleKey, messageKey] =
      status === 'accepted'
        ? ['confirm_accept_title', 'confirm_accept_message']
        : ['confirm_reject_title', 'confirm_reject_message'];
    const t = await texts(this.translate, [titleKey, messageKey, 'no', 'yes']);
    await this.alert.show({
      header: t[titleKey],
      message: t[messageKey],
      buttons: [
        { text: t['no'], role: 'cancel' },
        { text: t['yes'], handler: () => this.updateRequest(status) },
      ],
    });
  }

  /** The answer: realtime status first, then the backend, then the partner back online. */
  protected updateRequest(status: Answer): void {
    const request = this.order_request;
    if (!request || this.answering) return;
    this.answering = true;
    this.requests.add(
      defer(() => {
        this.writeStatus(request.delivery.id, status);
        return this.api.updateOrderRequest({ status }, request.id);
      })
        .pipe(
          switchMap(() => this.api.updateProfile({ is_online: 1 }, request.delivery.id)),
          this.ui.whileLoading('updating', failureKey),
        )
        .subscribe({
          next: (profile) => {
            this.back();
            this.events.setProfileData(profile);
          },
          error: (e) => {
            console.error('updateRequest', e);
            this.back();
          },
        }),
    );
  }

  /** The realtime status is a courtesy to the listener; the backend holds the answer. */
  private writeStatus(profileId: number, status: Answer): void {
    try {
      this.db.set(`deliveries/${profileId}/order-request/status`, status).catch(() => undefined);
    } catch {
      // Nothing waits for it.
    }
  }

  private back(): void {
    this.nav.back();
  }

  /** Directions from the customer to the store, in the system's map app. */
  protected navRequest(): void {
    const order = this.order_request?.order;
    const daddr = mapPosition(order?.vendor);
    if (!daddr) {
      console.error('navRequest', 'the store has no position');
      return;
    }
    const saddr = order?.address ? mapPosition(order.address) : null;
    this.dialer
      .openMapApp(directionsAddress(this.config.directionsUrl, { saddr, daddr }))
      .catch((e) => console.error('navRequest', e));
  }
}
