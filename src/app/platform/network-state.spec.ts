/*
 * Tests both ways of following the connection. The browser one gets a bare event target with a
 * navigator attached in place of a window. The phone one gets a fake plugin whose status answer
 * and change events are fired by hand, so a test can choose which of them comes first.
 */
import { ConnectionStatus, ConnectionStatusChangeListener } from '@capacitor/network';

import { NetworkStateBrowser } from './network-state-browser';
import { NetworkStateNative } from './network-state-native';

const status = (connected: boolean): ConnectionStatus => ({ connected, connectionType: connected ? 'wifi' : 'none' });

describe('NetworkStateBrowser', () => {
  it("answers from the browser's status and follows its events until stopped", () => {
    const host = Object.assign(new EventTarget(), { navigator: { onLine: false } }) as unknown as Window;
    const network = new NetworkStateBrowser(host);
    const seen: boolean[] = [];
    expect(network.isOnline()).toBe(false);
    const stop = network.watch((online) => seen.push(online));
    host.dispatchEvent(new Event('online'));
    host.dispatchEvent(new Event('offline'));
    stop();
    // Fired after stop, so it must not add a third entry to seen.
    host.dispatchEvent(new Event('online'));
    expect(seen).toEqual([true, false]);
  });
});

describe('NetworkStateNative', () => {
  function plugin() {
    let listener: ConnectionStatusChangeListener = () => undefined;
    let answer: (s: ConnectionStatus) => void = () => undefined;
    const fake = {
      getStatus: vi.fn(() => new Promise<ConnectionStatus>((resolve) => (answer = resolve))),
      addListener: vi.fn(async (_: 'networkStatusChange', l: ConnectionStatusChangeListener) => {
        listener = l;
        return { remove: async () => undefined };
      }),
    };
    // The arrows look up listener and answer when they are called. Returned directly, both would
    // still be the initial no-ops, since NetworkStateNative replaces them only when it is
    // constructed.
    return { fake, change: (s: ConnectionStatus) => listener(s), answer: (s: ConnectionStatus) => answer(s) };
  }

  it('keeps the last status, so a check answers at once, and reports changes of the connection only', async () => {
    const { fake, change, answer } = plugin();
    const network = new NetworkStateNative(fake, true);
    const seen: boolean[] = [];
    network.watch((online) => seen.push(online));
    expect(network.isOnline()).toBe(true);
    answer(status(false));
    // Gives the handler waiting on getStatus its turn; before that the status is still the initial
    // true.
    await Promise.resolve();
    expect(network.isOnline()).toBe(false);
    // The first and third of these changes repeat the known status (still offline, then wifi to
    // cellular), so only the second one reaches seen.
    change(status(false));
    change({ connected: true, connectionType: 'wifi' });
    change({ connected: true, connectionType: 'cellular' });
    expect(network.isOnline()).toBe(true);
    expect(seen).toEqual([false, true]);
  });

  it('a late first answer does not undo a change reported meanwhile', async () => {
    const { fake, change, answer } = plugin();
    const network = new NetworkStateNative(fake, true);
    await Promise.resolve();
    change(status(false));
    // The change above has already been heard, so this older answer is ignored. If it were
    // applied, the status would go back to true.
    answer(status(true));
    await Promise.resolve();
    expect(network.isOnline()).toBe(false);
  });
});
