/*
 * Exercises the browser tag manager, bridge and storage against a real window, document and
 * localStorage. Spies and stubs stand in where a real call would open a dialog, a window, a
 * download or a share sheet, and they are undone after each case. Values written straight onto
 * window, such as dataLayer, ga and __loads, are not undone and stay for the cases that follow.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserBridge } from './bridge';
import { BrowserStorage } from './storage';
import { BrowserTagManager } from './tagManager';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('browser tag manager', () => {
  const page = window as unknown as { dataLayer?: unknown[]; __loads?: number; ga?: unknown };

  it('loads the container and leaves the script in the page', async () => {
    const tags = new BrowserTagManager();
    // The "?id=…" the loader adds ends up inside the comment.
    await tags.loadTagManager('data:text/javascript,window.__loads=(window.__loads||0)+1//', 'GTM-SBX001');
    // The script must have run exactly once by the time the promise resolves.
    expect(page.__loads).toBe(1);
    expect(document.querySelector('script[src^="data:text/javascript"]')?.getAttribute('src')).toContain(
      '?id=GTM-SBX001',
    );
  });

  it('rejects a loader that cannot be fetched and removes its element', async () => {
    const tags = new BrowserTagManager();
    // Nothing normally answers on this loopback port, so the load fails without any outside
    // network.
    await expect(tags.loadTagManager('http://127.0.0.1:1/gtm.js', 'GTM-SBX001')).rejects.toThrow();
    expect(document.querySelector('script[src^="http://127.0.0.1:1/"]')).toBeNull();
  });

  it('uses the page data layer and the analytics queue it finds there', () => {
    const tags = new BrowserTagManager();
    const layer = tags.dataLayer();
    expect(page.dataLayer).toBe(layer);
    // An empty script replaces nothing, so the first command stays readable in the queue.
    const ga = tags.loadAnalytics('data:text/javascript,');
    ga('create', 'UA-1-1', 'auto');
    expect((page.ga as { q: unknown[] }).q).toEqual([['create', 'UA-1-1', 'auto']]);
    // The library replaces `ga` when it arrives; later commands go to it.
    const library = vi.fn();
    page.ga = library;
    // This is the function obtained before the swap, so it has to look up the page's ga at each
    // call rather than hold on to the queue.
    ga('send', 'event');
    expect(library).toHaveBeenCalledWith('send', 'event');
  });
});

describe('browser bridge', () => {
  // The result is the button's position counted from 1. Accepting gives the last button, 2 of
  // Cancel and OK; declining gives one less, so 1 for Cancel, and 0 when OK stands alone and no
  // button means no.
  it.each([
    [true, ['Cancel', 'OK'], 2],
    [false, ['Cancel', 'OK'], 1],
    [true, ['OK'], 1],
    [false, ['OK'], 0],
  ])('confirm answered %s with buttons %j reports button %i', async (answer, buttons, pressed) => {
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(answer);
    expect(await new BrowserBridge().confirm('Call?', 'Phone Call', buttons)).toBe(pressed);
    expect(confirm).toHaveBeenCalledWith('Call?');
  });

  it('opens web addresses in a new window without handing it the app', () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const bridge = new BrowserBridge();
    bridge.openExternal('https://www.example.invalid/reset');
    // Opening this would run script instead of showing a page; the single call expected below
    // proves it was dropped.
    bridge.openExternal('javascript:alert(1)');
    expect(open).toHaveBeenCalledTimes(1);
    expect(open).toHaveBeenCalledWith('https://www.example.invalid/reset', '_blank', 'noopener,noreferrer');
  });

  it('offers the calendar as a file download', async () => {
    const clicked: HTMLAnchorElement[] = [];
    // Keeps the download from starting. It is a plain function because an arrow function would not
    // receive the clicked anchor as `this`.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this);
    });
    const calendar = new BrowserBridge().calendar;
    expect(calendar).toBeDefined();
    // Months count from 0, so 2 is March, and the end at 12:30 UTC appears in the file as
    // 20260305T123000Z.
    await calendar?.createEvent({
      title: 'Tidora Cleaning',
      location: '',
      notes: '',
      start: new Date(Date.UTC(2026, 2, 5, 9)),
      end: new Date(Date.UTC(2026, 2, 5, 12, 30)),
    });
    expect(clicked).toHaveLength(1);
    expect(clicked[0]?.download).toBe('tidora-cleaning.ics');
    // The link's content must still be readable after createEvent resolves; releasing it straight
    // after the click would break this fetch.
    const text = await (await fetch(clicked[0]!.href)).text();
    expect(text).toContain('DTEND:20260305T123000Z');
    expect(clicked[0]?.isConnected).toBe(false);
  });

  it('refuses a calendar event with an invalid time', async () => {
    // An invalid Date can be built without error, so it is createEvent that has to refuse it,
    // through a rejected promise.
    const event = { title: 't', location: '', notes: '', start: new Date(Number.NaN), end: new Date() };
    await expect(new BrowserBridge().calendar?.createEvent(event)).rejects.toThrow();
  });

  // Web Share rejects with AbortError when the user closes the sheet, which counts as an ordinary
  // false and not as a failure.
  it.each([
    ['shared', () => Promise.resolve(), true],
    ['cancelled', () => Promise.reject(new DOMException('cancelled', 'AbortError')), false],
  ])('share %s reports %s', async (_, share, outcome) => {
    const spy = vi.fn(share);
    // Spreading copies own properties only, and navigator keeps its own on the prototype, so the
    // stub offers little besides share.
    vi.stubGlobal('navigator', { ...navigator, share: spy });
    const bridge = new BrowserBridge();
    const request = {
      message: 'On 05/03/2026…',
      subject: 'I booked a Tidora!',
      image: 'logo.png',
      link: 'https://x.invalid',
    };
    expect(await bridge.share?.share(request)).toBe(outcome);
    // The subject becomes the title and the message the text; the image is not passed on.
    expect(spy).toHaveBeenCalledWith({
      title: 'I booked a Tidora!',
      text: 'On 05/03/2026…',
      url: 'https://x.invalid',
    });
  });

  it('has no share facility without Web Share', () => {
    vi.stubGlobal('navigator', { language: 'en' });
    expect(new BrowserBridge().share).toBeUndefined();
  });
});

describe('browser storage', () => {
  it('survives in localStorage', () => {
    // Each step uses a new instance, so the value can only have travelled through localStorage,
    // under the key exactly as given.
    new BrowserStorage().setItem('lastEmail', 'a@b.invalid');
    expect(localStorage.getItem('lastEmail')).toBe('a@b.invalid');
    expect(new BrowserStorage().getItem('lastEmail')).toBe('a@b.invalid');
    new BrowserStorage().removeItem('lastEmail');
    expect(localStorage.getItem('lastEmail')).toBeNull();
  });
});
