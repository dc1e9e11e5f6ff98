import { Provider } from '@angular/core';

import { LocalStore } from './local-store';

/** The adapters of one kind of device (desktop browser, native shell, simulated phone). */
export interface PlatformAdapters {
  /** Inside the native shell or the simulated phone: the app takes the phone's paths. */
  isPhone: boolean;
  /** Loaded before the app starts, so that every read is synchronous. */
  store: LocalStore;
  /** One provider per platform interface. */
  providers: Provider[];
}
