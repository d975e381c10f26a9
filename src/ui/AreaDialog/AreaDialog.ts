// The sheet of the area field: one column of the areas offered.
import { published } from '../../../lib/kit';
import { $L } from '../../locale';
import { PickDialog } from '../PickDialog/PickDialog';

const AREA = $L('Area');

/** The area names of an `areas` value: the keys of a map, the names or texts of a list. */
export function areaNames(areas: unknown): string[] {
  if (Array.isArray(areas)) {
    return areas
      .map((a) => (typeof a === 'string' ? a : typeof a?.name === 'string' ? (a.name as string) : undefined))
      .filter((a): a is string => a !== undefined);
  }
  if (areas && typeof areas === 'object') return Object.keys(areas);
  return [];
}

/**
 * Picks one area. `area` is the caption of the chosen button; set from outside it chooses the button
 * with exactly that caption, and a name without a button is refused (the choice stays), unless no
 * areas are offered at all.
 *
 * Events: `onPickerClosed` when it hides.
 */
export class AreaDialog extends PickDialog {
  @published() area = '';
  /** A map keyed by area name (a field descriptor's `options`). */
  @published() areas: unknown = {};

  override connectedCallback(): void {
    super.connectedCallback();
    this.classList.add('area-dialog');
  }

  get names(): string[] {
    return areaNames(this.areas);
  }

  protected override renderContent() {
    return this.sheet(this.column('areaSelect', AREA, this.names, this.area, (a) => (this.area = a)));
  }

  areaChanged(old: string, area: string): void {
    // With no areas offered there is nothing to choose from: the area stays as it came.
    const names = this.names;
    if (area && names.length && !names.includes(area)) this.area = old;
  }
}

customElements.define('tidora-area-dialog', AreaDialog);

declare global {
  interface HTMLElementTagNameMap {
    'tidora-area-dialog': AreaDialog;
  }
}
