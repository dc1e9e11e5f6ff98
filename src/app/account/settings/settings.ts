import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { trashOutline } from 'ionicons/icons';

import { APP_CONFIG, Language } from '../../core/app-config';
import { AppUtils } from '../../core/app-utils';
import { ApiService } from '../../core/backend/api-service';
import { ApiFailure } from '../../core/records';
import { MyEventService } from '../../core/my-event-service';
import { OfferSound } from '../../core/realtime/offer-sound';
import { SignOut } from '../../core/session/sign-out';
import { IonicOverlays } from '../../core/ui/ionic-overlays';
import { Theme } from '../../core/ui/theme';
import { text, texts } from '../../core/i18n/texts';
import { UiElementService } from '../../core/ui/ui-element-service';

/** Dark theme, the offer page's sound, app language and the deletion of the account. */
@Component({
  selector: 'app-settings',
  imports: [
    TranslatePipe, IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent, IonList,
    IonListHeader, IonItem, IonLabel, IonToggle, IonSelect, IonSelectOption, IonIcon, IonFooter, IonButton,
  ],
  templateUrl: './settings.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SettingsPage {
  private readonly config = inject(APP_CONFIG);
  private readonly events = inject(MyEventService);
  private readonly api = inject(ApiService);
  private readonly ui = inject(UiElementService);
  private readonly overlays = inject(IonicOverlays);
  private readonly translate = inject(TranslateService);
  private readonly navCtrl = inject(NavController);
  private readonly theme = inject(Theme);
  private readonly signOut = inject(SignOut);

  protected readonly offerSound = inject(OfferSound);
  protected readonly icons = { trashOutline };
  readonly languages: Language[] = this.config.availableLanguages;
  readonly defaultLanguageCode = signal(AppUtils.getLanguageDefault() || this.languages[0]?.code || '');
  readonly darkModeStatus = signal(this.theme.dark);

  onDarkMode(on: boolean): void {
    this.darkModeStatus.set(on);
    this.theme.choose(on);
  }

  /** A change of the selection; the initial value is none. */
  onLanguageClick(code: string): void {
    if (!code || code === this.defaultLanguageCode()) return;
    this.defaultLanguageCode.set(code);
    this.languageConfirm();
  }

  /**
   * Publishes the language (the root applies it and opens the home page as the new root), stores
   * it, then steps back: after the new root there is nothing behind, and the step does nothing.
   */
  languageConfirm(): void {
    const code = this.defaultLanguageCode();
    this.events.setLanguageData(code);
    AppUtils.setLanguageDefault(code);
    this.navCtrl.pop().catch((e) => console.error('languageConfirm', e));
  }

  async confirmDelete(): Promise<void> {
    try {
      const t = await texts(this.translate, ['delete_account', 'delete_account_msg', 'no', 'yes']);
      const alert = await (await this.overlays.alert()).create({
        header: t['delete_account'],
        message: t['delete_account_msg'],
        buttons: [
          { text: t['no'], role: 'cancel' },
          { text: t['yes'], handler: () => this.handleDeleteAccount() },
        ],
      });
      await alert.present();
    } catch (e) {
      console.error('confirmDelete', e);
    }
  }

  handleDeleteAccount(): void {
    this.api
      .deleteUser()
      .pipe(this.ui.whileLoading('just_moment', 'delete_account_failure'))
      .subscribe({
        next: () => void this.deleted(),
        error: (failure: ApiFailure) => console.error('deleteUser', failure),
      });
  }

  private async deleted(): Promise<void> {
    void this.ui.presentToast(await text(this.translate, 'delete_account_success'));
    this.signOut.doLogout();
  }
}
