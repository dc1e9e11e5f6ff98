import { BackgroundGeolocation } from './background-geolocation';
import { DeviceShell } from './device-shell';
import { DeviceShellNative } from './device-shell-native';
import { Dialer } from './dialer';
import { DialerNative } from './dialer-native';
import { LocationSettings } from './location-settings';
import { BackgroundGeolocationNative } from './background-geolocation-native';
import { LocalStoreNative } from './local-store-native';
import { LocationSettingsNative } from './location-settings-native';
import { NetworkState } from './network-state';
import { NetworkStateNative } from './network-state-native';
import { PushNative } from './push-native';
import { DevicePhoneVerification } from './phone-verification';
import { DevicePhoneVerificationNative } from './phone-verification-device-native';
import { PlatformAdapters } from './platform-adapters';
import { Push } from './push';
import { SystemBrowser } from './system-browser';
import { SystemBrowserNative } from './system-browser-native';
import { inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { FirebaseProject } from './firebase-project';
import { webPhoneSignIn } from './web-phone-sign-in';
import { DeviceFiles } from './device-files';
import { DeviceFilesWeb } from './device-files-web';
import { Pictures } from './pictures';
import { PicturesNative } from './pictures-native';
import { AppPresence } from './app-presence';
import { AppPresenceNative } from './app-presence-native';
import { LocalNotices } from './local-notices';
import { LocalNoticesNative } from './local-notices-native';
import { RingTone } from './ring-tone';
import { RingToneWebAudio } from './ring-tone-web-audio';
import { ScreenAwake } from './screen-awake';
import { ScreenAwakeNative } from './screen-awake-native';
import { Vibration } from './vibration';
import { VibrationNative } from './vibration-native';

/** The native shell of a phone. */
export function nativeAdapters(): PlatformAdapters {
  const platform = Capacitor.getPlatform() === 'ios' ? 'ios' : 'android';
  return {
    isPhone: true,
    store: new LocalStoreNative(),
    providers: [
      {
        provide: DevicePhoneVerification,
        useFactory: () => new DevicePhoneVerificationNative(webPhoneSignIn(inject(FirebaseProject))),
      },
      { provide: DeviceShell, useClass: DeviceShellNative },
      { provide: SystemBrowser, useValue: new SystemBrowserNative() },
      { provide: Dialer, useValue: new DialerNative() },
      { provide: Push, useValue: new PushNative() },
      { provide: BackgroundGeolocation, useValue: new BackgroundGeolocationNative() },
      { provide: LocationSettings, useValue: new LocationSettingsNative() },
      { provide: NetworkState, useValue: new NetworkStateNative() },
      { provide: Pictures, useValue: new PicturesNative(platform) },
      // The shell serves device files to its web view at an address of its own.
      { provide: DeviceFiles, useValue: new DeviceFilesWeb((location) => Capacitor.convertFileSrc(location)) },
      { provide: AppPresence, useFactory: () => new AppPresenceNative() },
      { provide: LocalNotices, useFactory: () => LocalNoticesNative.forShell(platform) },
      { provide: Vibration, useFactory: () => new VibrationNative() },
      { provide: RingTone, useFactory: () => new RingToneWebAudio() },
      { provide: ScreenAwake, useFactory: () => new ScreenAwakeNative() },
    ],
  };
}
