import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject, signal, viewChild } from '@angular/core';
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
import { Observable, catchError, from, switchMap, throwError } from 'rxjs';

import { ApiService } from '../../core/backend/api-service';
import { APP_CONFIG } from '../../core/app-config';
import { AppUtils } from '../../core/app-utils';
import { Constants } from '../../core/constants';
import { MyEventService } from '../../core/my-event-service';
import { ApiFailure } from '../../core/records';
import { text } from '../../core/i18n/texts';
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

/** The code was taken, but the device service then gave no signed-in user. */
class UnknownUser {
  constructor(readonly cause: unknown) {}
}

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
  private readonly codeInput = viewChild.required<IonInput>('codeInput');

  readonly phoneNumberFull = signal('');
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
  /** The code the service has just refused; submit waits for another one. */
  private refusedCode: string | null = null;
  credential?: DeviceCredential;
  result?: WebConfirmation;

  constructor() {
    this.destroyRef.onDestroy(() => clearInterval(this.timer));
  }

  ngOnInit(): void {
    this.route.queryParamMap.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((params) => {
      this.phoneNumberFull.set(params.get('phoneNumberFull') ?? '');
      this.isDemoNumber = params.get('isDemoNumber');
    });
  }

  ionViewWillEnter(): void {
    // The challenge has to come first, since sendOTP starts the web sign-in at once. Ionic calls
    // this hook on each entry, so coming back to a kept page sends a new code too.
    if (!this.onDevice) this.web.createChallenge('recaptcha-container');
    this.sendOTP();
  }

  sendOTP(): void {
    this.refusedCode = null;
    this.resendCode.set(false);
    this.otpNotSent.set(true);
    if (this.onDevice) {
      this.sendOtpPhone();
    } else {
      this.sendOtpBrowser();
    }
    if (this.intervalCalled) this.stopTimer();
  }

  sendOtpPhone(): void {
    const sent = from(
      this.device.verifyPhoneNumber(this.phoneNumberFull(), AUTO_RETRIEVAL_TIMEOUT, (verified) => this.verifiedByDevice(verified)),
    );
    this.underOverlay(sent, 'sending_otp').subscribe({
      next: (credential) => {
        this.credential = credential;
        if (credential.instantVerification) {
          this.verifiedByDevice(credential);
          return;
        }
        this.toast('sending_otp_success');
        this.otpNotSent.set(false);
        this.createInterval();
        this.demoShortcut();
      },
      error: (e: unknown) => {
        this.otpNotSent.set(true);
        this.resendCode.set(true);
        this.toast(sendFailureKey(e));
        AppUtils.reportFireIssue('otp_send_fail', e);
      },
    });
  }

  /** The device verified the number by itself, at once or by reading the sent code: the partner types nothing. */
  private verifiedByDevice(credential: DeviceCredential): void {
    if (this.destroyRef.destroyed) return;
    this.credential = credential;
    if (this.intervalCalled) this.stopTimer();
    this.toast('verifying_otp_auto');
    this.verifyOtpPhone();
  }

  sendOtpBrowser(): void {
    this.underOverlay(from(this.web.signInWithPhoneNumber(this.phoneNumberFull())), 'sending_otp').subscribe({
      next: (handle) => {
        this.otpNotSent.set(false);
        this.result = handle;
        this.toast('sending_otp_success');
        this.demoShortcut();
        if (this.intervalCalled) this.stopTimer();
        this.createInterval();
      },
      error: (e: unknown) => {
        this.resendCode.set(true);
        this.toast(sendFailureKey(e));
        AppUtils.reportFireIssue('otp_send_fail', e);
      },
    });
  }

  /** The demonstration number needs no typing: its code is filled in and submitted. */
  private demoShortcut(): void {
    if (this.isDemoNumber !== 'true') return;
    this.otp.set(this.config.demoLoginCredentials.otp);
    this.verify();
  }

  createInterval(): void {
    this.totalSeconds = CODE_VALIDITY;
    // The first tick runs at once instead of a second later, so the display starts at 01:59: 120 -
    // 1 = 119, 119 % 60 = 59 and (119 - 59) / 60 = 1.
    this.createTimer();
    this.timer = setInterval(() => this.createTimer(), 1000);
  }

  createTimer(): void {
    this.intervalCalled = true;
    this.totalSeconds -= 1;
    // The end of the countdown is what opens resendOTP after a successful send; a failed send
    // opens it directly.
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

  verifyOtpPhone(): void {
    const credential = this.credential;
    if (!credential) return;
    const user = from(this.device.signInWithCredential(credential)).pipe(
      switchMap(() => from(this.device.getCurrentUser()).pipe(catchError((e: unknown) => throwError(() => new UnknownUser(e))))),
    );
    this.underOverlay(user, 'verifying_otp').subscribe({
      next: ({ idToken }) => {
        this.toast('otp_verified');
        this.loginUser(idToken);
      },
      error: (e: unknown) => {
        if (e instanceof UnknownUser) {
          console.error('getCurrentUser', messageOf(e.cause));
          this.toast('verify_otp_err');
          return;
        }
        this.toast(e === INVALID_CODE ? 'verify_otp_invalid' : 'verify_otp_err');
        AppUtils.reportFireIssue('otp_verify_fail', e);
        this.codeRefused();
      },
    });
  }

  verifyOtpBrowser(): void {
    const handle = this.result;
    if (!handle) return;
    this.underOverlay(from(handle.confirm(String(this.otp()))), 'verifying_otp').subscribe({
      next: (user) => {
        this.toast('otp_verified');
        user.getIdToken(false).then(
          (token) => this.loginUser(token),
          (e: unknown) => console.error('getIdToken', messageOf(e)),
        );
      },
      error: (e: unknown) => {
        this.toast(firebaseCodeOf(e) === WEB_INVALID_CODE ? 'verify_otp_invalid' : 'verify_otp_err');
        AppUtils.reportFireIssue('otp_verify_fail', e);
        this.codeRefused();
      },
    });
  }

  loginUser(token: string): void {
    if (this.destroyRef.destroyed) return;
    this.underOverlay(this.api.loginUser({ token, role: Constants.ROLE_DELIVERY }), 'just_moment').subscribe({
      next: (answer) => this.events.setLoginData(answer),
      error: (e: ApiFailure) => {
        console.error('loginUser', e);
        void this.uiElementService.presentErrorAlert(loginFailureText(e));
      },
    });
  }

  /**
   * A step under the loading overlay that ends with the page: an answer that comes after the
   * partner has left is dropped with the overlay, and no countdown, verification or login starts.
   */
  private underOverlay<T>(step: Observable<T>, textKey: string): Observable<T> {
    return step.pipe(this.uiElementService.whileLoading(textKey), takeUntilDestroyed(this.destroyRef));
  }

  private toast(key: string): void {
    void text(this.translate, key).then((t) => this.uiElementService.presentToast(t));
  }

  resendOTP(): void {
    // sendOTP lowers the flag first, so a second tap while a send is under way does nothing.
    if (this.resendCode()) this.sendOTP();
  }

  /**
   * A refused code leaves the page usable: the field is selected, so that the next code typed
   * replaces it, and submit comes back as soon as the code differs from the refused one.
   */
  private codeRefused(): void {
    this.refusedCode = this.otp();
    // Only once the loading overlay has gone: while it goes, the toolkit hands the focus back to
    // the control that had it before the overlay came (the submit button).
    this.uiElementService
      .overlayGone()
      .then(() => this.codeInput().getInputElement())
      .then((input) => {
        input.focus();
        input.select();
      })
      .catch(() => undefined);
  }

  protected typed(value: string | number | null | undefined): void {
    const code = value == null ? '' : String(value);
    this.otp.set(code);
    // Only while the sent code is still valid: once the countdown has ended a new one is needed.
    if (this.refusedCode !== null && code && code !== this.refusedCode && this.timer !== undefined) {
      this.refusedCode = null;
      this.otpNotSent.set(false);
    }
  }
}
