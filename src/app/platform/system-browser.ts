/** Opens an address outside the app: the system browser on a phone, a new window on a desktop. */
export abstract class SystemBrowser {
  abstract open(url: string): Promise<void>;
}
