/*
 * Runs the place lookups against hand-made libraries, so no Maps script is loaded. The first two
 * cases hand BrowserPlaces a function that returns the library, which lets each case decide when
 * the library appears and whether its classes can be built. Answers are gathered from the
 * callbacks, which run synchronously here, so nothing is awaited. The last case takes the script
 * address apart again.
 */
import { describe, expect, it } from 'vitest';
import { BrowserPlaces, type MapsPlacesLibrary, mapsScriptAddress, type PredictionRequest } from './places';

const request: PredictionRequest = {
  input: 'Via',
  types: ['address'],
  componentRestrictions: { country: 'it' },
};

describe('browser places', () => {
  it('answers UNKNOWN_ERROR until the script has loaded, then uses the service it finds', () => {
    let library: MapsPlacesLibrary | undefined;
    let made = 0;
    const answers: string[] = [];
    // The function reads the variable at each call, so the library assigned later is seen by the
    // service object created before it.
    const places = new BrowserPlaces(() => library);
    const service = places.createAutocompleteService();

    service.getPlacePredictions(request, (_, status) => answers.push(status));
    library = {
      AutocompleteService: class {
        constructor() {
          made++;
        }
        getPlacePredictions(_: PredictionRequest, callback: (p: [], status: string) => void) {
          callback([], 'OK');
        }
      },
      PlacesService: class {
        getDetails() {}
      },
    };
    service.getPlacePredictions(request, (_, status) => answers.push(status));
    service.getPlacePredictions(request, (_, status) => answers.push(status));
    expect(answers).toEqual(['UNKNOWN_ERROR', 'OK', 'OK']);
    // Two calls reached the library but one object was built: `??=` keeps the first.
    expect(made).toBe(1);
  });

  it('answers UNKNOWN_ERROR for details when the service cannot be made', () => {
    const places = new BrowserPlaces(() => ({
      AutocompleteService: class {
        getPlacePredictions() {}
      },
      PlacesService: class {
        constructor() {
          // The throw is caught in make, which returns undefined, so the caller gets its callback
          // instead of an exception.
          throw new Error('needs a page');
        }
        getDetails() {}
      },
    }));
    const statuses: string[] = [];
    places.createDetailsService().getDetails({ placeId: 'p' }, (place, status) => {
      expect(place).toBeNull();
      statuses.push(status);
    });
    expect(statuses).toEqual(['UNKNOWN_ERROR']);
  });
});

it('builds the script address with key, places library and callback', () => {
  // Joined raw, the ampersand would cut the key to "k"; URLSearchParams writes it as %26.
  const address = mapsScriptAddress('http://it.localhost:8787/maps/api/js', 'k&y', 'onMapsReady');
  const url = new URL(address);
  expect(url.origin + url.pathname).toBe('http://it.localhost:8787/maps/api/js');
  expect(Object.fromEntries(url.searchParams)).toEqual({
    key: 'k&y',
    libraries: 'places',
    callback: 'onMapsReady',
  });
});
