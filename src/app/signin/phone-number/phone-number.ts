import {
  ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject, signal, viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Subscription } from 'rxjs';

import { ApiService } from '../../core/backend/api-service';
import { APP_CONFIG } from '../../core/app-config';
import { AppUtils } from '../../core/app-utils';
import { Constants } from '../../core/constants';
import { MyEventService } from '../../core/my-event-service';
import { Country } from '../../core/records';
import { IonicOverlays } from '../../core/ui/ionic-overlays';
import { text, texts } from '../../core/i18n/texts';
import { UiElementService } from '../../core/ui/ui-element-service';
import { fullPhoneNumber } from '../full-phone-number';
import { isNotFound, logOutcome } from '../../core/log-outcome';
import { DemoLoginOffer } from './demo-login-offer';

/** The entry screen of a partner who is not signed in: calling code and phone number. */
@Component({
  selector: 'app-phone-number',
  imports: [TranslatePipe, IonHeader, IonToolbar, IonContent, IonInput, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './phone-number.html',
  styleUrl: './phone-number.scss',
})
export class PhoneNumberPage implements OnInit {
  private readonly config = inject(APP_CONFIG);
  private readonly api = inject(ApiService);
  private readonly events = inject(MyEventService);
  private readonly uiElementService = inject(UiElementService);
  private readonly translate = inject(TranslateService);
  private readonly overlays = inject(IonicOverlays);
  private readonly nav = inject(NavController);
  private readonly destroyRef = inject(DestroyRef);
  private readonly demoLoginOffer = inject(DemoLoginOffer);

  private readonly numberInput = viewChild.required<IonInput>('numberInput');

  readonly countryCode = signal('');
  readonly phoneNumber = signal('');
  readonly phoneNumberHint = signal('');
  phoneNumberFull = '';
  countries: Country[] = [];
  openCounntryModal = false;
  openDemoAlert = false;

  private checking?: Subscription;
  /** Only the latest hint lookup may set the placeholder. */
  private hintTurn = 0;
  private focusTimer?: ReturnType<typeof setTimeout>;
  private demoTimer?: ReturnType<typeof setTimeout>;

  constructor() {
    this.destroyRef.onDestroy(() => {
      clearTimeout(this.focusTimer);
      clearTimeout(this.demoTimer);
      this.checking?.unsubscribe();
    });
  }

  ngOnInit(): void {
    if (!this.config.demoMode) {
      this.events
        .getFireConfigChange()
        .pipe(takeUntilDestroyed(this.destroyRef))
        .subscribe((fireConfig) => {
          if (fireConfig?.defaultCountryCode) {
            this.countryCode.set(fireConfig.defaultCountryCode);
            this.changeHint();
          }
        });
    }
    this.api
      .getCountries()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((countries) => {
        this.countries = countries;
        this.changeHint();
      });
  }

  /** A return to the page keeps what was typed; the demonstration login is offered until the partner has seen it. */
  ionViewDidEnter(): void {
    this.changeHint();
    if (this.config.demoMode && !AppUtils.getLoggedInUser() && this.demoLoginOffer.due) this.openDemoLogin();
  }

  ionViewWillLeave(): void {
    if (this.openDemoAlert) this.overlays.alert().then((alerts) => alerts.dismiss()).catch(() => undefined);
    this.checking?.unsubscribe();
  }

  /** Sets the placeholder for the current code; the typed number stays. */
  changeHint(): void {
    const code = this.countryCode();
    const turn = ++this.hintTurn;
    void text(this.translate, code ? 'enter_phone_number_exluding' : 'enter_phone_number').then((hint) => {
      if (turn === this.hintTurn) this.phoneNumberHint.set(code ? `${hint} (+${code})` : hint);
    });
  }

  async navSelectCountry(): Promise<void> {
    this.openCounntryModal = true;
    let code: string | undefined;
    try {
      // The sheet is fetched when first opened: the page shows without it.
      const { openCountryPicker } = await import('../select-country/open-country-picker');
      code = await openCountryPicker(this.overlays, this.countryCode());
    } catch (e) {
      console.error('navSelectCountry', e);
    }
    if (code !== undefined) {
      this.countryCode.set(code);
      clearTimeout(this.focusTimer);
      this.focusTimer = setTimeout(() => this.numberInput().setFocus(), 100);
    } else {
      this.openCounntryModal = false;
    }
    this.changeHint();
  }

  checkForCountryCode(): void {
    if (this.countryCode() || this.openCounntryModal) return;
    this.numberInput()
      .getInputElement()
      .then((input) => input.blur())
      .catch(() => undefined);
    this.navSelectCountry();
  }

  async alertPhone(): Promise<void> {
    if (!this.countryCode()) {
      void text(this.translate, 'select_country').then((t) => this.uiElementService.presentToast(t));
      this.navSelectCountry();
      return;
    }
    if (!this.phoneNumber()) {
      this.uiElementService.presentToast(this.phoneNumberHint());
      return;
    }
    this.phoneNumberFull = fullPhoneNumber(this.countryCode(), this.phoneNumber());
    const t = await texts(this.translate, ['alert_phone', 'no', 'yes']);
    const alert = await (await this.overlays.alert()).create({
      header: this.phoneNumberFull,
      cssClass: 'number-alert',
      message: t['alert_phone'],
      buttons: [
        { text: t['no'], role: 'cancel' },
        { text: t['yes'], handler: () => this.checkIfExists() },
      ],
    });
    await alert.present();
  }

  checkIfExists(): void {
    const phoneNumberFull = this.phoneNumberFull;
    const code = this.countryCode();
    const phone = this.phoneNumber();
    const isDemoNumber = this.config.demoMode && phone === this.config.demoLoginCredentials.phoneNumber;
    this.checking?.unsubscribe();
    this.checking = this.api
      .checkUser({ mobile_number: phoneNumberFull, role: Constants.ROLE_DELIVERY })
      .pipe(this.uiElementService.whileLoading('just_moment'))
      .subscribe({
        next: () => {
          this.nav.navigateForward('verification', {
            queryParams: { phoneNumberFull, isDemoNumber: String(isDemoNumber) },
          });
        },
        error: (e: unknown) => {
          logOutcome('checkUser', e, isNotFound(e));
          this.nav.navigateForward('register', { queryParams: { code, phone } });
        },
      });
  }

  async openDemoLogin(): Promise<void> {
    const credentials = this.config.demoLoginCredentials;
    this.openDemoAlert = true;
    this.countryCode.set(credentials.country);
    clearTimeout(this.demoTimer);
    // Digits the partner has typed meanwhile are never replaced.
    this.demoTimer = setTimeout(() => {
      if (!this.phoneNumber()) this.phoneNumber.set(credentials.phoneNumber);
    }, 500);
    const t = await texts(this.translate, ['demo_login_title', 'demo_login_message', 'okay']);
    const alert = await (await this.overlays.alert()).create({
      header: t['demo_login_title'],
      message: t['demo_login_message'],
      buttons: [{ text: t['okay'], role: 'cancel' }],
    });
    alert.onDidDismiss().then(({ role }) => {
      this.openDemoAlert = false;
      // Closed by the partner (a button or the backdrop), not by leaving the page.
      if (role) this.demoLoginOffer.markSeen();
    });
    await alert.present();
  }

  protected typed(value: string | number | null | undefined): void {
    this.phoneNumber.set(value == null ? '' : String(value));
  }
}
