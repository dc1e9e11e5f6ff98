import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';

import { screenCloser } from '../close-screen';

/** A fixed sample of a conversation with a store: it reads, writes and sends nothing. */
@Component({
  selector: 'app-chat-with-store',
  imports: [TranslatePipe, IonHeader, IonToolbar, IonButtons, IonButton, IonContent, IonFooter, IonTextarea],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './chat-with-store.html',
  styleUrls: ['../chat-screen.scss', '../bubbles.scss'],
})
export class ChatWithStorePage {
  readonly dismiss = screenCloser();
}
