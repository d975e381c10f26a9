/*
 * Runs the country dialog in a browser against fake storage, a fake tag manager and fake services,
 * so a restart is only recorded. The tests drive it with clicks and key events, then read the
 * drawn buttons, the kept event and the list of restarts. The current country and localStorage
 * outlive a test, so both are put back after each one.
 */
import '../../theme.css';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createGtm, DELAYED_KEY } from '../../gtm';
import { COUNTRY_KEY, countries, getCountry, setCountry } from '../../locale';
import { FakeStorage, FakeTagManager } from '../../platform/fakes';
import { FakeServices, mountWithServices } from '../Screen/testing';
import { CountrySelector, RESTART_DELAY } from './CountrySelector';

/**
 * The country is set before the dialog is built, because `chosen` takes its first value from
 * `getCountry()` at construction. The queries are functions, so each call reads the buttons as
 * they stand after the last update.
 */
async function mount(current: 'it' | 'ae' | undefined) {
  setCountry(current);
  const storage = new FakeStorage();
  const services = new FakeServices({ gtm: createGtm({ storage, tagManager: new FakeTagManager() }) });
  const { el } = await mountWithServices(new CountrySelector(), services);
  el.show();
  await el.updateComplete;
  const options = () => [...el.renderRoot.querySelectorAll<HTMLButtonElement>('.option')];
  const confirm = () => el.renderRoot.querySelector('.confirm') as HTMLButtonElement;
  const chosen = () =>
    options()
      .filter((o) => o.getAttribute('aria-checked') === 'true')
      .map((o) => o.dataset.value);
  return { el, services, storage, options, confirm, chosen };
}

// The restart test writes the new country to the real localStorage; left there, it could leak into
// later tests.
afterEach(() => {
  vi.useRealTimers();
  setCountry('it');
  localStorage.removeItem(COUNTRY_KEY);
  document.body.replaceChildren();
});

describe('CountrySelector', () => {
  it('lists exactly the country table, by name and in its order, with the current country chosen', async () => {
    const { options, chosen, confirm, el } = await mount('it');
    expect(options().map((o) => [o.dataset.value, o.textContent?.trim()])).toEqual(
      Object.entries(countries).map(([code, record]) => [code, record.name]),
    );
    expect([chosen(), confirm().disabled, confirm().textContent?.trim()]).toEqual([['it'], false, 'CHANGE']);
    expect((el.renderRoot as ShadowRoot).activeElement).toBe(options()[0]);
    // Taking the focus does not scroll the sliding sheet up: it ends at the foot of the screen.
    await new Promise((resolve) => setTimeout(resolve, 600));
    // The 600 ms outlast the 0.5 s slide; the sheet then ends 10 px above the window's foot, give
    // or take rounding.
    const bottom = el.client?.getBoundingClientRect().bottom ?? 0;
    expect(Math.abs(window.innerHeight - 10 - bottom)).toBeLessThan(2);
  });

  it('without a current country nothing is chosen and "CHANGE" waits for a tap', async () => {
    const { options, chosen, confirm, el } = await mount(undefined);
    expect([chosen(), confirm().disabled]).toEqual([[], true]);
    options()[1]?.click();
    await el.updateComplete;
    expect([chosen(), confirm().disabled]).toEqual([['ae'], false]);
  });

  it('the arrow keys move the choice through the list', async () => {
    const { el, options, chosen } = await mount('it');
    // Keys go to the first option whatever is chosen: the listener sits on the group and steps
    // from `chosen`. With two countries, down from index 1 gives (1 + 1 + 2) % 2 = 0, and up from
    // 0 gives (0 - 1 + 2) % 2 = 1.
    const press = async (key: string) => {
      options()[0]?.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, composed: true }));
      await el.updateComplete;
    };
    await press('ArrowDown');
    expect(chosen()).toEqual(['ae']);
    await press('ArrowDown');
    expect(chosen()).toEqual(['it']);
    await press('ArrowUp');
    expect(chosen()).toEqual(['ae']);
    expect(options().map((o) => o.tabIndex)).toEqual([-1, 0]);
  });

  it('the current country again just closes the dialog and keeps no event', async () => {
    const { el, confirm, storage, services } = await mount('it');
    // The dialog hides before it reaches the push, so the storage key is not even created.
    confirm().click();
    expect(el.showing).toBe(false);
    expect([storage.getItem(DELAYED_KEY), services.restarts]).toEqual([null, []]);
  });

  it('another country: "CHANGING...", then 300 ms later stored and restarted there, the event kept', async () => {
    const { el, options, confirm, storage, services } = await mount('it');
    // Faked before "CHANGE" is clicked, so the restart's timeout lands on the fake clock and can
    // be stopped 1 ms short.
    vi.useFakeTimers();
    options()[1]?.click();
    await el.updateComplete;
    confirm().click();
    await el.updateComplete;
    expect(confirm().textContent?.trim()).toBe('CHANGING...');
    expect(JSON.parse(storage.getItem(DELAYED_KEY) ?? '[]')).toEqual([
      { event: 'changeCountry', appCountry: 'ae' },
    ]);
    vi.advanceTimersByTime(RESTART_DELAY - 1);
    expect([services.restarts, getCountry()]).toEqual([[], 'it']);
    vi.advanceTimersByTime(1);
    expect([services.restarts, getCountry(), localStorage.getItem(COUNTRY_KEY)]).toEqual([
      ['#ae'],
      'ae',
      'ae',
    ]);
    // No way back: the choice and the button stay as they are.
    options()[0]?.click();
    // `changing` stays true after the restart, so a second press cannot add another entry.
    confirm().click();
    expect(services.restarts).toEqual(['#ae']);
  });
});
