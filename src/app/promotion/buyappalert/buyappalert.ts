import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { close, logoWhatsapp, storefront } from 'ionicons/icons';

import { APP_CONFIG } from '../../core/app-config';
import { ApiService } from '../../core/backend/api-service';
import { ApiFailure } from '../../core/records';
import { SessionState } from '../../core/session/session-state';
import { isWebAddress } from '../../core/web-address';
import { SystemBrowser } from '../../platform/system-browser';

/**
 * The demonstration build's purchase page: the template alone on the marketplace, or the whole
 * app with its backend through a conversation with the maker. Shown as a dialog or as the page
 * of its route; nothing in the app opens it.
 */
@Component({
  selector: 'app-buyappalert',
  imports: [TranslatePipe, IonContent, IonButton, IonIcon],
  templateUrl: './buyappalert.html',
  styleUrl: './buyappalert.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BuyappalertPage {
  protected readonly config = inject(APP_CONFIG);
  private readonly api = inject(ApiService);
  private readonly systemBrowser = inject(SystemBrowser);
  // Not "modal": the toolkit puts its element under that name on the component of a dialog.
  private readonly dialog = inject(IonModalToken, { optional: true });
  private readonly routerOutlet = inject(IonRouterOutlet, { optional: true });
  private readonly navCtrl = inject(NavController);
  private readonly session = inject(SessionState);
  protected readonly icons = { close, logoWhatsapp, storefront };

  /** Closes the dialog; as a page, goes back, or opens the first page of the menu. */
  dismiss(): void {
    if (this.dialog) {
      this.dialog.dismiss().catch((e) => console.error('dismiss', e));
    } else if (this.routerOutlet?.canGoBack()) {
      this.navCtrl.back();
    } else {
      this.navCtrl.navigateRoot(this.session.homePage()).catch((e) => console.error('dismiss', e));
    }
  }

  buyAppAction(): void {
    this.dismiss();
    this.systemBrowser.open(this.config.marketplaceUrl).catch((e) => console.error('buyAppAction', e));
  }

  /** Asks the maker's service for the conversation, closing at once; the answer opens it later. */
  navWhatsapp(): void {
    // Not tied to the page: the page is gone by the time the answer comes.
    this.api.getContactLink().subscribe({
      next: (answer) => {
        if (isWebAddress(answer?.link)) {
          this.systemBrowser.open(answer.link).catch((e) => console.error('navWhatsapp', e));
        }
      },
      error: (failure: ApiFailure) => console.error('getContactLink', failure),
    });
    this.dismiss();
  }
}
