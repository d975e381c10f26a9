// A read-only field that opens its pick sheet (drawn with id "dialog") instead of a keyboard.
import { Input } from '../Input/Input';
import type { PickDialog } from './PickDialog';
import { PickerFocus } from './PickerFocus';

/** Base of the picker fields; a subclass draws its sheet and binds its values to it. */
export class PickerInput<D extends PickDialog> extends Input {
  protected readonly picker = new PickerFocus(this, () => this.dialog);

  constructor() {
    super();
    this.readOnly = true;
    this.inputMode = 'none';
    this.hasPopup = 'dialog';
  }

  get dialog(): D {
    return this.child<D>('dialog');
  }

  protected override handleTap(event: Event): void {
    this.picker.tapped(event);
  }
}
