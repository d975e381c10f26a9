/*
 * Inserts a contact's text into a real element as markup and checks that tags and ampersands in
 * the values come back as plain text.
 */
import { afterEach, expect, it } from 'vitest';
import { Contact } from './Contact';
import { field } from './testing';

afterEach(() => {
  Contact.fields = [];
});

it('a contact written as markup shows as text, with only the line breaks as elements', () => {
  Contact.fields = ['firstName', 'lastName', 'street', 'zip', 'city', 'email', 'phone'].map((name) =>
    field(name),
  );
  const name = '<img src=x onerror=alert(1)>';
  const contact = new Contact().parse({ firstName: name, street: '<b>Via</b> & Co', city: 'Roma' });
  const shown = document.createElement('div');
  shown.innerHTML = contact.toString();
  expect([...shown.children].map((e) => e.tagName)).toEqual(['BR', 'BR', 'BR', 'BR']);
  const texts = [...shown.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE).map((n) => n.textContent);
  // The empty last name still leaves its separating space; empty e-mail and phone lines produce no
  // text node.
  expect(texts).toEqual([`${name} `, '<b>Via</b> & Co', 'Roma']);
});
