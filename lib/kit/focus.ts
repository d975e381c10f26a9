// Keyboard focus across shadow roots: where it is, what can take it in the order Tab visits, and a
// trap that keeps it inside one element (a modal sheet) while that is open.

/** The focused element itself, inside open shadow roots. */
export function deepActiveElement(doc: Document = document): HTMLElement | null {
  let active = doc.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active instanceof HTMLElement ? active : null;
}

const NATIVELY_FOCUSABLE = /^(BUTTON|INPUT|SELECT|TEXTAREA)$/;

function takesTab(el: HTMLElement): boolean {
  if (el.tabIndex < 0 || el.hidden || el.inert) return false;
  if (NATIVELY_FOCUSABLE.test(el.tagName) && (el as HTMLButtonElement).disabled) return false;
  if (el.tagName === 'INPUT' && (el as HTMLInputElement).type === 'hidden') return false;
  if (el.tagName === 'A' && !el.hasAttribute('href') && !el.hasAttribute('tabindex')) return false;
  // A custom element delegating its focus counts through its inner element.
  if (el.shadowRoot?.delegatesFocus && !el.hasAttribute('tabindex')) return false;
  return el.checkVisibility({ visibilityProperty: true });
}

/**
 * The elements under `root` that Tab visits, in the order of the drawn tree: slots give their
 * assigned elements, shadow roots their content. Positive tab indexes are taken as 0 (the app uses none).
 */
export function tabbables(root: Element | ShadowRoot): HTMLElement[] {
  const found: HTMLElement[] = [];
  const visit = (node: Element) => {
    if (node instanceof HTMLElement && (node.hidden || node.inert)) return;
    if (node instanceof HTMLSlotElement) {
      for (const assigned of node.assignedElements({ flatten: true })) visit(assigned);
      return;
    }
    if (node instanceof HTMLElement && takesTab(node)) found.push(node);
    const children = node.shadowRoot ? node.shadowRoot.children : node.children;
    for (const child of Array.from(children)) visit(child);
  };
  if (root instanceof ShadowRoot) for (const child of Array.from(root.children)) visit(child);
  else visit(root);
  return found;
}

/** True when `node` sits inside `container` in the drawn tree (through slots and shadow roots). */
export function containsDeep(container: Node, node: Node | null): boolean {
  let current: Node | null = node;
  while (current) {
    if (current === container) return true;
    const slot = current instanceof Element ? current.assignedSlot : null;
    if (slot) current = slot;
    else if (current.parentNode) current = current.parentNode;
    else current = current instanceof ShadowRoot ? current.host : null;
  }
  return false;
}

/**
 * Keeps Tab and Shift+Tab cycling inside `container` and brings back focus that lands outside it,
 * while `active()` holds (only the topmost of several open sheets traps). Returns the disposer.
 */
export function trapFocus(container: HTMLElement, active: () => boolean): () => void {
  const doc = container.ownerDocument;
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Tab' || !active()) return;
    const stops = tabbables(container);
    const current = deepActiveElement(doc);
    if (stops.length === 0) {
      event.preventDefault();
      container.focus();
      return;
    }
    const first = stops[0] as HTMLElement;
    const last = stops[stops.length - 1] as HTMLElement;
    const outside = !current || !stops.includes(current);
    if (event.shiftKey && (outside || current === first)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (outside || current === last)) {
      event.preventDefault();
      first.focus();
    }
  };
  const onFocus = (event: FocusEvent) => {
    if (!active()) return;
    const target = event.composedPath()[0];
    if (target instanceof Node && containsDeep(container, target)) return;
    (tabbables(container)[0] ?? container).focus();
  };
  doc.addEventListener('keydown', onKey, true);
  doc.addEventListener('focusin', onFocus, true);
  return () => {
    doc.removeEventListener('keydown', onKey, true);
    doc.removeEventListener('focusin', onFocus, true);
  };
}
