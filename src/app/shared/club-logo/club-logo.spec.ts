/*
 * Checks how initials are taken from a club's name, and how the logo swaps its picture for them
 * after a load error.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { ClubConfig } from '../../club-config/club-config';
import { ClubLogo, initialsOf } from './club-logo';

describe('the club logo', () => {
  it.each([
    ['Varnolo Demo Club', 'VD'],
    ['ondernemers  van de regio', 'OV'],
    ['Club', 'C'],
    ['', ''],
  ])('draws %j as %j', (name, initials) => {
    // The double space counts as one separator, only the first two words are used, and the empty
    // word that '' splits into is filtered out.
    expect(initialsOf(name)).toBe(initials);
  });

  it("shows the club's picture, and its initials on the theme colour once the picture fails", () => {
    TestBed.configureTestingModule({ providers: [provideTranslateService()] });
    // The component reads the instance and the name once, when it is created, so both are set
    // before `createComponent`.
    const config = TestBed.inject(ClubConfig).config;
    config.instance = 'demo';
    config['name'] = 'Varnolo Demo Club';
    const fixture = TestBed.createComponent(ClubLogo);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    const picture = element.querySelector('img')!;
    expect(picture.getAttribute('src')).toBe('./assets/img/demo_club_logo.png');
    picture.dispatchEvent(new Event('error'));
    fixture.detectChanges();
    expect(element.querySelector('img')).toBeNull();
    expect(element.querySelector('.club-logo-initials')?.textContent?.trim()).toBe('VD');
  });
});
