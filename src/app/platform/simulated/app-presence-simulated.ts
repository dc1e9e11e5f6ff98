import { ReportedPresence } from '../app-presence';
import { DeviceRecord } from './device-record';
import { phoneHooks } from './phone-hooks';
import { PhoneScreen } from './phone-screen';

/** The channel on which the sandbox console sends the phone to the background and back. */
export const PHONE_CHANNEL = 'simulated-phone';

export interface PhoneCommand {
  presence?: 'background' | 'front';
}

/**
 * The simulated phone in front or in the background. It moves by the phone's mark, by "Open the
 * app" on its home screen, by a tapped notification, by the sandbox console (a message on
 * `PHONE_CHANNEL`) and by `simulatedPhone.toBackground()` / `toFront()`; each move is recorded.
 */
export class AppPresenceSimulated extends ReportedPresence {
  constructor(
    private readonly record: DeviceRecord,
    private readonly screen: PhoneScreen,
    hooks: Record<string, unknown> = phoneHooks(),
    channel: Pick<BroadcastChannel, 'addEventListener'> | null = typeof BroadcastChannel === 'function' ? new BroadcastChannel(PHONE_CHANNEL) : null,
  ) {
    super(true);
    hooks['toBackground'] = () => this.move(false);
    hooks['toFront'] = () => this.move(true);
    hooks['inFront'] = () => this.inFront();
    screen.onHome = () => this.move(!this.inFront());
    screen.onOpen = () => this.move(true);
    channel?.addEventListener('message', (event) => {
      const presence = (event as MessageEvent<PhoneCommand>).data?.presence;
      if (presence === 'background' || presence === 'front') this.move(presence === 'front');
    });
  }

  move(inFront: boolean): void {
    if (inFront === this.inFront()) return;
    this.screen.setBackground(!inFront);
    this.record.add({ call: inFront ? 'front' : 'background', args: [] });
    this.report(inFront);
  }
}
