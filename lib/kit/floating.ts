// The floating layer is the browser's top layer: a <dialog> opened modal, or an element with a
// `popover` attribute, is drawn above every screen and escapes the clipping and transforms of the panels
// it sits in, while it stays where it is in the tree, so its events bubble to its owner as usual.
// Draw such an element on first use (a dialog's template renders it only once shown).

/**
 * Lifts an element into the floating layer. A <dialog> opens modal (the rest of the page stops taking
 * input); any other element becomes a popover (`popover="manual"` unless it carries its own kind, e.g.
 * "auto" for a pop-up that closes on a tap outside it). Lifting an element that floats already does nothing.
 */
export function showFloating(el: HTMLElement): void {
  if (el instanceof HTMLDialogElement) {
    if (!el.open) el.showModal();
    return;
  }
  if (!el.hasAttribute('popover')) el.setAttribute('popover', 'manual');
  if (!isFloating(el)) el.showPopover();
}

/** Takes an element out of the floating layer (no effect when it does not float). */
export function hideFloating(el: HTMLElement): void {
  if (el instanceof HTMLDialogElement) {
    if (el.open) el.close();
    return;
  }
  if (el.hasAttribute('popover') && isFloating(el)) el.hidePopover();
}

export function isFloating(el: HTMLElement): boolean {
  if (el instanceof HTMLDialogElement) return el.open;
  return el.hasAttribute('popover') && el.matches(':popover-open');
}
