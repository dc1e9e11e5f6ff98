import { Network, NetworkPlugin, ConnectionStatus } from '@capacitor/network';

import { NetworkState } from './network-state';

/**
 * A phone's connection through the network plugin. The plugin answers asynchronously, so the
 * last status it reported is kept and a check answers from it at once; until its first report
 * the web view's own status stands in.
 */
export class NetworkStateNative extends NetworkState {
  private online: boolean;
  private heard = false;
  private readonly listeners = new Set<(online: boolean) => void>();

  constructor(
    plugin: Pick<NetworkPlugin, 'getStatus' | 'addListener'> = Network,
    initial: boolean = navigator.onLine,
  ) {
    super();
    this.online = initial;
    plugin
      .addListener('networkStatusChange', (status) => this.report(status))
      .catch((e) => console.error('networkStatusChange', e));
    plugin.getStatus().then(
      // A change reported meanwhile is newer than this answer.
      (status) => this.heard || this.report(status),
      (e) => console.error('getStatus', e),
    );
  }

  isOnline(): boolean {
    return this.online;
  }

  watch(listener: (online: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Only a change of the connection counts: the plugin also reports a change of its type (wifi, cellular). */
  private report(status: ConnectionStatus): void {
    this.heard = true;
    if (status.connected === this.online) return;
    this.online = status.connected;
    for (const listener of [...this.listeners]) listener(status.connected);
  }
}
