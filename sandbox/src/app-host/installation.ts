/** The values of one sandbox run that the app's built-in sandbox defaults cannot know. */
export function installationValues(origin: string, port: number, ns: string, demo: boolean) {
  return {
    apiBase: `${origin}/`,
    demoMode: demo,
    demoLoginCredentials: { phoneNumber: '5555550100', otp: '123456', country: '1' },
    firebaseConfig: { databaseURL: `${origin}/?ns=${ns}` },
    firebaseEmulators: { host: '127.0.0.1', port },
    mapsScriptUrl: `${origin}/maps/api/js`,
    directionsUrl: `${origin}/maps/dir/`,
    contactLinkUrl: `${origin}/whatsapp.php`,
    purchaseFallbackUrl: `${origin}/console/purchase`,
    makerSiteUrl: `${origin}/console/maker`,
    marketplaceUrl: `${origin}/console/marketplace`,
  };
}

/** Puts `window.appInstallation = values` into the page, before its first script. */
export function injectInstallation(html: string, values: unknown): string {
  const json = JSON.stringify(values).replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
  const tag = `<script>window.appInstallation = ${json};</script>`;
  const at = html.search(/<script/i);
  if (at >= 0) return html.slice(0, at) + tag + html.slice(at);
  const head = html.search(/<\/head>/i);
  return head >= 0 ? html.slice(0, head) + tag + html.slice(head) : tag + html;
}
