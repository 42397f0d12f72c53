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
  ...['button', 'checkbox', 'switch', 'radio', 'link', 'menuitem', 'option', 'tab', 'slider', 'spinbutton', 'textbox', 'combobox'].map((role) => `[role="${role}"]`),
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
