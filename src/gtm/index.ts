// Analytics: the tag manager's data layer, entries kept for the next start, and the start of the tag
// manager and the analytics tracker.
import { storage as appStorage, type KeyValueStorage } from '../platform/storage';
import {
  tagManager as appTagManager,
  type DataLayer,
  type DataLayerEntry,
  type TagManager,
} from '../platform/tagManager';

export type { DataLayerEntry } from '../platform/tagManager';
export { entries } from './entries';

export const DELAYED_KEY = 'gtm-delayed';
export const CLIENT_ID_KEY = 'ga-clientid';
export const RETRY_MS = 30_000;
export const LOAD_WARNING = 'Failed loading gtm. Trying again in 30s...';

/** One environment's tag-manager settings. */
export interface GtmSettings {
  containerId: string;
  gaTrackingId?: string;
  /** The tag-manager loader; the container goes into its "id". */
  loaderUrl: string;
  /** The analytics library. */
  analyticsUrl: string;
}

export interface Gtm {
  init(settings: GtmSettings): void;
  push(entry: DataLayerEntry): void;
  delayedPush(entry: DataLayerEntry): void;
  /** The data layer of this run, for reading. */
  readonly dataLayer: DataLayer;
}

export interface GtmDependencies {
  storage: KeyValueStorage;
  tagManager: TagManager;
  now?: () => number;
  random?: () => number;
}

const isEntry = (value: unknown): value is DataLayerEntry =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The entries kept by the last run; anything but a JSON list of entries is dropped. */
function takeDelayed(storage: KeyValueStorage): DataLayerEntry[] {
  let restored: DataLayerEntry[] = [];
  try {
    const text = storage.getItem(DELAYED_KEY);
    if (text) {
      const parsed: unknown = JSON.parse(text);
      if (Array.isArray(parsed)) restored = parsed.filter(isEntry);
    }
  } catch {
    // unreadable: start without them
  }
  try {
    storage.removeItem(DELAYED_KEY);
  } catch {
    // nothing more to do
  }
  return restored;
}

/** xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx in lower-case hexadecimal, y one of 8, 9, a, b. */
export function makeClientId(random: () => number = Math.random): string {
  return 'xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx'.replace(/[xy]/g, (c) => {
    const digit = Math.floor(random() * 16) % 16;
    return (c === 'x' ? digit : 8 + (digit % 4)).toString(16);
  });
}

function clientIdFrom(storage: KeyValueStorage, random: () => number): string {
  try {
    const stored = storage.getItem(CLIENT_ID_KEY);
    if (stored) return stored;
    const made = makeClientId(random);
    storage.setItem(CLIENT_ID_KEY, made);
    return made;
  } catch {
    // no usable storage: a new id for this start only
    return makeClientId(random);
  }
}

/** Runs the load steps (restoring the kept entries) and returns the module. */
export function createGtm({
  storage,
  tagManager,
  now = Date.now,
  random = Math.random,
}: GtmDependencies): Gtm {
  const layer = tagManager.dataLayer();
  const restored = takeDelayed(storage);
  if (restored.length > 0) Array.prototype.splice.call(layer, 0, 0, ...restored);
  const delayed: DataLayerEntry[] = [];

  // Always through the layer's own `push`: the tag manager replaces it once loaded.
  const push = (entry: DataLayerEntry) => {
    try {
      layer.push(entry);
    } catch {
      // a failing tag must not reach the screen that reported
    }
  };

  const loadTagManager = (settings: GtmSettings) => {
    // A loader that throws at once counts as a failed load and is retried too.
    Promise.resolve()
      .then(() => tagManager.loadTagManager(settings.loaderUrl, settings.containerId))
      .catch(() => {
        console.warn(LOAD_WARNING);
        setTimeout(() => loadTagManager(settings), RETRY_MS);
      });
  };

  return {
    get dataLayer() {
      return layer;
    },

    push,

    delayedPush(entry) {
      delayed.push(entry);
      try {
        storage.setItem(DELAYED_KEY, JSON.stringify(delayed));
      } catch {
        // kept in memory only; lost with this run
      }
    },

    init(settings) {
      push({ 'gtm.start': now(), event: 'gtm.js' });
      loadTagManager(settings);
      if (!settings.gaTrackingId) return;
      try {
        const ga = tagManager.loadAnalytics(settings.analyticsUrl);
        ga('create', settings.gaTrackingId, 'auto', {
          storage: 'none',
          clientId: clientIdFrom(storage, random),
        });
      } catch {
        // analytics is a passenger: the app runs without it
      }
    },
  };
}

export const gtm: Gtm = createGtm({ storage: appStorage, tagManager: appTagManager });
export default gtm;
