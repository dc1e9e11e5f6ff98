import { inject } from '@angular/core';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';

/**
 * How a chat screen closes: as a dialog it dismisses itself; under its route it goes back a
 * page, or opens "home" as the root when there is no page behind it. Call in a constructor.
 */
export function screenCloser(): () => void {
  const modal = inject(IonModalToken, { optional: true });
  const routerOutlet = inject(IonRouterOutlet, { optional: true });
  const nav = inject(NavController);
  return () => {
    if (modal) {
      modal.dismiss().catch((e) => console.error('dismiss', e));
    } else if (routerOutlet?.canGoBack()) {
      routerOutlet.pop();
    } else {
      nav.navigateRoot('home');
    }
  };
}
