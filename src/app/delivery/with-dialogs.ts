/**
 * The code of an offer or active-order page, together with the code of the dialogs and notices it
 * shows. These pages are used on the road, where the connection comes and goes: a confirmation or
 * a failure notice must not wait for code that the connection can no longer bring.
 */
export async function withDialogs<T>(page: Promise<T>): Promise<T> {
  const [loaded] = await Promise.all([
    page,
    import('@ionic/angular/alert-controller'),
    import('@ionic/angular/toast-controller'),
  ]);
  return loaded;
}
