import { Directive, ElementRef, OnDestroy, OnInit, inject, output } from '@angular/core';
import { ConfigProvider } from '../config/config-provider';
import { PlaceAutocomplete, loadPlaceAutocomplete } from './places-loader';
import { PlaceRecord, toPlaceRecord } from './place-record';

/** The setting that holds the place service's key; without it address inputs stay plain. */
export const PLACES_KEY_SETTING = 'placesApiKey';

interface InputHost extends HTMLElement {
  getInputElement?: () => Promise<HTMLInputElement>;
}

function stopEnterRelease(event: KeyboardEvent): void {
  if (event.key === 'Enter') event.stopPropagation();
}

/** Turns an address input into a place autocomplete when the place service's key is set. */
@Directive({
  // The attribute name is the one address inputs have always carried.
  // eslint-disable-next-line @angular-eslint/directive-selector
  selector: '[google-places]',
})
export class GooglePlacesDirective implements OnInit, OnDestroy {
  private readonly host = inject<ElementRef<InputHost>>(ElementRef);
  private readonly config = inject(ConfigProvider);

  // eslint-disable-next-line @angular-eslint/no-output-on-prefix -- the name address inputs bind to
  readonly onSelect = output<PlaceRecord>();

  private input: HTMLInputElement | undefined;
  private destroyed = false;

  ngOnInit(): void {
    const key = this.config.config[PLACES_KEY_SETTING];
    if (typeof key === 'string' && key.trim()) void this.attach(key.trim());
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.input?.removeEventListener('keydown', this.keepEnterForSuggestions);
  }

  private async attach(key: string): Promise<void> {
    const [Autocomplete, input] = await Promise.all([
      loadPlaceAutocomplete(key),
      this.nativeInput(),
    ]);
    if (!Autocomplete || !input || this.destroyed) return;
    this.input = input;
    const autocomplete: PlaceAutocomplete = new Autocomplete(input, {
      fields: ['address_components', 'formatted_address'],
    });
    input.placeholder = '';
    autocomplete.addListener('place_changed', () => {
      const place = autocomplete.getPlace();
      this.onSelect.emit(toPlaceRecord(place.formatted_address, place.address_components));
    });
    input.addEventListener('keydown', this.keepEnterForSuggestions);
  }

  private async nativeInput(): Promise<HTMLInputElement | null> {
    const element = this.host.nativeElement;
    if (element instanceof HTMLInputElement) return element;
    return element.getInputElement ? element.getInputElement() : null;
  }

  /** Enter picks a suggestion rather than submitting the form. */
  private readonly keepEnterForSuggestions = (event: KeyboardEvent): void => {
    if (event.key !== 'Enter') return;
    const lists = Array.from(document.querySelectorAll<HTMLElement>('.pac-container'));
    const last = lists[lists.length - 1];
    if (lists.length > 0 && last?.style.display === 'none') return;
    event.preventDefault();
    // The form submits on the key's release, so that release must not reach it either.
    this.input?.addEventListener('keyup', stopEnterRelease, { once: true, capture: true });
  };
}
