import type { Page } from '@playwright/test';

/** The smallest box a finger hits reliably in the street, in CSS pixels. */
export const TAP_TARGET_PX = 44;

/**
 * Every control on screen smaller than a finger: the interactive elements of the document and of
 * every shadow tree inside it (a toolkit button's inner native button included), each named by
 * its tag, classes and text with its box in pixels. Hidden elements (an inactive page, a closed
 * menu, an element outside the viewport) are not tapped and not listed; a control that is visible
 * yet 0 px wide is.
 */
export function smallTapTargets(page: Page): Promise<string[]> {
  return page.evaluate((min) => {
    const CONTROLS = [
      'button', 'a[href]', 'input:not([type="hidden"])', 'select', 'textarea',
      '[role="button"]', '[role="switch"]', '[role="radio"]', '[role="checkbox"]', '[role="tab"]', '[role="link"]',
      'ion-button', 'ion-fab-button', 'ion-toggle', 'ion-menu-button', 'ion-back-button', 'ion-select', 'ion-checkbox',
      'ion-radio', 'ion-item[button]', 'ion-item[href]', 'ion-segment-button', 'ion-tab-button',
    ].join(',');
    const found: string[] = [];

    /** The parent across shadow boundaries. */
    const up = (el: Element): Element | null => el.parentElement ?? ((el.getRootNode() as ShadowRoot).host ?? null);

    /** Whether something on the way up hides it from the partner (inactive page, inert, hidden). */
    const hidden = (el: Element): boolean => {
      for (let at: Element | null = el; at; at = up(at)) {
        if (at.classList.contains('ion-page-hidden') || at.hasAttribute('inert')) return true;
        if (at.getAttribute('aria-hidden') === 'true' && !at.matches('ion-menu')) return true;
        const style = getComputedStyle(at);
        if (style.display === 'none' || style.visibility === 'hidden' || Number(style.opacity) === 0) return true;
      }
      return false;
    };

    /** A native control the toolkit hides on purpose and draws itself around (a switch's input). */
    const visuallyHiddenNative = (el: Element): boolean => {
      const style = getComputedStyle(el);
      return el.matches('input') && (style.opacity === '0' || style.clipPath !== 'none' || style.clip !== 'auto');
    };

    const label = (el: Element): string => {
      const text = (el.getAttribute('aria-label') ?? (el as HTMLElement).innerText ?? '').trim().replace(/\s+/g, ' ');
      const classes = [...el.classList].filter((c) => !/^(ion-|md|ios|hydrated|in-|button-|sc-)/.test(c)).join('.');
      const host = (el.getRootNode() as ShadowRoot).host;
      return `${host ? `${host.tagName.toLowerCase()}::` : ''}${el.tagName.toLowerCase()}${classes ? '.' + classes : ''}${text ? ` "${text.slice(0, 40)}"` : ''}`;
    };

    const visit = (root: Document | ShadowRoot) => {
      for (const el of root.querySelectorAll(CONTROLS)) {
        // The simulated phone's own mark and home screen stand for the device, not for the app.
        if (hidden(el) || visuallyHiddenNative(el) || el.closest('[data-simulated-device]')) continue;
        // A text field is tapped anywhere on its label, which focuses it.
        const box = (el.matches('input, textarea') ? (el.closest('label') ?? el) : el).getBoundingClientRect();
        const onScreen = box.bottom > 0 && box.right > 0 && box.top < innerHeight && box.left < innerWidth;
        const hostBox = ((el.getRootNode() as ShadowRoot).host as Element | undefined)?.getBoundingClientRect();
        if (!onScreen && !(hostBox && hostBox.width > 0 && box.width === 0)) continue;
        if (Math.round(box.width) < min || Math.round(box.height) < min) found.push(`${label(el)} ${Math.round(box.width)}x${Math.round(box.height)}`);
      }
      for (const el of root.querySelectorAll('*')) if (el.shadowRoot) visit(el.shadowRoot);
    };
    visit(document);
    return [...new Set(found)];
  }, TAP_TARGET_PX);
}
