import type { Page } from '@playwright/test';

import { expect, type SandboxHandle } from './fixtures';

/** A word longer than any screen is wide. */
export const LONG_WORD = 'W'.repeat(2000);

/**
 * Hostile texts and picture addresses that report any execution twice: to a function of the test
 * (`hostileRan`) and by a request to the sandbox's trap addresses, which also catches scripts in
 * documents of their own (data: addresses), where the function is out of reach.
 */
export class HostileInputs {
  /** Every execution the page reported, and every dialog it opened. */
  readonly ran: string[] = [];
  /** The inputs written, by where they were written. */
  readonly tried: string[] = [];

  private constructor(
    private readonly page: Page,
    private readonly sandbox: SandboxHandle,
  ) {}

  /** Arms the trap in every page and frame of the test before the app loads. */
  static async arm(page: Page, sandbox: SandboxHandle): Promise<HostileInputs> {
    const inputs = new HostileInputs(page, sandbox);
    await page.exposeFunction('hostileRan', (label: string) => inputs.ran.push(label));
    page.on('dialog', (dialog) => {
      inputs.ran.push(`dialog: ${dialog.message()}`);
      void dialog.dismiss();
    });
    return inputs;
  }

  private run(label: string): string {
    return `fetch('${this.sandbox.url}/sandbox/trap/${label}');hostileRan('${label}')`;
  }

  /**
   * A text of every hostile kind for one field: markup with an event handler, a script, an SVG
   * handler, an attribute break-out, a template expression, a script address, a right-to-left
   * override; with `long`, then a 2,000-character word.
   */
  text(field: string, opts: { long?: boolean } = {}): string {
    const kinds = [
      `<img src=x onerror="${this.run(`${field}-onerror`)}">`,
      `<script>${this.run(`${field}-script`)}</script>`,
      `<svg onload="${this.run(`${field}-svg`)}"></svg>`,
      `" autofocus onfocus="${this.run(`${field}-attr`)}" x="`,
      `{{constructor.constructor("${this.run(`${field}-template`)}")()}}`,
      `javascript:${this.run(`${field}-js`)}`,
      `\u202E${field} backwards\u202C`,
    ];
    this.tried.push(...kinds.map((_, i) => `${field} #${i + 1}`));
    if (opts.long) this.tried.push(`${field} long word`);
    return `${field}: ${kinds.join(' ')}${opts.long ? ` ${LONG_WORD}` : ''}`;
  }

  /** Picture addresses that run script if anything treats them as more than an image address. */
  pictures(field: string): string[] {
    const addresses = [
      `javascript:${this.run(`${field}-js`)}`,
      `data:text/html,<script>${this.run(`${field}-data`)}</script>`,
      `x" onerror="${this.run(`${field}-attr`)}`,
    ];
    this.tried.push(...addresses.map((_, i) => `${field} picture #${i + 1}`));
    return addresses;
  }

  /** Fails when anything ran, opened a dialog or reached a trap address. */
  async expectNothingRan(where: string): Promise<void> {
    await this.page.waitForTimeout(300);
    const { trap_hits: hits } = await this.sandbox.state<{ trap_hits: { path: string }[] }>();
    expect({ where, ran: this.ran, trapped: hits.map((h) => h.path) }).toEqual({ where, ran: [], trapped: [] });
  }
}

/**
 * Fails when the page scrolls sideways, or an element that holds a long word reaches past either
 * edge of the screen (the closed menu, kept off screen, aside).
 */
export async function expectNoSideScroll(page: Page, where: string): Promise<void> {
  const overflow = await page.evaluate((marker) => {
    const out: string[] = [];
    const doc = document.documentElement;
    if (doc.scrollWidth > doc.clientWidth + 1) out.push(`document ${doc.scrollWidth} > ${doc.clientWidth}`);
    for (const content of document.querySelectorAll('ion-content')) {
      if (!content.getBoundingClientRect().width || content.closest('ion-menu:not(.show-menu)')) continue;
      const scroller = content.shadowRoot?.querySelector('.inner-scroll');
      if (scroller && scroller.scrollWidth > scroller.clientWidth + 1) {
        out.push(`${content.className || 'ion-content'} scrolls ${scroller.scrollWidth} > ${scroller.clientWidth}`);
      }
    }
    // The extent of each text holding the word, as far as the boxes that clip it let it show.
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement!;
      if (!node.textContent!.includes(marker) || el.closest('ion-menu:not(.show-menu)')) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      let { left, right } = range.getBoundingClientRect();
      if (right - left === 0) continue;
      for (let box: Element | null = el; box; box = box.parentElement) {
        if (getComputedStyle(box).overflowX === 'visible') continue;
        const clip = box.getBoundingClientRect();
        left = Math.max(left, clip.left);
        right = Math.min(right, clip.right);
      }
      if (right > left && (left < -1 || right > window.innerWidth + 1)) {
        out.push(`${el.tagName.toLowerCase()}.${el.className} from ${Math.round(left)} to ${Math.round(right)}`);
      }
    }
    return out;
  }, LONG_WORD.slice(0, 50));
  expect({ where, overflow }).toEqual({ where, overflow: [] });
}
