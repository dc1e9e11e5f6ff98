import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonFooter, IonHeader, IonTextarea, IonToolbar } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';

import { screenCloser } from '../close-screen';

/** A fixed sample of a conversation with a store: it reads, writes and sends nothing. */
@Component({
  selector: 'app-chat-with-store',
  imports: [TranslatePipe, IonHeader, IonToolbar, IonButtons, IonButton, IonContent, IonFooter, IonTextarea],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './chat-with-store.html',
  styleUrl: '../chat-screen.scss',
})
export class ChatWithStorePage {
  readonly dismiss = screenCloser();
}
