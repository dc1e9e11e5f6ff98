/** A navigation whose failure (a page that could not be fetched) is logged instead of left unhandled. */
export function logFailure(navigation: Promise<unknown>): Promise<unknown> {
  return navigation.catch((e) => console.error('navigate', e));
}
