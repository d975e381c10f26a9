/*
 * Runs the login dialog on fake services, with a `login` call supplied by the test that succeeds
 * or fails. The mount helper opens the sheet, fills both fields and records `onLogin` and `onFail`
 * in one list, so a test compares everything that was fired at once. The position checks wait for
 * real time to pass, because the sheet slides into place.
 */
import '../../theme.css';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Api } from '../../api';
import { User } from '../../model/User';
import type { Input } from '../Input/Input';
import type { PasswordInput } from '../PasswordInput/PasswordInput';
import { FakeServices, fakeApi, mountWithServices } from '../Screen/testing';
import type { SpinnerButton } from '../SpinnerButton/SpinnerButton';
import { LoginDialog } from './LoginDialog';

/**
 * Setting `value` from script sends no event, so `input` is sent by hand; `Input` answers it by
 * copying the native value into its own `value`.
 */
const typeInto = (input: Input, text: string) => {
  const field = input.field as HTMLInputElement;
  field.value = text;
  field.dispatchEvent(new Event('input', { bubbles: true, composed: true }));
};
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

async function mount(login: Api['login']) {
  const services = new FakeServices({ api: fakeApi({ login }) });
  const { el } = await mountWithServices(new LoginDialog(), services);
  const outcomes: unknown[] = [];
  el.addEventListener('onLogin', (e) => outcomes.push(['onLogin', (e as CustomEvent).detail]));
  el.addEventListener('onFail', () => outcomes.push(['onFail']));
  el.show();
  await el.updateComplete;
  const email = el.child<Input>('email');
  const password = el.child<PasswordInput>('password');
  // The fields draw on their own, and the password field holds a further `Input`; the native
  // fields can be typed into only after these updates.
  await Promise.all([email.updateComplete, password.updateComplete]);
  await password.input?.updateComplete;
  typeInto(email, 'anna@example.com');
  typeInto(password.input as Input, 'secret');
  const events = () => services.tagManager.layer.map((e) => e.event);
  return { el, services, outcomes, email, password, events };
}

afterEach(() => document.body.replaceChildren());

describe('LoginDialog', () => {
  it('a successful login pushes "login", closes the sheet and fires onLogin with the user', async () => {
    const user = new User({ firstName: 'Anna' });
    const login = vi.fn(async () => user);
    const { el, services, outcomes, events } = await mount(login);
    el.child<SpinnerButton>('submitButton').click();
    // Checked before any wait: the click must mark the dialog as submitting at once, while the
    // login is still pending.
    expect(el.submitting).toBe(true);
    await settle();
    expect(login.mock.calls).toEqual([['anna@example.com', 'secret']]);
    expect([el.submitting, el.showing, events(), outcomes]).toEqual([
      false,
      false,
      ['login'],
      [['onLogin', { user }]],
    ]);
    // Unlike the start screen, the dialog keeps no e-mail for later.
    expect(services.storage.getItem('lastEmail')).toBeNull();
  });

  it('wrong credentials (Enter in the password): "loginFailed", closed, the alert, onFail; the texts stay', async () => {
    const { el, services, outcomes, events, email, password } = await mount(() =>
      Promise.reject('login_error_credentials'),
    );
    // `Input` turns key code 13 into `onEnter`, so this logs in without touching the button.
    password.input?.field?.dispatchEvent(new KeyboardEvent('keydown', { keyCode: 13, bubbles: true }));
    await settle();
    expect([el.showing, events(), outcomes]).toEqual([false, ['loginFailed'], [['onFail']]]);
    expect(services.alerts).toEqual([
      { message: 'You entered a wrong username or password. Please try again!', title: 'LOGIN FAILED' },
    ]);
    el.show();
    expect([email.value, password.value]).toEqual(['anna@example.com', 'secret']);
  });

  it('takes the focus into the e-mail field and gives it back to where it was when it closes', async () => {
    const opener = document.createElement('button');
    document.body.append(opener);
    opener.focus();
    const services = new FakeServices({ api: fakeApi({ login: async () => new User() }) });
    const { el } = await mountWithServices(new LoginDialog(), services);
    el.show();
    await el.updateComplete;
    const email = el.child<Input>('email');
    await email.updateComplete;
    await new Promise((resolve) => setTimeout(resolve, 0));
    // For a focus inside a shadow root `document.activeElement` names only the outer host, so the
    // dialog's own root is asked.
    expect((el.renderRoot as ShadowRoot).activeElement).toBe(email);
    await new Promise((resolve) => setTimeout(resolve, 600));
    const bottom = el.client?.getBoundingClientRect().bottom ?? 0;
    // The sheet's lower edge belongs 10 px above the window's foot, give or take 2 px: at a height
    // of 800 a bottom of 789 passes and 780 fails. A missing `client` counts as 0 and fails too.
    expect(Math.abs(window.innerHeight - 10 - bottom)).toBeLessThan(2);
    await el.login();
    expect(document.activeElement).toBe(opener);
  });

  it('a field focused while the sheet still slides in leaves the sheet at the foot of the screen', async () => {
    const { el, email } = await mount(async () => new User());
    // `mount` has already shown the sheet; it is hidden and given time to leave, so that `show()`
    // starts a fresh slide and the focus comes right at its beginning.
    el.hide();
    await new Promise((resolve) => setTimeout(resolve, 600));
    el.show();
    email.focus();
    await new Promise((resolve) => setTimeout(resolve, 600));
    const bottom = el.client?.getBoundingClientRect().bottom ?? 0;
    expect(Math.abs(window.innerHeight - 10 - bottom)).toBeLessThan(2);
  });

  it('another failure shows no message of its own', async () => {
    const { el, services, outcomes } = await mount(() => Promise.reject('timeout'));
    // Awaiting `login()` is enough here: `onFail` has been fired and `submitting` reset by the
    // time its promise settles.
    await el.login();
    expect([services.alerts, outcomes, el.submitting]).toEqual([[], [['onFail']], false]);
  });
});
