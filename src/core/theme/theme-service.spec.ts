/*
 * Runs the service on two themes, handed in as a plain list or through a loader, and reads the
 * outcome from the document root's inline style.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { THEMES, Theme } from './theme';
import { PRIMARY_TEXT_VARIABLE, ThemeService } from './theme-service';
import { testEnvironment } from '../../testing/test-environment';

const themes: Theme[] = [
  {
    name: 'default',
    styles: [
      ['--ion-color-primary', '#CFDB00'],
      ['--img-logo', "url('a.png')"],
    ],
  },
  { name: 'club1', styles: [['--ion-color-primary', '#123456']] },
];

describe('ThemeService', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        testEnvironment(),
        { provide: THEMES, useValue: themes },
      ],
    });
  });

  // An undefined or unknown name ends at the default theme. Its #CFDB00 loses about half of each
  // channel, 207 and 219 dropping to 103 and 109, hence #676d00; #123456 is dark enough to stay.
  it.each([
    ['club1', 'club1', '#123456', '#ffffff', '#123456'],
    ['unknownClub', 'default', '#CFDB00', '#000000', '#676d00'],
    [undefined, 'default', '#CFDB00', '#000000', '#676d00'],
  ])('theme %s applies %s, with text colours that can be read', (asked, applied, ...colours) => {
    const service = TestBed.inject(ThemeService);
    // With a plain list the styles are written before the call returns, so nothing is awaited.
    void service.setTheme(asked);
    expect(service.currentTheme).toBe(applied);
    const style = document.documentElement.style;
    expect(
      ['--ion-color-primary', '--ion-color-primary-contrast', PRIMARY_TEXT_VARIABLE].map((name) =>
        style.getPropertyValue(name),
      ),
    ).toEqual(colours);
  });

  it('applies themes from a loader once they are in, in the order asked', async () => {
    let deliver: (list: Theme[]) => void = () => undefined;
    const loaded = new Promise<Theme[]>((resolve) => (deliver = resolve));
    // Must come before the inject, as the service reads the token while being constructed.
    TestBed.overrideProvider(THEMES, { useValue: () => loaded });
    const service = TestBed.inject(ThemeService);
    const first = service.setTheme('club1');
    // Both calls wait on one load and their callbacks run in call order, so 'default' is applied
    // last.
    const second = service.setTheme('default');
    expect(service.currentTheme).toBeUndefined();
    deliver(themes);
    await Promise.all([first, second]);
    expect(service.currentTheme).toBe('default');
    await service.setTheme('club1');
    expect(document.documentElement.style.getPropertyValue('--ion-color-primary')).toBe('#123456');
  });
});
