import { inject } from '@angular/core';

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
import { DevicePhoneVerificationSimulated, SimulatedVerificationSettings } from './phone-verification-device-simulated';
import { BackgroundGeolocationSimulated } from './background-geolocation-simulated';
import { LocationSettingsSimulated } from './location-settings-simulated';
import { PushSimulated } from './push-simulated';
import { SystemBrowserSimulated } from './system-browser-simulated';
import { DeviceRecord } from './device-record';
import { DialerSimulated } from './dialer-simulated';
import { PicturesSimulated } from './pictures-simulated';
import { DeviceFiles } from '../device-files';
import { Pictures } from '../pictures';
import { AppPresence } from '../app-presence';
import { LocalNotices } from '../local-notices';
import { RingTone } from '../ring-tone';
import { ScreenAwake } from '../screen-awake';
import { Vibration } from '../vibration';
import { AppPresenceSimulated } from './app-presence-simulated';
import { LocalNoticesSimulated } from './local-notices-simulated';
import { phoneScreen } from './phone-screen';
import { RingToneSimulated, ScreenAwakeSimulated, VibrationSimulated } from './alert-devices-simulated';
import { PhoneWalker } from './phone-walker';

/** The delivery profile the app has stored on this phone under `key`, if any. */
function storedProfileId(store: LocalStoreWeb, key: string): number | null {
  try {
    const id = (JSON.parse(store.get(key) ?? 'null') as { id?: unknown } | null)?.id;
    return typeof id === 'number' ? id : null;
  } catch {
    return null;
  }
}

/** What the simulated phone needs of the installation: the sandbox's address and its stand-ins. */
export interface SimulatedPhoneSettings extends SimulatedVerificationSettings {
  apiBase: string;
  /** Where the app stores the signed-in partner's delivery profile, which a walk follows. */
  profileKey: string;
}

/** The simulated phone of the sandbox installation: a phone inside the browser. */
export function simulatedAdapters(settings: SimulatedPhoneSettings): PlatformAdapters {
  const pictures = new PicturesSimulated();
  const store = new LocalStoreWeb();
  const geolocation = new BackgroundGeolocationSimulated();
  return {
    isPhone: true,
    store,
    providers: [
      {
        provide: DevicePhoneVerification,
        useFactory: () => new DevicePhoneVerificationSimulated(settings, undefined, webPhoneSignIn(inject(FirebaseProject))),
      },
      { provide: DeviceShell, useClass: DeviceShellSimulated },
      { provide: DeviceRecord, useFactory: () => new DeviceRecord(settings.apiBase) },
      { provide: SystemBrowser, useFactory: () => new SystemBrowserSimulated(inject(DeviceRecord)) },
      { provide: Dialer, useFactory: () => new DialerSimulated(inject(DeviceRecord)) },
      { provide: Push, useValue: new PushSimulated() },
      {
        provide: BackgroundGeolocation,
        useFactory: () => {
          new PhoneWalker(settings.apiBase, () => storedProfileId(store, settings.profileKey), geolocation).register();
          return geolocation;
        },
      },
      { provide: LocationSettings, useValue: new LocationSettingsSimulated() },
      { provide: NetworkState, useValue: new NetworkStateBrowser() },
      { provide: Pictures, useValue: pictures },
      { provide: DeviceFiles, useValue: pictures.deviceFiles },
      { provide: AppPresenceSimulated, useFactory: () => new AppPresenceSimulated(inject(DeviceRecord), phoneScreen()) },
      { provide: AppPresence, useExisting: AppPresenceSimulated },
      {
        provide: LocalNotices,
        useFactory: () => {
          const presence = inject(AppPresenceSimulated);
          return new LocalNoticesSimulated(inject(DeviceRecord), phoneScreen(), () => presence.move(true));
        },
      },
      { provide: Vibration, useFactory: () => new VibrationSimulated(inject(DeviceRecord)) },
      { provide: RingTone, useFactory: () => new RingToneSimulated(inject(DeviceRecord)) },
      { provide: ScreenAwake, useFactory: () => new ScreenAwakeSimulated(inject(DeviceRecord)) },
    ],
  };
}
