import { AppLauncher } from '@capacitor/app-launcher';

import { Dialer, telUrl } from './dialer';

/** The phone's launcher hands both kinds of address to the app the system has for them. */
export class DialerNative extends Dialer {
  constructor(private readonly launcher: Pick<typeof AppLauncher, 'openUrl'> = AppLauncher) {
    super();
  }

  async call(number: string): Promise<void> {
    const { completed } = await this.launcher.openUrl({ url: telUrl(number) });
    console.log('call', completed);
  }

  async openMapApp(url: string): Promise<void> {
    const { completed } = await this.launcher.openUrl({ url });
    console.log('openMapApp', completed);
  }
}
