// Address assistance: place suggestions for what the customer typed, restricted to the current country,
// and the street, zip code and city of a chosen suggestion.
import { getCountry } from '../locale';
import {
  type AutocompleteService,
  places as appPlaces,
  type DetailsService,
  type Places,
  type PlacesStatus,
  type Prediction,
} from '../platform/places';

export type Suggestion = Prediction;
export type PlaceType = 'address' | '(regions)' | '(cities)';

export interface Address {
  street: string;
  zip: string;
  city: string;
}

/** Field names that get assistance, and the kind of place asked for each. */
export const PLACE_TYPES: Readonly<Record<string, PlaceType>> = {
  street: 'address',
  zip: '(regions)',
  city: '(cities)',
};

export interface AddressAssist {
  /** Suggestions in the service's order; rejects with the service's status when it is not OK. */
  autocomplete(text?: string | null, type?: PlaceType): Promise<Suggestion[]>;
  /** The address of a suggestion; rejects with the service's status when it is not OK. */
  addressFromSuggestion(suggestion: Pick<Suggestion, 'place_id'>): Promise<Address>;
  /** The place type for a field name, or nothing for a field without assistance. */
  isAutoComplete(fieldName: string): PlaceType | undefined;
}

const FAILED: PlacesStatus = 'UNKNOWN_ERROR';

/** Street, zip and city from a place's components; a later component of the same type wins. */
export function addressFromComponents(
  components: readonly { types?: string[]; long_name?: string }[],
): Address {
  const names = new Map<string, string>();
  for (const component of components) {
    for (const type of component.types ?? []) names.set(type, component.long_name ?? '');
  }
  const route = names.get('route');
  const number = names.get('street_number');
  return {
    street: (route === undefined ? '' : `${route} `) + (number ?? ''),
    zip: names.get('postal_code') ?? '',
    city: names.get('locality') ?? '',
  };
}

export function createAddressAssist({
  places,
  country = getCountry,
}: {
  places: Places;
  country?: () => string | undefined;
}): AddressAssist {
  let autocompleteService: AutocompleteService | undefined;
  let detailsService: DetailsService | undefined;

  // Made once, on first use, and kept for the run.
  const services = () => {
    autocompleteService ??= places.createAutocompleteService();
    detailsService ??= places.createDetailsService();
    return { autocompleteService, detailsService };
  };

  return {
    autocomplete(text, type = 'address') {
      return new Promise((resolve, reject) => {
        try {
          const { autocompleteService } = services();
          if (!text) return resolve([]);
          autocompleteService.getPlacePredictions(
            {
              input: text.trim(),
              types: [type],
              componentRestrictions: { country: (country() ?? '').toLowerCase() },
            },
            (predictions, status) => (status === 'OK' ? resolve(predictions ?? []) : reject(status)),
          );
        } catch {
          reject(FAILED);
        }
      });
    },

    addressFromSuggestion(suggestion) {
      return new Promise((resolve, reject) => {
        try {
          // Suggestions come from `autocomplete`, but a caller that skipped it still gets an answer.
          const { detailsService } = services();
          detailsService.getDetails({ placeId: suggestion.place_id }, (place, status) =>
            status === 'OK'
              ? resolve(addressFromComponents(place?.address_components ?? []))
              : reject(status),
          );
        } catch {
          reject(FAILED);
        }
      });
    },

    isAutoComplete(fieldName) {
      return Object.hasOwn(PLACE_TYPES, fieldName) ? PLACE_TYPES[fieldName] : undefined;
    },
  };
}

export const addressAssist: AddressAssist = createAddressAssist({ places: appPlaces });
export default addressAssist;
