import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';

import { BackendSettings } from '../../core/backend/backend-settings';
import { SystemBrowser } from '../../platform/system-browser';
import { cleanTerms, openableLink } from './clean-terms';

/** The terms and conditions from the backend's settings, as formatted text. */
@Component({
  selector: 'app-terms-conditions',
  imports: [TranslatePipe, IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent],
  templateUrl: './terms-conditions.html',
  styleUrl: './terms-conditions.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // One listener for every link of the terms; a link's Enter key reaches it as a click too.
  host: { '(click)': 'onTap($event)' },
})
export class TermsConditionsPage {
  private readonly systemBrowser = inject(SystemBrowser);
  private readonly backendSettings = inject(BackendSettings);

  readonly privacy_policy = signal('');

  /** Each visit reads the settings again: a refresh in between shows. */
  ionViewWillEnter(): void {
    this.privacy_policy.set(cleanTerms(this.backendSettings.terms()));
  }

  /** A link never moves the app's page; a web, mail or telephone address opens outside it. */
  protected onTap(event: MouseEvent): void {
    const link = (event.target as Element | null)?.closest?.('a');
    if (!link) return;
    event.preventDefault();
    const address = openableLink(link.getAttribute('href'));
    if (address) this.systemBrowser.open(address).catch((e) => console.error('openLink', e));
  }
}
