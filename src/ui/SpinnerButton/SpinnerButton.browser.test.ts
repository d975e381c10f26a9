/*
 * Mounts the button in a real browser under the application's theme and checks the look of both
 * states, a tap while spinning and a swipe. `mount` returns only after the first render, since the
 * inner parts do not exist before it. Looks are read from computed styles, so the 0.3 s
 * transitions must have ended before the values are compared.
 */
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

/** Waits until the 0.3 s changes of the spinner and the caption have run to their end. */
const settled = (button: SpinnerButton) =>
  Promise.all(
    [button.spinner, button.client].flatMap((el) => el?.getAnimations() ?? []).map((a) => a.finished),
  );
/**
 * A computed transform comes back as a matrix: `scale(0)` reads as six zeros and `scale(1)` as
 * `matrix(1, 0, 0, 1, 0, 0)`.
 */
const look = (el: Element | null | undefined) => {
  const s = getComputedStyle(el as Element);
  return [s.opacity, s.transform];
};

afterEach(() => document.body.replaceChildren());

describe('SpinnerButton', () => {
  it('shows its caption when idle and only the 30 px spinner while spinning', async () => {
    const button = await mount();
    const client = button.client;
    expect(client?.textContent).toBe('ORDER NOW');
    expect(button.classList.contains('spinner-button')).toBe(true);
    expect(look(button.spinner)).toEqual(['0', 'matrix(0, 0, 0, 0, 0, 0)']);
    button.spinning = true;
    await button.updateComplete;
    expect(button.classList.contains('spinning')).toBe(true);
    expect(button.spinner?.spinning).toBe(true);
    await settled(button);
    expect(look(button.spinner)).toEqual(['1', 'matrix(1, 0, 0, 1, 0, 0)']);
    expect(look(client)).toEqual(['0', 'matrix(0, 0, 0, 0, 0, 0)']);
    expect(getComputedStyle(client as Element).transitionDuration).toBe('0.3s, 0.3s');
    const r = button.spinner!.getBoundingClientRect();
    const b = button.getBoundingClientRect();
    expect([r.width, r.height]).toEqual([30, 30]);
    // The spinner's centre is its corner plus half of 30 px; in the 300 px wide button it must lie
    // 150 px from the left edge.
    expect([r.left + 15 - b.left, r.top + 15 - b.top]).toEqual([b.width / 2, b.height / 2]);
  });

  it('still reaches its handler when tapped while spinning', async () => {
    const button = await mount();
    button.spinning = true;
    const tapped = vi.fn();
    button.addEventListener('click', tapped);
    await userEvent.click(button);
    expect(tapped).toHaveBeenCalledOnce();
  });

  it('takes no tap from a swipe that ends on it', async () => {
    const button = await mount();
    const tapped = vi.fn();
    button.addEventListener('click', tapped);
    const r = button.getBoundingClientRect();
    const at = (type: string, dx: number) =>
      button.dispatchEvent(
        new PointerEvent(type, {
          clientX: r.left + 20 + dx,
          clientY: r.top + 10,
          isPrimary: true,
          bubbles: true,
        }),
      );
    at('pointerdown', 0);
    at('pointermove', 40);
    at('pointerup', 40);
    // Stands for the click that follows the release. The drag guard has to cancel it, because the
    // pointer travelled 40 px in between.
    button.click();
    expect(tapped).not.toHaveBeenCalled();
  });
});
