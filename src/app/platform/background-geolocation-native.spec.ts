import type { ConfigureOptions, Location } from 'cordova-background-geolocation-plugin';
import type { GeolocationPlugin } from '@capacitor/geolocation';
import { vi } from 'vitest';

import { TRACKING_OPTIONS } from '../core/realtime/location-tracking';
import { BackgroundGeolocationNative, BackgroundTracker } from './background-geolocation-native';
import { expectConsoleErrors } from '../testing/expected-errors';

/** A stand-in of the plugin with its constants, listeners and task keys, recording what it is given. */
function recordingTracker() {
  const listeners = new Map<string, ((payload: never) => void)[]>();
  const state = { configured: null as ConfigureOptions | null, running: false, nextTask: 7, ended: [] as number[] };
  const tracker = {
    DISTANCE_FILTER_PROVIDER: 0,
    HIGH_ACCURACY: 0,
    NOT_AUTHORIZED: 0,
    AUTHORIZED: 1,
    AUTHORIZED_FOREGROUND: 2,
    configure: vi.fn(async (options: ConfigureOptions) => void (state.configured = options)),
    checkStatus: vi.fn(async () => ({ isRunning: state.running, locationServicesEnabled: true, authorization: 2 })),
    on: vi.fn((event: string, callback: (payload: never) => void) => {
      listeners.set(event, [...(listeners.get(event) ?? []), callback]);
      return { subscribe: () => ({ unsubscribe: () => undefined }) };
    }),
    removeAllListeners: vi.fn((event?: string) => void (event ? listeners.delete(event) : listeners.clear())),
    startTask: vi.fn(async (success?: (key: number) => void) => {
      const key = state.nextTask++;
      success?.(key);
      return key;
    }),
    endTask: vi.fn(async (key: number) => void state.ended.push(key)),
    start: vi.fn(async () => void (state.running = true)),
    stop: vi.fn(async () => void (state.running = false)),
  };
  const emit = (event: string, payload: unknown) => listeners.get(event)?.forEach((l) => l(payload as never));
  return { tracker: tracker as unknown as BackgroundTracker & typeof tracker, state, emit, listeners };
}

const geolocation = () =>
  ({ getCurrentPosition: vi.fn(async () => ({ coords: { latitude: 1.5, longitude: 2.5 }, timestamp: 0 })) }) as unknown as Pick<
    GeolocationPlugin,
    'getCurrentPosition'
  > & { getCurrentPosition: ReturnType<typeof vi.fn> };

describe('BackgroundGeolocationNative', () => {
  it('hands the plugin every tracking setting, with the foreground notification on', async () => {
    const { tracker, state } = recordingTracker();
    const service = new BackgroundGeolocationNative(() => tracker, geolocation());
    await service.configure({ ...TRACKING_OPTIONS, notificationTitle: 'Title', notificationText: 'Body' });
    expect(state.configured).toEqual({
      locationProvider: tracker.DISTANCE_FILTER_PROVIDER,
      desiredAccuracy: tracker.HIGH_ACCURACY,
      stationaryRadius: 50,
      distanceFilter: 50,
      debug: false,
      interval: 10000,
      fastestInterval: 10000,
      activitiesInterval: 10000,
      startOnBoot: false,
      stopOnTerminate: true,
      notificationTitle: 'Title',
      notificationText: 'Body',
      notificationsEnabled: true,
      startForeground: true,
    });
  });

  it('delivers positions to the one current handler and logs the plugin errors', () => {
    const { tracker, emit } = recordingTracker();
    const service = new BackgroundGeolocationNative(() => tracker, geolocation());
    const first: unknown[] = [];
    const second: unknown[] = [];
    service.onLocation((p) => first.push(p));
    service.onLocation((p) => second.push(p));
    const errors = expectConsoleErrors('BackgroundGeolocation');
    emit('location', { latitude: 28.6, longitude: 77.2, accuracy: 5 } as Location);
    emit('error', { code: 1000, message: 'denied' });
    expect(first).toEqual([]);
    expect(second).toEqual([{ latitude: 28.6, longitude: 77.2 }]);
    expect(errors).toHaveBeenCalledTimes(1);
    expect(errors).toHaveBeenCalledWith('BackgroundGeolocation', 1000, 'denied');
  });

  it('runs a task inside a background task and ends that very task', async () => {
    const { tracker, state } = recordingTracker();
    const service = new BackgroundGeolocationNative(() => tracker, geolocation());
    const ran: string[] = [];
    service.startTask((end) => {
      ran.push('task');
      end();
    });
    await vi.waitFor(() => expect(state.ended).toEqual([7]));
    expect(ran).toEqual(['task']);
  });

  it('still runs the task when the plugin cannot open a background task', async () => {
    const { tracker } = recordingTracker();
    tracker.startTask.mockRejectedValueOnce(new Error('no task'));
    const service = new BackgroundGeolocationNative(() => tracker, geolocation());
    const errors = expectConsoleErrors('startTask');
    const task = vi.fn((end: () => void) => end());
    service.startTask(task);
    await vi.waitFor(() => expect(task).toHaveBeenCalledTimes(1));
    expect(errors).toHaveBeenCalledTimes(1);
    expect(tracker.endTask).not.toHaveBeenCalled();
  });

  it('starts, reports and stops the service', async () => {
    const { tracker } = recordingTracker();
    const service = new BackgroundGeolocationNative(() => tracker, geolocation());
    await service.start();
    expect(await service.checkStatus()).toEqual({
      isRunning: true,
      locationServicesEnabled: true,
      authorization: 'authorized_foreground',
    });
    await service.stop();
    expect((await service.checkStatus()).isRunning).toBe(false);
  });

  it('fails every call clearly when the shell lacks the plugin', async () => {
    const service = new BackgroundGeolocationNative(undefined, geolocation());
    await expect(service.configure({ ...TRACKING_OPTIONS, notificationTitle: 'T', notificationText: 'B' })).rejects.toThrow(
      'not installed',
    );
    await expect(service.start()).rejects.toThrow('not installed');
  });

  it('takes the current position with high accuracy', async () => {
    const geo = geolocation();
    const service = new BackgroundGeolocationNative(() => recordingTracker().tracker, geo);
    expect(await service.getCurrentLocation()).toEqual({ latitude: 1.5, longitude: 2.5 });
    expect(geo.getCurrentPosition).toHaveBeenCalledWith({ enableHighAccuracy: true });
  });
});
