export interface DeviceIdentity {
  uuid: string;
  platform: string;
}

/**
 * The native shell around the app: platform readiness, status bar, splash screen, device
 * identity, leaving the app and the hardware back button. In a desktop browser most of it is
 * absent and says so in the log.
 */
export abstract class DeviceShell {
  /** True inside the native shell (or the simulated phone): the app takes the phone's paths. */
  abstract readonly isPhone: boolean;
  abstract ready(): Promise<void>;
  abstract setStatusBar(backgroundColor: string): Promise<void>;
  abstract showSplash(): Promise<void>;
  abstract hideSplash(): Promise<void>;
  abstract identity(): Promise<DeviceIdentity>;
  abstract exitApp(): void;
  /** Installs the handler of the hardware back button, replacing the default one. */
  abstract onBackButton(handler: () => void): void;
}
