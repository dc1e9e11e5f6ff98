/** The app's own short ring, played while the app is in front. */
export abstract class RingTone {
  /** One ring of a second or less. */
  abstract ring(): Promise<void>;
}
