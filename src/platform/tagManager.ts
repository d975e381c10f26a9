// The tag manager's data layer and the two loader scripts (tag manager, analytics library), injected
// from addresses that are settings. Retrying is the caller's: a failed load rejects and leaves nothing.

export type DataLayerValue =
  string | number | boolean | null | DataLayerValue[] | { [key: string]: DataLayerValue };
export type DataLayerEntry = { [key: string]: DataLayerValue };

/** The data layer as the tag manager sees it: once loaded it replaces `push` with its own. */
export interface DataLayer {
  push(...entries: DataLayerEntry[]): unknown;
  readonly length: number;
  [index: number]: DataLayerEntry;
}

/** The analytics command function: queues its commands until the library has loaded. */
export type AnalyticsCommand = (...command: unknown[]) => void;

export interface TagManager {
  /** The data layer, created on first use. */
  dataLayer(): DataLayer;
  /** Injects the tag-manager loader for the container; resolves when it loaded, rejects when it failed. */
  loadTagManager(loaderUrl: string, containerId: string): Promise<void>;
  /** Sets up the analytics command queue, injects the library without waiting, and returns the queue. */
  loadAnalytics(libraryUrl: string): AnalyticsCommand;
}

/** The loader's address with the container as its "id". */
export function loaderAddress(loaderUrl: string, containerId: string): string {
  const separator = loaderUrl.includes('?') ? '&' : '?';
  return `${loaderUrl}${separator}id=${encodeURIComponent(containerId)}`;
}

interface QueuedCommand extends AnalyticsCommand {
  q?: unknown[][];
  l?: number;
}

type PageGlobals = { dataLayer?: DataLayer; ga?: QueuedCommand };

/** A command queue as the library expects to find it: arguments kept in `q`, set-up time in `l`. */
export function analyticsQueue(now: number): QueuedCommand {
  const queue: QueuedCommand = (...command: unknown[]) => {
    queue.q ??= [];
    queue.q.push(command);
  };
  queue.l = now;
  return queue;
}

function injectScript(src: string): Promise<void> {
  return new Promise((loaded, failed) => {
    const script = document.createElement('script');
    script.async = true;
    script.src = src;
    script.onload = () => loaded();
    script.onerror = () => {
      // A failed element is dropped so that retries do not pile up.
      script.remove();
      failed(new Error(`could not load ${src}`));
    };
    (document.head ?? document.documentElement).append(script);
  });
}

/** The browser implementation on the page's `dataLayer` and `ga` globals. */
export class BrowserTagManager implements TagManager {
  private readonly page = globalThis as PageGlobals;

  dataLayer(): DataLayer {
    this.page.dataLayer ??= [];
    return this.page.dataLayer;
  }

  loadTagManager(loaderUrl: string, containerId: string): Promise<void> {
    if (typeof document === 'undefined') return Promise.reject(new Error('no page to load into'));
    return injectScript(loaderAddress(loaderUrl, containerId));
  }

  loadAnalytics(libraryUrl: string): AnalyticsCommand {
    const queue = (this.page.ga ??= analyticsQueue(Date.now()));
    if (typeof document !== 'undefined') injectScript(libraryUrl).catch(() => {});
    // Always call through the page's current `ga`: the library replaces it when it arrives.
    return (...command) => (this.page.ga ?? queue)(...command);
  }
}

export const tagManager: TagManager = new BrowserTagManager();
