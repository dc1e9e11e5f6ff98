import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Subscription } from 'rxjs';

import { ApiService } from '../../core/backend/api-service';
import { Constants } from '../../core/constants';
import { ApiFailure, Country, SignUpRequest } from '../../core/records';
import { IonicOverlays } from '../../core/ui/ionic-overlays';
import { text, texts } from '../../core/i18n/texts';
import { UiElementService } from '../../core/ui/ui-element-service';
import { countryNameFor } from '../country-name';
import { fullPhoneNumber } from '../full-phone-number';
import { openCountryPicker } from '../select-country/open-country-picker';
import { isValidEmail } from './email-form';
import { signUpErrorKey } from './signup-error';
import { drawSignUpPassword } from './signup-password';

/**
 * Creates the backend account of a new partner, then sends them to the phone verification,
 * through which the actual sign-in happens.
 */
@Component({
  selector: 'app-register',
  imports: [
    TranslatePipe, IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonList,
    IonItem, IonInput, IonButton,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './register.html',
  styleUrl: './register.scss',
})
export class RegisterPage implements OnInit {
  private readonly api = inject(ApiService);
  private readonly uiElementService = inject(UiElementService);
  private readonly translate = inject(TranslateService);
  private readonly alerts = inject(AlertController);
  private readonly overlays = inject(IonicOverlays);
  private readonly nav = inject(NavController);
  private readonly route = inject(ActivatedRoute);
  private readonly destroyRef = inject(DestroyRef);

  readonly signUpRequest: SignUpRequest = {
    name: '',
    email: '',
    password: '',
    mobile_number: '',
    role: Constants.ROLE_DELIVERY,
  };
  readonly name = signal('');
  readonly email = signal('');
  readonly countryCode = signal('');
  readonly phoneNumber = signal('');
  readonly countryCodeCountryText = signal('');
  phoneNumberFull = '';
  countries: Country[] = [];

  private signingUp?: Subscription;

  constructor() {
    // A registration still under way is dropped with the page, and so is its overlay.
    this.destroyRef.onDestroy(() => this.signingUp?.unsubscribe());
  }

  ngOnInit(): void {
    const query = this.route.snapshot.queryParamMap;
    const take = (key: string, into: (value: string) => void) => {
      const value = query.get(key);
      if (value) into(value);
    };
    take('code', (v) => this.countryCode.set(v));
    take('phone', (v) => this.phoneNumber.set(v));
    take('name', (v) => this.name.set(v));
    take('email', (v) => this.email.set(v));
    for (let i = 0; i < 2; i++) {
      this.api
        .getCountries()
        .pipe(takeUntilDestroyed(this.destroyRef))
        .subscribe((countries) => {
          this.countries = countries;
          this.changeHint();
        });
    }
  }

  /** Shows the country of the current code; the typed number stays. */
  changeHint(): void {
    this.countryCodeCountryText.set(
      countryNameFor(this.countries, this.countryCode(), this.countryCodeCountryText()),
    );
  }

  async selectCountry(): Promise<void> {
    let code: string | undefined;
    try {
      code = await openCountryPicker(this.overlays, this.countryCode());
    } catch (e) {
      console.error('selectCountry', e);
    }
    if (code === undefined) return;
    this.countryCode.set(code);
    this.changeHint();
  }

  requestSignUp(): void {
    const toast = (key: string) => void text(this.translate, key).then((t) => this.uiElementService.presentToast(t));
    if (this.name().length < 2) {
      toast('err_valid_name');
    } else if (!isValidEmail(this.email())) {
      toast('err_valid_email');
    } else if (this.countryCode() && this.phoneNumber()) {
      this.alertPhone();
    } else {
      toast('err_valid_phone');
    }
  }

  async alertPhone(): Promise<void> {
    this.phoneNumberFull = fullPhoneNumber(this.countryCode(), this.phoneNumber());
    const t = await texts(this.translate, ['alert_phone', 'no', 'yes']);
    const alert = await this.alerts.create({
      header: this.phoneNumberFull,
      cssClass: 'number-alert',
      message: t['alert_phone'],
      buttons: [
        { text: t['no'], role: 'cancel' },
        {
          text: t['yes'],
          handler: () => {
            this.signUpRequest.name = this.name();
            this.signUpRequest.email = this.email();
            this.signUpRequest.password = drawSignUpPassword();
            this.signUpRequest.mobile_number = this.phoneNumberFull;
            this.signUp();
          },
        },
      ],
    });
    await alert.present();
  }

  signUp(): void {
    this.signingUp?.unsubscribe();
    this.signingUp = this.api
      .createUser({ ...this.signUpRequest })
      .pipe(this.uiElementService.whileLoading('signing_up'))
      .subscribe({
        next: (answer) => {
          this.nav.navigateForward('verification', {
            queryParams: { phoneNumberFull: answer.user.mobile_number },
          });
        },
        error: (e: ApiFailure) => {
          // The request holds the password: only the failure itself is logged.
          console.error('createUser', e);
          const key = signUpErrorKey(e);
          if (key === 'invalid_credential_phone') {
            // The number already has an account: proving it is how its holder signs in.
            this.nav.navigateForward('verification', { queryParams: { phoneNumberFull: this.phoneNumberFull } });
            return;
          }
          void text(this.translate, key).then((t) => this.uiElementService.presentErrorAlert(t));
        },
      });
  }

  protected text(value: string | number | null | undefined): string {
    return value == null ? '' : String(value);
  }
}
