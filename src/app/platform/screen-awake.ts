/** Whether the screen may switch itself off. */
export abstract class ScreenAwake {
  /** The screen stays on, while the app is in front, until `allowSleep`. */
  abstract keepAwake(): Promise<void>;
  abstract allowSleep(): Promise<void>;
}
