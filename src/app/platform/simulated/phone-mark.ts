const MARK_ID = 'simulated-phone-mark';

/**
 * A small mark at the top of the screen that tells a person trying the sandbox that this browser
 * runs as the simulated phone. It takes no taps and is added once.
 */
export function showPhoneMark(doc: Document): void {
  if (doc.getElementById(MARK_ID)) return;
  const mark = doc.createElement('div');
  mark.id = MARK_ID;
  mark.textContent = 'Simulated phone';
  Object.assign(mark.style, {
    position: 'fixed',
    top: '0',
    left: '50%',
    transform: 'translateX(-50%)',
    zIndex: '100000',
    pointerEvents: 'none',
    padding: '0 6px',
    borderRadius: '0 0 4px 4px',
    background: 'rgba(0, 0, 0, 0.65)',
    color: '#ffffff',
    font: '10px/14px sans-serif',
  });
  doc.body.append(mark);
}
