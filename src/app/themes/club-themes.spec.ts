/*
 * Checks the list of built-in themes: the fallback entry has to come first with its exact primary
 * colours, and the demo club must be listed by name.
 */
import { CLUB_THEMES } from './club-themes';

describe('club themes', () => {
  it('starts with the default theme and its nine variables, images inlined as PNG', () => {
    const [first] = CLUB_THEMES;
    expect(first.name).toBe('default');
    // A Map keeps a repeated name once, so a size of 9 means six colours and three images, all
    // named differently.
    const styles = new Map(first.styles);
    expect(styles.size).toBe(9);
    expect(Object.fromEntries([...styles].filter(([name]) => name.startsWith('--ion')))).toEqual({
      '--ion-color-primary': '#CFDB00',
      '--ion-color-primary-rgb': '207,219,0',
      '--ion-color-primary-contrast': '#ffffff',
      '--ion-color-primary-contrast-rgb': '255,255,255',
      '--ion-color-primary-shade': '#b6c100',
      '--ion-color-primary-tint': '#d4df1a',
    });
    for (const image of ['--img-login-bg', '--img-member-bg', '--img-logo']) {
      expect(styles.get(image)).toMatch(/^url\('data:image\/png;base64,[A-Za-z0-9+/=]+'\)$/);
    }
  });

  it('gives the demo club a theme of its own', () => {
    expect(CLUB_THEMES.map((theme) => theme.name)).toContain('demo');
  });
});
