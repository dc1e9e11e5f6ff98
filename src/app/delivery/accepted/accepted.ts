import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  OnDestroy,
  Signal,
  computed,
  effect,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Subscription, from } from 'rxjs';

import { ChatOpener } from '../../chat/open-chat';
import { UnreadMessages } from '../../chat/unread-messages';
import { conversationFor } from '../../chat/conversation';
import { APP_CONFIG } from '../../core/app-config';
import { AppUtils } from '../../core/app-utils';
import { ApiService } from '../../core/backend/api-service';
import { AwakeOnTheWay } from '../../core/realtime/awake-on-the-way';
import { PERSON_PLACEHOLDER } from '../../core/backend/normalise';
import { MyLocation, Order } from '../../core/records';
import { IonicOverlays } from '../../core/ui/ionic-overlays';
import { text, texts } from '../../core/i18n/texts';
import { MyEventService } from '../../core/my-event-service';
import { UiElementService } from '../../core/ui/ui-element-service';
import { Dialer } from '../../platform/dialer';
import { mapPosition } from '../maps/map-position';
import { MapLoaders } from '../maps/maps-service';
import { OrderMap } from '../order-map/order-map';
import { Position, directionsAddress } from '../order-map/positions';
import { routeRecorder } from '../order-map/route-recorder';
import { OrderStops } from '../order-stops/order-stops';
import { RouteFigures } from '../route-figures/route-figures';
import { customerStop, storeStop } from '../order-stops/order-stop';
import { PageAlert } from '../page-alert';
import { DELIVERY_STEPS, deliveryAction, deliveryStep } from './delivery-action';
import { emptyDelivery, emptyOrder } from './empty-order';
import { failureKey } from '../../core/failure-text';

const NONE_UNREAD: Signal<number> = signal(0).asReadonly();

type ChatTarget = 'vendor' | 'customer';

/** Waited after an order arrives, with the map ready, before it is drawn. */
export const DRAW_DELAY_MS = 200;

/** The active order, whose id comes in the query value `order_id`. */
@Component({
  selector: 'app-accepted',
  imports: [TranslatePipe, IonHeader, IonToolbar, IonButtons, IonButton, IonContent, IonFab, IonFooter, OrderStops, RouteFigures],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './accepted.html',
  styleUrl: './accepted.scss',
})
export class AcceptedPage implements OnDestroy {
  private readonly destroyRef = inject(DestroyRef);
  private readonly api = inject(ApiService);
  private readonly ui = inject(UiElementService);
  private readonly nav = inject(NavController);
  private readonly translate = inject(TranslateService);
  private readonly dialer = inject(Dialer);
  private readonly chats = inject(ChatOpener);
  private readonly unread = inject(UnreadMessages);
  private readonly config = inject(APP_CONFIG);
  private readonly orderMap = new OrderMap(inject(MapLoaders).for('accepted'));
  private readonly alert = new PageAlert(inject(IonicOverlays));
  private readonly mapElement = viewChild.required<ElementRef<HTMLElement>>('map');
  private readonly pleaseConnect = viewChild<ElementRef<HTMLElement>>('pleaseConnect');
  /** Requests that belong to the shown order; ended when another order comes or the page goes. */
  private orderRequests = new Subscription();
  private drawTimer: ReturnType<typeof setTimeout> | null = null;
  private loaded = false;
  private drawn = false;
  private busy = false;

  protected readonly order = signal<Order>(emptyOrder());
  protected readonly initialized = signal(false);
  protected readonly itemsInfo = signal(false);
  private readonly route = routeRecorder({ orderStats: false });
  protected readonly distanceToShow = this.route.distanceToShow;
  protected readonly seconds = this.route.seconds;
  protected readonly distance_metric = this.route.unit;
  protected readonly steps = DELIVERY_STEPS;
  protected readonly step = computed(() => deliveryStep(this.order().delivery?.status));
  /** Whether the store has handed the order over: as loaded, then as the last check found. */
  protected readonly dispatched = signal(false);
  protected locationMe: MyLocation | null = null;
  protected readonly action = computed(() => deliveryAction(this.order().delivery?.status));
  protected readonly storeStop = computed(() => storeStop(this.order()));
  protected readonly customerStop = computed(() => customerStop(this.order()));
  /** Unread messages of the store's and the customer's chats, followed while the order is shown. */
  private readonly unreadOf = signal<Record<ChatTarget, Signal<number>>>({ vendor: NONE_UNREAD, customer: NONE_UNREAD });
  protected readonly vendorUnread = computed(() => this.unreadOf().vendor());
  protected readonly customerUnread = computed(() => this.unreadOf().customer());
  private stopUnread: (() => void)[] = [];

  constructor() {
    const awake = inject(AwakeOnTheWay);
    effect(() => awake.follow(this.order()));
    inject(ActivatedRoute)
      .queryParamMap.pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((query) => this.load(query.get('order_id')));
    inject(MyEventService)
      .getLocationObservable()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((location) => {
        const position = mapPosition(location);
        if (position) this.orderMap.moveMe(position);
      });
  }

  ionViewWillEnter(): void {
    if (this.initialized()) return;
    this.locationMe ??= AppUtils.getLocation();
    from(this.orderMap.init(this.mapElement().nativeElement, this.pleaseConnect()?.nativeElement ?? null, this.locationMe))
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: () => {
          if (this.initialized()) return;
          this.initialized.set(true);
          if (this.loaded) this.draw();
        },
        error: (e) => console.error('initMap', e),
      });
  }

  ngOnDestroy(): void {
    this.endOrder();
    this.alert.close();
  }

  /** Everything of the order shown so far ends: its requests, its drawing, a pending draw. */
  private endOrder(): void {
    this.orderRequests.unsubscribe();
    this.orderRequests = new Subscription();
    if (this.drawTimer !== null) clearTimeout(this.drawTimer);
    this.drawTimer = null;
    this.orderMap.clear();
    this.route.reset();
    for (const stop of this.stopUnread.splice(0)) stop();
    this.unreadOf.set({ vendor: NONE_UNREAD, customer: NONE_UNREAD });
    this.loaded = this.drawn = this.busy = false;
  }

  private load(orderId: string | null): void {
    this.endOrder();
    this.order.set(emptyOrder());
    if (!orderId || !/^\d+$/.test(orderId)) {
      this.goHome('order_id', orderId);
      return;
    }
    this.orderRequests.add(
      this.api.getOrderById(Number(orderId)).subscribe({
        next: (order) => {
          this.order.set(withDelivery(order));
          this.dispatched.set(order.status === 'dispatched');
          this.loaded = true;
          this.followUnread(order);
          if (this.initialized()) {
            this.drawTimer = setTimeout(() => {
              this.drawTimer = null;
              this.draw();
            }, DRAW_DELAY_MS);
          }
        },
        error: (e) => this.goHome('getOrderById', e),
      }),
    );
  }

  private followUnread(order: Order): void {
    const counts = { vendor: NONE_UNREAD, customer: NONE_UNREAD };
    for (const target of ['vendor', 'customer'] as const) {
      const conversation = conversationFor(order, target);
      if (!conversation) continue;
      const followed = this.unread.follow(conversation);
      counts[target] = followed.count;
      this.stopUnread.push(followed.stop);
    }
    this.unreadOf.set(counts);
  }

  /** A chat control's name: the party, and its unread messages when there are any. */
  protected chatLabel(name: string, unread: number): string {
    const chat = `${this.translate.instant('chat')} ${name}`;
    if (unread === 0) return chat;
    return `${chat}, ${unread === 1 ? this.translate.instant('unread_message') : this.translate.instant('unread_messages', { count: unread })}`;
  }

  private goHome(tag: string, reason: unknown): void {
    console.error(tag, reason);
    this.nav.navigateRoot('/home').catch((e) => console.error(tag, e));
  }

  /** Draws the order once per loaded order. */
  private draw(): void {
    if (this.drawn) return;
    this.drawn = true;
    const order = this.order();
    this.orderMap.draw(
      {
        me: mapPosition(this.locationMe),
        store: mapPosition(order.vendor),
        customer: order.address ? mapPosition(order.address) : null,
      },
      {
        store: order.vendor?.image ?? '',
        customer: order.user ? (order.user.image_url ?? '') : PERSON_PLACEHOLDER,
      },
      (result) => this.route.record(order.id, result),
    );
  }

  protected showItems(): void {
    this.itemsInfo.update((open) => !open);
  }

  protected actionOrder(): void {
    if (this.busy || !this.loaded) return;
    const step = this.action().step;
    switch (step.kind) {
      case 'send':
        this.updateOrder(step.status);
        break;
      case 'dispatch-check':
        this.checkDispatched();
        break;
      case 'completion':
        this.nav
          .navigateForward('/delivered-succesfully', { state: { order: this.order() } })
          .catch((e) => console.error('actionOrder', e));
        break;
      case 'none':
        break;
    }
  }

  /** The store must have handed the order over before the delivery may start. */
  private checkDispatched(): void {
    this.busy = true;
    this.orderRequests.add(
      this.api
        .getOrderById(this.order().id)
        .pipe(this.ui.whileLoading('just_moment', failureKey))
        .subscribe({
          next: (fresh) => {
            this.busy = false;
            this.dispatched.set(fresh.status === 'dispatched');
            if (fresh.status === 'dispatched') this.updateOrder('started');
            else void text(this.translate, 'dispatched_na').then((t) => this.ui.presentToast(t));
          },
          error: (e) => {
            console.error('getOrderById', e);
            this.busy = false;
          },
        }),
    );
  }

  private updateOrder(status: 'pickup' | 'started' | 'complete'): void {
    this.busy = true;
    this.orderRequests.add(
      this.api
        .updateOrder({ delivery_status: status }, this.order().id)
        .pipe(this.ui.whileLoading('updating', failureKey))
        .subscribe({
          next: (answer) => {
            const order = withDelivery(answer);
            this.order.set(order);
            this.busy = false;
            if (order.delivery?.status === 'complete') this.openCompletion(order);
          },
          error: (e) => {
            console.error('updateOrder', e);
            this.busy = false;
          },
        }),
    );
  }

  private openCompletion(order: Order): void {
    const queryParams: Record<string, string | number> = { order_id: order.id };
    if (order.delivery_fee_toshow) queryParams['delivery_fee'] = order.delivery_fee_toshow;
    this.nav
      .navigateForward('/delivered-succesfully', { queryParams })
      .catch((e) => console.error('updateOrder', e));
  }

  protected async confirmNavigation(): Promise<void> {
    const order = this.order();
    const t = await texts(this.translate, ['directions_title', 'directions_message', 'directions_vendor', 'directions_customer']);
    await this.alert.show({
      header: t['directions_title'],
      message: t['directions_message'],
      buttons: [
        { text: t['directions_vendor'], handler: () => this.openDirections(mapPosition(order.vendor)) },
        {
          text: t['directions_customer'],
          handler: () => this.openDirections(order.address ? mapPosition(order.address) : null),
        },
      ],
    });
  }

  private openDirections(daddr: Position | null): void {
    if (!daddr) {
      console.error('confirmNavigation', 'no position to go to');
      return;
    }
    this.dialer
      .openMapApp(directionsAddress(this.config.directionsUrl, { daddr }))
      .catch((e) => console.error('confirmNavigation', e));
  }

  protected dialVendor(): void {
    this.dial(this.order().vendor?.user?.mobile_number);
  }

  protected dialCustomer(): void {
    this.dial(this.order().user?.mobile_number);
  }

  private dial(number: unknown): void {
    if (typeof number !== 'string' || number.trim() === '') {
      void this.contactUnavailable();
      return;
    }
    this.dialer.call(number).then(
      () => console.log('call', 'started'),
      (e) => console.error('call', e),
    );
  }

  protected navChat(target: 'vendor' | 'customer'): void {
    const order = this.order();
    const conversation = this.loaded ? conversationFor(order, target) : null;
    if (!conversation) {
      void this.contactUnavailable();
      return;
    }
    void this.chats.openChat(conversation, order.id);
  }

  private async contactUnavailable(): Promise<void> {
    await this.ui.presentToast(await text(this.translate, 'phone_unavailable'));
  }
}

/** An answer without a delivery gets an empty one, so the page keeps working. */
function withDelivery(order: Order): Order {
  if (!order.delivery) order.delivery = emptyDelivery();
  return order;
}
