// The shared style module: every screen, form, dialog and control composes the blocks it needs
// (`static styles = [screenStyles, formStyles, css\`...its own few rules...\`]`). Colours and sizes only
// as custom properties of src/theme.css.
import { css } from 'lit';

/** A control's host: a block that sizes itself and keeps the hidden attribute working. */
export const controlStyles = css`
  :host {
    display: block;
    box-sizing: border-box;
    font: inherit;
  }
  :host([hidden]) {
    display: none;
  }
`;

/** A control that is tapped rather than selected: pointer cursor, no text selection. */
export const pressableStyles = css`
  ${controlStyles}
  :host {
    cursor: pointer;
    user-select: none;
    -webkit-user-select: none;
  }
`;

/** Keyboard focus is always visible; animations stop for people who asked for less motion. */
export const accessStyles = css`
  :focus-visible {
    outline: 2px solid var(--tidora-accent);
    outline-offset: 2px;
  }
  @media (prefers-reduced-motion: reduce) {
    *,
    *::before,
    *::after {
      animation-duration: 0.01ms !important;
      animation-iteration-count: 1 !important;
      transition-duration: 0.01ms !important;
    }
  }
`;

/** A screen or step form: fills its panel, scrolls its `.scroll` area, pads its `.body`. */
export const screenStyles = css`
  ${controlStyles}
  ${accessStyles}
  :host {
    position: relative;
    background: var(--tidora-background);
    color: var(--tidora-text);
    font-family: var(--tidora-font);
    font-size: var(--tidora-font-size);
  }
  .scroll {
    overflow-x: hidden;
    overflow-y: auto;
    -webkit-overflow-scrolling: touch;
  }
  .body {
    padding: var(--tidora-gap);
  }
  .muted {
    color: var(--tidora-text-muted);
    font-size: var(--tidora-font-size-small);
  }
`;

/** A column of `tidora-field`s. */
export const formStyles = css`
  .form {
    display: flex;
    flex-direction: column;
    gap: var(--tidora-gap);
    padding: var(--tidora-gap);
  }
`;

/** Grouped rows under a small capital heading, as in a settings list. */
export const rowGroupStyles = css`
  .group-header {
    margin: 0;
    padding: calc(2 * var(--tidora-gap)) var(--tidora-gap) calc(var(--tidora-gap) / 2);
    color: var(--tidora-text-muted);
    font-size: var(--tidora-font-size-small);
    font-weight: bold;
    text-transform: uppercase;
    letter-spacing: 0.04em;
  }
  .row-group {
    border-top: 1px solid var(--tidora-border);
    border-bottom: 1px solid var(--tidora-border);
    background: var(--tidora-background);
  }
  .row {
    display: flex;
    align-items: center;
    box-sizing: border-box;
    min-height: var(--tidora-row-height);
    padding: 0 var(--tidora-gap);
  }
  .row + .row {
    border-top: 1px solid var(--tidora-border);
  }
`;

/**
 * A `ToggleButton` drawn as a full-width list row: content from the left, the same plain row whether on
 * or off (the row shows its state with its own mark). Each row sets its own `min-height`.
 */
export const toggleRowStyles = css`
  :host {
    display: block;
  }
  .button {
    display: flex;
    align-items: center;
    gap: var(--tidora-gap);
    width: 100%;
    padding: 0 var(--tidora-gap);
    border: 0;
    border-radius: 0;
    text-align: left;
  }
  :host(:not(.active)) .button,
  :host(.active) .button {
    background: var(--tidora-background);
    color: var(--tidora-text);
  }
`;

/** Buttons drawn as native `<button>`s: `.button` (filled), `.button.secondary` (outlined), `.link`. */
export const buttonStyles = css`
  .button {
    box-sizing: border-box;
    min-height: var(--tidora-button-height);
    margin: 0;
    padding: 0 var(--tidora-gap);
    border: 1px solid var(--tidora-accent);
    border-radius: var(--tidora-radius);
    background: var(--tidora-accent);
    color: var(--tidora-accent-contrast);
    font: inherit;
    font-weight: bold;
    cursor: pointer;
  }
  .button:active {
    background: var(--tidora-accent-dark);
  }
  .button.secondary {
    background: var(--tidora-background);
    color: var(--tidora-accent);
  }
  .button:disabled {
    opacity: 0.5;
    cursor: default;
  }
  .button.block {
    display: block;
    width: 100%;
  }
  .link {
    margin: 0;
    padding: 0;
    border: 0;
    background: transparent;
    color: var(--tidora-accent);
    font: inherit;
    font-size: var(--tidora-font-size-small);
    cursor: pointer;
  }
`;

/** The content of a `tidora-dialog` sheet: title, message, buttons stacked below. */
export const dialogStyles = css`
  ${buttonStyles}
  .dialog-title {
    margin: 0 0 8px;
    padding-bottom: 8px;
    font-size: var(--tidora-font-size-title);
    font-weight: bold;
    text-align: center;
  }
  /* The element heading a sheet is underlined, whether slotted in or drawn by a dialog subclass. */
  .header {
    border-bottom: 2px solid var(--tidora-accent);
  }
  .dialog-message {
    margin: 0 0 16px;
    text-align: center;
    white-space: pre-line;
  }
  .dialog-buttons {
    display: flex;
    flex-direction: column;
    gap: var(--tidora-gap);
  }
`;
