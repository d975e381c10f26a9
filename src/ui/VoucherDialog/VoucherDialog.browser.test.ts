/*
 * Drives the voucher sheet in a real browser, from typing a code to closing the sheet. The tests
 * work on the native field inside the input and watch the dialog's `code`, `showing` and
 * `onSubmit`. No owner answers a submit here, so `loading` and `error` are set by hand.
 */
import '../../theme.css';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Input } from '../Input/Input';
import type { SpinnerButton } from '../SpinnerButton/SpinnerButton';
import { VoucherDialog } from './VoucherDialog';

async function open() {
  const dialog = new VoucherDialog();
  document.body.append(dialog);
  await dialog.updateComplete;
  // The content is drawn on the first `show`, so the input and button can be looked up only after
  // this and one more update.
  dialog.show();
  await dialog.updateComplete;
  const submits = vi.fn();
  dialog.addEventListener('onSubmit', submits);
  return {
    dialog,
    submits,
    input: dialog.child<Input>('codeInput'),
    button: dialog.child<SpinnerButton>('submitButton'),
  };
}

/**
 * The event bubbles but is not composed, so it ends at the input's shadow root; the dialog hears
 * only the input's `onEnter`.
 */
const enter = (input: Input) =>
  input.field!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', keyCode: 13, bubbles: true }));

afterEach(() => {
  // The focus test leaves fake timeouts on, which would otherwise stall later tests.
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('VoucherDialog', () => {
  it('submits only a code that is not empty, by button or Enter', async () => {
    const { dialog, submits, input, button } = await open();
    expect(button.disabled).toBe(true);
    enter(input);
    expect(submits).not.toHaveBeenCalled();
    input.field!.value = 'PULITO5';
    input.field!.dispatchEvent(new Event('input'));
    await dialog.updateComplete;
    expect([dialog.code, button.disabled]).toEqual(['PULITO5', false]);
    enter(input);
    button.click();
    // One from Enter and one from the button; the Enter on the empty field added none.
    expect(submits).toHaveBeenCalledTimes(2);
  });

  it.each([' ', '   '])('a code of blanks (%j) counts as empty: no submit', async (blank) => {
    const { dialog, submits, input, button } = await open();
    input.field!.value = blank;
    input.field!.dispatchEvent(new Event('input'));
    await dialog.updateComplete;
    expect([dialog.code, button.disabled]).toEqual([blank, true]);
    enter(input);
    button.click();
    expect(submits).not.toHaveBeenCalled();
  });

  it('keeps the code and the input in step both ways', async () => {
    const { dialog, input } = await open();
    dialog.code = 'SPRING';
    // No update is awaited: the binding carries the code over at once, and `null` arrives as empty
    // text.
    expect(input.value).toBe('SPRING');
    dialog.code = null;
    expect(input.value).toBe('');
  });

  it('shows the message line only with a message, and is not dismissed by the scrim while loading', async () => {
    const { dialog } = await open();
    expect(dialog.shadowRoot!.querySelector('.error')).toBeNull();
    dialog.error = 'Expired';
    dialog.loading = true;
    await dialog.updateComplete;
    expect(dialog.shadowRoot!.querySelector('.error')!.textContent).toBe('Expired');
    dialog.scrim!.click();
    expect(dialog.showing).toBe(true);
    dialog.loading = false;
    dialog.scrim!.click();
    expect(dialog.showing).toBe(false);
  });

  it('takes the focus into the input and gives it back when hidden', async () => {
    // Promises stay real, so `updateComplete` still settles.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const opener = document.createElement('button');
    document.body.append(opener);
    // Must come before `open`, since the sheet notes the focused element when it is shown.
    opener.focus();
    const { dialog, input } = await open();
    // `document.activeElement` would name only the outermost host, so the check looks inside the
    // input's shadow root.
    expect(input.shadowRoot!.activeElement).toBe(input.field);
    dialog.hide();
    expect(document.activeElement).toBe(opener);
  });
});
