// What the boot page needs of the phone shell: the entry point for launches, whether the page runs inside
// the shell, and which addresses may leave the app. Small, since it sits in the first script.

/**
 * The entry point through which the phone hands over the address of a launch through the app's URL
 * scheme. It may come before the app exists, or while its screens are still drawing: the broadcast
 * waits until the controller has started and can open a screen.
 */
export function launchEntry(started: Promise<unknown>, target: EventTarget): (url: string) => void {
  return (url: string) => {
    void started.then(() => target.dispatchEvent(new CustomEvent('onHandleOpenUrl', { detail: { url } })));
  };
}

/**
 * True inside the native shell, which puts its runtime on the page before any script runs. The boot
 * page registers no service worker there: the shell serves the app's files from the package itself.
 */
export function isNativeShell(scope: unknown = globalThis): boolean {
  const runtime = (scope as ShellScope).Capacitor;
  return typeof runtime?.isNativePlatform === 'function' && runtime.isNativePlatform() === true;
}

interface ShellScope {
  Capacitor?: {
    isNativePlatform?: () => boolean;
    Plugins?: { SplashScreen?: { hide?: () => unknown } };
  };
}

/** Without its bridge the app would stay behind the splash screen: hide it through the shell itself. */
export function hideShellSplash(scope: unknown = globalThis): void {
  void (scope as ShellScope).Capacitor?.Plugins?.SplashScreen?.hide?.();
}

/** Only these schemes leave the app; anything else (a script address, a file) is refused. */
const EXTERNAL = /^(https?:|mailto:|tel:)/i;

export function isExternalAddress(url: string): boolean {
  return EXTERNAL.test(url.trim());
}
