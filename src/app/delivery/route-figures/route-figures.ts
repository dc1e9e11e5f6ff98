import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

import { durationWords } from '../../core/i18n/duration-words';

/**
 * The figures of one way on the road: an optional name ("Store to customer"), the distance in
 * the partner's unit and the duration in minutes, in words of the partner's language. The
 * distance keeps its left-to-right order in a right-to-left page; the duration runs in its words'
 * own direction.
 */
@Component({
  selector: 'app-route-figures',
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (label()) {
      <span class="route-label">{{ label() }} </span>
    }
    <bdi class="route-distance" dir="ltr">{{ distance() }} {{ unit() | translate }}</bdi>
    <span class="route-gap" aria-hidden="true"> · </span>
    <bdi class="route-duration" dir="auto">{{ words().key | translate: words().params }}</bdi>
  `,
  styles: `
    :host {
      display: flex;
      flex-wrap: wrap;
      align-items: baseline;
      column-gap: 6px;
    }
    .route-label {
      flex-basis: 100%;
      font-size: 0.8125rem;
      font-weight: 600;
      color: var(--app-muted-text);
    }
  `,
})
export class RouteFigures {
  readonly label = input('');
  /** The distance as formatted, or "--" before it is measured. */
  readonly distance = input.required<string>();
  readonly unit = input.required<string>();
  /** Seconds, or null before the route is measured. */
  readonly seconds = input.required<number | null>();

  protected readonly words = computed(() => durationWords(this.seconds()));
}
