/*
 * Checks against a recording fake that calls made before the plugin has loaded share a single load
 * and reach it in the order they were made.
 */
import { vi } from 'vitest';

import { PushNative } from './push-native';

function recordingOneSignal() {
  const calls: string[] = [];
  const plugin = {
    initialize: vi.fn((appId: string) => void calls.push(`initialize ${appId}`)),
    Notifications: {
      addEventListener: vi.fn((event: string) => void calls.push(`notifications ${event}`)),
      requestPermission: vi.fn(async () => true),
    },
    User: { pushSubscription: { addEventListener: vi.fn((event: string) => void calls.push(`subscription ${event}`)) } },
  };
  return { plugin, calls };
}

describe('PushNative', () => {
  it('loads the plugin once and keeps the calls in order', async () => {
    const { plugin, calls } = recordingOneSignal();
    const load = vi.fn(async () => plugin as never);
    const push = new PushNative(load);
    const observer = () => undefined;

    push.setAppId('app-1');
    push.onNotificationOpened(() => undefined);
    push.addSubscriptionObserver(observer);
    // Waiting for this last call is enough: it hangs on the same plugin promise as the three
    // before it, whose callbacks were registered earlier and so have already run.
    expect(await push.requestPermission()).toBe(true);

    expect(load).toHaveBeenCalledTimes(1);
    expect(calls).toEqual(['initialize app-1', 'notifications click', 'subscription change']);
    expect(plugin.User.pushSubscription.addEventListener).toHaveBeenCalledWith('change', observer);
  });

  it('logs when the plugin is missing, and rejects the permission question', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const push = new PushNative(() => Promise.reject(new Error('not in the native shell')));
    push.setAppId('app-1');
    await expect(push.requestPermission()).rejects.toThrow('not in the native shell');
    // `setAppId` returns nothing to its caller, so the log is the only place its failure shows;
    // `requestPermission` returns the promise and lets it reject.
    expect(error).toHaveBeenCalledWith('setAppId', expect.any(Error));
    error.mockRestore();
  });
});
