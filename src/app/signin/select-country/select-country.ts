import {
  ChangeDetectionStrategy, Component, DestroyRef, ElementRef, Injector, Input, OnInit, afterNextRender, computed, inject,
  signal, viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';

import { ApiService } from '../../core/backend/api-service';
import { text } from '../../core/i18n/texts';
import { UiElementService } from '../../core/ui/ui-element-service';
import { CountryRow, countryRows, matchingRows } from './country-rows';

/**
 * A bottom sheet of every country, searchable by name or calling code; its result is the chosen
 * calling code, without "+". A tap on a country chooses it and closes the sheet; the keyboard
 * marks one with the arrow keys and confirms it with "continue".
 */
@Component({
  selector: 'app-select-country',
  imports: [
    TranslatePipe, IonHeader, IonContent, IonToolbar, IonTitle, IonButton, IonRadioGroup, IonItem,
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
  private readonly rows = signal<CountryRow[]>([]);
  protected readonly query = signal('');
  protected readonly shownRows = computed(() => matchingRows(this.rows(), this.query()));
  private readonly content = viewChild(IonContent);
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly injector = inject(Injector);
  private shown = false;

  ngOnInit(): void {
    this.countryCodeSelected.set(this.countryCode ?? '');
    this.api
      .getCountries()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((countries) => {
        this.rows.set(countryRows(countries, this.translate.getCurrentLang() ?? ''));
        if (this.shown) afterNextRender(() => void this.showSelected(), { injector: this.injector });
      });
  }

  /** The sheet is up (its list can only be scrolled from now on). */
  ionViewDidEnter(): void {
    this.shown = true;
    void this.showSelected();
  }

  /** The sheet opens at the marked country: its row is scrolled to the middle of the list. */
  private async showSelected(): Promise<void> {
    const at = this.shownRows().findIndex((row) => row.code === this.countryCodeSelected());
    const row = at < 0 ? undefined : this.host.querySelectorAll('ion-item')[at];
    const content = this.content();
    if (!row || !content) return;
    let scroller: HTMLElement;
    try {
      scroller = await content.getScrollElement();
    } catch (e) {
      console.error('showSelected', e);
      return;
    }
    const view = scroller.getBoundingClientRect();
    const box = row.getBoundingClientRect();
    scroller.scrollTop += box.top - view.top - (view.height - box.height) / 2;
  }

  protected search(event: Event): void {
    this.query.set((event.target as HTMLInputElement).value);
  }

  protected select(code: unknown): void {
    if (typeof code === 'string') this.countryCodeSelected.set(code);
  }

  /** A tap (or click) on a country: it is the answer. */
  protected choose(code: string): void {
    this.countryCodeSelected.set(code);
    this.navLogin();
  }

  navLogin(): void {
    const code = this.countryCodeSelected();
    if (code) {
      this.modals.dismiss(code);
    } else {
      void text(this.translate, 'select_country').then((t) => this.uiElementService.presentToast(t));
    }
  }

  close(): void {
    this.modals.dismiss();
  }
}
