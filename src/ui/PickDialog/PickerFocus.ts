// How a picker field treats focus: it never keeps it (no keyboard opens), it opens its sheet instead,
// and when the sheet closes the focus comes back to the field without opening it again.
import type { ReactiveController } from 'lit';
import type { Input } from '../Input/Input';
import type { PickDialog } from './PickDialog';

export class PickerFocus implements ReactiveController {
  /** True while the focus is being handed back from the closed sheet. */
  private returning = false;

  constructor(
    private readonly host: Input,
    private readonly dialog: () => PickDialog,
  ) {
    host.addController(this);
  }

  hostConnected(): void {
    this.host.addEventListener('focusin', this.focused);
    this.host.addEventListener('keydown', this.keyDown);
  }

  hostDisconnected(): void {
    this.host.removeEventListener('focusin', this.focused);
    this.host.removeEventListener('keydown', this.keyDown);
  }

  /** A tap on the field: the sheet, never the text selection. */
  tapped(event: Event): void {
    event.preventDefault();
    if (!this.host.disabled) this.open();
  }

  /** The sheet closed: back to the field, which stays closed. */
  readonly closed = (): void => {
    this.returning = true;
    try {
      this.host.field?.focus({ preventScroll: true });
    } finally {
      this.returning = false;
    }
  };

  private readonly focused = (event: Event): void => {
    // Focus moving into the sheet (it lives in the field's shadow root) is not the field's.
    if (this.returning || this.host.disabled || event.composedPath()[0] !== this.host.field) return;
    this.host.field?.blur();
    this.open();
  };

  /** The keyboard opens the sheet from the field too. */
  private readonly keyDown = (event: KeyboardEvent): void => {
    if (event.composedPath()[0] !== this.host.field) return;
    if (event.key !== ' ' && event.key !== 'Enter' && event.key !== 'ArrowDown') return;
    event.preventDefault();
    this.open();
  };

  private open(): void {
    const dialog = this.dialog();
    if (!dialog.showing) dialog.show();
  }
}
