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
