/*
 * Reads the status from the window at each check and turns its two events into true or false for a
 * listener, keeping no status of its own.
 */
import { NetworkState } from './network-state';

/** A browser's own report: `navigator.onLine` and the window's online and offline events. */
export class NetworkStateBrowser extends NetworkState {
  constructor(private readonly host: Window = window) {
    super();
  }

  isOnline(): boolean {
    return this.host.navigator.onLine;
  }

  watch(listener: (online: boolean) => void): () => void {
    const online = () => listener(true);
    const offline = () => listener(false);
    this.host.addEventListener('online', online);
    this.host.addEventListener('offline', offline);
    // removeEventListener needs the same function objects that were added, hence the two
    // constants.
    return () => {
      this.host.removeEventListener('online', online);
      this.host.removeEventListener('offline', offline);
    };
  }
}
