import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';

import { APP_CONFIG, Language } from '../../core/app-config';
import { MyEventService } from '../../core/my-event-service';
import { StoredRecords } from '../../core/stored-records';

/** Lets the partner pick the app's language from the installation's offered languages. */
@Component({
  selector: 'app-language',
  imports: [
    TranslatePipe, IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent,
    IonRadioGroup, IonItem, IonRadio, IonFooter, IonButton,
  ],
  templateUrl: './language.html',
  styleUrl: './language.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LanguagePage {
  private readonly events = inject(MyEventService);
  private readonly records = inject(StoredRecords);
  private readonly routerOutlet = inject(IonRouterOutlet, { optional: true });

  readonly languages: Language[] = inject(APP_CONFIG).availableLanguages;
  readonly defaultLanguageCode = signal(this.records.getLanguageDefault() || this.languages[0]?.code || '');

  onLanguageChosen(code: string): void {
    this.defaultLanguageCode.set(code);
  }

  /** Stores the choice and tells the root about it (which applies it at once), then closes the page. */
  languageConfirm(): void {
    const code = this.defaultLanguageCode();
    this.records.setLanguageDefault(code);
    this.events.setLanguageData(code);
    if (this.routerOutlet?.canGoBack()) {
      this.routerOutlet.pop();
    }
  }
}
