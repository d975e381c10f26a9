/*
 * Drives the address field in a browser with an address service that answers only when a test says
 * so. That gives the tests control over the order of answers, which decides what list is shown.
 * The usual path is to start a search, resolve or reject its entry in calls, let the field settle
 * and then read the rows and popupOpen. The other tests cover the ways a list closes: a choice, a
 * tap outside, leaving the field, Escape and an empty answer.
 */
import '../../theme.css';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import type { AddressAssist, Suggestion } from '../../addressAssist';
import { FakeServices, mountWithServices } from '../Screen/testing';
import { AddressInput, HIDE_AFTER_BLUR_MS } from './AddressInput';

const place = (description: string): Suggestion => ({ description, place_id: `id-${description}` });

/** An address service whose answers the test hands out, in any order. */
function deferredAssist() {
  // One entry per search, in the order sent: calls[0] belongs to the first. Its promise stays
  // pending until the test calls resolve or reject.
  const calls: {
    text: string;
    type: string;
    resolve: (s: Suggestion[]) => void;
    reject: (e: unknown) => void;
  }[] = [];
  const assist: AddressAssist = {
    // The type falls back to "address", so a recorded "(cities)" proves that the field passed on
    // its own searchType.
    autocomplete: (text, type = 'address') =>
      new Promise((resolve, reject) => calls.push({ text: text ?? '', type, resolve, reject })),
    addressFromSuggestion: () => Promise.reject('NOT_FOUND'),
    isAutoComplete: () => undefined,
  };
  return { assist, calls };
}

async function mount(assist: AddressAssist) {
  const el = new AddressInput();
  el.style.width = '300px';
  el.searchType = '(cities)';
  return (await mountWithServices(el, new FakeServices({ addressAssist: assist }))).el;
}

const rows = (el: AddressInput) =>
  [...el.shadowRoot!.querySelectorAll('li.text')].map((li) => li.textContent?.trim());
/**
 * Lets the promise callbacks of an answer run, then waits for the render they ask for. It needs
 * real timers: on a fake clock the timeout would not fire by itself and the test would hang.
 */
const settle = async (el: AddressInput) => {
  await Promise.resolve();
  await new Promise((r) => setTimeout(r, 0));
  await el.updateComplete;
};

afterEach(() => {
  // Restored here, so that a test failing on the fake clock does not leave the next one hanging in
  // settle.
  vi.useRealTimers();
  document.body.replaceChildren();
});

/** A focused field showing "Via Roma" and "Via Po", with every chosen suggestion's description recorded. */
async function openWithTwoRows() {
  const { assist, calls } = deferredAssist();
  const el = await mount(assist);
  const chosen = vi.fn();
  el.addEventListener('onSuggestionSelected', (e) =>
    chosen((e as CustomEvent).detail.suggestion.description),
  );
  // Focus comes first, since the later key presses and the blur act on the focused field.
  el.input.field!.focus();
  // Not awaited, because the answer is handed out only on the next line.
  void el.search('Via');
  calls[0]!.resolve([place('Via Roma'), place('Via Po')]);
  await settle(el);
  return { el, calls, chosen };
}

describe('AddressInput', () => {
  it('sends a search per key release with its type, and shows the rows under the field with the strip', async () => {
    const { assist, calls } = deferredAssist();
    const el = await mount(assist);
    el.input.field!.focus();
    await userEvent.keyboard('Mil');
    // Three keys give three searches, with none held back or merged.
    expect(calls.map((c) => [c.text, c.type])).toEqual([
      ['M', '(cities)'],
      ['Mi', '(cities)'],
      ['Mil', '(cities)'],
    ]);
    // Only the last search is answered; the two still pending do not keep its rows from showing.
    calls[2]!.resolve([place('Milano, MI'), place('Milazzo, ME')]);
    await settle(el);
    expect(rows(el)).toEqual(['Milano, MI', 'Milazzo, ME']);
    expect(el.popupOpen).toBe(true);
    const field = el.getBoundingClientRect();
    const popup = el.popup.getBoundingClientRect();
    // The popup takes 98% of the field's width, 294 px for a field of 300, and overlaps its lower
    // edge by 10 px. Rounding absorbs fractions of a pixel.
    expect(Math.round(popup.width)).toBe(Math.round(field.width * 0.98));
    expect(Math.round(popup.top)).toBe(Math.round(field.bottom - 10));
    expect(el.popup.querySelector('.attribution')?.getBoundingClientRect().height).toBe(30);
    expect([el.classList.contains('address-input'), el.popup.className]).toEqual([
      true,
      'suggestions row-group',
    ]);
  });

  // The numbers are indexes into calls: [2, 0, 1] answers search 3 first, then 1 and 2, and both
  // late answers must be dropped. In the last case search 3 stays pending, which must not keep
  // "two" from showing.
  it.each([
    ['search 1 answering after search 3', [2, 0, 1], ['three']],
    ['search 2 answering after search 3', [2, 1, 0], ['three']],
    ['answers in order', [0, 1, 2], ['three']],
    ['search 2 before search 3, search 1 last', [1, 2, 0], ['three']],
    ['search 3 never answering, search 1 after search 2', [1, 0], ['two']],
  ])('out-of-order answers: %s never replace a newer list', async (_name, order, shown) => {
    const { assist, calls } = deferredAssist();
    const el = await mount(assist);
    for (const text of ['a', 'ab', 'abc']) void el.search(text);
    const answers = [[place('one')], [place('two')], [place('three')]];
    for (const i of order) {
      calls[i]!.resolve(answers[i]!);
      // Settling after each answer gives a late one its full chance to replace the list.
      await settle(el);
    }
    expect(rows(el)).toEqual(shown);
  });

  it('an empty answer hides the list; a failed search leaves it as it was', async () => {
    const { assist, calls } = deferredAssist();
    const el = await mount(assist);
    void el.search('Via');
    calls[0]!.resolve([place('Via Roma')]);
    await settle(el);
    void el.search('Via R');
    calls[1]!.reject('ZERO_RESULTS');
    await settle(el);
    expect([rows(el), el.popupOpen]).toEqual([['Via Roma'], true]);
    // Empty text is sent to the service too, as the third call; it is the empty answer that closes
    // the list.
    void el.search('');
    calls[2]!.resolve([]);
    await settle(el);
    expect(el.popupOpen).toBe(false);
  });

  it('a tap outside closes the list, also one that opened while the field had no focus', async () => {
    const { assist, calls } = deferredAssist();
    const el = await mount(assist);
    const other = document.createElement('div');
    // The margin keeps the element clear of the popup, so that the click lands outside the list.
    other.style.cssText = 'height: 40px; margin-top: 300px';
    document.body.append(other);
    void el.search('Via');
    calls[0]!.resolve([place('Via Roma')]);
    await settle(el);
    // A tap on a row of the list is inside.
    el.popup
      .querySelector('li')!
      .dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, composed: true }));
    expect(el.popupOpen).toBe(true);
    await userEvent.click(other);
    expect(el.popupOpen).toBe(false);
  });

  it('a tap on a row fires onSuggestionSelected once and closes the list; leaving the field closes it after 100 ms', async () => {
    const { el, calls, chosen } = await openWithTwoRows();
    await userEvent.click(el.shadowRoot!.querySelectorAll('li.text')[1]!);
    expect(chosen.mock.calls).toEqual([['Via Po']]);
    expect(el.popupOpen).toBe(false);

    // The choice closed the list, so a second search opens it again; calls[0] was used up in
    // openWithTwoRows.
    void el.search('Via P');
    calls[1]!.resolve([place('Via Po')]);
    await settle(el);
    // Switched after the last settle, which needs real time, but before the blur, so that the
    // closing delay runs on the fake clock. The list is still open at 99 ms and closed at 100.
    vi.useFakeTimers();
    el.input.field!.blur();
    vi.advanceTimersByTime(HIDE_AFTER_BLUR_MS - 1);
    expect(el.popupOpen).toBe(true);
    vi.advanceTimersByTime(1);
    expect(el.popupOpen).toBe(false);
  });

  it('the arrow keys move through the rows and Enter chooses one; Escape closes the list', async () => {
    const { el, calls, chosen } = await openWithTwoRows();
    // The first arrow press goes to "Via Roma", the second to "Via Po", which Enter then chooses.
    await userEvent.keyboard('{ArrowDown}{ArrowDown}{Enter}');
    expect([chosen.mock.calls, el.popupOpen]).toEqual([[['Via Po']], false]);
    void el.search('Via');
    // Takes the newest search, whatever number it has by now.
    calls.at(-1)!.resolve([place('Via Roma')]);
    await settle(el);
    await userEvent.keyboard('{Escape}');
    // The count is still 1 from the Enter above: Escape closes the list without choosing.
    expect([chosen.mock.calls.length, el.popupOpen]).toEqual([1, false]);
  });

  it('shows a description with markup as text', async () => {
    const { assist, calls } = deferredAssist();
    const el = await mount(assist);
    void el.search('x');
    calls[0]!.resolve([place('<img src=x onerror="window.hacked=1">Via')]);
    await settle(el);
    // The attribution strip may hold an image of its own and is left out. An image anywhere else
    // would mean that the description had been parsed as HTML.
    expect(el.popup.querySelector('img:not(.attribution img)')).toBeNull();
    expect(rows(el)).toEqual(['<img src=x onerror="window.hacked=1">Via']);
  });
});
