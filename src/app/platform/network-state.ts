/** The device's network connection. */
export abstract class NetworkState {
  /** The last known status, at once: true while the device has a connection. */
  abstract isOnline(): boolean;
  /** Follows each change of the status (true: connected); returns the function that stops it. */
  abstract watch(listener: (online: boolean) => void): () => void;
}
