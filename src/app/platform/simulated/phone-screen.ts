import { showPhoneMark } from './phone-mark';

/** A notification in the simulated phone's tray. */
export interface TrayEntry {
  id: number;
  title: string;
  body: string;
}

const COVER_ID = 'simulated-phone-background';

/**
 * What the simulated phone shows around the app: its mark (the home button), and while the app
 * is in the background a home screen over it with the tray of notifications. Tapping a
 * notification or "Open the app" brings the app back.
 */
export class PhoneScreen {
  private readonly tray: TrayEntry[] = [];
  private background = false;
  private cover: HTMLElement | null = null;
  onHome: () => void = () => undefined;
  onOpen: () => void = () => undefined;
  onTrayTap: (id: number) => void = () => undefined;

  constructor(private readonly doc: Document = document) {}

  /** Puts the mark on the screen, once the page has a body. */
  showMark(): void {
    showPhoneMark(this.doc, () => this.onHome());
  }

  setBackground(background: boolean): void {
    this.background = background;
    this.render();
  }

  entries(): TrayEntry[] {
    return this.tray.map((entry) => ({ ...entry }));
  }

  add(entry: TrayEntry): void {
    this.remove(entry.id);
    this.tray.unshift(entry);
    this.render();
  }

  /** Takes a notification out of the tray; false when it was not there. */
  remove(id: number): boolean {
    const at = this.tray.findIndex((entry) => entry.id === id);
    if (at < 0) return false;
    this.tray.splice(at, 1);
    this.render();
    return true;
  }

  private render(): void {
    if (!this.background) {
      this.cover?.remove();
      this.cover = null;
      return;
    }
    const cover = this.cover ?? this.makeCover();
    const list = cover.querySelector('ul') as HTMLUListElement;
    list.replaceChildren(
      ...this.tray.map((entry) => {
        const item = this.doc.createElement('li');
        const tap = this.doc.createElement('button');
        tap.type = 'button';
        Object.assign(tap.style, TRAY_ENTRY_STYLE);
        const title = this.doc.createElement('strong');
        title.textContent = entry.title;
        const body = this.doc.createElement('span');
        body.textContent = entry.body;
        body.dir = 'auto';
        Object.assign(body.style, { display: 'block', overflowWrap: 'anywhere' });
        tap.append(title, body);
        tap.addEventListener('click', () => this.onTrayTap(entry.id));
        item.append(tap);
        return item;
      }),
    );
    const empty = cover.querySelector('[data-empty]') as HTMLElement;
    empty.hidden = this.tray.length > 0;
  }

  private makeCover(): HTMLElement {
    const cover = this.doc.createElement('section');
    cover.id = COVER_ID;
    cover.dataset['simulatedDevice'] = '';
    cover.setAttribute('aria-label', 'Phone home screen');
    Object.assign(cover.style, {
      position: 'fixed',
      inset: '0',
      zIndex: '100000',
      overflowY: 'auto',
      padding: '24px 12px',
      boxSizing: 'border-box',
      background: '#1f2a24',
      color: '#ffffff',
      font: '14px/1.4 sans-serif',
    });
    const note = this.doc.createElement('p');
    note.textContent = 'The app is in the background.';
    const heading = this.doc.createElement('h2');
    heading.textContent = 'Notifications';
    Object.assign(heading.style, { fontSize: '14px', margin: '16px 0 8px' });
    const list = this.doc.createElement('ul');
    list.setAttribute('aria-label', 'Notifications');
    Object.assign(list.style, { listStyle: 'none', margin: '0', padding: '0' });
    const empty = this.doc.createElement('p');
    empty.dataset['empty'] = '';
    empty.textContent = 'No notifications';
    const open = this.doc.createElement('button');
    open.type = 'button';
    open.textContent = 'Open the app';
    Object.assign(open.style, { marginTop: '16px', minHeight: '44px', padding: '8px 16px', font: 'inherit' });
    open.addEventListener('click', () => this.onOpen());
    cover.append(note, heading, list, empty, open);
    this.doc.body.append(cover);
    this.cover = cover;
    return cover;
  }
}

const TRAY_ENTRY_STYLE = {
  display: 'block',
  width: '100%',
  margin: '0 0 8px',
  padding: '8px 12px',
  border: '0',
  borderRadius: '8px',
  background: '#ffffff',
  color: '#1b1b1f',
  textAlign: 'start',
  font: 'inherit',
  cursor: 'pointer',
};

let shared: PhoneScreen | null = null;

/** The one screen of this simulated phone, which its adapters share. */
export function phoneScreen(): PhoneScreen {
  shared ??= new PhoneScreen(document);
  return shared;
}
