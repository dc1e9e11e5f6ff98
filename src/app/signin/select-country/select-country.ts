import { ChangeDetectionStrategy, Component, DestroyRef, Input, OnInit, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import {
  IonButton, IonContent, IonItem, IonLabel, IonList, IonRadio, IonRadioGroup, IonTitle, IonToolbar,
  ModalController,
} from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';

import { ApiService } from '../../core/backend/api-service';
import { Country } from '../../core/backend/records';
import { UiElementService } from '../../core/ui/ui-element-service';

/** A bottom sheet listing every country; its result is the chosen calling code, without "+". */
@Component({
  selector: 'app-select-country',
  imports: [
    TranslatePipe, IonContent, IonToolbar, IonTitle, IonButton, IonList, IonRadioGroup, IonItem,
    IonRadio, IonLabel,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './select-country.html',
  styleUrl: './select-country.scss',
})
export class SelectCountryPage implements OnInit {
  private readonly api = inject(ApiService);
  private readonly modals = inject(ModalController);
  private readonly uiElementService = inject(UiElementService);
  private readonly translate = inject(TranslateService);
  private readonly destroyRef = inject(DestroyRef);

  /** The code to mark when the sheet opens; may be empty. Set by the modal before the sheet starts. */
  @Input() countryCode = '';

  protected readonly countryCodeSelected = signal('');
  protected readonly countries = signal<Country[]>([]);

  ngOnInit(): void {
    this.countryCodeSelected.set(this.countryCode ?? '');
    this.api
      .getCountries()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((countries) => this.countries.set(countries));
  }

  protected firstCode(country: Country): string {
    return country.callingCodes?.[0] ?? '';
  }

  protected select(code: unknown): void {
    if (typeof code === 'string') this.countryCodeSelected.set(code);
  }

  navLogin(): void {
    const code = this.countryCodeSelected();
    if (code) {
      this.modals.dismiss(code);
    } else {
      this.uiElementService.presentToast(this.translate.instant('select_country'));
    }
  }

  close(): void {
    this.modals.dismiss();
  }
}
