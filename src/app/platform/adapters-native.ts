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

/** The native shell of a phone. */
export function nativeAdapters(): PlatformAdapters {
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
      { provide: Pictures, useValue: new PicturesNative(Capacitor.getPlatform() === 'ios' ? 'ios' : 'android') },
      // The shell serves device files to its web view at an address of its own.
      { provide: DeviceFiles, useValue: new DeviceFilesWeb((location) => Capacitor.convertFileSrc(location)) },
    ],
  };
}
