/**
 * Gives the focus back to where it was before a panel opened (the toolkit's menu takes it off the
 * page as it opens and leaves it on the body when it closes), unless something else has taken it
 * meanwhile, such as a dialog the panel opened.
 */
export class FocusReturn {
  private lastOutside: HTMLElement | null = null;
  private opener: HTMLElement | null = null;

  /** Follows the focus of the document outside the panels that `panelSelector` finds. */
  constructor(
    private readonly doc: Document,
    private readonly panelSelector: string,
  ) {
    doc.addEventListener('focusin', this.follow, true);
  }

  /** Follows nothing more and forgets what it followed. */
  stop(): void {
    this.doc.removeEventListener('focusin', this.follow, true);
    this.lastOutside = null;
    this.opener = null;
  }

  /** A panel opens: the element focused last outside it is kept. */
  opened(): void {
    this.opener = this.lastOutside;
  }

  /** The panel has closed: the focus goes back when it was left in the panel or nowhere. */
  closed(panel: Element): void {
    const opener = this.opener;
    this.opener = null;
    const active = this.doc.activeElement;
    const lost = active === null || active === this.doc.body || panel.contains(active);
    if (lost && opener?.isConnected) opener.focus();
  }

  /** The target as the document sees it tells where; the innermost element is what took the focus. */
  private readonly follow = (event: FocusEvent): void => {
    const inner = event.composedPath()[0];
    if (event.target instanceof Element && !event.target.closest(this.panelSelector) && inner instanceof HTMLElement) {
      this.lastOutside = inner;
    }
  };
}
