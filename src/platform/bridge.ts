// The phone bridge: what the native shell offers the app. The browser implementation has no bridge;
// it serves what a browser can (its confirm dialog, opening addresses, Web Share, a calendar file).

import { isExternalAddress } from './shell';

export type BridgeSignal = 'deviceready' | 'pause' | 'resume' | 'backbutton';

export interface DeviceInfo {
  /** "iOS", "Android", ... as the bridge reports it; absent without a bridge. */
  platform?: string;
  model?: string;
  version?: string;
}

export interface CalendarEvent {
  title: string;
  location: string;
  notes: string;
  start: Date;
  end: Date;
}

export interface Calendar {
  /** Resolves when the event was created, rejects when it could not be. */
  createEvent(event: CalendarEvent): Promise<void>;
}

export interface ShareRequest {
  message: string;
  subject: string;
  /** Address of a picture to attach, where the facility can. */
  image?: string;
  link: string;
}

export interface Share {
  /** Resolves true when something was shared, false when the customer cancelled or nothing was sent. */
  share(request: ShareRequest): Promise<boolean>;
}

export interface SplashScreen {
  hide(): void;
}

export interface Bridge {
  /** True when a phone bridge is present; without one the app calls its own device-ready. */
  readonly present: boolean;
  readonly device: DeviceInfo;
  /**
   * Listens for a bridge signal; returns the remover. Launches through the app's URL scheme are not a
   * signal: the phone calls the boot page's `window.handleOpenURL` with the address.
   */
  on(signal: BridgeSignal, handler: () => void): () => void;
  /** Absent when the phone shows no splash screen. */
  readonly splashScreen?: SplashScreen;
  /** The native confirm dialog: resolves with the pressed button counting from 1, or 0 when dismissed. */
  confirm(message: string, title: string, buttons: string[]): Promise<number>;
  /** Opens a web, "mailto:" or "tel:" address with the system's handler, outside the app. */
  openExternal(url: string): void;
  /** Absent when the phone has no calendar facility. */
  readonly calendar?: Calendar;
  /** Absent when the phone has no share facility. */
  readonly share?: Share;
}

/**
 * Whether pull-to-refresh can follow a drag here: Android 4.4's WebView swallows the drag, so there a
 * press reloads a second later instead. The version is read as a decimal number ("4.4.2" is 4.4).
 */
export function canUsePulldown(device: DeviceInfo): boolean {
  if (device.platform !== 'Android') return true;
  const version = Number.parseFloat(device.version ?? '');
  return !(version >= 4.4 && version < 5);
}

/** The update dialog's store page: the iOS one on iOS, the Android one everywhere else. */
export function storePageOf(device: DeviceInfo, pages: { ios: string; android: string }): string {
  return (device.platform ?? '').toLowerCase() === 'ios' ? pages.ios : pages.android;
}

export { isExternalAddress };

// Calendar file -------------------------------------------------------------------------------------

const icsText = (value: string) =>
  value.replace(/\\/g, '\\\\').replace(/;/g, '\\;').replace(/,/g, '\\,').replace(/\r?\n/g, '\\n');

const icsTime = (date: Date) =>
  date
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');

/** Folds lines longer than 75 octets as the calendar format requires (approximated by characters). */
const fold = (line: string) => {
  // Continuation lines start with a blank, which counts towards their 75.
  const parts = [line.slice(0, 75)];
  for (let rest = line.slice(75); rest.length > 0; rest = rest.slice(74)) parts.push(rest.slice(0, 74));
  return parts.join('\r\n ');
};

/** A one-event calendar file; times are written in UTC so every calendar places them alike. */
export function calendarFile(event: CalendarEvent, uid: string, now: Date): string {
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Tidora//Customer App//EN',
    'BEGIN:VEVENT',
    `UID:${uid}`,
    `DTSTAMP:${icsTime(now)}`,
    `DTSTART:${icsTime(event.start)}`,
    `DTEND:${icsTime(event.end)}`,
    `SUMMARY:${icsText(event.title)}`,
    ...(event.location ? [`LOCATION:${icsText(event.location)}`] : []),
    ...(event.notes ? [`DESCRIPTION:${icsText(event.notes)}`] : []),
    'END:VEVENT',
    'END:VCALENDAR',
  ];
  return `${lines.map(fold).join('\r\n')}\r\n`;
}

/** Offers the event as a calendar file download; the browser hands it to the customer's calendar. */
class DownloadCalendar implements Calendar {
  async createEvent(event: CalendarEvent): Promise<void> {
    if (Number.isNaN(event.start.getTime()) || Number.isNaN(event.end.getTime())) {
      throw new Error('invalid event time');
    }
    const uid = `${globalThis.crypto?.randomUUID?.() ?? Date.now()}@tidora`;
    const blob = new Blob([calendarFile(event, uid, new Date())], { type: 'text/calendar' });
    const address = URL.createObjectURL(blob);
    const link = document.createElement('a');
    link.href = address;
    link.download = 'tidora-cleaning.ics';
    link.style.display = 'none';
    document.body.append(link);
    link.click();
    link.remove();
    // Give the browser time to start the download before the address is let go.
    setTimeout(() => URL.revokeObjectURL(address), 60_000);
  }
}

/** Web Share, where the browser has it. The picture is not attached: Web Share takes files, not paths. */
class WebShare implements Share {
  async share({ message, subject, link }: ShareRequest): Promise<boolean> {
    try {
      await navigator.share({ title: subject, text: message, url: link });
      return true;
    } catch {
      // AbortError: the customer closed the sheet; anything else: nothing was shared either
      return false;
    }
  }
}

const hasDocument = () => typeof document !== 'undefined' && typeof URL.createObjectURL === 'function';
const hasWebShare = () => typeof navigator !== 'undefined' && typeof navigator.share === 'function';

/** The browser: no bridge, no signals, no splash screen. */
export class BrowserBridge implements Bridge {
  readonly present = false;
  readonly device: DeviceInfo = {};
  private readonly downloadCalendar = new DownloadCalendar();
  private readonly webShare = new WebShare();

  on(_signal: BridgeSignal, _handler: () => void): () => void {
    return () => {};
  }

  readonly splashScreen = undefined;

  /** The browser's dialog has two answers: OK is the last button, Cancel the first. */
  async confirm(message: string, _title: string, buttons: string[]): Promise<number> {
    if (typeof window === 'undefined' || typeof window.confirm !== 'function') return 0;
    return window.confirm(message) ? Math.max(buttons.length, 1) : buttons.length > 1 ? 1 : 0;
  }

  openExternal(url: string): void {
    if (typeof window === 'undefined' || !isExternalAddress(url)) return;
    if (/^https?:/i.test(url.trim())) {
      window.open(url, '_blank', 'noopener,noreferrer');
    } else {
      // mailto: and tel: go to the system's handler; the page itself stays.
      window.location.href = url;
    }
  }

  get calendar(): Calendar | undefined {
    return hasDocument() ? this.downloadCalendar : undefined;
  }

  get share(): Share | undefined {
    return hasWebShare() ? this.webShare : undefined;
  }
}

/** The app's bridge. A phone build replaces it with the native one before the app starts. */
export let bridge: Bridge = new BrowserBridge();

export function setBridge(next: Bridge): void {
  bridge = next;
}
