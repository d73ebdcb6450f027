import { AddressComponent } from './place-record';

/** The part of the place service's browser library the address input uses. */
export interface PlaceAutocomplete {
  addListener(event: 'place_changed', handler: () => void): unknown;
  getPlace(): { formatted_address?: string; address_components?: AddressComponent[] };
}

export type PlaceAutocompleteConstructor = new (
  input: HTMLInputElement,
  options: { fields: string[] },
) => PlaceAutocomplete;

interface PlacesWindow {
  google?: { maps?: { places?: { Autocomplete?: PlaceAutocompleteConstructor } } };
}

const PLACES_SCRIPT = 'https://maps.googleapis.com/maps/api/js';

let loading: Promise<PlaceAutocompleteConstructor | null> | undefined;

function loadedConstructor(): PlaceAutocompleteConstructor | null {
  return (window as unknown as PlacesWindow).google?.maps?.places?.Autocomplete ?? null;
}

/**
 * The place autocomplete class, loading the library once with `key`. Completes with null when
 * the library cannot be had, so the input simply stays a plain input.
 */
export function loadPlaceAutocomplete(key: string): Promise<PlaceAutocompleteConstructor | null> {
  const present = loadedConstructor();
  if (present) return Promise.resolve(present);
  loading ??= new Promise((resolve) => {
    const script = document.createElement('script');
    script.src = `${PLACES_SCRIPT}?key=${encodeURIComponent(key)}&libraries=places`;
    script.async = true;
    script.onload = () => resolve(loadedConstructor());
    script.onerror = () => {
      loading = undefined;
      resolve(null);
    };
    document.head.appendChild(script);
  });
  return loading;
}
