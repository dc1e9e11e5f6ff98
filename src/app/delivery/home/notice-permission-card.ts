import { ChangeDetectionStrategy, Component, DestroyRef, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { TranslatePipe } from '@ngx-translate/core';

import { NoticePermissionState } from '../../core/realtime/notice-permission';
import { AppPresence } from '../../platform/app-presence';

/**
 * Home's word about notifications: the question, with its reason, after the first trip online;
 * a refusal with the way to the system settings, read again whenever the app comes back to
 * front (the partner may have changed it there).
 */
@Component({
  selector: 'app-notice-permission',
  imports: [TranslatePipe, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (notices.ask()) {
      <section class="notice" [attr.aria-label]="'offer_notices_title' | translate">
        <p>{{ 'offer_notices_why' | translate }}</p>
        <div class="actions">
          <ion-button size="small" fill="clear" color="dark" (click)="notices.notNow()">{{ 'not_now' | translate }}</ion-button>
          <ion-button size="small" (click)="notices.allow()">{{ 'allow' | translate }}</ion-button>
        </div>
      </section>
    } @else if (notices.permission() === 'denied') {
      <section class="notice" role="status" [attr.aria-label]="'offer_notices_title' | translate">
        <p>{{ 'offer_notices_refused' | translate }}</p>
        <div class="actions">
          <ion-button size="small" (click)="notices.openSettings()">{{ 'open_settings' | translate }}</ion-button>
        </div>
      </section>
    }
  `,
  styles: `
    .notice {
      padding: 8px 16px;
      background: var(--ion-color-warning-tint, #fff4d6);
      color: #1b1b1f;
    }
    p {
      margin: 0 0 4px;
      overflow-wrap: anywhere;
    }
    .actions {
      display: flex;
      justify-content: flex-end;
      flex-wrap: wrap;
    }
  `,
})
export class NoticePermissionCard {
  protected readonly notices = inject(NoticePermissionState);

  constructor() {
    void this.notices.refresh();
    const stop = inject(AppPresence).watch((inFront) => {
      if (inFront) void this.notices.refresh();
    });
    inject(DestroyRef).onDestroy(stop);
  }
}
