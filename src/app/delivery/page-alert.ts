import type { AlertOptions } from '@ionic/angular';

import { IonicOverlays } from '../core/ui/ionic-overlays';

/**
 * The one alert a page may have open. A second request while one is open (or on its way) is
 * ignored; `close` takes it away when the page goes, and no button of it runs after that.
 */
export class PageAlert {
  private open: HTMLIonAlertElement | null = null;
  private busy = false;
  private closed = false;

  constructor(private readonly overlays: IonicOverlays) {}

  async show(options: AlertOptions): Promise<void> {
    if (this.busy || this.closed) return;
    this.busy = true;
    try {
      const alert = await (await this.overlays.alert()).create({
        ...options,
        buttons: (options.buttons ?? []).map((button) =>
          typeof button === 'string' || !button.handler
            ? button
            : { ...button, handler: (value: unknown) => (this.closed ? undefined : button.handler!(value)) },
        ),
      });
      if (this.closed) return;
      this.open = alert;
      void alert.onDidDismiss().then(() => {
        this.open = null;
        this.busy = false;
      });
      await alert.present();
    } catch (e) {
      console.error('alert', e);
      this.open = null;
      this.busy = false;
    }
  }

  close(): void {
    this.closed = true;
    const alert = this.open;
    this.open = null;
    alert?.dismiss().catch((e: unknown) => console.error('alert', e));
  }
}
