/**
 * The content of a picture marker: `<div id="doctor_map"><img></div>`, built by DOM calls so
 * that a picture address stays an address whatever it holds.
 */
export function markerContent(pictureUrl: string, alternativeText: string): HTMLElement {
  const box = document.createElement('div');
  box.id = 'doctor_map';
  const picture = document.createElement('img');
  picture.src = pictureUrl;
  picture.alt = alternativeText;
  box.appendChild(picture);
  return box;
}
