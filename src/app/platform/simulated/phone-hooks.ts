/**
 * The simulated phone's console: the object at `window.simulatedPhone`, through which a browser
 * test or a person at the sandbox console acts as the device (moves it, opens a push
 * subscription...). Each simulated adapter adds its own members to it.
 */
export function phoneHooks(): Record<string, unknown> {
  const host = window as unknown as { simulatedPhone?: Record<string, unknown> };
  host.simulatedPhone ??= {};
  return host.simulatedPhone;
}
