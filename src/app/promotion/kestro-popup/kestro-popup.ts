import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { NavController } from '@ionic/angular/nav-controller';

import { APP_CONFIG } from '../../core/app-config';
import { SystemBrowser } from '../../platform/system-browser';

/**
 * The demonstration build's promotion pop-up: shown as a modal dialog at start, and as the page
 * of its own route. It takes nothing and returns nothing.
 */
@Component({
  selector: 'app-kestro-popup',
  imports: [TranslatePipe, IonContent, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './kestro-popup.html',
  styleUrl: './kestro-popup.scss',
})
export class KestroPopupPage {
  protected readonly config = inject(APP_CONFIG);
  // Not "modal": the toolkit puts its element under that name on the component of a dialog.
  private readonly dialog = inject(IonModalToken, { optional: true });
  private readonly navCtrl = inject(NavController);
  private readonly systemBrowser = inject(SystemBrowser);

  protected subscribe(): void {
    this.systemBrowser.open(this.config.purchaseFallbackUrl).catch((e) => console.error('subscribe', e));
  }

  protected close(): void {
    if (this.dialog) {
      this.dialog.dismiss().catch((e) => console.error('close', e));
    } else {
      this.navCtrl.back();
    }
  }
}
