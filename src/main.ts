// The boot sequence: language first, then the modules in their order, then the controller.
import './theme.css';
import { loadTranslations } from './locale';
import type { Bridge } from './platform/bridge';
import { mapsScriptAddress } from './platform/places';
import { registerWorker, takeWaitingVersion, workerWanted } from './platform/serviceWorker';
import { hideShellSplash, isNativeShell, launchEntry } from './platform/shell';
import settings from './settings';
import { contentMarkName } from './ui/contentTiming/contentTiming';

declare global {
  interface Window {
    tidoraLoadStart?: number;
    /** Called by the phone bridge with the address of a launch through the app's URL scheme. */
    handleOpenURL?: (url: string) => void;
  }
}

/** The places library from its setting; the address assistant looks it up on first use. */
function loadMapsScript(): void {
  const { scriptUrl, key } = settings.maps;
  if (!scriptUrl) return;
  (window as unknown as Record<string, unknown>).tidoraMapsReady = () => {};
  const script = document.createElement('script');
  script.src = mapsScriptAddress(scriptUrl, key, 'tidoraMapsReady');
  script.async = true;
  document.head.appendChild(script);
}

let appStarted: () => void = () => {};
const started = new Promise<void>((resolve) => {
  appStarted = resolve;
});

window.handleOpenURL = launchEntry(started, window);

/** Inside the phone shell, its bridge (a chunk of its own); in a browser, the browser one. */
function phoneBridge(): Promise<Bridge | undefined> {
  if (!isNativeShell()) return Promise.resolve(undefined);
  return import('./platform/nativeBridge')
    .then(({ loadNativeBridge }) =>
      loadNativeBridge({
        openUrl: (url) => window.handleOpenURL?.(url),
        appLinks: settings.appLinks,
        storePages: [settings.storePages.ios, settings.storePages.android],
      }),
    )
    .catch(() => {
      // The app still runs, on the browser's bridge.
      hideShellSplash();
      return undefined;
    });
}

// A built app (the dev server has no worker); the mode, since test runs build with NODE_ENV "test".
const offlineCopy = workerWanted(window, {
  production: import.meta.env.MODE === 'production',
  nativeShell: isNativeShell(),
});

/** Resolves false when the start stops because the page loads again (a new version takes over). */
async function boot(): Promise<boolean> {
  if (offlineCopy && (await takeWaitingVersion(window))) return false;
  const bridge = phoneBridge();
  // Only the map in force is fetched, before any screen class is declared (they translate captions).
  await loadTranslations();
  loadMapsScript();
  // One chunk, fetched in parallel with the maps (the page preloads it) but run only now.
  const { App } = await import('./modules');
  // Evaluating the chunk and drawing the first screen are two tasks, so neither blocks input for long.
  await new Promise<void>((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(undefined);
  });
  const app = new App({ loadStart: window.tidoraLoadStart, bridge: await bridge });
  await app.start();
  appStarted();
  return true;
}

/**
 * Once the page has loaded and the first screen's content is drawn (or after a while, for a start on
 * another screen): the worker's download of the whole app then never competes with the first screen.
 */
function registerOfflineCopy(): void {
  let done = false;
  const register = () => {
    if (done) return;
    done = true;
    void registerWorker(window);
  };
  const whenDrawn = () => {
    afterContentMark(register);
    setTimeout(register, REGISTER_LATEST_MS);
  };
  if (document.readyState === 'complete') whenDrawn();
  else window.addEventListener('load', whenDrawn, { once: true });
}

/** The latest moment after the load at which the worker is registered anyway. */
const REGISTER_LATEST_MS = 10_000;

/** Calls back once the start screen has left its content mark (at once when it already has). */
function afterContentMark(callback: () => void): void {
  if (typeof PerformanceObserver !== 'function') return;
  const name = contentMarkName('start');
  if (performance.getEntriesByName(name, 'mark').length) {
    callback();
    return;
  }
  const observer = new PerformanceObserver((list) => {
    if (!list.getEntriesByName(name, 'mark').length) return;
    observer.disconnect();
    callback();
  });
  observer.observe({ type: 'mark' });
}

boot().then(
  (started) => {
    if (!started) return;
    window.tidoraStarted?.();
    if (offlineCopy) registerOfflineCopy();
  },
  (error: unknown) => {
    // A start under the offline copy that fails is taken back to the network by the boot page.
    window.tidoraStartFailed?.();
    throw error;
  },
);
