/*
 * Mounts real toggle buttons under the theme's stylesheet and checks what a tap does to `active`,
 * to the host's class and to the `onActivate` notice. Buttons are tried alone, as two members of
 * an exclusive group, and disabled. Each test puts its own buttons into the body, which is emptied
 * afterwards.
 */
import '../../theme.css';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { ToggleGroup } from '../../../lib/kit';
import { ToggleButton } from './ToggleButton';

async function mount(caption: string) {
  const button = new ToggleButton();
  button.content = caption;
  document.body.append(button);
  await button.updateComplete;
  return button;
}

afterEach(() => document.body.replaceChildren());

describe('ToggleButton', () => {
  it('flips `active` on every tap, with the class "active" and an activation notice each time', async () => {
    const button = await mount('A');
    const notices: boolean[] = [];
    button.addEventListener('onActivate', (e) => notices.push((e as CustomEvent).detail.active));
    await userEvent.click(button);
    expect([button.active, button.classList.contains('active')]).toEqual([true, true]);
    await userEvent.click(button);
    expect([button.active, button.classList.contains('active')]).toEqual([false, false]);
    // Set from code, without a tap: the third notice shows that the change itself fires it, and at
    // once, as nothing is awaited before the check.
    button.active = true;
    expect(notices).toEqual([true, false, true]);
  });

  it('in an exclusive group, a tap on the active member keeps it and a tap on another moves the choice', async () => {
    const [a, b] = [await mount('A'), await mount('B')];
    const group = new ToggleGroup<ToggleButton>({ exclusive: true });
    group.add(a, b);
    await userEvent.click(a);
    // Without the group this second tap would switch the button off again.
    await userEvent.click(a);
    expect(a.active).toBe(true);
    await userEvent.click(b);
    expect([a.active, b.active]).toEqual([false, true]);
    expect(a.classList.contains('active')).toBe(false);
  });

  it('ignores taps while disabled', async () => {
    const button = await mount('A');
    button.disabled = true;
    await button.updateComplete;
    const tapped = vi.fn();
    button.addEventListener('onActivate', tapped);
    // Clicking the host passes by the inner native button, whose own `disabled` would swallow the
    // click.
    button.click();
    expect(button.active).toBe(false);
    expect(tapped).not.toHaveBeenCalled();
  });
});
