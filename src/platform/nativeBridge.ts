// The phone bridge inside the native shell, on Capacitor's plugins. It is its own chunk: the boot page
// imports it only when the shell says it is native, so the browser never loads it. The plugins are
// handed in (`createNativeBridge`), so tests run it in Node against fakes of their calls.
import type { CreateEventOptions } from '@ebarooni/capacitor-calendar';
import type {
  Bridge,
  BridgeSignal,
  Calendar,
  CalendarEvent,
  DeviceInfo,
  Share,
  ShareRequest,
  SplashScreen,
} from './bridge';
import { isExternalAddress } from './shell';

interface ListenerHandle {
  remove(): Promise<void>;
}

/** The calls of the plugins that the bridge makes; the loader checks the real plugins against it. */
export interface NativePlugins {
  App: {
    addListener(event: 'pause' | 'resume', listener: () => void): Promise<ListenerHandle>;
    addListener(
      event: 'backButton',
      listener: (event: { canGoBack: boolean }) => void,
    ): Promise<ListenerHandle>;
    addListener(event: 'appUrlOpen', listener: (event: { url: string }) => void): Promise<ListenerHandle>;
    getLaunchUrl(): Promise<{ url: string } | undefined>;
  };
  Device: {
    getInfo(): Promise<{ platform: string; model: string; osVersion: string }>;
  };
  SplashScreen: { hide(): Promise<void> };
  Dialog: {
    confirm(options: {
      title?: string;
      message: string;
      okButtonTitle?: string;
      cancelButtonTitle?: string;
    }): Promise<{ value: boolean }>;
    alert(options: { title?: string; message: string; buttonTitle?: string }): Promise<void>;
  };
  AppLauncher: { openUrl(options: { url: string }): Promise<{ completed: boolean }> };
  Browser: { open(options: { url: string }): Promise<void> };
  Share: {
    share(options: { title?: string; text?: string; url?: string; files?: string[] }): Promise<unknown>;
  };
  Filesystem: {
    writeFile(options: {
      path: string;
      data: string;
      directory: CacheDirectory;
      recursive?: boolean;
    }): Promise<{ uri: string }>;
  };
  /** The directory value that names the app's cache (an enum member of the file-system plugin). */
  cacheDirectory: CacheDirectory;
  /** Absent where the calendar plugin is not part of the shell: the app then has no calendar. */
  Calendar?: {
    requestWriteOnlyCalendarAccess(): Promise<{ result: PermissionAnswer }>;
    requestFullCalendarAccess(): Promise<{ result: PermissionAnswer }>;
    createEvent(options: CreateEventOptions): Promise<unknown>;
  };
}

type PermissionAnswer = 'prompt' | 'prompt-with-rationale' | 'granted' | 'denied';

// biome-ignore lint/suspicious/noExplicitAny: the file-system plugin's own enum, passed through untouched
type CacheDirectory = any;

export interface NativeBridgeOptions {
  /** Where launches through the app's URL scheme go: the boot page's entry point. */
  openUrl(url: string): void;
  /** The https addresses that open the app; a launch through one reaches the app in the scheme's form. */
  appLinks?: string[];
  /** Store pages open in the store app, not in a browser tab. */
  storePages?: string[];
  /** Reads a picture as base64 PNG data, for sharing it as a file; the page's canvas by default. */
  readImage?(address: string): Promise<string>;
}

/** The platform names the app compares, as phone bridges have always reported them. */
const PLATFORM_NAMES: Record<string, string> = { ios: 'iOS', android: 'Android' };

const SHARE_FILE = 'share/tidora-logo.png';

class NativeShare implements Share {
  constructor(
    private readonly plugins: NativePlugins,
    private readonly readImage: (address: string) => Promise<string>,
  ) {}

  /** The picture goes along as a file where it can be written; without it the text is shared alone. */
  private async pictureFile(address: string | undefined): Promise<string[] | undefined> {
    if (!address) return undefined;
    try {
      const data = await this.readImage(address);
      const { uri } = await this.plugins.Filesystem.writeFile({
        path: SHARE_FILE,
        data,
        directory: this.plugins.cacheDirectory,
        recursive: true,
      });
      return [uri];
    } catch {
      return undefined;
    }
  }

  async share({ message, subject, image, link }: ShareRequest): Promise<boolean> {
    const files = await this.pictureFile(image);
    try {
      await this.plugins.Share.share({
        title: subject,
        text: message,
        url: link,
        ...(files ? { files } : {}),
      });
      return true;
    } catch {
      // "Share canceled" when the customer closed the sheet; any other failure shared nothing either
      return false;
    }
  }
}

class NativeCalendar implements Calendar {
  constructor(
    private readonly calendar: NonNullable<NativePlugins['Calendar']>,
    private readonly platform: string | undefined,
  ) {}

  /**
   * Writes the event into the phone's default calendar, asking for access first (the phone asks the
   * customer once). Android must read the calendars to find the default one; iOS needs only to write.
   */
  async createEvent(event: CalendarEvent): Promise<void> {
    const start = event.start.getTime();
    const end = event.end.getTime();
    if (Number.isNaN(start) || Number.isNaN(end)) throw new Error('invalid event time');
    const access =
      this.platform === 'Android'
        ? await this.calendar.requestFullCalendarAccess()
        : await this.calendar.requestWriteOnlyCalendarAccess();
    if (access.result !== 'granted') throw new Error('no calendar access');
    await this.calendar.createEvent({
      title: event.title,
      location: event.location || undefined,
      description: event.notes || undefined,
      startDate: start,
      endDate: end,
    });
  }
}

/** The bridge of the native shell. Signals come from the app plugin; device-ready is sticky. */
export class NativeBridge implements Bridge {
  readonly present = true;
  readonly splashScreen: SplashScreen;
  readonly share: Share;
  readonly calendar?: Calendar;
  private readonly handlers = new Map<BridgeSignal, Set<() => void>>();

  constructor(
    private readonly plugins: NativePlugins,
    readonly device: DeviceInfo,
    private readonly storePages: string[],
    readImage: (address: string) => Promise<string>,
  ) {
    this.splashScreen = {
      hide: () => {
        void plugins.SplashScreen.hide().catch(() => {});
      },
    };
    this.share = new NativeShare(plugins, readImage);
    if (plugins.Calendar) this.calendar = new NativeCalendar(plugins.Calendar, device.platform);
  }

  /** Hands a signal to every handler; used by the plugin listeners. */
  emit(signal: BridgeSignal): void {
    for (const handler of [...(this.handlers.get(signal) ?? [])]) handler();
  }

  on(signal: BridgeSignal, handler: () => void): () => void {
    const set = this.handlers.get(signal) ?? new Set();
    this.handlers.set(signal, set);
    set.add(handler);
    // The shell is ready before the app listens: a late listener still hears it, once, as it would
    // from a phone bridge that fires the signal for every listener that comes after.
    if (signal === 'deviceready') {
      queueMicrotask(() => {
        if (set.has(handler)) handler();
      });
    }
    return () => {
      set.delete(handler);
    };
  }

  /**
   * The native dialog has a cancel and an OK button: the first and the last of `buttons`. A single
   * button is an alert. A dialog that fails or reports itself cancelled answers 0.
   */
  async confirm(message: string, title: string, buttons: string[]): Promise<number> {
    const { Dialog } = this.plugins;
    try {
      if (buttons.length <= 1) {
        await Dialog.alert({ title, message, buttonTitle: buttons[0] });
        return 1;
      }
      const answer = await Dialog.confirm({
        title,
        message,
        cancelButtonTitle: buttons[0],
        okButtonTitle: buttons[buttons.length - 1],
      });
      if ((answer as { cancelled?: boolean }).cancelled === true) return 0;
      return answer.value ? buttons.length : 1;
    } catch {
      return 0;
    }
  }

  /** Web pages open in the system's browser tab; e-mail, phone and store addresses in their own app. */
  openExternal(url: string): void {
    const address = url.trim();
    if (!isExternalAddress(address)) return;
    const web = /^https?:/i.test(address) && !this.storePages.includes(address);
    const opened = web
      ? this.plugins.Browser.open({ url: address })
      : this.plugins.AppLauncher.openUrl({ url: address });
    void opened.catch(() => {});
  }
}

/** Draws a picture on a canvas and returns it as base64 PNG data (share targets rarely take SVG). */
export async function pictureAsPng(address: string): Promise<string> {
  const picture = new Image();
  picture.src = address;
  await picture.decode();
  const canvas = document.createElement('canvas');
  const size = 512;
  const scale = size / Math.max(picture.naturalWidth || size, picture.naturalHeight || size);
  canvas.width = Math.round((picture.naturalWidth || size) * scale);
  canvas.height = Math.round((picture.naturalHeight || size) * scale);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no canvas');
  // On white: a transparent picture would vanish on a dark preview.
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.drawImage(picture, 0, 0, canvas.width, canvas.height);
  return canvas.toDataURL('image/png').replace(/^data:image\/png;base64,/, '');
}

/**
 * A launch through an app link (`https://host/prefix/it/dtv`) in the URL scheme's form (`tidora://it/dtv`),
 * so both reach the app alike; any other address stays as it is.
 */
export function schemeAddress(url: string, appLinks: string[]): string {
  for (const link of appLinks) {
    const prefix = `${link}/`;
    if (url.length > prefix.length && url.slice(0, prefix.length).toLowerCase() === prefix.toLowerCase()) {
      return `tidora://${url.slice(prefix.length)}`;
    }
  }
  return url;
}

/** Builds the bridge from the plugins: reads the device, then wires the app plugin's events. */
export async function createNativeBridge(
  plugins: NativePlugins,
  options: NativeBridgeOptions,
): Promise<NativeBridge> {
  const info = await plugins.Device.getInfo().catch(() => undefined);
  const device: DeviceInfo = info
    ? {
        platform: PLATFORM_NAMES[info.platform] ?? info.platform,
        model: info.model,
        version: info.osVersion,
      }
    : {};
  const bridge = new NativeBridge(
    plugins,
    device,
    options.storePages ?? [],
    options.readImage ?? pictureAsPng,
  );
  const { App } = plugins;
  const appLinks = options.appLinks ?? [];
  const launch = (url: string) => options.openUrl(schemeAddress(url, appLinks));
  // iOS also hands the cold-start address to the first listener, which then comes before the answer
  // of getLaunchUrl: that address must reach the app only once.
  let startEvents: Set<string> | undefined = new Set();
  const listening = await Promise.allSettled([
    App.addListener('pause', () => bridge.emit('pause')),
    App.addListener('resume', () => bridge.emit('resume')),
    App.addListener('backButton', () => bridge.emit('backbutton')),
    App.addListener('appUrlOpen', ({ url }) => {
      startEvents?.add(url);
      launch(url);
    }),
  ]);
  if (listening.some((result) => result.status === 'rejected'))
    console.warn('phone bridge: a listener failed');
  const coldStart = await App.getLaunchUrl().catch(() => undefined);
  if (coldStart?.url && !startEvents.has(coldStart.url)) launch(coldStart.url);
  startEvents = undefined;
  return bridge;
}

/** Loads the plugins (only here, inside the shell) and builds the bridge on them. */
export async function loadNativeBridge(options: NativeBridgeOptions): Promise<NativeBridge> {
  const [app, device, splash, dialog, launcher, browser, share, filesystem, calendar] = await Promise.all([
    import('@capacitor/app'),
    import('@capacitor/device'),
    import('@capacitor/splash-screen'),
    import('@capacitor/dialog'),
    import('@capacitor/app-launcher'),
    import('@capacitor/browser'),
    import('@capacitor/share'),
    import('@capacitor/filesystem'),
    import('@ebarooni/capacitor-calendar'),
  ]);
  const plugins: NativePlugins = {
    App: app.App,
    Device: device.Device,
    SplashScreen: splash.SplashScreen,
    Dialog: dialog.Dialog,
    AppLauncher: launcher.AppLauncher,
    Browser: browser.Browser,
    Share: share.Share,
    Filesystem: filesystem.Filesystem,
    cacheDirectory: filesystem.Directory.Cache,
    Calendar: calendar.CapacitorCalendar,
  };
  return createNativeBridge(plugins, options);
}
