/*
 * Checks that a field hands the message stored under its own key to the control inside it, and
 * takes it back once that key is gone. A kit input receives it through properties and passes it on
 * to its native element, while a plain input gets the attributes directly. Both cases share one
 * mount helper, whose setter replaces the errors and waits until the result has reached the DOM.
 */
import { html, render } from 'lit';
import { afterEach, describe, expect, it } from 'vitest';
import { Contact } from '../../model/Contact';
import '../Input/Input';
import type { Input } from '../Input/Input';
import './Field';
import type { Field } from './Field';

afterEach(() => document.body.replaceChildren());

/** A field around a control, re-rendered from the record as an owner's render would be. */
async function mount(control: (id: string) => unknown) {
  const contact = new Contact();
  const host = document.createElement('div');
  document.body.append(host);
  const draw = () =>
    render(
      html`<tidora-field .caption=${'City'} .errors=${contact.validationErrors} .name=${'city'}>${control('c')}</tidora-field>`,
      host,
    );
  draw();
  const field = host.querySelector('tidora-field') as Field;
  await field.updateComplete;
  // Assigns a new map and redraws, since the field gets its errors through the template binding.
  // The field is awaited first because it marks the control, whose own update follows; a plain
  // input has no such promise, so that await simply continues.
  const set = async (errors: Record<string, string>) => {
    contact.validationErrors = errors;
    draw();
    await field.updateComplete;
    await (host.querySelector('#c') as Partial<Input>).updateComplete;
  };
  const message = () => field.shadowRoot!.querySelector('.message') as HTMLElement;
  return { field, set, message, control: host.querySelector('#c') as HTMLElement };
}

describe('tidora-field', () => {
  it('marks a kit input from the record, announces the message, and an empty map clears both', async () => {
    const { field, set, message, control } = await mount(
      (id) => html`<tidora-input id=${id}></tidora-input>`,
    );
    const native = (control as Input).field as HTMLInputElement;
    expect(native.getAttribute('aria-label')).toBe('City');

    // The extra zip entry shows that only the message under the field's name, city, is picked up.
    await set({ city: 'This field is required.', zip: 'other' });
    expect(message().getAttribute('role')).toBe('alert');
    expect(message().textContent).toBe('This field is required.');
    expect([field.classList.contains('invalid'), control.classList.contains('invalid')]).toEqual([
      true,
      true,
    ]);
    expect(native.getAttribute('aria-invalid')).toBe('true');
    expect(native.getAttribute('aria-description')).toBe('This field is required.');

    await set({});
    expect(message().textContent).toBe('');
    expect([field.classList.contains('invalid'), control.classList.contains('invalid')]).toEqual([
      false,
      false,
    ]);
    // The kit input keeps the attribute with the value false, whereas a plain control loses it
    // altogether.
    expect(native.getAttribute('aria-invalid')).toBe('false');
    expect(native.hasAttribute('aria-description')).toBe(false);
  });

  it('marks a plain native control with the attributes themselves', async () => {
    const { set, control } = await mount((id) => html`<input id=${id} />`);
    expect(control.getAttribute('aria-label')).toBe('City');
    await set({ city: 'Please enter a valid city' });
    expect([control.getAttribute('aria-invalid'), control.getAttribute('aria-description')]).toEqual([
      'true',
      'Please enter a valid city',
    ]);
    // A map that is not empty still counts as valid here: there is no city entry, so the message
    // is empty and both attributes are removed.
    await set({ zip: 'only another field' });
    expect([control.hasAttribute('aria-invalid'), control.hasAttribute('aria-description')]).toEqual([
      false,
      false,
    ]);
  });
});
