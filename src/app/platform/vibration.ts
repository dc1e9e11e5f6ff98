/** The device's vibration motor. */
export abstract class Vibration {
  /** One vibration of the given length. */
  abstract vibrate(ms: number): Promise<void>;
}
