/*
 * Drives the password field with real clicks and keystrokes in a browser and compares the host's
 * state with the native field inside it. Each test mounts a fresh element, and the body is emptied
 * after each one. Host and inner input render separately, so a change is awaited on the host first
 * and then on the input before the field is read.
 */
import '../../theme.css';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { PasswordInput } from './PasswordInput';

async function mount() {
  const password = new PasswordInput();
  password.style.width = '300px';
  document.body.append(password);
  await password.updateComplete;
  // Null until the host has rendered once, hence the wait above; the native field needs the inner
  // input's own render too.
  const input = password.input!;
  await input.updateComplete;
  return { password, input, field: input.field as HTMLInputElement };
}

afterEach(() => document.body.replaceChildren());

describe('PasswordInput', () => {
  it('starts masked; the eye shows the text and masks it again; the value follows typing in both states', async () => {
    const { password, input, field } = await mount();
    expect(password.classList.contains('password-input')).toBe(true);
    expect(field.type).toBe('password');
    expect(field.placeholder).toBe('Password');
    await userEvent.click(input);
    await userEvent.keyboard('se');
    await userEvent.click(password.eye!);
    await password.updateComplete;
    await input.updateComplete;
    expect([field.type, password.show, password.classList.contains('show')]).toEqual(['text', true, true]);
    await userEvent.click(input);
    await userEvent.keyboard('cret');
    // "se" was typed masked and "cret" in plain text, so the joined value shows that switching the
    // type loses nothing.
    expect(password.value).toBe('secret');
    password.toggleShow();
    await password.updateComplete;
    await input.updateComplete;
    expect([field.type, password.classList.contains('show')]).toEqual(['password', false]);
  });

  it('shows a value set from outside, and lets the Enter of its field bubble out', async () => {
    const { password, field } = await mount();
    password.value = 'abc';
    await password.updateComplete;
    await password.input?.updateComplete;
    expect(field.value).toBe('abc');
    const onEnter = vi.fn();
    document.body.addEventListener('onEnter', onEnter);
    await userEvent.click(field);
    await userEvent.keyboard('{Enter}');
    document.body.removeEventListener('onEnter', onEnter);
    expect(onEnter).toHaveBeenCalledOnce();
  });
});
