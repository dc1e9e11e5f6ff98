import { IonicOverlays } from '../../core/ui/ionic-overlays';

import { SelectCountryPage } from './select-country';

/**
 * Opens the country sheet with `countryCode` marked and resolves with the chosen calling code,
 * or undefined when it was closed without one.
 */
export async function openCountryPicker(overlays: IonicOverlays, countryCode: string): Promise<string | undefined> {
  const modal = await (await overlays.modal()).create({
    component: SelectCountryPage,
    componentProps: { countryCode },
    breakpoints: [0, 0.9],
    initialBreakpoint: 0.9,
    handle: false,
  });
  // The sheet draws its own rounded card under a floating close control, over a clear backdrop.
  for (const [name, value] of [['--background', 'transparent'], ['--backdrop-opacity', '0'], ['--box-shadow', 'none']]) {
    modal.style.setProperty(name, value);
  }
  await modal.present();
  const { data } = await modal.onDidDismiss<string>();
  return typeof data === 'string' && data !== '' ? data : undefined;
}
