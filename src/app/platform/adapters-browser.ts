import { BackgroundGeolocation } from './background-geolocation';
import { DeviceShell } from './device-shell';
import { DeviceShellBrowser } from './device-shell-browser';
import { Dialer } from './dialer';
import { DialerBrowser } from './dialer-browser';
import { LocationSettings } from './location-settings';
import { PlatformAdapters } from './platform-adapters';
import { DevicePhoneVerification } from './phone-verification';
import { DevicePhoneVerificationNone } from './phone-verification-device-none';
import { SystemBrowser } from './system-browser';
import { SystemBrowserWindow } from './system-browser-window';
import { BackgroundGeolocationBrowser } from './background-geolocation-browser';
import { LocalStoreWeb } from './local-store-web';
import { LocationSettingsBrowser } from './location-settings-browser';
import { NetworkState } from './network-state';
import { NetworkStateBrowser } from './network-state-browser';
import { DeviceFiles } from './device-files';
import { DeviceFilesWeb } from './device-files-web';
import { Pictures } from './pictures';
import { PicturesBrowser } from './pictures-browser';
import { AppPresence } from './app-presence';
import { AppPresenceDocument } from './app-presence-document';
import { LocalNotices } from './local-notices';
import { LocalNoticesBrowser } from './local-notices-browser';
import { RingTone } from './ring-tone';
import { RingToneWebAudio } from './ring-tone-web-audio';
import { ScreenAwake } from './screen-awake';
import { ScreenAwakeBrowser } from './screen-awake-browser';
import { Vibration } from './vibration';
import { VibrationBrowser } from './vibration-browser';

/** A desktop browser. */
export function browserAdapters(): PlatformAdapters {
  return {
    isPhone: false,
    store: new LocalStoreWeb(),
    providers: [
      { provide: DevicePhoneVerification, useValue: new DevicePhoneVerificationNone() },
      { provide: DeviceShell, useClass: DeviceShellBrowser },
      { provide: SystemBrowser, useValue: new SystemBrowserWindow() },
      { provide: Dialer, useValue: new DialerBrowser() },
      { provide: BackgroundGeolocation, useValue: new BackgroundGeolocationBrowser() },
      { provide: LocationSettings, useValue: new LocationSettingsBrowser() },
      { provide: NetworkState, useValue: new NetworkStateBrowser() },
      { provide: Pictures, useValue: new PicturesBrowser() },
      { provide: DeviceFiles, useValue: new DeviceFilesWeb() },
      { provide: AppPresence, useFactory: () => new AppPresenceDocument() },
      { provide: LocalNotices, useFactory: () => new LocalNoticesBrowser() },
      { provide: Vibration, useFactory: () => new VibrationBrowser() },
      { provide: RingTone, useFactory: () => new RingToneWebAudio() },
      { provide: ScreenAwake, useFactory: () => new ScreenAwakeBrowser() },
    ],
  };
}
