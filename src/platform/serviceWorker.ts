// The offline copy of the app: the service worker the build writes (sw.js beside the page). It is
// registered once a start has finished, so it never competes with the first screen for the network; a
// newer version waits (the worker neither skips waiting nor claims pages) and is taken at the next
// start, before anything is drawn, never under a booking. Inside the phone shell there is no worker: the
// shell serves the app's files from its own package. A start that the offline copy cannot serve is
// taken back to the network by the boot page's guard (index.html).

/** The worker's address, beside the page; its scope is the page's folder. */
export const WORKER_URL = './sw.js';
/** How long a start waits for a waiting version to take over before it goes on with the one it has. */
export const TAKEOVER_WAIT_MS = 3000;
/** How often a waiting version is told again to take over. */
export const TAKEOVER_RETELL_MS = 250;
/** Set while a start reloads for a new version, so that a version that never takes over costs one reload. */
export const TAKEOVER_KEY = 'tidora-worker-takeover';

/** What these steps use of the page, so that tests can hand in their own. */
export interface WorkerScope {
  navigator: { serviceWorker?: ServiceWorkerContainer };
  location: { protocol: string; reload(): void };
  sessionStorage?: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
}

/** A built app in a browser page served over HTTP(S); not in development, not in the phone shell. */
export function workerWanted(
  scope: WorkerScope,
  options: { production: boolean; nativeShell: boolean },
): boolean {
  if (!options.production || options.nativeShell) return false;
  if (!scope.navigator.serviceWorker) return false;
  return scope.location.protocol === 'https:' || scope.location.protocol === 'http:';
}

const session = (scope: WorkerScope) => {
  try {
    return scope.sessionStorage;
  } catch {
    // storage refused (private mode with storage off): no guard against a second reload either
    return undefined;
  }
};

/**
 * At a start under the offline copy: when a newer version was installed during an earlier run and
 * waits, it takes over now and the page loads again under it. Resolves true when the page reloads (the
 * start stops there); false when there is nothing to take, or the waiting version did not take over in
 * time (the start goes on with the version that serves it).
 */
export async function takeWaitingVersion(scope: WorkerScope, waitMs = TAKEOVER_WAIT_MS): Promise<boolean> {
  const container = scope.navigator.serviceWorker;
  if (!container?.controller) return false;
  const storage = session(scope);
  if (storage?.getItem(TAKEOVER_KEY)) {
    storage.removeItem(TAKEOVER_KEY);
    return false;
  }
  let waiting: ServiceWorker | null | undefined;
  try {
    waiting = (await container.getRegistration())?.waiting;
  } catch {
    return false;
  }
  if (!waiting) return false;
  const next = waiting;
  return new Promise<boolean>((resolve) => {
    const tookOver = () => {
      clearTimeout(timer);
      clearInterval(again);
      storage?.setItem(TAKEOVER_KEY, '1');
      scope.location.reload();
      resolve(true);
    };
    const timer = setTimeout(() => {
      clearInterval(again);
      container.removeEventListener('controllerchange', tookOver);
      resolve(false);
    }, waitMs);
    container.addEventListener('controllerchange', tookOver, { once: true });
    // The worker's own message for this (it skips waiting when told). Told again until it has: a
    // worker that is not running yet may miss the first while the browser starts it.
    const tell = () => next.postMessage({ type: 'SKIP_WAITING' });
    const again = setInterval(tell, TAKEOVER_RETELL_MS);
    tell();
  });
}

/** Registers the offline copy; the app runs on without one when the browser refuses it. */
export async function registerWorker(scope: WorkerScope): Promise<ServiceWorkerRegistration | undefined> {
  const container = scope.navigator.serviceWorker;
  if (!container) return undefined;
  try {
    // The worker script itself never comes from the HTTP cache, so a new build is seen at once.
    return await container.register(WORKER_URL, { scope: './', updateViaCache: 'none' });
  } catch {
    return undefined;
  }
}

declare global {
  interface Window {
    /** The boot page's guard: a start under the offline copy failed; load again from the network. */
    tidoraStartFailed?: () => void;
    /** The boot page's guard: the start finished. */
    tidoraStarted?: () => void;
  }
}
