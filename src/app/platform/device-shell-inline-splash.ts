/** The splash painted by index.html before any script runs; the app removes it when it is ready. */
const SPLASH_ID = 'app-splash';
const FADE_MS = 250;

export function showInlineSplash(doc: Document = document): void {
  doc.getElementById(SPLASH_ID)?.classList.remove('hiding');
}

export function hideInlineSplash(doc: Document = document): void {
  const splash = doc.getElementById(SPLASH_ID);
  if (!splash || splash.classList.contains('hiding')) return;
  splash.classList.add('hiding');
  setTimeout(() => {
    if (splash.classList.contains('hiding')) splash.remove();
  }, FADE_MS);
}
