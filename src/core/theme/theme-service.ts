import { DOCUMENT, Injectable, inject } from '@angular/core';
import { ConfigProvider } from '../config';
import { type Rgb, parseHex, readableAsText, textColourOn, tintOfWhite, toHex } from './contrast';
import { THEMES, Theme } from './theme';

/** Variable of the primary colour made dark enough to be text on the page's white. */
export const PRIMARY_TEXT_VARIABLE = '--varnolo-primary-text';

/** The darkest place such text sits on: a chosen segment, a light tint of the colour on grey. */
const segmentBackground = (colour: Rgb): Rgb =>
  tintOfWhite(colour, 0.12).map((part) => part * 0.94) as unknown as Rgb;

/**
 * The text colours that go with the theme's primary colour: on it, whichever of black and white
 * reads best; as text on white, the colour itself darkened just enough. The colour stays.
 */
function readableStyles(theme: Theme): [string, string][] {
  const primary = theme.styles.find(([variable]) => variable === '--ion-color-primary');
  const colour = primary && parseHex(primary[1]);
  if (!colour) return [];
  const ink = textColourOn(colour);
  return [
    ['--ion-color-primary-contrast', toHex(ink)],
    ['--ion-color-primary-contrast-rgb', ink.join(',')],
    [PRIMARY_TEXT_VARIABLE, toHex(readableAsText(colour, segmentBackground(colour)))],
  ];
}

/** Applies a named theme's style variables to the document root. */
@Injectable({ providedIn: 'root' })
export class ThemeService {
  private readonly source = inject(THEMES);
  private readonly document = inject(DOCUMENT);
  private readonly config = inject(ConfigProvider);
  private themes: readonly Theme[] | undefined =
    typeof this.source === 'function' ? undefined : this.source;
  private loading: Promise<readonly Theme[]> | undefined;

  /** Name of the theme applied last. */
  currentTheme: string | undefined;

  /**
   * Applies the theme of that name, or the first theme when none has it: at once when the themes
   * are at hand, else as soon as they have loaded (in the order of the calls).
   */
  setTheme(name = 'default'): Promise<Theme | undefined> {
    this.config.debugLog('Loading theme', name);
    if (this.themes) return Promise.resolve(this.apply(this.themes, name));
    this.loading ??= this.load();
    return this.loading.then(
      (themes) => this.apply(themes, name),
      (error: unknown) => {
        this.loading = undefined;
        this.config.processError(error);
        return undefined;
      },
    );
  }

  private async load(): Promise<readonly Theme[]> {
    const themes = await (this.source as () => Promise<readonly Theme[]>)();
    this.themes = themes;
    return themes;
  }

  private apply(themes: readonly Theme[], name: string): Theme | undefined {
    const theme = themes.find((candidate) => candidate.name === name) ?? themes[0];
    if (!theme) return undefined;
    const root = this.document.documentElement;
    for (const [variable, value] of [...theme.styles, ...readableStyles(theme)]) {
      root.style.setProperty(variable, value);
    }
    this.currentTheme = theme.name;
    return theme;
  }
}
