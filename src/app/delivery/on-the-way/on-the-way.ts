import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';

import { IonicOverlays } from '../../core/ui/ionic-overlays';
import { OrderStops } from '../order-stops/order-stops';
import { SAMPLE_CUSTOMER, SAMPLE_ITEMS, SAMPLE_PAYMENT, SAMPLE_ROUTE, SAMPLE_STORE } from './sample-delivery';

/** A fixed preview of a delivery under way: sample texts only, nothing loaded or sent. */
@Component({
  selector: 'app-on-the-way',
  imports: [TranslatePipe, IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent, IonFooter, OrderStops],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './on-the-way.html',
  styleUrl: './on-the-way.scss',
})
export class OnTheWayPage {
  private readonly overlays = inject(IonicOverlays);
  private readonly nav = inject(NavController);

  protected readonly fabAction = signal(false);
  protected readonly items = SAMPLE_ITEMS;
  protected readonly payment = SAMPLE_PAYMENT;
  protected readonly route = SAMPLE_ROUTE;
  protected readonly store = SAMPLE_STORE;
  protected readonly customer = SAMPLE_CUSTOMER;

  protected toggleFab(): void {
    this.fabAction.update((down) => !down);
  }

  /** The customer's chat, opened without a conversation. */
  protected chat(): void {
    void this.openModal(() => import('../../chat/chat/chat').then((m) => m.ChatPage));
  }

  protected ChatWithStore(): void {
    void this.openModal(() => import('../../chat/chat-with-store/chat-with-store').then((m) => m.ChatWithStorePage));
  }

  private async openModal(page: () => Promise<unknown>): Promise<void> {
    try {
      const [modals, component] = await Promise.all([this.overlays.modal(), page()]);
      await (await modals.create({ component: component as never })).present();
    } catch (e) {
      console.error('chat', e);
    }
  }

  protected delivered_succesfully(): void {
    this.nav.navigateRoot('/delivered-succesfully').catch((e) => console.error('delivered_succesfully', e));
  }
}
