// The boot sequence: language first, then the modules in their order, then the controller.
import './theme.css';
import { loadTranslations } from './locale';
import type { Bridge } from './platform/bridge';
import { mapsScriptAddress } from './platform/places';
import { registerWorker, takeWaitingVersion, workerWanted } from './platform/serviceWorker';
import { hideShellSplash, isNativeShell, launchEntry } from './platform/shell';
import settings from './settings';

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

/** Once the page has loaded: the offline copy's files then take the network only after the first screen's. */
function registerOfflineCopy(): void {
  const register = () => void registerWorker(window);
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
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
