import { BackgroundGeolocation } from './background-geolocation';
import { DeviceShell } from './device-shell';
import { DeviceShellNative } from './device-shell-native';
import { LocationSettings } from './location-settings';
import { NativeBackgroundGeolocation } from './native-background-geolocation';
import { NativeLocalStore } from './native-local-store';
import { NativeLocationSettings } from './native-location-settings';
import { NativePush } from './native-push';
import { DevicePhoneVerification } from './phone-verification';
import { DevicePhoneVerificationNative } from './phone-verification-device-native';
import { PlatformAdapters } from './platform-adapters';
import { Push } from './push';
import { SystemBrowser } from './system-browser';
import { SystemBrowserNative } from './system-browser-native';

/** The native shell of a phone. */
export function nativeAdapters(): PlatformAdapters {
  return {
    isPhone: true,
    store: new NativeLocalStore(),
    providers: [
      { provide: DevicePhoneVerification, useValue: new DevicePhoneVerificationNative() },
      { provide: DeviceShell, useClass: DeviceShellNative },
      { provide: SystemBrowser, useValue: new SystemBrowserNative() },
      { provide: Push, useValue: new NativePush() },
      { provide: BackgroundGeolocation, useValue: new NativeBackgroundGeolocation() },
      { provide: LocationSettings, useValue: new NativeLocationSettings() },
    ],
  };
}
