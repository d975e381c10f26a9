/*
 * Drives the text field with real clicks and typing where the browser's own behaviour matters, and
 * with made-up key events where the exact key code and repeat flag do.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { Input } from './Input';

async function mount() {
  const input = new Input();
  document.body.append(input);
  await input.updateComplete;
  const onEnter = vi.fn();
  input.addEventListener('onEnter', onEnter);
  return { input, field: input.field as HTMLInputElement, onEnter };
}

/**
 * `Input` looks at `keyCode`, not at `key`, so both are given.
 */
const keyDown = (target: Element, key: string, keyCode: number, repeat = false) =>
  target.dispatchEvent(
    new KeyboardEvent('keydown', {
      key,
      keyCode,
      repeat,
      bubbles: true,
      composed: true,
    } as KeyboardEventInit),
  );

afterEach(() => {
  // Removes the `navigator.platform` spy, which would otherwise decide the iOS check in later
  // tests.
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

describe('Input', () => {
  it('fires onEnter once per key-down of Enter, repeats included, and never for other keys', async () => {
    const { input, field, onEnter } = await mount();
    await userEvent.click(input);
    await userEvent.keyboard('ab{Enter}c');
    expect(onEnter).toHaveBeenCalledTimes(1);
    expect(input.value).toBe('abc');
    // One first press and three repeats: with the Enter typed above that makes 1 + 4 = 5.
    for (let i = 0; i < 4; i++) keyDown(field, 'Enter', 13, i > 0);
    keyDown(field, 'a', 65);
    keyDown(field, 'Tab', 9);
    expect(onEnter).toHaveBeenCalledTimes(5);
  });

  it('shows a value set from outside and sends `change` out of the element', async () => {
    const { input, field } = await mount();
    input.value = 'hello';
    await input.updateComplete;
    expect(field.value).toBe('hello');
    const change = vi.fn();
    input.addEventListener('change', change);
    await userEvent.click(input);
    await userEvent.keyboard('!');
    // Leaving the edited field makes the browser send its native `change`. That one stops at the
    // shadow root, so the single call counted is the event the element sends itself.
    field.blur();
    expect(change).toHaveBeenCalledOnce();
    expect(input.value).toBe('hello!');
  });

  it.each([
    ['iPhone', true],
    ['iPad', true],
    ['iPod touch', true],
    ['Linux x86_64', false],
    ['MacIntel', false],
  ])('a tap on platform %s selects the whole text: %s', async (platform, selectsAll) => {
    vi.spyOn(navigator, 'platform', 'get').mockReturnValue(platform);
    const { input, field } = await mount();
    input.value = 'some text';
    await input.updateComplete;
    await userEvent.click(input);
    // For a plain caret start equals end, so with nine characters both halves hold only for a
    // selection from 0 to 9.
    const whole = field.selectionStart === 0 && field.selectionEnd === field.value.length;
    expect(whole).toBe(selectsAll);
  });
});
