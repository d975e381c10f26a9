// The boot sequence: language first, then the modules in their order, then the controller.
import './theme.css';
import { loadTranslations } from './locale';
import { mapsScriptAddress } from './platform/places';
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

// The bridge may hand over a launch address before the app exists, or while its screens are still
// drawing: the broadcast waits until the controller has started and can open a screen.
window.handleOpenURL = (url: string) => {
  void started.then(() => window.dispatchEvent(new CustomEvent('onHandleOpenUrl', { detail: { url } })));
};

async function boot(): Promise<void> {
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
  const app = new App({ loadStart: window.tidoraLoadStart });
  await app.start();
  appStarted();
}

void boot();
