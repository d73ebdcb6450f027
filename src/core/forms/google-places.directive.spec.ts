/*
 * Runs the address directive inside a small host form, with a fake autocomplete class placed on
 * the global object the loader reads. Rendering starts the directive, which builds the fake once a
 * key is configured; the tests then reach that instance through a static field, choose a place on
 * it and send Enter presses to the input. The host records emitted places and counts Enter
 * releases that reach the form, which shows whether a press was held back.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { waitFor } from '../../testing/wait-for';
import { GooglePlacesDirective } from './google-places.directive';
import { AddressComponent, PlaceRecord } from './place-record';
import { testEnvironment } from '../../testing/test-environment';

/** Stands in for the place service's browser library, which cannot be reached from here. */
class PlaceAutocompleteStandIn {
  /**
   * The directive creates the instance itself, so the constructor leaves it here for the test to
   * pick up.
   */
  static last: PlaceAutocompleteStandIn | undefined;
  private handler: () => void = () => undefined;
  place: { formatted_address?: string; address_components?: AddressComponent[] } = {};

  constructor(
    readonly input: HTMLInputElement,
    readonly options: { fields: string[] },
  ) {
    PlaceAutocompleteStandIn.last = this;
  }

  addListener(_event: string, handler: () => void) {
    this.handler = handler;
  }

  getPlace() {
    return this.place;
  }

  /**
   * The place must be stored before the handler runs, because the directive's handler reads it
   * back through getPlace.
   */
  choose(place: PlaceAutocompleteStandIn['place']) {
    this.place = place;
    this.handler();
  }
}

@Component({
  imports: [GooglePlacesDirective],
  template: `<form (keyup.enter)="submits = submits + 1">
    <input google-places placeholder="Street" (onSelect)="chosen.push($event)" />
  </form>`,
})
class Host {
  chosen: PlaceRecord[] = [];
  submits = 0;
}

function render(config: Record<string, unknown>) {
  TestBed.configureTestingModule({
    providers: [provideIonicAngular(), provideTranslateService(), testEnvironment(config)],
  });
  const fixture = TestBed.createComponent(Host);
  fixture.detectChanges();
  return { fixture, input: fixture.nativeElement.querySelector('input') as HTMLInputElement };
}

/**
 * Sends a full Enter press and tells whether the keydown was cancelled. The order matters: the
 * directive adds its one-time keyup listener while handling the keydown. Both events bubble, so an
 * unstopped release reaches the form and raises the count.
 */
function pressEnter(input: HTMLInputElement): boolean {
  const down = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
  input.dispatchEvent(down);
  input.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', bubbles: true }));
  return down.defaultPrevented;
}

describe('google-places', () => {
  const globals = globalThis as unknown as { google?: unknown };
  beforeEach(() => {
    // Clears the instance of an earlier test, which would otherwise satisfy the wait for a new
    // one.
    PlaceAutocompleteStandIn.last = undefined;
    globals.google = { maps: { places: { Autocomplete: PlaceAutocompleteStandIn } } };
  });
  afterEach(() => delete globals.google);

  it('stays a plain input without the key setting', async () => {
    const { fixture, input } = render({});
    await fixture.whenStable();
    expect(PlaceAutocompleteStandIn.last).toBeUndefined();
    expect(input.placeholder).toBe('Street');
    expect(pressEnter(input)).toBe(false);
    expect(fixture.componentInstance.submits).toBe(1);
  });

  it('delivers the chosen place and keeps Enter for the suggestions', async () => {
    const { fixture, input } = render({ placesApiKey: 'test-key' });
    // The library loads outside anything the fixture waits for.
    await waitFor(() => PlaceAutocompleteStandIn.last !== undefined);
    const autocomplete = PlaceAutocompleteStandIn.last!;
    expect(autocomplete.input).toBe(input);
    expect(autocomplete.options.fields).toEqual(['address_components', 'formatted_address']);
    expect(input.placeholder).toBe('');
    autocomplete.choose({
      formatted_address: 'Main Street 4, Utrecht',
      address_components: [{ long_name: 'Utrecht', short_name: 'Utr', types: ['locality'] }],
    });
    // The component's type "locality" becomes the key and its long name the value; the short name
    // "Utr" is not used.
    expect(fixture.componentInstance.chosen).toEqual([
      { formatted_address: 'Main Street 4, Utrecht', locality: 'Utrecht' },
    ]);
    // No suggestion list is in the document yet, and the directive holds Enter back in that case
    // too.
    expect(pressEnter(input)).toBe(true);
    expect(fixture.componentInstance.submits).toBe(0);

    // A list that is present but hidden lets Enter through, so the count goes from 0 to 1.
    const list = document.createElement('div');
    list.className = 'pac-container';
    list.style.display = 'none';
    document.body.appendChild(list);
    expect(pressEnter(input)).toBe(false);
    expect(fixture.componentInstance.submits).toBe(1);
    list.remove();
  });
});
