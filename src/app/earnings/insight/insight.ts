import { ChangeDetectionStrategy, Component, DestroyRef, WritableSignal, computed, inject, signal } from '@angular/core';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { Subscription } from 'rxjs';

import { AppUtils } from '../../core/app-utils';
import { ApiService } from '../../core/backend/api-service';
import { BackendSettings } from '../../core/backend/backend-settings';
import { EarningsSummary, OrdersSummary, SummaryRequest, initialOrdersSummary } from '../../core/records';
import { UiElementService } from '../../core/ui/ui-element-service';
import { Chart, buildChart, chartNumber, periodText, placeholderChart } from './insight-chart';
import { InsightChart } from './insight-chart-card';
import { MoneyPipe } from '../../core/money-text';

export type InsightDuration = 'today' | 'week' | 'month' | 'year';

/** The periods of the drop-down: option text key, and what the backend is asked for. */
const PERIODS: readonly { value: InsightDuration; text: string; duration: SummaryRequest['duration']; limit: number | null }[] = [
  { value: 'today', text: 'today', duration: 'hours', limit: null },
  { value: 'week', text: 'weekly', duration: 'days', limit: 7 },
  { value: 'month', text: 'monthly', duration: 'months', limit: 12 },
  { value: 'year', text: 'yearly', duration: 'years', limit: 12 },
];

/** The earnings and orders of a period ("app-insight"), charted by the page itself. */
@Component({
  selector: 'app-insight',
  imports: [
    MoneyPipe,
    TranslatePipe, IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonSelect, IonSelectOption, IonContent,
    IonButton, InsightChart,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './insight.html',
  styleUrl: './insight.scss',
})
export class InsightPage {
  private readonly api = inject(ApiService);
  private readonly uiElementService = inject(UiElementService);
  private readonly translate = inject(TranslateService);
  private readonly nav = inject(NavController);

  protected readonly periods = PERIODS;
  readonly duration = signal<InsightDuration>('today');
  readonly currency_icon: string;
  readonly distance_metric: string;
  readonly insightsEarning = signal<EarningsSummary | null>(null);
  readonly insightsOrder = signal<OrdersSummary>(initialOrdersSummary());
  private readonly chartEarning = signal<Chart>(placeholderChart((mark) => this.translate.instant(mark)));
  private readonly chartOrder = signal<Chart>(this.chartEarning());
  readonly priceRangeEarning = computed(() => this.chartEarning().range);
  readonly chartDataParsedEarning = computed(() => this.chartEarning().bars);
  readonly priceRangeOrder = computed(() => this.chartOrder().range);
  readonly chartDataParsedOrder = computed(() => this.chartOrder().bars);

  private earningsLoad?: Subscription;
  private ordersLoad?: Subscription;

  constructor() {
    const settings = inject(BackendSettings);
    this.currency_icon = settings.currencySymbol();
    this.distance_metric = settings.distanceUnit();
    inject(DestroyRef).onDestroy(() => {
      this.earningsLoad?.unsubscribe();
      this.ordersLoad?.unsubscribe();
      this.uiElementService.dismissLoading();
    });
    this.loadInsight();
  }

  protected pick(value: unknown): void {
    const period = PERIODS.find((p) => p.value === value);
    if (!period) return;
    this.duration.set(period.value);
    this.loadInsight();
  }

  /** Both loads for the chosen period; the previous period's answers are no longer wanted. */
  loadInsight(): void {
    this.loadInsightEarnings();
    this.loadInsightOrders();
  }

  getInsightRequest(): SummaryRequest {
    const period = PERIODS.find((p) => p.value === this.duration())!;
    return { duration: period.duration, limit: period.limit ?? new Date().getHours() };
  }

  getPeriodText(period: string, duration: SummaryRequest['duration']): string {
    return periodText(period, duration, (key) => this.translate.instant(key));
  }

  loadInsightEarnings(): void {
    this.earningsLoad?.unsubscribe();
    this.uiElementService.presentToast(this.translate.instant('loading'));
    const request = this.getInsightRequest();
    this.earningsLoad = this.api.getInsightEarning(request).subscribe({
      next: (answer) => {
        this.insightsEarning.set(answer);
        this.redraw(this.chartEarning, answer.earnings_chart_data, request, 'getInsightEarning');
        this.uiElementService.dismissLoading();
      },
      error: (failure: unknown) => {
        console.error('getInsightEarning', failure);
        this.uiElementService.dismissLoading();
      },
    });
  }

  loadInsightOrders(): void {
    this.ordersLoad?.unsubscribe();
    const profileId = AppUtils.getProfile()?.id;
    if (profileId === undefined || profileId === null) {
      console.error('getInsightOrder', 'no stored profile');
      return;
    }
    const request = this.getInsightRequest();
    this.ordersLoad = this.api.getInsightOrder(profileId, request).subscribe({
      next: (answer) => {
        this.redraw(this.chartOrder, answer.orders_chart_data, request, 'getInsightOrder');
        const metres = figure(answer.distance_travelled ?? 0, 'distance_travelled');
        this.insightsOrder.set({
          ...answer,
          orders_count: figure(answer.orders_count, 'orders_count'),
          earnings: figure(answer.earnings, 'earnings'),
          distance_travelled: Number(AppUtils.formatDistance(metres, this.distance_metric)),
        });
        this.uiElementService.dismissLoading();
      },
      error: (failure: unknown) => {
        console.error('getInsightOrder', failure);
        this.uiElementService.dismissLoading();
      },
    });
  }

  protected viewAllTransactions(): void {
    this.nav.navigateRoot('/wallet').catch((e) => console.error('viewAllTransactions', e));
  }

  /** A series with points replaces its chart; an empty one, or one with a total that is no number, leaves it. */
  private redraw(chart: WritableSignal<Chart>, points: unknown, request: SummaryRequest, tag: string): void {
    if (!Array.isArray(points) || points.length === 0) return;
    const built = buildChart(points, (period) => this.getPeriodText(period, request.duration));
    if (built) chart.set(built);
    else console.error(tag, 'a total of the series is not a number');
  }
}

/** A figure of the orders summary as a number; 0 (logged) for anything else. */
function figure(value: unknown, name: string): number {
  const n = chartNumber(value);
  if (n === null) console.error('getInsightOrder', `${name} is not a number`);
  return n ?? 0;
}
