import { ChangeDetectionStrategy, Component, ElementRef, afterRenderEffect, input, viewChild } from '@angular/core';

import { Bar } from './insight-chart';

/**
 * A bar chart drawn from what the page computed: the axis labels on dashed grid lines, the bars
 * side by side (scrolling sideways when they do not fit), each as high as its percent. A screen
 * reader walks it as a list of labels and totals.
 */
@Component({
  selector: 'app-insight-chart',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="chart">
      <div class="axis" aria-hidden="true">
        @for (label of range(); track $index) {
          <span class="axis-label" [style.top.%]="$index * 20">{{ label }}</span>
        }
      </div>
      <div class="plot">
        <div class="grid" aria-hidden="true">
          @for (label of range(); track $index) {
            <span class="grid-line" [style.top.%]="$index * 20"></span>
          }
        </div>
        <div #scroller class="scroller" tabindex="0" role="group" [attr.aria-label]="name()">
          <ul class="bars" [attr.aria-label]="name()">
            @for (bar of bars(); track $index) {
              <li class="bar">
                <span class="visually-hidden">{{ bar.label }}: {{ bar.total }}</span>
                <span class="track" aria-hidden="true"><span class="fill" [style.height.%]="bar.height"></span></span>
                <span class="bar-label" aria-hidden="true">{{ bar.label }}</span>
              </li>
            }
          </ul>
        </div>
      </div>
    </div>
  `,
  styleUrl: './insight-chart-card.scss',
})
export class InsightChart {
  /** The chart's name for assistive technology: its heading. */
  readonly name = input.required<string>();
  readonly range = input.required<readonly number[]>();
  readonly bars = input.required<readonly Bar[]>();

  private readonly scroller = viewChild.required<ElementRef<HTMLElement>>('scroller');

  constructor() {
    // The newest bar, the current hour, day, month or year, is the last: a chart wider than the
    // screen opens scrolled to it, in either text direction.
    afterRenderEffect(() => {
      this.bars();
      const el = this.scroller().nativeElement;
      el.scrollLeft = getComputedStyle(el).direction === 'rtl' ? -el.scrollWidth : el.scrollWidth;
    });
  }
}
