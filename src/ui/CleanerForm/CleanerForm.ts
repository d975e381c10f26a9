// The cleaner step: the cleaners of the last availability search, "Any" chosen first; cleaners
// without a free slot are listed faded and cannot be chosen.
import { css, html } from 'lit';
import { type Disposers, observe, published, ToggleGroup } from '../../../lib/kit';
import { $L } from '../../locale';
import type { Cleaner } from '../../model/Cleaner';
import '../CleanerItem/CleanerItem';
import { CleanerItem } from '../CleanerItem/CleanerItem';
import { StepForm } from '../Screen';
import { rowGroupStyles, screenStyles } from '../styles';

const TITLE = $L('CLEANER');
const SELECT = $L('SELECT YOUR PREFERRED CLEANER');

/**
 * The cleaner step; the chosen item's cleaner is `cleaner`.
 *
 * Events: none.
 */
export class CleanerForm extends StepForm {
  static override title = TITLE;
  static override styles = [screenStyles, rowGroupStyles, css`.scroll { height: 100%; }`];

  override screenName = 'orderCleaner';
  @published() cleaners: Cleaner[] = [];
  @published() cleaner: Cleaner | undefined = undefined;
  /** The list's items, made from `cleaners`. */
  @published() items: CleanerItem[] = [];

  private readonly group = new ToggleGroup<CleanerItem>({ exclusive: true });

  protected override bindChildren(b: Disposers): void {
    // Only a chosen item changes the choice: a list without "Any" leaves the previous one until a tap.
    b.add(
      observe(this.group, 'active', (_old, item) => {
        if (item?.cleaner) this.cleaner = item.cleaner;
      }),
    );
  }

  cleanersChanged(): void {
    this.group.clear();
    const items = (this.cleaners ?? []).map((cleaner) => {
      const item = new CleanerItem();
      item.cleaner = cleaner;
      item.disabled = !(cleaner.avs?.length > 0);
      return item;
    });
    this.group.setMembers(items);
    this.items = items;
    const any = items.find((item) => item.cleaner?.id === 'any');
    if (any) {
      any.active = true;
      this.cleaner = any.cleaner;
    }
  }

  override render() {
    return html`<div class="scroll">
      <h3 class="group-header" id="cleanerHeader">${SELECT}</h3>
      <div id="cleanerList" class="row-group" role="radiogroup" aria-labelledby="cleanerHeader">${this.items}</div>
    </div>`;
  }
}

customElements.define('tidora-cleaner-form', CleanerForm);

declare global {
  interface HTMLElementTagNameMap {
    'tidora-cleaner-form': CleanerForm;
  }
}
