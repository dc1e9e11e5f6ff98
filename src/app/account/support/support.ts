import { ChangeDetectionStrategy, Component, OnDestroy, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Subscription } from 'rxjs';

import { AppUtils } from '../../core/app-utils';
import { ApiService } from '../../core/backend/api-service';
import { ApiFailure, SupportRequest } from '../../core/records';
import { text } from '../../core/i18n/texts';
import { UiElementService } from '../../core/ui/ui-element-service';
import { failureKey } from '../../core/failure-text';

/** The support form's record, from the signed-in partner's account (empty fields without one). */
export function supportRequestFor(user: { name?: string; email?: string; mobile_number?: string } | null): SupportRequest {
  return { name: user?.name ?? '', email: user?.email ?? '', mobile_number: user?.mobile_number ?? '', message: '' };
}

/** A message from the partner to the platform's support, with name, e-mail address and phone number. */
@Component({
  selector: 'app-support',
  imports: [
    TranslatePipe, IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent, IonList,
    IonItem, IonInput, IonTextarea, IonFooter, IonButton,
  ],
  templateUrl: './support.html',
  styleUrl: './support.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SupportPage implements OnDestroy {
  private readonly api = inject(ApiService);
  private readonly ui = inject(UiElementService);
  private readonly translate = inject(TranslateService);
  private readonly navCtrl = inject(NavController);

  readonly supportRequest = signal<SupportRequest>(supportRequestFor(AppUtils.getLoggedInUser()));
  private sending: Subscription | null = null;

  ngOnDestroy(): void {
    this.sending?.unsubscribe();
  }

  protected edit(field: 'mobile_number' | 'message', value: string | null | undefined): void {
    this.supportRequest.update((request) => ({ ...request, [field]: value ?? '' }));
  }

  async submit(): Promise<void> {
    if (!this.supportRequest().message) {
      void this.ui.presentToast(await text(this.translate, 'err_valid_support_msg'));
      return;
    }
    this.sending?.unsubscribe();
    this.sending = this.api
      .submitSupport(this.supportRequest())
      .pipe(this.ui.whileLoading('supporting', failureKey))
      .subscribe({
        next: () => void this.sent(),
        error: (failure: ApiFailure) => console.error('submitSupport', failure),
      });
  }

  private async sent(): Promise<void> {
    void this.ui.presentToast(await text(this.translate, 'supporting_success'));
    this.navCtrl.navigateRoot('/home').catch((e) => console.error('navigate', e));
  }
}
