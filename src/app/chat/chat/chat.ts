import { ChangeDetectionStrategy, Component, Input } from '@angular/core';
import { IonContent, IonHeader, IonToolbar } from '@ionic/angular';

import { Conversation } from '../conversation';

/** The partner's chat with the customer or the store of the active order. */
@Component({
  selector: 'app-chat',
  imports: [IonHeader, IonToolbar, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header><ion-toolbar></ion-toolbar></ion-header>
    <ion-content></ion-content>
  `,
})
export class ChatPage {
  @Input() chat?: Conversation;
  @Input() order_id?: number | string;
}
