const MARK_ID = 'simulated-phone-mark';

/**
 * A small mark at the top of the screen that tells a person trying the sandbox that this browser
 * runs as the simulated phone. Tapping it is the phone's home button: the app goes to the
 * background (and comes back from there). It is added once.
 */
export function showPhoneMark(doc: Document, onTap: () => void): void {
  if (doc.getElementById(MARK_ID)) return;
  const mark = doc.createElement('button');
  mark.id = MARK_ID;
  // Device chrome, not a control of the app (the app's checks of its own controls leave it out).
  mark.dataset['simulatedDevice'] = '';
  mark.type = 'button';
  mark.textContent = 'Simulated phone';
  mark.title = 'Send the app to the background, or bring it back';
  mark.addEventListener('click', onTap);
  Object.assign(mark.style, {
    position: 'fixed',
    top: '0',
    left: '50%',
    transform: 'translateX(-50%)',
    zIndex: '100001',
    margin: '0',
    border: '0',
    padding: '0 6px',
    borderRadius: '0 0 4px 4px',
    background: 'rgba(0, 0, 0, 0.65)',
    color: '#ffffff',
    font: '10px/14px sans-serif',
    cursor: 'pointer',
  });
  doc.body.append(mark);
}
