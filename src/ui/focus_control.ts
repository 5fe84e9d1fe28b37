/**
 * Focuses `control` as a keyboard would reach it: an Ionic button or menu button through the native button inside
 * it, anything else itself. Answers whether it took the focus (an Ionic button takes it only once drawn).
 */
export function focusControl(control: Element | null | undefined): boolean {
  const target = control?.shadowRoot?.querySelector<HTMLElement>('[part~="native"]') ?? control;
  if (!(target instanceof HTMLElement)) return false;
  target.focus({ preventScroll: true });
  return control?.contains(document.activeElement) === true || target === document.activeElement;
}
