/**
 * Makes a layer the host draws over the app a modal dialog for the keyboard: its name and role,
 * the focus moved onto `first`, Tab and Shift+Tab kept on its buttons, and Escape answered by
 * `onEscape` before the app's own screens see it, and the focus kept inside. The returned function lets go and gives the
 * focus back to where it was.
 */
export function holdKeys(
  layer: HTMLElement,
  name: string,
  first: HTMLElement,
  onEscape: () => void,
): () => void {
  layer.setAttribute('role', 'dialog');
  layer.setAttribute('aria-modal', 'true');
  layer.setAttribute('aria-label', name);
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const onKey = (e: KeyboardEvent) => {
    if (e.key !== 'Escape' && e.key !== 'Tab') return;
    e.preventDefault();
    e.stopPropagation();
    if (e.key === 'Escape') {
      onEscape();
      return;
    }
    const buttons = [...layer.querySelectorAll<HTMLElement>('button')];
    const at = buttons.indexOf(document.activeElement as HTMLElement);
    const next = e.shiftKey ? (at <= 0 ? buttons.length - 1 : at - 1) : (at + 1) % buttons.length;
    buttons[next]?.focus();
  };
  // the app may hand the focus back to a screen of its own meanwhile (a dialog that closes)
  const onFocus = (e: FocusEvent) => {
    if (e.target instanceof Node && !layer.contains(e.target)) first.focus();
  };
  window.addEventListener('keydown', onKey, true);
  document.addEventListener('focusin', onFocus, true);
  first.focus();
  return () => {
    window.removeEventListener('keydown', onKey, true);
    document.removeEventListener('focusin', onFocus, true);
    if (opener?.isConnected && !opener.closest('[inert]')) opener.focus();
  };
}
