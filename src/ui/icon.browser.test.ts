/*
 * Draws icon templates into the live document and reads the resulting span back, so the checks see
 * the attributes and custom properties as the browser parsed them.
 */
import { render } from 'lit';
import { afterEach, describe, expect, it } from 'vitest';
import { icon } from './icon';

// Each `drawn` call leaves its own host in the body.
afterEach(() => document.body.replaceChildren());

const drawn = (template: ReturnType<typeof icon>) => {
  const host = document.createElement('div');
  document.body.append(host);
  render(template, host);
  return host.querySelector('.icon') as HTMLElement;
};

describe('icon', () => {
  it('is decoration unless named, and a name makes it an image for screen readers', () => {
    const plain = drawn(icon('data:image/svg+xml,%3csvg%3e'));
    expect([plain.getAttribute('aria-hidden'), plain.getAttribute('role')]).toEqual(['true', null]);
    const named = drawn(icon('a.svg', { label: 'Back', className: 'arrow', fit: '80%' }));
    expect([named.getAttribute('role'), named.getAttribute('aria-label'), named.className]).toEqual([
      'img',
      'Back',
      'icon arrow',
    ]);
    expect(named.style.getPropertyValue('--icon-fit').trim()).toBe('80%');
  });

  it('keeps an address with a quote inside its url() and leaves encoded addresses alone', () => {
    // The quote becomes %22, so it cannot end the quoted url() early. The percent sign is not
    // among the replaced characters, so %3c below does not turn into %253c.
    const el = drawn(icon('x".svg'));
    expect(el.style.getPropertyValue('--icon')).toBe('url("x%22.svg")');
    expect(drawn(icon('data:image/svg+xml,%3csvg%3e')).style.getPropertyValue('--icon')).toBe(
      'url("data:image/svg+xml,%3csvg%3e")',
    );
  });
});
