// Frequency options from the configuration after start-up, with their rates.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { broadcast } from '../../../lib/kit';
import { config } from '../../config';
import { formatCurrency, locale } from '../../locale';
import { FakeServices, fakeApi, mountWithServices } from '../Screen/testing';
import { RepeatForm } from './RepeatForm';

/**
 * `config` is one object shared by the tests, so the three entries they replace are kept here and
 * put back after each test.
 */
const saved = {
  frequencies: config.frequencies,
  hourlyRates: config.hourlyRates,
  defaultFrequency: config.defaultFrequency,
};
const country = locale.getCountry();
let remove: (() => void) | undefined;
// The form fetches nothing without a country, so one is set before each test; the last test clears
// it again.
beforeEach(() => locale.setCountry('ae'));
afterEach(() => {
  remove?.();
  Object.assign(config, saved);
  locale.setCountry(country);
});

const FREQUENCIES = [
  { name: 'once', label: 'Once' },
  { name: 'weekly', label: 'Weekly' },
  { name: 'second-week', label: 'Every two weeks' },
];

/**
 * Mounts the form, then broadcasts `appReady`. `apply` changes `config` inside the fake call, so
 * the new values exist only once the configuration has been requested.
 */
async function ready(apply: () => void) {
  const configCall = vi.fn(async () => {
    apply();
    return {};
  });
  const { el, remove: r } = await mountWithServices(
    new RepeatForm(),
    new FakeServices({ api: fakeApi({ config: configCall }) }),
  );
  remove = r;
  broadcast(el, 'appReady');
  await vi.waitFor(() => expect(configCall).toHaveBeenCalled());
  // Seeing the call is not enough: a zero timeout lets the promise steps behind the reply run, so
  // that the render they cause can be awaited next.
  await new Promise((r) => setTimeout(r));
  await el.updateComplete;
  const rows = Array.from(el.renderRoot.querySelectorAll<HTMLElement>('[role="radio"]'));
  return { el, rows, captions: rows.map((r) => r.textContent?.trim()) };
}

describe('frequency options', () => {
  it('lists the configured frequencies with their rates and chooses the default', async () => {
    const { el, rows, captions } = await ready(() => {
      config.frequencies = FREQUENCIES;
      config.hourlyRates = { once: 15, weekly: 12.9, 'second-week': 13.5 };
      config.defaultFrequency = 'weekly';
    });
    expect(captions).toEqual([
      `Once (${formatCurrency(15)}/h)`,
      `Weekly (${formatCurrency(12.9)}/h)`,
      `Every two weeks (${formatCurrency(13.5)}/h)`,
    ]);
    expect(el.frequency).toBe('weekly');
    expect(rows.map((r) => r.getAttribute('aria-checked'))).toEqual(['false', 'true', 'false']);
    rows[2]?.click();
    expect(el.frequency).toBe('second-week');
    // The last entry is chosen at this point, so the arrow wraps round to the first.
    rows[2]?.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true }));
    expect(el.frequency).toBe('once');
  });

  it('without a default the first entry is chosen; a frequency without a rate shows its label', async () => {
    const { el, captions } = await ready(() => {
      config.frequencies = FREQUENCIES.slice(0, 2);
      // `once` has no rate here, and its caption is then the bare label, without brackets.
      config.hourlyRates = { weekly: 12 };
      config.defaultFrequency = undefined;
    });
    expect(el.frequency).toBe('once');
    expect(captions[0]).toBe('Once');
  });

  // The third value is a string, cast to `never` to pass the type check; the form must treat it as
  // no list instead of walking its characters.
  it.each([
    ['missing', undefined],
    ['empty', []],
    ['not a list', 'weekly' as never],
  ])('%s frequencies: an empty list and no frequency', async (_name, frequencies) => {
    const { el, rows } = await ready(() => {
      config.frequencies = frequencies;
    });
    expect(rows).toHaveLength(0);
    expect(el.frequency).toBeUndefined();
  });

  it('without a country nothing is fetched', async () => {
    locale.setCountry(undefined);
    // `ready` cannot be used here, as it waits for the very call that must not happen.
    const configCall = vi.fn(async () => ({}));
    const { el, remove: r } = await mountWithServices(
      new RepeatForm(),
      new FakeServices({ api: fakeApi({ config: configCall }) }),
    );
    remove = r;
    broadcast(el, 'appReady');
    expect(configCall).not.toHaveBeenCalled();
  });
});
