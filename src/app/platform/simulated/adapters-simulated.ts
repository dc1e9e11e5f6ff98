import { inject } from '@angular/core';

import { APP_CONFIG } from '../../core/app-config';
import { Constants } from '../../core/constants';
import { BackgroundGeolocation } from '../background-geolocation';
import { DeviceShell } from '../device-shell';
import { LocationSettings } from '../location-settings';
import { Dialer } from '../dialer';
import { FirebaseProject } from '../firebase-project';
import { DevicePhoneVerification } from '../phone-verification';
import { PlatformAdapters } from '../platform-adapters';
import { webPhoneSignIn } from '../web-phone-sign-in';
import { Push } from '../push';
import { SystemBrowser } from '../system-browser';
import { LocalStoreWeb } from '../local-store-web';
import { NetworkState } from '../network-state';
import { NetworkStateBrowser } from '../network-state-browser';
import { DeviceShellSimulated } from './device-shell-simulated';
import { DevicePhoneVerificationSimulated } from './phone-verification-device-simulated';
import { BackgroundGeolocationSimulated } from './background-geolocation-simulated';
import { LocationSettingsSimulated } from './location-settings-simulated';
import { PushSimulated } from './push-simulated';
import { SystemBrowserSimulated } from './system-browser-simulated';
import { DeviceRecord } from './device-record';
import { DialerSimulated } from './dialer-simulated';
import { PicturesSimulated } from './pictures-simulated';
import { DeviceFiles } from '../device-files';
import { Pictures } from '../pictures';
import { PhoneWalker } from './phone-walker';

/** The delivery profile the app has stored on this phone, if any. */
function storedProfileId(store: LocalStoreWeb): number | null {
  try {
    const id = (JSON.parse(store.get(Constants.KEY_PROFILE) ?? 'null') as { id?: unknown } | null)?.id;
    return typeof id === 'number' ? id : null;
  } catch {
    return null;
  }
}

/** The simulated phone of the sandbox installation: a phone inside the browser. */
export function simulatedAdapters(): PlatformAdapters {
  const pictures = new PicturesSimulated();
  const store = new LocalStoreWeb();
  const geolocation = new BackgroundGeolocationSimulated();
  return {
    isPhone: true,
    store,
    providers: [
      {
        provide: DevicePhoneVerification,
        useFactory: () => new DevicePhoneVerificationSimulated(inject(APP_CONFIG), undefined, webPhoneSignIn(inject(FirebaseProject))),
      },
      { provide: DeviceShell, useClass: DeviceShellSimulated },
      { provide: DeviceRecord, useFactory: () => new DeviceRecord(inject(APP_CONFIG).apiBase) },
      { provide: SystemBrowser, useFactory: () => new SystemBrowserSimulated(inject(DeviceRecord)) },
      { provide: Dialer, useFactory: () => new DialerSimulated(inject(DeviceRecord)) },
      { provide: Push, useValue: new PushSimulated() },
      {
        provide: BackgroundGeolocation,
        useFactory: () => {
          new PhoneWalker(inject(APP_CONFIG).apiBase, () => storedProfileId(store), geolocation).register();
          return geolocation;
        },
      },
      { provide: LocationSettings, useValue: new LocationSettingsSimulated() },
      { provide: NetworkState, useValue: new NetworkStateBrowser() },
      { provide: Pictures, useValue: pictures },
      { provide: DeviceFiles, useValue: pictures.deviceFiles },
    ],
  };
}
