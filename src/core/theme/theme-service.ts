import { DOCUMENT, Injectable, inject } from '@angular/core';
import { ConfigProvider } from '../config';
import { THEMES, Theme } from './theme';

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
    for (const [variable, value] of theme.styles) root.style.setProperty(variable, value);
    this.currentTheme = theme.name;
    return theme;
  }
}
