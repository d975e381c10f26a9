// A one-axis flexible layout: the container packs and aligns its direct children along `orient`, and a
// child's `flex` is its share of the free space. Written with the engine's prefixed box properties;
// an engine that no longer knows them gets the standard flexible box instead.
import { css, html } from 'lit';
import { Control, published } from '../../../lib/kit';

type Model = 'box' | 'flex';

const DEFAULTS = { pack: 'start', align: 'stretch', orient: 'horizontal' };
const LAYOUT_ATTRIBUTES = Object.keys(DEFAULTS);

const STANDARD: Record<string, Record<string, string>> = {
  pack: { start: 'flex-start', end: 'flex-end', center: 'center', justify: 'space-between' },
  align: { start: 'flex-start', end: 'flex-end', center: 'center', baseline: 'baseline', stretch: 'stretch' },
  orient: { horizontal: 'row', vertical: 'column', 'inline-axis': 'row', 'block-axis': 'column' },
};

/**
 * Found once per page, when this module loads: finding it walks every computed style of the document,
 * which costs little while the page is still empty and much once the screens are being drawn.
 */
let pagePrefix: string | undefined =
  typeof document !== 'undefined' && document.documentElement ? findVendorPrefix() : undefined;

/** The engine's vendor prefix ("-webkit-"), or "" when it has none. */
export function findVendorPrefix(): string {
  const styles = getComputedStyle(document.documentElement);
  const match = Array.from(styles)
    .join('')
    .match(/-(moz|webkit|ms)-/);
  if (match) return `-${match[1]}-`;
  if ((styles as unknown as Record<string, unknown>).OLink === '') return '-o-';
  return '';
}

function flexOf(child: Element): string | undefined {
  const own = (child as unknown as { flex?: unknown }).flex;
  const value = own ?? child.getAttribute('flex');
  return value === null || value === undefined || value === '' ? undefined : String(value);
}

/**
 * A container laying out its children on one axis: `pack` "start", `align` "stretch",
 * `orient` "horizontal" unless set (as properties or attributes); `flex` on a child.
 *
 * Events: none.
 */
export class FlexLayout extends Control {
  static override styles = css`
    :host {
      box-sizing: border-box;
    }
  `;

  static override get observedAttributes(): string[] {
    return [...Control.observedAttributes, ...LAYOUT_ATTRIBUTES];
  }

  @published() pack = 'start';
  @published() align = 'stretch';
  @published() orient = 'horizontal';

  private vendorPrefix: string | undefined = undefined;
  private model: Model = 'box';

  override attributeChangedCallback(name: string, old: string | null, value: string | null): void {
    super.attributeChangedCallback(name, old, value);
    if (name === 'pack' || name === 'align' || name === 'orient') this[name] = value ?? DEFAULTS[name];
  }

  override connectedCallback(): void {
    super.connectedCallback();
    // A child's `flex` attribute may change after the first pass.
    const observer = new MutationObserver((records) => {
      if (records.some((r) => r.target.parentNode === this)) this.reflow();
    });
    observer.observe(this, { subtree: true, attributes: true, attributeFilter: ['flex'] });
    this.connected.add(() => observer.disconnect());
  }

  override render() {
    return html`<slot @slotchange=${this.reflow}></slot>`;
  }

  override firstUpdated(): void {
    this.flow();
  }

  /** Writes the box styles on the container and on each direct child, then reflows nested layouts. */
  flow(): void {
    if (this.vendorPrefix === undefined) {
      pagePrefix ??= findVendorPrefix();
      this.vendorPrefix = pagePrefix;
      this.model = CSS.supports('display', `${this.vendorPrefix}box`) ? 'box' : 'flex';
    }
    const p = this.vendorPrefix;
    const style = this.style;
    if (this.model === 'box') {
      if (!style.display) style.display = `${p}box`;
      style.setProperty(`${p}box-pack`, this.pack || 'start');
      style.setProperty(`${p}box-align`, this.align || 'stretch');
      style.setProperty(`${p}box-orient`, this.orient || 'horizontal');
    } else {
      if (!style.display) style.display = 'flex';
      style.justifyContent = STANDARD.pack?.[this.pack] ?? 'flex-start';
      style.alignItems = STANDARD.align?.[this.align] ?? 'stretch';
      style.flexDirection = STANDARD.orient?.[this.orient] ?? 'row';
    }
    for (const child of Array.from(this.children) as HTMLElement[]) {
      const flex = flexOf(child);
      if (this.model === 'box') {
        if (flex === undefined) child.style.removeProperty(`${p}box-flex`);
        else child.style.setProperty(`${p}box-flex`, flex);
      } else if (flex === undefined) child.style.removeProperty('flex');
      else child.style.flex = `${flex} ${flex} 0%`;
      const reflow = (child as unknown as { reflow?: unknown }).reflow;
      if (typeof reflow === 'function') reflow.call(child);
    }
  }

  reflow(): void {
    this.flow();
  }

  packChanged(): void {
    if (this.hasUpdated) this.flow();
  }

  alignChanged(): void {
    if (this.hasUpdated) this.flow();
  }

  orientChanged(): void {
    if (this.hasUpdated) this.flow();
  }
}

customElements.define('flex-layout', FlexLayout);

declare global {
  interface HTMLElementTagNameMap {
    'flex-layout': FlexLayout;
  }
}
