import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Subscription } from 'rxjs';

import { ApiService } from '../../core/backend/api-service';
import { APP_CONFIG } from '../../core/app-config';
import { AppUtils } from '../../core/app-utils';
import { Constants } from '../../core/constants';
import { MyEventService } from '../../core/my-event-service';
import { ApiFailure } from '../../core/records';
import { UiElementService } from '../../core/ui/ui-element-service';
import { DeviceShell } from '../../platform/device-shell';
import {
  DeviceCredential, DevicePhoneVerification, WebConfirmation, WebPhoneVerification,
} from '../../platform/phone-verification';
import { loginFailureText } from './login-failure';
import { sendFailureKey } from './send-failure';

/** Seconds a sent code may be submitted. */
const CODE_VALIDITY = 120;
/** How long the device waits to read the code from the message by itself. */
const AUTO_RETRIEVAL_TIMEOUT = 60;
/** The device service's own error text for a wrong code. */
const INVALID_CODE = 'Invalid verification code';
/** The web SDK's error code for a wrong code. */
const WEB_INVALID_CODE = 'auth/invalid-verification-code';

/** `message` of a thrown value, when it has a non-empty one. */
function messageOf(e: unknown): string {
  const message = (e as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : '';
}

/** `code` of a thrown SDK error, when it has one. */
function firebaseCodeOf(e: unknown): string {
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

/**
 * Proves that the partner holds the number: sends a one-time code (the device's verification
 * service on a phone, the web service behind an invisible challenge in a browser), counts down its
 * validity, verifies the typed code and exchanges the service's ID token at the backend's login.
 * The login answer is published; the root decides where to go next.
 */
@Component({
  selector: 'app-verification',
  imports: [
    TranslatePipe, IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonInput,
    IonButton,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './verification.html',
  styleUrl: './verification.scss',
})
export class VerificationPage implements OnInit {
  private readonly config = inject(APP_CONFIG);
  private readonly api = inject(ApiService);
  private readonly events = inject(MyEventService);
  private readonly uiElementService = inject(UiElementService);
  private readonly translate = inject(TranslateService);
  private readonly route = inject(ActivatedRoute);
  private readonly destroyRef = inject(DestroyRef);
  private readonly onDevice = inject(DeviceShell).isPhone;
  private readonly device = inject(DevicePhoneVerification);
  private readonly web = inject(WebPhoneVerification);

  phoneNumberFull = '';
  isDemoNumber: string | null = null;
  readonly otp = signal('');
  readonly otpNotSent = signal(true);
  readonly resendCode = signal(false);
  readonly showOTPTimmer = signal('');
  totalSeconds = 0;
  minutes = 0;
  seconds = 0;
  intervalCalled = false;
  private timer?: ReturnType<typeof setInterval>;
  private loggingIn?: Subscription;
  credential?: DeviceCredential;
  result?: WebConfirmation;

  constructor() {
    this.destroyRef.onDestroy(() => {
      clearInterval(this.timer);
      // A login still under way is dropped with the page, and so is its overlay.
      if (this.loggingIn && !this.loggingIn.closed) {
        this.loggingIn.unsubscribe();
        this.uiElementService.dismissLoading();
      }
    });
  }

  ngOnInit(): void {
    this.route.queryParamMap.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((params) => {
      this.phoneNumberFull = params.get('phoneNumberFull') ?? '';
      this.isDemoNumber = params.get('isDemoNumber');
    });
  }

  ionViewWillEnter(): void {
    if (!this.onDevice) this.web.createChallenge('recaptcha-container');
    this.sendOTP();
  }

  sendOTP(): void {
    this.resendCode.set(false);
    this.otpNotSent.set(true);
    if (this.onDevice) {
      this.sendOtpPhone();
    } else {
      this.sendOtpBrowser();
    }
    if (this.intervalCalled) this.stopTimer();
  }

  async sendOtpPhone(): Promise<void> {
    this.uiElementService.presentLoading(this.translate.instant('sending_otp'));
    let credential: DeviceCredential;
    try {
      credential = await this.device.verifyPhoneNumber(this.phoneNumberFull, AUTO_RETRIEVAL_TIMEOUT, (verified) =>
        this.verifiedByDevice(verified),
      );
    } catch (e) {
      if (this.gone()) return;
      this.otpNotSent.set(true);
      this.resendCode.set(true);
      this.uiElementService.dismissLoading();
      this.uiElementService.presentToast(this.translate.instant(sendFailureKey(e)));
      AppUtils.reportFireIssue('otp_send_fail', e);
      return;
    }
    if (this.gone()) return;
    this.credential = credential;
    // The send overlay goes first, so that the verification's own overlay stays up.
    this.uiElementService.dismissLoading();
    if (credential.instantVerification) {
      this.verifiedByDevice(credential);
      return;
    }
    this.uiElementService.presentToast(this.translate.instant('sending_otp_success'));
    this.otpNotSent.set(false);
    this.createInterval();
    this.demoShortcut();
  }

  /** The device verified the number by itself, at once or by reading the sent code: the partner types nothing. */
  private verifiedByDevice(credential: DeviceCredential): void {
    if (this.gone()) return;
    this.credential = credential;
    if (this.intervalCalled) this.stopTimer();
    this.uiElementService.presentToast(this.translate.instant('verifying_otp_auto'));
    this.verifyOtpPhone();
  }

  async sendOtpBrowser(): Promise<void> {
    this.uiElementService.presentLoading(this.translate.instant('sending_otp'));
    let handle: WebConfirmation;
    try {
      handle = await this.web.signInWithPhoneNumber(this.phoneNumberFull);
    } catch (e) {
      if (this.gone()) return;
      this.resendCode.set(true);
      this.uiElementService.dismissLoading();
      this.uiElementService.presentToast(this.translate.instant(sendFailureKey(e)));
      AppUtils.reportFireIssue('otp_send_fail', e);
      return;
    }
    if (this.gone()) return;
    this.otpNotSent.set(false);
    this.result = handle;
    this.uiElementService.dismissLoading();
    this.uiElementService.presentToast(this.translate.instant('sending_otp_success'));
    this.demoShortcut();
    if (this.intervalCalled) this.stopTimer();
    this.createInterval();
  }

  /** The demonstration number needs no typing: its code is filled in and submitted. */
  private demoShortcut(): void {
    if (this.isDemoNumber !== 'true') return;
    this.otp.set(this.config.demoLoginCredentials.otp);
    this.verify();
  }

  createInterval(): void {
    this.totalSeconds = CODE_VALIDITY;
    this.createTimer();
    this.timer = setInterval(() => this.createTimer(), 1000);
  }

  createTimer(): void {
    this.intervalCalled = true;
    this.totalSeconds -= 1;
    if (this.totalSeconds <= 0) {
      this.otpNotSent.set(true);
      this.resendCode.set(true);
      this.showOTPTimmer.set('00:00');
      this.stopTimer();
      return;
    }
    this.seconds = this.totalSeconds % 60;
    this.minutes = (this.totalSeconds - this.seconds) / 60;
    this.showOTPTimmer.set(`${twoDigits(this.minutes)}:${twoDigits(this.seconds)}`);
  }

  private stopTimer(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }

  verify(): void {
    this.otpNotSent.set(true);
    if (this.onDevice) {
      if (this.credential) this.credential.code = String(this.otp());
      this.verifyOtpPhone();
    } else {
      this.verifyOtpBrowser();
    }
  }

  async verifyOtpPhone(): Promise<void> {
    const credential = this.credential;
    if (!credential) return;
    this.uiElementService.presentLoading(this.translate.instant('verifying_otp'));
    try {
      await this.device.signInWithCredential(credential);
    } catch (e) {
      if (this.gone()) return;
      this.uiElementService.dismissLoading();
      this.uiElementService.presentToast(
        this.translate.instant(e === INVALID_CODE ? 'verify_otp_invalid' : 'verify_otp_err'),
      );
      AppUtils.reportFireIssue('otp_verify_fail', e);
      return;
    }
    let idToken: string;
    try {
      idToken = (await this.device.getCurrentUser()).idToken;
    } catch (e) {
      console.error('getCurrentUser', messageOf(e));
      if (this.gone()) return;
      this.uiElementService.dismissLoading();
      this.uiElementService.presentToast(this.translate.instant('verify_otp_err'));
      return;
    }
    if (this.gone()) return;
    this.uiElementService.dismissLoading();
    this.uiElementService.presentToast(this.translate.instant('otp_verified'));
    this.loginUser(idToken);
  }

  async verifyOtpBrowser(): Promise<void> {
    const handle = this.result;
    if (!handle) return;
    this.uiElementService.presentLoading(this.translate.instant('verifying_otp'));
    let user: Awaited<ReturnType<WebConfirmation['confirm']>>;
    try {
      user = await handle.confirm(String(this.otp()));
    } catch (e) {
      if (this.gone()) return;
      this.uiElementService.dismissLoading();
      this.uiElementService.presentToast(
        this.translate.instant(firebaseCodeOf(e) === WEB_INVALID_CODE ? 'verify_otp_invalid' : 'verify_otp_err'),
      );
      AppUtils.reportFireIssue('otp_verify_fail', e);
      return;
    }
    if (this.gone()) return;
    this.uiElementService.dismissLoading();
    this.uiElementService.presentToast(this.translate.instant('otp_verified'));
    user.getIdToken(false).then(
      (token) => this.loginUser(token),
      (e: unknown) => console.error('getIdToken', messageOf(e)),
    );
  }

  loginUser(token: string): void {
    if (this.destroyRef.destroyed) return;
    this.uiElementService.presentLoading(this.translate.instant('just_moment'));
    this.loggingIn = this.api
      .loginUser({ token, role: Constants.ROLE_DELIVERY })
      .subscribe({
        next: (answer) => {
          this.uiElementService.dismissLoading();
          this.events.setLoginData(answer);
        },
        error: (e: ApiFailure) => {
          console.error('loginUser', e);
          this.uiElementService.dismissLoading();
          this.uiElementService.presentErrorAlert(loginFailureText(e));
        },
      });
  }

  /**
   * Whether the page has been left while a service was answering. The answer is then dropped:
   * the overlay the page opened goes, and no countdown, verification or login starts.
   */
  private gone(): boolean {
    if (!this.destroyRef.destroyed) return false;
    this.uiElementService.dismissLoading();
    return true;
  }

  resendOTP(): void {
    if (this.resendCode()) this.sendOTP();
  }

  protected typed(value: string | number | null | undefined): void {
    this.otp.set(value == null ? '' : String(value));
  }
}
