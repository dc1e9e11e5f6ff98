import { phoneHooks } from './phone-hooks';

export interface PhoneCall {
  call: string;
  args: unknown[];
}

/** What the app asked of the simulated device, in order, as `simulatedPhone.log`. */
export function phoneLog(hooks: Record<string, unknown> = phoneHooks()): PhoneCall[] {
  hooks['log'] ??= [];
  return hooks['log'] as PhoneCall[];
}
