// Place suggestions and place details, from the Maps script (places library) that the boot page loads.
// The shapes are the service's own; only what the app reads is typed.

export type PlacesStatus =
  | 'OK'
  | 'ZERO_RESULTS'
  | 'NOT_FOUND'
  | 'INVALID_REQUEST'
  | 'OVER_QUERY_LIMIT'
  | 'REQUEST_DENIED'
  | 'UNKNOWN_ERROR'
  | (string & {});

export interface Prediction {
  description: string;
  place_id: string;
  types?: string[];
  terms?: { offset: number; value: string }[];
  matched_substrings?: { length: number; offset: number }[];
  structured_formatting?: { main_text: string; secondary_text?: string };
}

export interface PredictionRequest {
  input: string;
  types: string[];
  componentRestrictions: { country: string };
}

export interface AddressComponent {
  long_name: string;
  short_name: string;
  types: string[];
}

export interface PlaceDetails {
  address_components?: AddressComponent[];
}

export interface AutocompleteService {
  getPlacePredictions(
    request: PredictionRequest,
    callback: (predictions: Prediction[] | null, status: PlacesStatus) => void,
  ): void;
}

export interface DetailsService {
  getDetails(
    request: { placeId: string },
    callback: (place: PlaceDetails | null, status: PlacesStatus) => void,
  ): void;
}

export interface Places {
  createAutocompleteService(): AutocompleteService;
  /** The details service needs a page element to attach to; it is never shown. */
  createDetailsService(): DetailsService;
}

/** What the Maps script defines once loaded. */
export interface MapsPlacesLibrary {
  AutocompleteService: new () => AutocompleteService;
  PlacesService: new (container: unknown) => DetailsService;
}

function loadedLibrary(): MapsPlacesLibrary | undefined {
  const root = globalThis as { google?: { maps?: { places?: MapsPlacesLibrary } } };
  return root.google?.maps?.places;
}

const MISSING: PlacesStatus = 'UNKNOWN_ERROR';

/**
 * The browser implementation. The script may arrive after the app's modules, so the real service is
 * looked up on first call, kept once found, and until then every call answers "UNKNOWN_ERROR".
 */
export class BrowserPlaces implements Places {
  constructor(private readonly library: () => MapsPlacesLibrary | undefined = loadedLibrary) {}

  createAutocompleteService(): AutocompleteService {
    let service: AutocompleteService | undefined;
    return {
      getPlacePredictions: (request, callback) => {
        service ??= this.make((lib) => new lib.AutocompleteService());
        if (service) service.getPlacePredictions(request, callback);
        else callback(null, MISSING);
      },
    };
  }

  createDetailsService(): DetailsService {
    let service: DetailsService | undefined;
    return {
      getDetails: (request, callback) => {
        service ??= this.make((lib) => new lib.PlacesService(document.createElement('div')));
        if (service) service.getDetails(request, callback);
        else callback(null, MISSING);
      },
    };
  }

  private make<T>(build: (library: MapsPlacesLibrary) => T): T | undefined {
    const library = this.library();
    if (!library) return undefined;
    try {
      return build(library);
    } catch {
      return undefined;
    }
  }
}

/** The script address the boot page loads: the Maps key, the places library and the ready callback. */
export function mapsScriptAddress(scriptUrl: string, key: string, callback: string): string {
  const query = new URLSearchParams({ key, libraries: 'places', callback });
  return `${scriptUrl}?${query}`;
}

export const places: Places = new BrowserPlaces();
