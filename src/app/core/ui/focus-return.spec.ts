import { FocusReturn } from './focus-return';

describe('FocusReturn', () => {
  let opener: HTMLButtonElement;
  let panel: HTMLElement;
  let inside: HTMLButtonElement;
  let elsewhere: HTMLButtonElement;
  let focusReturn: FocusReturn;

  beforeEach(() => {
    document.body.innerHTML = '<button id="opener"></button><aside><button id="inside"></button></aside><button id="elsewhere"></button>';
    opener = document.querySelector('#opener')!;
    panel = document.querySelector('aside')!;
    inside = document.querySelector('#inside')!;
    elsewhere = document.querySelector('#elsewhere')!;
    focusReturn = new FocusReturn(document, 'aside');
  });
  afterEach(() => {
    focusReturn.stop();
    document.body.innerHTML = '';
  });

  /** The panel opens the way the toolkit's menu does: the focus is taken off the page first. */
  function open(): void {
    opener.focus();
    opener.blur();
    focusReturn.opened();
    inside.focus();
  }

  it.each([
    { left: 'inside the panel', leave: () => undefined, back: true },
    { left: 'nowhere', leave: () => inside.blur(), back: true },
    { left: 'on what the panel opened', leave: () => elsewhere.focus(), back: false },
  ])('gives the focus back to the opener when it was left $left', ({ leave, back }) => {
    open();
    leave();
    focusReturn.closed(panel);
    expect(document.activeElement).toBe(back ? opener : elsewhere);
  });

  it('gives nothing back for an opener gone meanwhile, nor twice, nor once stopped', () => {
    open();
    opener.remove();
    focusReturn.closed(panel);
    expect(document.activeElement).toBe(inside);
    document.body.prepend(opener);
    focusReturn.closed(panel);
    expect(document.activeElement).toBe(inside);

    focusReturn.stop();
    elsewhere.focus();
    focusReturn.opened();
    inside.focus();
    focusReturn.closed(panel);
    expect(document.activeElement).toBe(inside);
  });
});
