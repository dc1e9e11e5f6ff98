const SESSION_KEY = 'simulated_device';

/**
 * Whether this browser session runs as the simulated phone: decided by `?device=phone` in the
 * address of the session's first load, and remembered for the rest of the session.
 */
export function simulatedPhoneChosen(search: string, session: Storage): boolean {
  const remembered = session.getItem(SESSION_KEY);
  if (remembered !== null) return remembered === 'phone';
  const chosen = new URLSearchParams(search).get('device') === 'phone';
  session.setItem(SESSION_KEY, chosen ? 'phone' : 'browser');
  return chosen;
}
