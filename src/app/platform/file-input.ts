import { PictureChoice } from './pictures';

/**
 * Lets the partner choose one file with a file input (a desktop browser; the system chooser in a
 * phone's web view). `capture` asks for the camera where the device has one.
 */
export function chooseWithFileInput(accept: string, capture: boolean, doc: Document = document): Promise<PictureChoice> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = accept;
    if (capture) input.setAttribute('capture', 'environment');
    input.hidden = true;
    const finish = (choice: PictureChoice) => {
      input.remove();
      resolve(choice);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      finish(file ? { location: URL.createObjectURL(file) } : { cancelled: true });
    });
    input.addEventListener('cancel', () => finish({ cancelled: true }));
    doc.body.appendChild(input);
    input.click();
  });
}
