/*
 * Runs `BrowserStorage` over fake backings that accept writes, refuse them as a full store would,
 * or throw on each access. Handing the fake to the constructor bypasses the probe, so a broken
 * backing really reaches the storage's own error handling. The shared `storage` and
 * `MemoryStorage` are covered through plain round trips.
 */
import { describe, expect, it } from 'vitest';
import { BrowserStorage, MemoryStorage, storage } from './storage';

/** A localStorage stand-in that can be told to refuse writes or every access. */
function scriptedLocalStorage(mode: 'ok' | 'full' | 'blocked') {
  const items = new Map<string, string>();
  const guard = () => {
    if (mode === 'blocked') throw new Error('SecurityError');
  };
  return {
    getItem: (k: string) => {
      guard();
      return items.get(k) ?? null;
    },
    setItem: (k: string, v: string) => {
      guard();
      // Names starting with `__` still get through when full, as the probe key would, so such a
      // store looks usable and then refuses real data such as `gtm-delayed`.
      if (mode === 'full' && !k.startsWith('__')) throw new Error('QuotaExceededError');
      items.set(k, v);
    },
    removeItem: (k: string) => {
      guard();
      items.delete(k);
    },
    items,
  } as unknown as Storage & { items: Map<string, string> };
}

describe('storage', () => {
  it('falls back to memory in Node', () => {
    storage.setItem('k', 'v');
    expect(storage.getItem('k')).toBe('v');
    storage.removeItem('k');
    expect(storage.getItem('k')).toBeNull();
  });

  it('memory storage starts from given items and keeps text', () => {
    const memory = new MemoryStorage({ country: 'it' });
    expect(memory.getItem('country')).toBe('it');
    expect(memory.getItem('missing')).toBeNull();
    // The cast forces a number past the type; `setItem` applies `String`, so 5 comes back as '5'.
    memory.setItem('n', 5 as unknown as string);
    expect(memory.snapshot()).toEqual({ country: 'it', n: '5' });
  });

  it('writes through to localStorage when it works', () => {
    const backing = scriptedLocalStorage('ok');
    const browser = new BrowserStorage(backing);
    browser.setItem('user', '{}');
    expect(backing.items.get('user')).toBe('{}');
    expect(browser.persistent).toBe(true);
  });

  it.each(['full', 'blocked'] as const)('keeps a value in memory when localStorage is %s', (mode) => {
    const browser = new BrowserStorage(scriptedLocalStorage(mode));
    expect(() => browser.setItem('gtm-delayed', '[]')).not.toThrow();
    expect(browser.getItem('gtm-delayed')).toBe('[]');
    // When blocked, both this removal and the read after it throw inside the backing. The storage
    // swallows both, and the read yields null because the memory copy was deleted first.
    browser.removeItem('gtm-delayed');
    expect(browser.getItem('gtm-delayed')).toBeNull();
  });

  it('a later successful write replaces what memory kept', () => {
    let full = true;
    const items = new Map<string, string>();
    const backing = {
      getItem: (k: string) => items.get(k) ?? null,
      setItem: (k: string, v: string) => {
        if (full) throw new Error('QuotaExceededError');
        items.set(k, v);
      },
      removeItem: (k: string) => items.delete(k),
    } as unknown as Storage;
    const browser = new BrowserStorage(backing);
    browser.setItem('k', 'old');
    full = false;
    browser.setItem('k', 'new');
    // Reads look in memory first, so this would still give 'old' if the successful write had not
    // dropped the memory copy.
    expect(browser.getItem('k')).toBe('new');
  });
});
