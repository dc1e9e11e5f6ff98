/// <reference types="google.maps" />
import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, computed, inject, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Subscription } from 'rxjs';

import { AppUtils } from '../../core/app-utils';
import { ApiService } from '../../core/backend/api-service';
import { BackendSettings } from '../../core/backend/backend-settings';
import { MyLocation, OrdersSummary, Profile, User, initialOrdersSummary } from '../../core/records';
import { MyEventService } from '../../core/my-event-service';
import { text } from '../../core/i18n/texts';
import { NoticePermissionState } from '../../core/realtime/notice-permission';
import { UiElementService } from '../../core/ui/ui-element-service';
import { LocalStore } from '../../platform/local-store';
import { mapPosition } from '../maps/map-position';
import { panIntoView } from '../order-map/order-drawing';
import { MapLoaders } from '../maps/maps-service';
import { durationWords } from '../../core/i18n/duration-words';
import { moneyText } from '../../core/money-text';
import { NoticePermissionCard } from './notice-permission-card';
import { distanceInUnit, summaryFigure } from './summary-figures';
import { failureKey } from '../../core/failure-text';

/** Set by the completion page: run the delivery-request check once on the next visit. */
const RECHECK_KEY = 'recheck';

/** Since when (ms) this device has seen the partner online: `{profile id, since}`. */
const ONLINE_SINCE_KEY = 'online_since';

/** How often the time online on screen moves on. */
export const ONLINE_CLOCK_MS = 30_000;

/** The stored time online of that profile, or null when none is stored for it. */
function readOnlineSince(value: string | null, profileId: number): number | null {
  try {
    const record = value === null ? null : (JSON.parse(value) as { profile?: unknown; since?: unknown });
    return record?.profile === profileId && typeof record.since === 'number' && record.since <= Date.now() ? record.since : null;
  } catch {
    return null;
  }
}

function emptyProfile(): Profile {
  return { user: {} as User, meta: {} } as Profile;
}

/** Online as the backend has it: 1, or a JSON true. */
function onlineIn(profile: Profile | null | undefined): boolean {
  return profile?.is_online === 1 || profile?.is_online === true;
}

/** The partner's base: the map with their position, availability, and today's summary while offline. */
@Component({
  selector: 'app-home',
  imports: [
    TranslatePipe, IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonToggle, IonButton, IonContent, IonFooter,
    NoticePermissionCard,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './home.html',
  styleUrl: './home.scss',
})
export class HomePage {
  private readonly api = inject(ApiService);
  private readonly events = inject(MyEventService);
  private readonly ui = inject(UiElementService);
  private readonly translate = inject(TranslateService);
  private readonly store = inject(LocalStore);
  private readonly noticePermission = inject(NoticePermissionState);
  readonly maps = inject(MapLoaders).for('home');

  private readonly mapElement = viewChild.required<ElementRef<HTMLElement>>('map');
  private readonly pleaseConnect = viewChild.required<ElementRef<HTMLElement>>('pleaseConnect');

  readonly profile = signal<Profile>(emptyProfile());
  readonly isOnline = signal(false);
  initialized = false;
  private readonly backendSettings = inject(BackendSettings);
  readonly distance_metric = this.backendSettings.distanceUnit();
  /** The settings may come after the summary does: the figures take the symbol as it changes. */
  readonly currency_icon = this.backendSettings.currencySymbol;
  readonly insightsOrder = signal<OrdersSummary>(initialOrdersSummary());
  markerMe: google.maps.Marker | null = null;

  protected readonly trips = computed(() => summaryFigure(this.insightsOrder().orders_count));
  protected readonly earnings = computed(() => moneyText(this.currency_icon(), this.insightsOrder().earnings));
  /** When the partner went online, as this device saw it; null while offline. */
  protected readonly onlineSince = signal<number | null>(null);
  private readonly now = signal(Date.now());
  protected readonly timeOnline = computed(() => {
    const since = this.onlineSince();
    // Whole minutes gone by: the first minute online reads "0 min".
    return since === null ? null : durationWords(Math.floor(Math.max(0, this.now() - since) / 60_000) * 60);
  });
  private clock: ReturnType<typeof setInterval> | null = null;

  private requests = new Subscription();
  private locations: Subscription | null = null;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.leave());
  }

  ionViewWillEnter(): void {
    this.profile.set(AppUtils.getProfile() ?? emptyProfile());
    if (!this.initialized) this.openMap();
    if (this.store.get(RECHECK_KEY) !== null) this.checkDeliveryRequest();
    this.store.remove(RECHECK_KEY);
    this.isOnline.set(onlineIn(this.profile()));
    this.noteOnline(this.profile());
    this.loadDeliverySummary();
    this.followLocations();
    this.startClock();
  }

  ionViewWillLeave(): void {
    this.leave();
  }

  protected onToggleChange(event: Event): void {
    this.toggleOnline((event as CustomEvent<{ checked: boolean }>).detail.checked);
  }

  toggleOnline(online: boolean): void {
    // The switch already shows the partner's choice: the state follows it, so that turning back renders.
    this.isOnline.set(online);
    this.updateAvailability({ is_online: online }, 'updating');
  }

  checkDeliveryRequest(): void {
    this.isOnline.set(true);
    this.updateAvailability({ is_online: 1 }, 'just_moment');
  }

  loadDeliverySummary(): void {
    const profile = this.profileWithId();
    if (!profile) return;
    this.requests.add(
      this.api.getInsightOrder(profile.id, { duration: 'hours', limit: new Date().getHours() }).subscribe({
        next: (summary) =>
          this.insightsOrder.set({ ...summary, distance_travelled: distanceInUnit(summary.distance_travelled, this.distance_metric) }),
        error: (e: unknown) => console.error('getInsightOrder', e),
      }),
    );
  }

  /**
   * The partner's marker: made at the first position, then moved; the map follows it, keeping its
   * zoom, when it leaves the screen (and to the first one).
   */
  plotMarker(position: google.maps.LatLngLiteral): void {
    const map = this.maps.map;
    if (!map) return;
    if (this.markerMe) {
      this.markerMe.setPosition(position);
      panIntoView(map, position);
    } else {
      this.markerMe = new google.maps.Marker({ position, map });
      map.panTo(position);
    }
  }

  private openMap(): void {
    const stored = AppUtils.getLocation();
    this.maps.init(this.mapElement().nativeElement, this.pleaseConnect().nativeElement, stored).then(
      () => {
        if (this.initialized) return;
        this.initialized = true;
        const position = mapPosition(stored);
        if (position) this.plotMarker(position);
      },
      (e: unknown) => console.error('init', e),
    );
  }

  private followLocations(): void {
    this.locations?.unsubscribe();
    this.locations = this.events.getLocationObservable().subscribe((location: MyLocation) => {
      const position = mapPosition(location);
      if (!position) {
        console.error('plotMarker', 'a published location is no position', location);
        return;
      }
      if (this.initialized) this.plotMarker(position);
    });
  }

  /** One update of `is_online`; the switch then shows what the backend holds, also after a failure. */
  private updateAvailability(body: { is_online: boolean | number }, waitKey: 'updating' | 'just_moment'): void {
    const profile = this.profileWithId();
    if (!profile) {
      void text(this.translate, 'something_wrong').then((t) => this.ui.presentToast(t));
      this.isOnline.set(onlineIn(this.profile()));
      return;
    }
    this.requests.add(
      this.api
        .updateProfile(body, profile.id)
        .pipe(this.ui.whileLoading(waitKey, failureKey))
        .subscribe({
          next: (answer) => {
            this.profile.set(answer);
            this.isOnline.set(onlineIn(answer));
            this.noteOnline(answer);
            if (onlineIn(answer)) void this.noticePermission.wentOnline();
            else this.loadDeliverySummary();
            this.events.setProfileData(answer);
          },
          error: (e: unknown) => {
            console.error('updateProfile', e);
            this.isOnline.set(onlineIn(this.profile()));
          },
        }),
    );
  }

  /** `profile`, or the stored one when it has no id; none when neither has. */
  private profileWithId(): Profile | null {
    if (this.profile()?.id) return this.profile();
    const stored = AppUtils.getProfile();
    if (!stored?.id) return null;
    this.profile.set(stored);
    return stored;
  }

  /**
   * Keeps the time the partner went online: the first time this device sees them online (an
   * earlier stored time of the same profile stays, across restarts), forgotten once offline.
   */
  private noteOnline(profile: Profile): void {
    if (!profile?.id) return;
    if (!onlineIn(profile)) {
      this.store.remove(ONLINE_SINCE_KEY);
      this.onlineSince.set(null);
      return;
    }
    const stored = readOnlineSince(this.store.get(ONLINE_SINCE_KEY), profile.id);
    const since = stored ?? Date.now();
    if (stored === null) this.store.set(ONLINE_SINCE_KEY, JSON.stringify({ profile: profile.id, since }));
    this.onlineSince.set(since);
    this.now.set(Date.now());
  }

  private startClock(): void {
    if (this.clock !== null) clearInterval(this.clock);
    this.now.set(Date.now());
    this.clock = setInterval(() => this.now.set(Date.now()), ONLINE_CLOCK_MS);
  }

  private leave(): void {
    if (this.clock !== null) clearInterval(this.clock);
    this.clock = null;
    this.requests.unsubscribe();
    this.requests = new Subscription();
    this.locations?.unsubscribe();
    this.locations = null;
  }
}
