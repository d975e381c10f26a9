// A read-only field that opens the area sheet instead of a keyboard.
import { html } from 'lit';
import { bindTwoWay, type Disposers, published } from '../../../lib/kit';
import '../AreaDialog/AreaDialog';
import type { AreaDialog } from '../AreaDialog/AreaDialog';
import { Input } from '../Input/Input';
import { PickerFocus } from '../PickDialog/PickerFocus';

/**
 * The area of the address. `areas` (a map keyed by area name) fills the sheet; `value` is the chosen
 * `area`, or "" while there is none.
 *
 * Events: as `tidora-input`.
 */
export class AreaInput extends Input {
  @published() area = '';
  @published() areas: unknown = {};

  private readonly picker = new PickerFocus(this, () => this.dialog);

  constructor() {
    super();
    this.readOnly = true;
    this.inputMode = 'none';
    this.hasPopup = 'dialog';
  }

  get dialog(): AreaDialog {
    return this.child<AreaDialog>('dialog');
  }

  protected override bindChildren(b: Disposers): void {
    super.bindChildren(b);
    b.add(bindTwoWay([this, 'area'], [this.dialog, 'area']));
  }

  override render() {
    return html`${super.render()}<tidora-area-dialog
        id="dialog"
        .areas=${this.areas}
        @onPickerClosed=${this.picker.closed}
      ></tidora-area-dialog>`;
  }

  protected override handleTap(event: Event): void {
    this.picker.tapped(event);
  }

  areaChanged(): void {
    // The sheet may have refused the new area already: read what stands now.
    this.value = this.area || '';
  }
}

customElements.define('tidora-area-input', AreaInput);

declare global {
  interface HTMLElementTagNameMap {
    'tidora-area-input': AreaInput;
  }
}
