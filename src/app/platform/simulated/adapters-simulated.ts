import { inject } from '@angular/core';

import { APP_CONFIG } from '../../core/app-config';
import { BackgroundGeolocation } from '../background-geolocation';
import { DeviceShell } from '../device-shell';
import { LocationSettings } from '../location-settings';
import { DevicePhoneVerification } from '../phone-verification';
import { PlatformAdapters } from '../platform-adapters';
import { Push } from '../push';
import { SystemBrowser } from '../system-browser';
import { WebLocalStore } from '../web-local-store';
import { DeviceShellSimulated } from './device-shell-simulated';
import { DevicePhoneVerificationSimulated } from './phone-verification-device-simulated';
import { SimulatedBackgroundGeolocation } from './simulated-background-geolocation';
import { SimulatedLocationSettings } from './simulated-location-settings';
import { SimulatedPush } from './simulated-push';
import { SystemBrowserSimulated } from './system-browser-simulated';

/** The simulated phone of the sandbox installation: a phone inside the browser. */
export function simulatedAdapters(): PlatformAdapters {
  return {
    isPhone: true,
    store: new WebLocalStore(),
    providers: [
      { provide: DevicePhoneVerification, useFactory: () => new DevicePhoneVerificationSimulated(inject(APP_CONFIG)) },
      { provide: DeviceShell, useClass: DeviceShellSimulated },
      { provide: SystemBrowser, useValue: new SystemBrowserSimulated() },
      { provide: Push, useValue: new SimulatedPush() },
      { provide: BackgroundGeolocation, useValue: new SimulatedBackgroundGeolocation() },
      { provide: LocationSettings, useValue: new SimulatedLocationSettings() },
    ],
  };
}
