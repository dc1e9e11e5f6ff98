import { RingTone } from '../ring-tone';
import { ScreenAwake } from '../screen-awake';
import { Vibration } from '../vibration';
import { DeviceRecord } from './device-record';

/** The simulated phone's vibration motor: each vibration is recorded with its length. */
export class VibrationSimulated extends Vibration {
  constructor(private readonly record: DeviceRecord) {
    super();
  }

  async vibrate(ms: number): Promise<void> {
    this.record.add({ call: 'vibrate', args: [ms] });
  }
}

/** The simulated phone's speaker: each ring is recorded. */
export class RingToneSimulated extends RingTone {
  constructor(private readonly record: DeviceRecord) {
    super();
  }

  async ring(): Promise<void> {
    this.record.add({ call: 'sound', args: ['ring'] });
  }
}

/** The simulated phone's screen: keeping it on and letting it sleep are recorded. */
export class ScreenAwakeSimulated extends ScreenAwake {
  constructor(private readonly record: DeviceRecord) {
    super();
  }

  async keepAwake(): Promise<void> {
    this.record.add({ call: 'keepAwake', args: [] });
  }

  async allowSleep(): Promise<void> {
    this.record.add({ call: 'allowSleep', args: [] });
  }
}
