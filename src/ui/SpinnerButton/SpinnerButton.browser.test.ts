import '../../theme.css';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { SpinnerButton } from './SpinnerButton';

async function mount() {
  const button = new SpinnerButton();
  button.content = 'ORDER NOW';
  button.style.width = '300px';
  document.body.append(button);
  await button.updateComplete;
  return button;
}

const settled = () => new Promise((r) => setTimeout(r, 350));
const look = (el: Element | null | undefined) => {
  const s = getComputedStyle(el as Element);
  return [s.opacity, s.transform];
};

afterEach(() => document.body.replaceChildren());

describe('SpinnerButton', () => {
  it('shows its caption when idle and only the 30 px spinner while spinning', async () => {
    const button = await mount();
    const client = button.shadowRoot?.querySelector('.client');
    expect(client?.textContent).toBe('ORDER NOW');
    expect(button.classList.contains('spinner-button')).toBe(true);
    expect(look(button.spinner)).toEqual(['0', 'matrix(0, 0, 0, 0, 0, 0)']);
    button.spinning = true;
    await button.updateComplete;
    expect(button.classList.contains('spinning')).toBe(true);
    expect(button.spinner?.spinning).toBe(true);
    await settled();
    expect(look(button.spinner)).toEqual(['1', 'matrix(1, 0, 0, 1, 0, 0)']);
    expect(look(client)).toEqual(['0', 'matrix(0, 0, 0, 0, 0, 0)']);
    const r = button.spinner!.getBoundingClientRect();
    expect([r.width, r.height]).toEqual([30, 30]);
  });

  it('still reaches its handler when tapped while spinning', async () => {
    const button = await mount();
    button.spinning = true;
    const tapped = vi.fn();
    button.addEventListener('click', tapped);
    await userEvent.click(button);
    expect(tapped).toHaveBeenCalledOnce();
  });
});
