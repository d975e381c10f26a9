// Stand-ins for the platform adapters, for tests. Each records what it was asked and answers from a
// script; none touches a browser global.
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
import type { GatewayAnswer, GatewayCard } from './gateway';
import { checkCard, GatewayClient } from './gatewayClient';
import type { Http, HttpRequest, HttpResponse } from './http';
import type { NativePlugins } from './nativeBridge';
import type {
  AutocompleteService,
  DetailsService,
  PlaceDetails,
  Places,
  PlacesStatus,
  Prediction,
  PredictionRequest,
} from './places';
import type { AnalyticsCommand, DataLayer, DataLayerEntry, TagManager } from './tagManager';

export { MemoryStorage as FakeStorage } from './storage';

type HttpAnswer = HttpResponse | ((request: HttpRequest) => HttpResponse | Promise<HttpResponse>);

/** Answers requests from a queue of scripted answers (then from `otherwise`), recording each request. */
export class FakeHttp implements Http {
  readonly requests: HttpRequest[] = [];
  private readonly queue: HttpAnswer[] = [];

  constructor(private readonly otherwise: HttpAnswer = { status: 0, body: '' }) {}

  /** Queues answers for the next requests, in order. */
  answer(...answers: HttpAnswer[]): this {
    this.queue.push(...answers);
    return this;
  }

  /** A JSON answer with status 200. */
  static json(value: unknown, status = 200): HttpResponse {
    return { status, body: JSON.stringify(value) };
  }

  async request(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    const next = this.queue.shift() ?? this.otherwise;
    return typeof next === 'function' ? next(request) : next;
  }
}

// Bridge ----------------------------------------------------------------------------------------------

export interface FakeBridgeOptions {
  present?: boolean;
  device?: DeviceInfo;
  splashScreen?: boolean;
  /** Button the customer presses in every confirm (counting from 1, 0 dismisses). */
  confirmAnswer?: number;
  /** Without it the phone has no calendar; 'fail' refuses every event. */
  calendar?: 'ok' | 'fail';
  /** Without it the phone has no share facility; 'cancel' reports nothing shared. */
  share?: 'ok' | 'cancel';
}

/** A scriptable phone bridge that records what the app asked of it. */
export class FakeBridge implements Bridge {
  readonly present: boolean;
  readonly device: DeviceInfo;
  readonly splashScreen?: SplashScreen & { hidden: number };
  readonly calendar?: Calendar & { events: CalendarEvent[] };
  readonly share?: Share & { shared: ShareRequest[] };
  readonly opened: string[] = [];
  readonly confirms: { message: string; title: string; buttons: string[] }[] = [];
  confirmAnswer: number;
  private readonly handlers = new Map<BridgeSignal, Set<() => void>>();

  constructor(options: FakeBridgeOptions = {}) {
    this.present = options.present ?? true;
    this.device = options.device ?? {};
    this.confirmAnswer = options.confirmAnswer ?? 0;
    if (options.splashScreen) {
      const splash = {
        hidden: 0,
        hide: () => {
          splash.hidden++;
        },
      };
      this.splashScreen = splash;
    }
    const calendarMode = options.calendar;
    if (calendarMode) {
      const events: CalendarEvent[] = [];
      this.calendar = {
        events,
        async createEvent(event) {
          if (calendarMode === 'fail') throw new Error('calendar refused');
          events.push(event);
        },
      };
    }
    const shareMode = options.share;
    if (shareMode) {
      const shared: ShareRequest[] = [];
      this.share = {
        shared,
        async share(request) {
          if (shareMode === 'cancel') return false;
          shared.push(request);
          return true;
        },
      };
    }
  }

  on(signal: BridgeSignal, handler: () => void): () => void {
    const set = this.handlers.get(signal) ?? new Set();
    this.handlers.set(signal, set);
    set.add(handler);
    return () => set.delete(handler);
  }

  /** Sends a signal as the phone would. */
  emit(signal: BridgeSignal): void {
    for (const handler of [...(this.handlers.get(signal) ?? [])]) handler();
  }

  async confirm(message: string, title: string, buttons: string[]): Promise<number> {
    this.confirms.push({ message, title, buttons });
    return this.confirmAnswer;
  }

  openExternal(url: string): void {
    this.opened.push(url);
  }
}

// Places ----------------------------------------------------------------------------------------------

/** Answers of the fake place service, by input text and by place id. */
export interface FakePlacesScript {
  predictions?: Record<string, { status: PlacesStatus; predictions?: Prediction[] }>;
  details?: Record<string, { status: PlacesStatus; place?: PlaceDetails }>;
}

/** A place service answering from a script; records every request and how many services were made. */
export class FakePlaces implements Places {
  readonly predictionRequests: PredictionRequest[] = [];
  readonly detailRequests: { placeId: string }[] = [];
  made = { autocomplete: 0, details: 0 };

  constructor(public script: FakePlacesScript = {}) {}

  createAutocompleteService(): AutocompleteService {
    this.made.autocomplete++;
    return {
      getPlacePredictions: (request, callback) => {
        this.predictionRequests.push(request);
        const answer = this.script.predictions?.[request.input] ?? { status: 'ZERO_RESULTS' };
        queueMicrotask(() => callback(answer.predictions ?? null, answer.status));
      },
    };
  }

  createDetailsService(): DetailsService {
    this.made.details++;
    return {
      getDetails: (request, callback) => {
        this.detailRequests.push(request);
        const answer = this.script.details?.[request.placeId] ?? { status: 'NOT_FOUND' };
        queueMicrotask(() => callback(answer.place ?? null, answer.status));
      },
    };
  }
}

// Tag manager -----------------------------------------------------------------------------------------

/** A tag manager whose loader fails a set number of times, then loads; records every attempt. */
export class FakeTagManager implements TagManager {
  readonly layer: DataLayerEntry[] = [];
  readonly loads: { loaderUrl: string; containerId: string }[] = [];
  readonly analyticsLoads: string[] = [];
  readonly commands: unknown[][] = [];

  constructor(public failures = 0) {}

  dataLayer(): DataLayer {
    return this.layer;
  }

  async loadTagManager(loaderUrl: string, containerId: string): Promise<void> {
    this.loads.push({ loaderUrl, containerId });
    if (this.failures > 0) {
      this.failures--;
      throw new Error('loader failed');
    }
  }

  loadAnalytics(libraryUrl: string): AnalyticsCommand {
    this.analyticsLoads.push(libraryUrl);
    return (...command) => {
      this.commands.push(command);
    };
  }
}

// Gateway ---------------------------------------------------------------------------------------------

/** Records every card it is asked for and answers from a script (a token by default). */
export class FakeGateway extends GatewayClient {
  readonly cards: GatewayCard[] = [];
  private readonly answers: (GatewayAnswer | Promise<GatewayAnswer>)[] = [];

  constructor(now = () => new Date('2026-01-15T12:00:00Z')) {
    super('http://127.0.0.1:9', { now });
  }

  /** Queues answers for the next requests that pass the card checks. */
  answer(...answers: (GatewayAnswer | Promise<GatewayAnswer>)[]): this {
    this.answers.push(...answers);
    return this;
  }

  override createPaymentToken(card: GatewayCard): Promise<GatewayAnswer> {
    this.cards.push(card);
    const errors = checkCard(card, this.now());
    if (Object.keys(errors).length) return Promise.resolve({ errors });
    return Promise.resolve(this.answers.shift() ?? { id: `tok-${this.cards.length}` });
  }
}

// Phone shell plugins -------------------------------------------------------------------------------

type Listener = (event?: never) => void;

export interface FakePluginScript {
  device?: { platform: string; model: string; osVersion: string } | 'fail';
  launchUrl?: string;
  /** What the confirm dialog answers; 'fail' rejects as a dialog that could not show. */
  confirm?: { value: boolean; cancelled?: boolean } | 'fail';
  /** 'cancel' rejects as the share plugin does when the customer closes the sheet. */
  share?: 'ok' | 'cancel';
  /** Without it the shell has no calendar plugin; 'denied' refuses access, 'fail' refuses the event. */
  calendar?: 'ok' | 'denied' | 'fail';
}

/** Stand-ins for the shell's plugins: they record every call and fire events on request. */
export function fakePlugins(script: FakePluginScript = {}) {
  const calls: { plugin: string; method: string; options?: unknown }[] = [];
  const listeners = new Map<string, Set<Listener>>();
  const record = (plugin: string, method: string, options?: unknown) => {
    calls.push({ plugin, method, ...(options === undefined ? {} : { options }) });
  };
  const plugins: NativePlugins = {
    App: {
      addListener(event: string, listener: Listener) {
        record('App', 'addListener', event);
        const set = listeners.get(event) ?? new Set();
        listeners.set(event, set);
        set.add(listener);
        return Promise.resolve({
          remove: async () => {
            set.delete(listener);
          },
        });
      },
      async getLaunchUrl() {
        record('App', 'getLaunchUrl');
        return script.launchUrl ? { url: script.launchUrl } : undefined;
      },
    } as NativePlugins['App'],
    Device: {
      async getInfo() {
        record('Device', 'getInfo');
        const device = script.device ?? { platform: 'android', model: 'Pixel 8', osVersion: '14' };
        if (device === 'fail') throw new Error('no device plugin');
        return device;
      },
    },
    SplashScreen: {
      async hide() {
        record('SplashScreen', 'hide');
      },
    },
    Dialog: {
      async confirm(options) {
        record('Dialog', 'confirm', options);
        const answer = script.confirm ?? { value: true };
        if (answer === 'fail') throw new Error('dialog failed');
        return answer;
      },
      async alert(options) {
        record('Dialog', 'alert', options);
      },
    },
    AppLauncher: {
      async openUrl(options) {
        record('AppLauncher', 'openUrl', options);
        return { completed: true };
      },
    },
    Browser: {
      async open(options) {
        record('Browser', 'open', options);
      },
    },
    Share: {
      async share(options) {
        record('Share', 'share', options);
        if (script.share === 'cancel') throw new Error('Share canceled');
        return { activityType: 'test' };
      },
    },
    Filesystem: {
      async writeFile(options) {
        record('Filesystem', 'writeFile', { ...options, data: `${options.data.length} chars` });
        return { uri: `file:///cache/${options.path}` };
      },
    },
    cacheDirectory: 'CACHE',
    ...(script.calendar
      ? {
          Calendar: {
            async requestWriteOnlyCalendarAccess() {
              record('Calendar', 'requestWriteOnlyCalendarAccess');
              return { result: script.calendar === 'denied' ? ('denied' as const) : ('granted' as const) };
            },
            async requestFullCalendarAccess() {
              record('Calendar', 'requestFullCalendarAccess');
              return { result: script.calendar === 'denied' ? ('denied' as const) : ('granted' as const) };
            },
            async createEvent(options) {
              record('Calendar', 'createEvent', options);
              if (script.calendar === 'fail') throw new Error('calendar refused');
              return { id: 'event-1' };
            },
          },
        }
      : {}),
  };
  /** Fires an event of the app plugin as the shell would. */
  const fire = (event: string, payload?: unknown) => {
    for (const listener of [...(listeners.get(event) ?? [])]) (listener as (event: unknown) => void)(payload);
  };
  return { plugins, calls, fire, listeners };
}
