/**
 * What a keyboard user can put the focus on, or what hands it to a control
 * (a label). Elements with tabindex -1 (a page heading, a dialog's frame)
 * take the focus only from code and are not controls.
 */
const CONTROL = [
  'a[href]',
  'button',
  'input',
  'select',
  'textarea',
  'label',
  'summary',
  'iframe',
  '[contenteditable]:not([contenteditable="false"])',
  '[tabindex]:not([tabindex="-1"])',
  ...[
    'button',
    'checkbox',
    'switch',
    'radio',
    'link',
    'menuitem',
    'option',
    'tab',
    'slider',
    'spinbutton',
    'textbox',
    'combobox',
  ].map((role) => `[role="${role}"]`),
].join(', ');

/** Whether `target` is a control or lies inside one. */
export function isInsideControl(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest(CONTROL) !== null;
}

/**
 * A tap on the page outside any control takes the keyboard focus away (the
 * on-screen keyboard closes). A click on a control keeps it: a keyboard's
 * Space or Enter arrives as a click on the focused control, which must stay
 * focused to be used again.
 */
export function unfocusOutsideControls(event: { target: EventTarget | null }): void {
  if (isInsideControl(event.target)) return;
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/**
 * Puts the focus where a page starts, as screen readers expect after a page
 * opens: its first heading (made focusable from code only), else its first
 * control.
 */
export function focusPageStart(page: HTMLElement): void {
  const heading = page.querySelector<HTMLElement>('h1, h2, h3, h4, h5, h6, [role="heading"]');
  if (heading) {
    if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
    heading.focus({ preventScroll: true });
    return;
  }
  const control = [...page.querySelectorAll<HTMLElement>(CONTROL)].find(
    (element) => !element.matches(':disabled, label'),
  );
  control?.focus({ preventScroll: true });
}
