// One row of a choice list: its label, and a round mark that fills with a check while it is chosen.
// The rows sit in a `rowGroupStyles` list, which draws their height and padding.
import { css, html } from 'lit';
import { ifDefined } from 'lit/directives/if-defined.js';
import checkIcon from '../../assets/images/check.svg';
import { icon } from './icon';

export const choiceRowStyles = css`
  .choice {
    display: flex;
    align-items: center;
    gap: var(--tidora-gap);
    width: 100%;
    margin: 0;
    border: 0;
    border-top: 1px solid var(--tidora-border);
    background: var(--tidora-background);
    color: var(--tidora-text);
    font: inherit;
    text-align: left;
    cursor: pointer;
  }
  .choice:last-child {
    border-bottom: 1px solid var(--tidora-border);
  }
  .choice .label {
    flex: 1;
  }
  .mark {
    flex: none;
    box-sizing: border-box;
    width: 22px;
    height: 22px;
    border: 2px solid var(--tidora-border);
    border-radius: 50%;
    background: var(--tidora-background);
    color: var(--tidora-accent-contrast);
    --icon-size: 16px;
    display: flex;
    align-items: center;
    justify-content: center;
  }
  .mark .icon {
    visibility: hidden;
  }
  .choice.active .mark {
    border-color: var(--tidora-accent);
    background: var(--tidora-accent);
  }
  .choice.active .mark .icon {
    visibility: visible;
  }
`;

export interface ChoiceRow {
  label: string;
  on: boolean;
  /** "radio" for one of a list, "checkbox" for any number. */
  role: 'radio' | 'checkbox';
  /** Classes of the owner's own, to find its rows by. */
  className?: string;
  /** The row's `data-name`, or its `data-index`: what the owner reads back. */
  name?: string;
  index?: number;
  onClick: () => void;
}

/** A row as a native button, so it is reached and pressed by keyboard like any other. */
export function choiceRow(row: ChoiceRow) {
  return html`<button
    class="choice row ${row.className ?? ''} ${row.on ? 'active' : ''}"
    role=${row.role}
    aria-checked=${row.on ? 'true' : 'false'}
    data-name=${ifDefined(row.name)}
    data-index=${ifDefined(row.index)}
    @click=${row.onClick}
  >
    <span class="label">${row.label}</span>
    <span class="mark">${icon(checkIcon)}</span>
  </button>`;
}
