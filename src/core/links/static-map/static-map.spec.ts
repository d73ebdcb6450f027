/*
 * Renders the map picture inside a small host component, so that address and key change through
 * signals and taps arrive as a parent would receive them. The cases cover when a picture appears
 * at all, and which address, height and tap value it then has.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { configureLinkTest } from '../link-test-bed';
import { StaticMap } from './static-map';

@Component({
  imports: [StaticMap],
  template: `<staticMap [address]="address()" [key]="key()" (mapClick)="tapped.push($event)" />`,
})
class MapHost {
  readonly address = signal('Markt 1, Utrecht');
  readonly key = signal<string | undefined>(undefined);
  readonly tapped: string[] = [];
}

function render(config = {}) {
  configureLinkTest([], config);
  const fixture = TestBed.createComponent(MapHost);
  fixture.detectChanges();
  return fixture;
}

const image = (element: HTMLElement) => element.querySelector<HTMLImageElement>('staticMap img');

describe('staticMap', () => {
  it('shows nothing without a map key or without an address', () => {
    const fixture = render();
    expect(image(fixture.nativeElement)).toBeNull();
    fixture.componentInstance.key.set('k'.repeat(39));
    // A key is present from here on, so the empty address alone keeps the picture away.
    fixture.componentInstance.address.set('');
    fixture.detectChanges();
    expect(image(fixture.nativeElement)).toBeNull();
  });

  it('shows the configured service’s picture, 50 below the asked height, and emits taps', () => {
    const fixture = render({
      mapImageKey: 'k'.repeat(39),
      mapImageHost: 'https://img.example.org',
    });
    const picture = image(fixture.nativeElement);
    // Query encoding turns the space into + and the comma into %2C; 600x150 and zoom 13 are the
    // component's defaults.
    expect(picture?.src).toBe(
      `https://img.example.org/maps/api/staticmap?zoom=13&size=600x150&key=${'k'.repeat(39)}&markers=Markt+1%2C+Utrecht`,
    );
    // The image is requested 150 high and shown at 150 - 50 = 100.
    expect(picture?.style.height).toBe('100px');
    fixture.nativeElement.querySelector('staticMap button').click();
    expect(fixture.componentInstance.tapped).toEqual(['Markt 1, Utrecht']);
  });
});
