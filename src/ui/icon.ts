// Icons are SVG files drawn as a mask over `currentColor`, so one file serves every colour and state.
import { css, html, type TemplateResult } from 'lit';

/** Compose into `static styles` wherever `icon()` is drawn. */
export const iconStyles = css`
  .icon {
    flex: none;
    display: inline-block;
    width: var(--icon-size, var(--tidora-icon-size));
    height: var(--icon-size, var(--tidora-icon-size));
    vertical-align: middle;
    background: currentColor;
    -webkit-mask: var(--icon) center / var(--icon-fit, contain) no-repeat;
    mask: var(--icon) center / var(--icon-fit, contain) no-repeat;
  }
`;

export interface IconOptions {
  /** Extra classes (for size or colour rules of the owner). */
  className?: string;
  /** How the picture fills the box: `contain` (default), or a size such as `80%` or `24px`. */
  fit?: string;
  /** A name for screen readers; without one the icon is decoration and hidden from them. */
  label?: string;
}

/** A masked SVG icon: `${icon(backIcon)}`; the file's address comes from an asset import. */
export function icon(url: string, options: IconOptions = {}): TemplateResult {
  const style = `--icon: url("${url.replace(/["\\\n]/g, encodeURIComponent)}")${options.fit ? `; --icon-fit: ${options.fit}` : ''}`;
  const cls = `icon ${options.className ?? ''}`.trim();
  return options.label
    ? html`<span class=${cls} part="icon" style=${style} role="img" aria-label=${options.label}></span>`
    : html`<span class=${cls} part="icon" style=${style} aria-hidden="true"></span>`;
}
