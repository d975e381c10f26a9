// The bulleted list of a form's messages, in the warning colour, above its fields. Messages are text
// from the back end and are only ever put in as text.
import { css, html, type nothing, type TemplateResult } from 'lit';
import { repeat } from 'lit/directives/repeat.js';

export const errorListStyles = css`
  .errors {
    margin: 0;
    padding: var(--tidora-gap) var(--tidora-gap) 0 calc(3 * var(--tidora-gap));
    color: var(--tidora-warning);
    font-size: var(--tidora-font-size-small);
  }
  .errors li + li {
    margin-top: 4px;
  }
`;

export interface ListedError {
  key: string;
  message: string;
}

/**
 * One line per message, in the map's order; nothing at all for an empty or absent map. The list sits in
 * a live region that is always there, so a screen reader reads the new messages out when they change.
 */
export function errorList(lines: readonly ListedError[], id = 'errors'): TemplateResult | typeof nothing {
  const list = lines.length
    ? html`<ul id=${id} class="errors" part="errors">
        ${repeat(
          lines,
          (l) => l.key,
          (l) => html`<li data-key=${l.key}>${l.message}</li>`,
        )}
      </ul>`
    : html`<ul id=${id} class="errors" hidden></ul>`;
  return html`<div class="errors-live" aria-live="polite" aria-atomic="true">${list}</div>`;
}

/** The entries of a message map with text messages, in map order. */
export function errorLines(errors: Record<string, unknown> | null | undefined): ListedError[] {
  if (!errors || typeof errors !== 'object') return [];
  return Object.entries(errors)
    .filter(([, m]) => m !== undefined && m !== null && m !== '')
    .map(([key, m]) => ({ key, message: String(m) }));
}
