// The model screen of lib/kit/README.md, mounted inside a fake services provider.
import { css, html } from 'lit';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bindTwoWay, type Disposers, published } from '../../../lib/kit';
import { Contact } from '../../model/Contact';
import '../Field/Field';
import '../Input/Input';
import type { Input } from '../Input/Input';
import '../SpinnerButton/SpinnerButton';
import { buttonStyles, formStyles, screenStyles } from '../styles';
import { isScreen, Screen } from '.';
import { FakeServices, fakeApi, mountWithServices } from './testing';

/**
 * Merges the panel's event into the kit's event map; types only, with nothing left at run time.
 */
declare module '../../../lib/kit/events' {
  interface KitEvents {
    onZipAvailable: { zip: string };
  }
}

class ZipPanel extends Screen {
  static override title = 'Find a maid now!';
  static override styles = [screenStyles, formStyles, buttonStyles, css`.form { gap: 20px; }`];

  override screenName = 'start';
  @published() contact = new Contact();
  @published() searching = false;
  shownCount = 0;

  /**
   * The record's path is the first side and wins whenever the pair is bound. The path starts at
   * the panel, so it follows `contact` when `reset` replaces the whole record.
   */
  protected override bindChildren(b: Disposers): void {
    b.add(bindTwoWay([this, 'contact.zip'], [this.child<Input>('zip'), 'value']));
  }

  override render() {
    return html`<div class="form">
      <tidora-field .caption=${'Zip Code'} .errors=${this.contact.validationErrors} .name=${'zip'}>
        <tidora-input id="zip" .type=${'tel'} @onEnter=${this.search}></tidora-input>
      </tidora-field>
      <tidora-spinner-button id="search" .content=${'SEARCH'} .spinning=${this.searching} @click=${this.search}>
      </tidora-spinner-button>
    </div>`;
  }

  override reset(): void {
    this.contact = new Contact();
  }

  override shown(): void {
    this.shownCount++;
  }

  /**
   * Never rejects: a failed call and a missing provider both end in the catch, and the spinner
   * stops in either case. A false answer fires nothing.
   */
  async search(): Promise<void> {
    const zip = String(this.contact.zip ?? '');
    this.searching = true;
    try {
      if (await this.services.api.available(zip)) this.fire('onZipAvailable', { zip });
    } catch {
      // the api's error hook has told the customer
    } finally {
      this.searching = false;
    }
  }
}
customElements.define('tidora-test-zip-panel', ZipPanel);

afterEach(() => document.body.replaceChildren());

/**
 * Setting `value` from script raises no `input` event, so the helper sends one to the inner field
 * as real typing would.
 */
const typeInto = (input: Input, text: string) => {
  const field = input.field as HTMLInputElement;
  field.value = text;
  field.dispatchEvent(new Event('input', { bubbles: true }));
};

describe('a screen on the contract', () => {
  it('binds its rendered children after the first render, and again after a disconnect and reconnect', async () => {
    const { el, provider } = await mountWithServices(new ZipPanel());
    const zip = el.child<Input>('zip');
    typeInto(zip, '00100');
    expect(el.contact.zip).toBe('00100');

    // Taking out the provider disconnects the panel with it, and the pair is released: from here
    // neither side reaches the other, so the two hold different values until the reconnect.
    provider.remove();
    el.contact.zip = '20121';
    expect(zip.value).toBe('00100');
    typeInto(zip, '99999');
    expect(el.contact.zip).toBe('20121');

    document.body.append(provider);
    // The rebound pair starts from the record's side, then follows both ways again.
    expect(zip.value).toBe('20121');
    typeInto(zip, '10115');
    expect(el.contact.zip).toBe('10115');
    // The write after the reset goes to a new `Contact`; the input shows it only if the binding
    // has moved to that record.
    el.reset();
    el.contact.zip = '50667';
    expect(zip.value).toBe('50667');
  });

  it('reaches its services through the provider, fires its event and stops the spinner either way', async () => {
    const available = vi.fn(async (zip: string) => zip === '00100');
    const services = new FakeServices({ api: fakeApi({ available }) });
    const { el } = await mountWithServices(new ZipPanel(), services);
    const done = vi.fn();
    el.addEventListener('onZipAvailable', (e) => done((e as CustomEvent).detail));
    el.contact.zip = '00100';
    // Left unawaited on purpose: `search` runs synchronously up to its first await, so `searching`
    // can be seen as true before the answer arrives.
    const search = el.search();
    expect(el.searching).toBe(true);
    await search;
    expect([available.mock.calls, done.mock.calls, el.searching]).toEqual([
      [['00100']],
      [[{ zip: '00100' }]],
      false,
    ]);

    // The operation is swapped on the same fake, which `search` reads anew on each call. An
    // escaping rejection would fail the test at the await.
    services.api.available = () => Promise.reject(new Error('timeout'));
    await el.search();
    expect(el.searching).toBe(false);
  });

  it('offers the contract: statics, name, back, showing hook; and refuses services outside a provider', async () => {
    const { el } = await mountWithServices(new ZipPanel());
    // The title comes from the class's static through the instance's constructor; the empty
    // caption and the false from `back()` are the base class's defaults.
    expect([isScreen(el), el.screenTitle, el.screenButtonCaption, el.screenName, el.back()]).toEqual([
      true,
      'Find a maid now!',
      '',
      'start',
      false,
    ]);
    // The count of 1 also shows that mounting alone did not call `shown`.
    el.onShow();
    expect(el.shownCount).toBe(1);

    // With no provider above it, the `services` getter throws. Inside `search` that happens within
    // the try, so the promise still resolves; read directly, the error comes out. The cast is
    // there because the getter is protected.
    const loose = new ZipPanel();
    document.body.append(loose);
    await loose.updateComplete;
    await expect(loose.search()).resolves.toBeUndefined();
    expect(() => (loose as unknown as { services: unknown }).services).toThrow(/services provider/);
  });
});
