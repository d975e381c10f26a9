// Text key-value storage that survives restarts: the browser's localStorage, or memory where there is
// none (Node, a WebView with storage switched off). Nothing here touches a global at import time
// beyond a guarded probe.

export interface KeyValueStorage {
  /** The stored text, or null when nothing is stored under the key. */
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** In-memory storage: the fallback of the browser storage and the fake for tests. */
export class MemoryStorage implements KeyValueStorage {
  private readonly items = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.items.set(key, value);
  }

  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.items.set(key, String(value));
  }

  removeItem(key: string): void {
    this.items.delete(key);
  }

  clear(): void {
    this.items.clear();
  }

  /** A copy of everything stored, for assertions. */
  snapshot(): Record<string, string> {
    return Object.fromEntries(this.items);
  }
}

/** localStorage, if it exists and can be used (some WebViews throw on access or on the first write). */
function probeLocalStorage(): Storage | undefined {
  try {
    const candidate = (globalThis as { localStorage?: Storage }).localStorage;
    if (!candidate) return undefined;
    const probe = '__tidora_probe__';
    candidate.setItem(probe, probe);
    candidate.removeItem(probe);
    return candidate;
  } catch {
    return undefined;
  }
}

/**
 * Storage on the browser's localStorage. A write that the browser refuses (quota, private mode) is kept
 * in memory for this run instead of failing the caller; a later read sees it.
 */
export class BrowserStorage implements KeyValueStorage {
  private readonly fallback = new MemoryStorage();

  constructor(private readonly backing: Storage | undefined = probeLocalStorage()) {}

  /** False when the browser offers no usable storage and values last for this run only. */
  get persistent(): boolean {
    return this.backing !== undefined;
  }

  getItem(key: string): string | null {
    const kept = this.fallback.getItem(key);
    if (kept !== null || !this.backing) return kept;
    try {
      return this.backing.getItem(key);
    } catch {
      return null;
    }
  }

  setItem(key: string, value: string): void {
    if (this.backing) {
      try {
        this.backing.setItem(key, value);
        this.fallback.removeItem(key);
        return;
      } catch {
        // fall through to memory
      }
    }
    this.fallback.setItem(key, value);
  }

  removeItem(key: string): void {
    this.fallback.removeItem(key);
    try {
      this.backing?.removeItem(key);
    } catch {
      // nothing stored that could be removed
    }
  }
}

/** The app's storage. */
export const storage: KeyValueStorage = new BrowserStorage();
