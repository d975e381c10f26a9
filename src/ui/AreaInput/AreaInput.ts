// A read-only field that opens the area sheet instead of a keyboard.
import { html } from 'lit';
import { bindTwoWay, type Disposers, published } from '../../../lib/kit';
import '../AreaDialog/AreaDialog';
import type { AreaDialog } from '../AreaDialog/AreaDialog';
import { PickerInput } from '../PickDialog/PickerInput';

/**
 * The area of the address. `areas` (a map keyed by area name) fills the sheet; `value` is the chosen
 * `area`, or "" while there is none.
 *
 * Events: as `tidora-input`.
 */
export class AreaInput extends PickerInput<AreaDialog> {
  @published() area = '';
  @published() areas: unknown = {};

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
