import { SystemBrowser } from './system-browser';

/** A desktop browser opens outside addresses in a new window, without access back to the app. */
export class SystemBrowserWindow extends SystemBrowser {
  constructor(private readonly win: Pick<Window, 'open'> = window) {
    super();
  }

  async open(url: string): Promise<void> {
    this.win.open(url, '_blank', 'noopener');
  }
}
